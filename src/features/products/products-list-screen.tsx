import { OvNoAccess } from '../../design/components';

/** The products section. */
export default function ProductsListScreen() {
  return <OvNoAccess what="products" />;
}
