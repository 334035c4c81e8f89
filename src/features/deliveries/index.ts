import { lazy } from 'react';

// What the shell and other features may use of deliveries. The screens load on demand, so
// importing this entry brings none of their code into the caller's chunk.
export { DELIVERY_RIGHTS, deliveryRefreshProvider } from './deliveries-controller';
export {
  DELIVERY_STATUSES,
  Delivery,
  DeliveryDetail,
  DeliveryFilters,
  DeliveryLine,
  DeliveryStatus,
} from './deliveries-models';

export const DeliveriesScreen = lazy(() => import('./deliveries-screen'));
