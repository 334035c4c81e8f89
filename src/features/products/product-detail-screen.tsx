import { OvPageBar } from '../../design/page-bar';

/** One product. */
export default function ProductDetailScreen(props: { productId: number }) {
  return <OvPageBar title="Product" key={props.productId} />;
}
