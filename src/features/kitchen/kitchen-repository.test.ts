/*
 * Runs the kitchen repository against mocked HTTP and checks both sides of it: the request that
 * goes out and what comes back from the answer. `answering` sets the reply and returns the list
 * its requests are recorded in, and `repository` takes the repository from a signed-in container.
 * A test therefore sets its answer first, makes the call, then reads the recorded list.
 */
import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/api/format-error';
import { ApiError } from '../../core/api/api-error';
import { failureOf } from '../../test/failure';
import { recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { kitchenRepositoryProvider } from './kitchen-controller';

const server = setupMswServer();

const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

async function repository() {
  const { container } = await signedIn({ modules: { restaurant: true }, activeLocationId: 4 });
  return container.read(kitchenRepositoryProvider);
}

describe('KitchenRepository', () => {
  it.each<[number | null, [string, string][]]>([
    [null, [['location_id', '4']]],
    [
      2,
      [
        ['location_id', '4'],
        ['station_id', '2'],
      ],
    ],
  ])('asks the tickets of a location at station %j', async (stationId, query) => {
    // 'junk' is not a map, so it is dropped before any ticket is read, while ticket 10 is kept
    // although it has no lines. That leaves ids 9 and 10, in the order they were sent.
    const seen = answering({
      data: [{ id: 9, lines: [{ id: 1, status: 'queued' }] }, 'junk', { id: 10 }],
    });
    const tickets = await (await repository()).tickets(4, stationId);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/restaurant/kot/tickets', query }),
    ]);
    expect(tickets.map((t) => t.id)).toEqual([9, 10]);
  });

  it('reads the stations, and an answer without data as none', async () => {
    const seen = answering({ data: [{ id: 1, name: 'Grill' }] });
    const repo = await repository();
    expect(await repo.stations()).toEqual([expect.objectContaining({ id: 1, name: 'Grill' })]);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/restaurant/stations', query: [] }),
    ]);
    // The same repository is asked again under a new answer. It keeps no rows between calls, so a
    // missing data member and a null one both read as an empty list.
    answering({});
    expect(await repo.stations()).toEqual([]);
    answering({ data: null });
    expect(await repo.tickets(4, null)).toEqual([]);
  });

  it('refuses a data member that is not a list', async () => {
    // A map with the key 0 resembles a list but is not one, so the call rejects instead of
    // returning no rows.
    answering({ data: { 0: { id: 1 } } });
    const repo = await repository();
    expect(await failureOf(repo.tickets(4, null))).toBeInstanceOf(FormatError);
    expect(await failureOf(repo.stations())).toBeInstanceOf(FormatError);
  });

  it.each(['cooking', 'ready', 'served'])('posts the %s step without a body', async (status) => {
    const seen = answering({});
    await (await repository()).mark('mob-k', 31, status);
    expect(seen).toEqual([
      {
        method: 'POST',
        path: `/api/v1/restaurant/kot/lines/31/${status}`,
        query: [],
        body: '',
        contentType: null,
      },
    ]);
  });

  // The status is matched exactly against cooking, ready and served, so "Ready" with a capital is
  // turned away like the empty string. The call still resolves, just without a request.
  it.each(['queued', 'cancelled', 'Ready', ''])('sends nothing for %j', async (status) => {
    const seen = answering({});
    await (await repository()).mark('mob-k', 31, status);
    expect(seen).toEqual([]);
  });

  it('passes a refused step on as the service put it', async () => {
    answering({ message: 'This line has already moved on.' }, 422);
    // `mark` catches nothing, so the rejection reaches the caller with the service's own message.
    const error = await failureOf((await repository()).mark('mob-k', 31, 'ready'));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('This line has already moved on.');
  });
});
