/*
 * Runs the version check through a real ApiClient against a mocked HTTP endpoint, then tests the
 * reader of the answer directly. A helper installs the answer, starts the check and collects the
 * query of each request, so a test can look at both what was asked and the resulting status.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, setupMswServer } from '../test/msw';
import { ApiClient } from './api/api-client';
import { SessionSignalBus } from './api/session-signals';
import { VersionGate, VersionStatus } from './version-gate';

const server = setupMswServer();

function check(answer: () => Response) {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(`${API}/api/mobile/version`, ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return answer();
    }),
  );
  const gate = new VersionGate(
    new ApiClient({ active: async () => ({ token: 't' }) }, new SessionSignalBus(), API),
  );
  // The check has started but is not awaited, and queries fills only when the request reaches the
  // handler, so await status before reading it.
  return { status: gate.check(), queries };
}

describe('VersionGate.check', () => {
  it('asks with the platform and the installed version name', async () => {
    const { status, queries } = check(() =>
      HttpResponse.json({ data: { update_available: true } }),
    );
    expect((await status).update_available).toBe(true);
    // Comparing the whole list also proves that exactly one request went out.
    expect(queries.map((q) => [q.get('platform'), q.get('version')])).toEqual([
      ['android', '0.0.0-test'],
    ]);
  });

  it.each([
    ['no data', () => HttpResponse.json({})],
    ['null data', () => HttpResponse.json({ data: null })],
    ['data that is a list', () => HttpResponse.json({ data: [true] })],
    [
      'a server error',
      () => HttpResponse.json({ data: { update_required: true } }, { status: 500 }),
    ],
    ['no connection', () => HttpResponse.error()],
    [
      'a number as the latest version',
      () => HttpResponse.json({ data: { update_required: true, latest_version: 2 } }),
    ],
  ])('demands nothing for %s', async (_name, answer) => {
    // toBe compares identity, so each failure must return the one shared allFalse instance. Two
    // rows carry update_required true, yet the error status or the unreadable latest_version
    // discards the entire answer.
    expect(await check(answer).status).toBe(VersionStatus.allFalse);
  });
});

describe('VersionStatus.fromJson', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads update_required %j as %s', (value, expected) => {
    expect(VersionStatus.fromJson({ update_required: value }).update_required).toBe(expected);
  });

  it('keeps the texts, empty ones included', () => {
    // The flags are left out, which the reader takes as false instead of refusing.
    const status = VersionStatus.fromJson({
      latest_version: '',
      download_url: 'https://x',
      release_notes: null,
    });
    expect([status.latest_version, status.download_url, status.release_notes]).toEqual([
      '',
      'https://x',
      null,
    ]);
  });
});
