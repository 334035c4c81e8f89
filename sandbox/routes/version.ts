import { Validator, json } from '../http';
import type { Router } from '../router';

export function registerVersionRoutes(router: Router): void {
  router.get('/api/mobile/version', ({ query, state }) => {
    const v = new Validator(query);
    v.requiredString('platform');
    v.requiredString('version');
    v.check();
    return json(structuredClone(state.version.body), state.version.status);
  });
}
