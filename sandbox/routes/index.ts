/*
 * Builds two separate routers out of the feature modules, each of which supplies a function that
 * takes a router and registers its routes on it. serviceRouter runs through the serviceModules
 * list in order, while controlRouter calls its four functions by name. The kitchen and product
 * modules supply one function for each router, which keeps their control routes apart from the
 * service's own.
 */
import { Router } from '../router';
import { registerAuthRoutes } from './auth';
import { registerBroadcastingRoutes } from './broadcasting';
import { registerControlRoutes } from './control';
import { registerDeliveryRoutes } from './deliveries';
import { registerDuesRoutes } from './dues';
import { registerExpenseRoutes } from './expenses';
import { registerHrRoutes } from './hr';
import { registerInvoiceReaderRoutes } from './invoice-reader';
import { registerKitchenControlRoutes, registerKitchenRoutes } from './kitchen';
import { registerManufacturingRoutes } from './manufacturing';
import { registerPaymentRoutes } from './payments';
import { registerProductControlRoutes, registerProductRoutes } from './products';
import { registerPurchaseRoutes } from './purchases';
import { registerRealtimeControlRoutes } from './realtime-control';
import { registerReportRoutes } from './reports';
import { registerSalesRoutes } from './sales';
import { registerSessionRoutes } from './session';
import { registerStockAdjustmentRoutes } from './stock-adjustments';
import { registerVersionRoutes } from './version';

/** The service's own routes. A new feature adds its module here. */
const serviceModules: Array<(router: Router) => void> = [
  registerAuthRoutes,
  registerSessionRoutes,
  registerVersionRoutes,
  registerBroadcastingRoutes,
  registerSalesRoutes,
  registerPaymentRoutes,
  registerDuesRoutes,
  registerReportRoutes,
  registerKitchenRoutes,
  registerDeliveryRoutes,
  registerProductRoutes,
  registerStockAdjustmentRoutes,
  registerManufacturingRoutes,
  registerHrRoutes,
  registerPurchaseRoutes,
  registerInvoiceReaderRoutes,
  registerExpenseRoutes,
];

/**
 * Each call makes a fresh Router, so two callers do not share one.
 */
export function serviceRouter(): Router {
  const router = new Router();
  for (const register of serviceModules) register(router);
  return router;
}

/**
 * Control functions are not in serviceModules, so a new one has to be called here to take effect.
 */
export function controlRouter(): Router {
  const router = new Router();
  registerControlRoutes(router);
  registerRealtimeControlRoutes(router);
  registerKitchenControlRoutes(router);
  registerProductControlRoutes(router);
  return router;
}
