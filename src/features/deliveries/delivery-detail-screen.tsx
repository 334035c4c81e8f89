import { OvPageBar } from '../../design/page-bar';

/** One delivery job. */
export default function DeliveryDetailScreen(props: { id: number }) {
  return <OvPageBar title="Delivery" key={props.id} />;
}
