import { OvPageBar } from '../../design/page-bar';

/** The page that posts a new adjustment; its form lands here. */
export default function StockAdjustmentFormScreen() {
  return <OvPageBar title="Adjust stock" />;
}
