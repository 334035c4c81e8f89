/*
 * Feeds generated answers to the version reader and to the check built on it. The reader may
 * refuse a malformed answer, while the check has to turn such a refusal into the status that
 * demands nothing, so the second property uses the reader itself to work out what to expect.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, anyText, envelope, READER_RUNS, readsOrRefuses } from '../test/json-arbitrary';
import type { ApiClient } from './api/api-client';
import { VersionGate, VersionStatus } from './version-gate';

/**
 * 1 and 'true' are truthy without being true, so they catch a reader that merely tests truthiness.
 */
const flag = fc.oneof(fc.boolean(), fc.constantFrom(1, 'true', null));
/**
 * The number 2 makes the reader throw, whereas null and empty text are accepted.
 */
const optionalText = fc.oneof(anyText, fc.constant(null), fc.constantFrom(2, ''));

const statusData = envelope({
  update_required: flag,
  update_available: flag,
  store_migration_required: flag,
  latest_version: optionalText,
  download_url: optionalText,
  release_notes: optionalText,
});

describe('version status on any answer', () => {
  it('VersionStatus.fromJson gives a sound status or refuses', () => {
    fc.assert(
      fc.property(statusData, (data) => {
        const status = readsOrRefuses(() => VersionStatus.fromJson(data));
        if (status === null) return;
        expect(status.update_required).toBe(data['update_required'] === true);
        expect(status.store_migration_required).toBe(data['store_migration_required'] === true);
      }),
      READER_RUNS,
    );
  });

  it('the check never fails: an answer it cannot read demands nothing', async () => {
    await fc.assert(
      fc.asyncProperty(envelope({ data: fc.oneof(statusData, anyJson) }), async (answer) => {
        // One method is enough, since the check calls nothing else on the client.
        const api = { getVersioned: () => Promise.resolve(answer) } as unknown as ApiClient;
        const status = await new VersionGate(api).check();
        expect(status).toBeInstanceOf(VersionStatus);
        let expected = VersionStatus.allFalse;
        const data = answer['data'];
        if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
          // A refusal arrives here as null and becomes allFalse, matching the catch inside the
          // check.
          expected = readsOrRefuses(() => VersionStatus.fromJson(data)) ?? VersionStatus.allFalse;
        }
        expect(status).toEqual(expected);
      }),
      READER_RUNS,
    );
  });
});
