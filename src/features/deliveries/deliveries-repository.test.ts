/*
 * Pins the HTTP requests the deliveries repository sends and how it turns the answers into models,
 * with the network mocked. A test first sets one canned answer through `answering`, then makes a
 * repository from a signed-in container, calls it, and compares the recorded requests, the parsed
 * result or the failure. The first group covers the paged list and its query; the second covers
 * one job and the three writes. Paths are checked in full, so the prefix the API client adds is
 * part of what is held fixed.
 */
import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { apiClientProvider } from '../../app/providers';
import { failureOf } from '../../test/failure';
import { recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { DeliveryFilters } from './deliveries-models';
import { DeliveriesRepository } from './deliveries-repository';

const server = setupMswServer();

/**
 * The returned array is taken before the call and compared after it, so it has to be the live list
 * that fills as requests arrive. Leaving out the body or status falls back to what
 * `recordRequests` does without them.
 */
const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

/**
 * Signs in anew on each call and takes the client from that container, so requests pass through
 * the app's own client wiring. Tests set the answer before calling this, so the checks for exactly
 * one request also need sign-in to add none to the recording.
 */
async function repository() {
  const { container } = await signedIn();
  return new DeliveriesRepository(container.read(apiClientProvider));
}

const start = DeliveryFilters.initial;

describe('DeliveriesRepository.list', () => {
  // The columns are name, filters, location, user, page and expected query. The query is a list of
  // pairs, not an object, so the order of the parameters is checked too. The location case has
  // user 7 but Mine only off, and so expects no `assigned_staff_id`.
  it.each<[string, DeliveryFilters, number | null, number | null, number, [string, string][]]>([
    [
      'the first page of the starting filters',
      start,
      null,
      null,
      1,
      [
        ['page', '1'],
        ['per_page', '50'],
      ],
    ],
    [
      'mine with user 7',
      start.copyWith({ mineOnly: true }),
      null,
      7,
      2,
      [
        ['page', '2'],
        ['per_page', '50'],
        ['assigned_staff_id', '7'],
      ],
    ],
    [
      'failed at location 3, everyone’s',
      start.copyWith({ status: 'failed' }),
      3,
      7,
      1,
      [
        ['page', '1'],
        ['per_page', '50'],
        ['status', 'failed'],
        ['location_id', '3'],
      ],
    ],
    [
      'mine without a user',
      start.copyWith({ mineOnly: true }),
      null,
      null,
      1,
      [
        ['page', '1'],
        ['per_page', '50'],
      ],
    ],
    [
      'mine as user 0, who is nobody',
      start.copyWith({ mineOnly: true }),
      null,
      0,
      1,
      [
        ['page', '1'],
        ['per_page', '50'],
      ],
    ],
  ])('asks %s', async (_, filters, locationId, userId, page, query) => {
    const seen = answering({ data: [] });
    await (await repository()).list(filters, locationId, userId, page);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/deliveries', query }),
    ]);
  });

  it('reads the object rows and the paging, closed jobs included', async () => {
    // Three rows come in and two items come out: the bare string is dropped, while `total` stays
    // the service's 180. The delivered row is kept because `list` never looks at `activeOnly`.
    answering({
      data: [{ id: 1, status: 'delivered' }, 'junk', { id: 2, status: 'pending' }],
      current_page: 1,
      last_page: 4,
      total: 180,
    });
    const page = await (await repository()).list(start, null, null, 1);
    expect(page.items.map((d) => [d.id, d.status])).toEqual([
      [1, 'delivered'],
      [2, 'pending'],
    ]);
    expect([page.currentPage, page.lastPage, page.total, page.hasMore]).toEqual([1, 4, 180, true]);
  });

  it('refuses a row of the wrong kind', async () => {
    // A row that is an object but has a number where text belongs fails the whole page, unlike the
    // bare string above, which is skipped.
    answering({ data: [{ id: 1, address_line: 12 }] });
    expect(await failureOf((await repository()).list(start, null, null, 1))).toBeInstanceOf(
      FormatError,
    );
  });
});

describe('DeliveriesRepository single records', () => {
  // One sell line with quantity 2, so the expected `lines.length` of 1 counts lines, not pieces.
  const job = { id: 12, status: 'assigned', transaction: { sell_lines: [{ quantity: 2 }] } };

  it.each<[string, JsonBodyType]>([
    ['in data', { data: job }],
    ['at the top', job],
    ['at the top beside a null data', { ...job, data: null }],
  ])('reads the detail %s', async (_, body) => {
    const seen = answering(body);
    const detail = await (await repository()).detail(12);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/deliveries/12', query: [] }),
    ]);
    expect([detail.delivery.id, detail.delivery.status, detail.lines.length]).toEqual([
      12,
      'assigned',
      1,
    ]);
  });

  it('refuses a data member that is neither an object nor null', async () => {
    // The array holds a valid job, yet it must not be unwrapped or passed over in favour of the
    // top level. The read and the claim are both tried, since both unwrap their answer.
    answering({ data: [job] });
    const repo = await repository();
    expect(await failureOf(repo.detail(12))).toBeInstanceOf(FormatError);
    expect(await failureOf(repo.claim('mob-k', 12))).toBeInstanceOf(FormatError);
  });

  it('claims without a body and reads the claimed job', async () => {
    const seen = answering({ data: { id: 12, status: 'assigned', assigned_staff_id: 7 } });
    const claimed = await (await repository()).claim('mob-k', 12);
    // Compared in full, without `objectContaining`, so even an empty JSON object as the body, or a
    // content type, would fail here.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/api/v1/deliveries/12/claim',
        query: [],
        body: '',
        contentType: null,
      },
    ]);
    expect([claimed.status, claimed.assignedStaffId]).toEqual(['assigned', 7]);
  });

  it('moves a job by its status alone', async () => {
    const seen = answering({ id: 12, status: 'failed' });
    const moved = await (await repository()).transition('mob-k', 12, 'failed');
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/deliveries/12/status',
        query: [],
        body: '{"status":"failed"}',
      }),
    ]);
    expect(moved.status).toBe('failed');
  });

  it.each(['100', '150.50', ' 7 '])('records %j in cash exactly as typed', async (amount) => {
    // A string in `data` would be refused by the calls that parse a record. It passes here because
    // `recordPayment` reads nothing from the answer. The blanks in " 7 " and the last zero of
    // "150.50" must survive.
    const seen = answering({ data: 'not read' });
    await (await repository()).recordPayment('mob-k', 12, amount);
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/deliveries/12/payment',
        body: JSON.stringify({ amount, method: 'cash' }),
      }),
    ]);
  });

  it('sends each write with the key it was given', async () => {
    // The recorded requests carry no headers, so the keys are picked up by a listener of their
    // own. It is removed at the end because the server is shared by the whole file.
    const keys: (string | null)[] = [];
    const listen = ({ request }: { request: Request }) => {
      keys.push(request.headers.get('idempotency-key'));
    };
    server.events.on('request:start', listen);
    answering({});
    const repo = await repository();
    await repo.claim('mob-claim', 1);
    await repo.transition('mob-move', 1, 'out_for_delivery');
    await repo.recordPayment('mob-cash', 1, '5');
    server.events.removeListener('request:start', listen);
    expect(keys).toEqual(['mob-claim', 'mob-move', 'mob-cash']);
  });

  it('passes a refusal on as the service put it', async () => {
    answering({ message: 'Already claimed by Ali Riza.' }, 409);
    const error = await failureOf((await repository()).claim('mob-k', 12));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Already claimed by Ali Riza.');
  });
});
