import { Router } from '../router';
import { registerAuthRoutes } from './auth';
import { registerControlRoutes } from './control';
import { registerSessionRoutes } from './session';
import { registerVersionRoutes } from './version';

/** The service's own routes. A new feature adds its module here. */
const serviceModules: Array<(router: Router) => void> = [
  registerAuthRoutes,
  registerSessionRoutes,
  registerVersionRoutes,
];

export function serviceRouter(): Router {
  const router = new Router();
  for (const register of serviceModules) register(router);
  return router;
}

export function controlRouter(): Router {
  const router = new Router();
  registerControlRoutes(router);
  return router;
}
