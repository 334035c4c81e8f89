/*
 * Runs the repository from a signed-in container against a mock HTTP server, and checks both the
 * request that goes out and what is made of the answer. A test first calls `answering`, which sets
 * the reply and returns the log of requests, then calls the repository, then reads that log.
 * Calling the repository before `answering` would leave the request without its reply.
 */
import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { failureOf } from '../../test/failure';
import { recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { paymentsRepositoryProvider } from './payments-controller';

const server = setupMswServer();

const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

async function repository() {
  // A location is active, and still none is sent: submissions are the business's.
  const { container } = await signedIn({
    keys: ['sells.manage_payments'],
    byLocation: { 3: ['sells.manage_payments'] },
    activeLocationId: 3,
  });
  return container.read(paymentsRepositoryProvider);
}

/**
 * The full path as the server sees it; the repository's own constant lacks the `/api/v1` in front.
 */
const PATH = '/api/v1/public-payment-submissions';

describe('PaymentsRepository', () => {
  it.each<[string | null, [string, string][]]>([
    [
      'pending',
      [
        ['page', '2'],
        ['per_page', '50'],
        ['status', 'pending'],
      ],
    ],
    [
      null,
      [
        ['page', '2'],
        ['per_page', '50'],
      ],
    ],
  ])('list with status %j asks by page', async (status, query) => {
    // "junk" is no object and is left out of the items, so just id 1 remains. Page 2 of 3 means
    // that more follow.
    const seen = answering({ data: [{ id: 1 }, 'junk'], current_page: 2, last_page: 3 });
    const page = await (await repository()).list(2, status);
    // The query is compared as a list of pairs, so the order of the parameters counts as well.
    // With a null status the parameter is missing, not sent empty.
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', path: PATH, query, body: '' })]);
    expect(page.items.map((s) => s.id)).toEqual([1]);
    expect(page.hasMore).toBe(true);
  });

  // A row that is an object but holds a wrong type fails the whole page, whereas a row that is no
  // object is skipped.
  it('refuses a list whose row has a number for a text', async () => {
    answering({ data: [{ id: 1, notes: 5 }] });
    expect(await failureOf((await repository()).list(1, null))).toBeInstanceOf(FormatError);
  });

  // The count comes from `total` and not from the rows: 3 is returned beside an empty `data`.
  // "3.5" is no integer and reads as 0.
  it.each<[string, JsonBodyType, number]>([
    ['a number', { total: 3, data: [] }, 3],
    ['text', { total: '3' }, 3],
    ['absent', { data: [] }, 0],
    ['no integer', { total: '3.5' }, 0],
  ])('pendingCount reads a total given as %s', async (_, body, count) => {
    const seen = answering(body);
    expect(await (await repository()).pendingCount()).toBe(count);
    expect(seen.map((s) => s.query)).toEqual([
      [
        ['status', 'pending'],
        ['per_page', '1'],
      ],
    ]);
  });

  // A reason is trimmed before it is sent, and null or blanks give an empty object, so the
  // `reason` key is then absent.
  it.each<[string, (r: Awaited<ReturnType<typeof repository>>) => Promise<void>, string, unknown]>([
    ['approve', (r) => r.approve('mob-k', 17), `${PATH}/17/approve`, {}],
    [
      'reject with a reason',
      (r) => r.reject('mob-k', 17, ' Wrong amount '),
      `${PATH}/17/reject`,
      { reason: 'Wrong amount' },
    ],
    ['reject with blanks', (r) => r.reject('mob-k', 17, '   '), `${PATH}/17/reject`, {}],
    ['reject without a reason', (r) => r.reject('mob-k', 17, null), `${PATH}/17/reject`, {}],
  ])('%s posts its body', async (_, call, path, body) => {
    const seen = answering({ message: 'ok' });
    await call(await repository());
    // The body is recorded as text and parsed here, so that its content is compared and not its
    // formatting.
    expect(seen.map((s) => [s.method, s.path, s.query, JSON.parse(s.body)])).toEqual([
      ['POST', path, [], body],
    ]);
  });

  // The 422 answer's message must arrive unchanged in the error, because the screen shows it to
  // the user.
  it('passes a refusal on as the service worded it', async () => {
    answering({ message: 'This payment submission has already been approved.' }, 422);
    const error = await failureOf((await repository()).approve('mob-k', 1));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('This payment submission has already been approved.');
  });
});
