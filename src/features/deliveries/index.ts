// What the shell and other features may use of deliveries.
export {
  DELIVERY_STATUSES,
  Delivery,
  DeliveryDetail,
  DeliveryFilters,
  DeliveryLine,
  DeliveryStatus,
} from './deliveries-models';
