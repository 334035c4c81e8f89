/*
 * Builds canned version answers by mode name and serves whichever one the shared `state.version`
 * holds. A mode yields a status, a body and sometimes a delay; the route reads those three from
 * state and never picks a mode itself. The query must carry `platform` and `version`, but neither
 * value changes the answer.
 */
import { HttpError, Validator, json } from '../http';
import type { Router } from '../router';
import { defaultVersionAnswer, type VersionAnswer } from '../state';

const DOWNLOAD_URL = 'https://downloads.orvanta.example/android/orvanta-latest.apk';
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.orvanta.companion';

/**
 * Lays `data` over the default answer's fields, so a mode names only what differs:
 * `store_migration` sets two fields and keeps the default `latest_version`.
 */
function answer(data: Record<string, unknown>): VersionAnswer {
  const base = defaultVersionAnswer().body as { data: Record<string, unknown> };
  return { status: 200, body: { data: { ...base.data, ...data } } };
}

/** The answers a demo or a test most often wants, by name. */
const VERSION_MODES: Record<string, () => VersionAnswer> = {
  none: () => defaultVersionAnswer(),
  update_required: () =>
    answer({
      update_required: true,
      update_available: true,
      latest_version: '2.0.0',
      download_url: DOWNLOAD_URL,
      release_notes: 'Faster sign-in.\nClearer sales lanes.',
    }),
  update_available: () =>
    answer({ update_available: true, latest_version: '1.9.0', download_url: DOWNLOAD_URL }),
  store_migration: () => answer({ store_migration_required: true, download_url: STORE_URL }),
  both: () =>
    answer({
      update_required: true,
      store_migration_required: true,
      latest_version: '2.0.0',
      download_url: STORE_URL,
    }),
  failure: () => ({ status: 500, body: { message: 'Server Error' } }),
  slow: () => ({ ...defaultVersionAnswer(), delayMs: 4000 }),
};

export function versionMode(mode: unknown): VersionAnswer {
  // A mode that is not a string becomes undefined here and so ends in the same 422 as an unknown
  // name.
  const make = typeof mode === 'string' ? VERSION_MODES[mode] : undefined;
  if (!make) {
    throw new HttpError(422, 'Unknown version mode.', {
      errors: { mode: [`One of: ${Object.keys(VERSION_MODES).join(', ')}.`] },
    });
  }
  return make();
}

export function registerVersionRoutes(router: Router): void {
  router.get('/api/mobile/version', async ({ query, state }) => {
    const v = new Validator(query);
    v.requiredString('platform');
    v.requiredString('version');
    v.check();
    // Taken before the wait, so replacing `state.version` during a 4000 ms delay does not alter a
    // request already under way.
    const { status, body, delayMs } = state.version;
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The copy keeps later changes to the response body from reaching the stored answer.
    return json(structuredClone(body), status);
  });
}
