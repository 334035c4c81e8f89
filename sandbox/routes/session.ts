/*
 * Tells the signed-in user which permissions they hold, per location and globally, and gives the
 * settings of their business. Lists and settings are copied on the way out, so the answer shares
 * no mutable object with the state.
 */
import { locationsOf, withAuth } from '../auth';
import { json } from '../http';
import type { Router } from '../router';
import { PERMISSION_CATALOG } from '../seed';

export function registerSessionRoutes(router: Router): void {
  router.get(
    '/api/v1/me/permissions',
    withAuth(({ auth, state }) => {
      const { membership } = auth;
      const locations = locationsOf(state, membership);
      const byLocation: Record<string, string[]> = {};
      for (const location of locations) {
        // A location without an entry gets an empty list, so each listed location has its key.
        byLocation[String(location.id)] = [...(membership.byLocation[location.id] ?? [])];
      }
      return json({
        business_id: auth.business.id,
        all_locations: membership.locations === 'all',
        locations: locations.map((location) => ({ id: location.id, name: location.name })),
        by_location: byLocation,
        global: [...membership.global],
        catalog: [...PERMISSION_CATALOG],
      });
    }),
  );

  router.get(
    '/api/v1/business-settings',
    withAuth(({ auth, state }) => {
      // A business without stored settings still answers with empty module flags.
      const settings = state.data.settings[auth.business.id] ?? { module_flags: {} };
      return json({ business_id: auth.business.id, settings: structuredClone(settings) });
    }),
  );
}
