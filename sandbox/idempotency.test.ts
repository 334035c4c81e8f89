/*
 * Checks that a write repeated under one Idempotency-Key takes effect once and gets the first
 * answer again. The first group goes over HTTP to a small note-creating route added to the
 * sandbox; since each run of it stores a note, the length of the shared notes array tells how
 * often the route ran. The second group calls IdempotencyStore directly, with promises the test
 * settles by hand, to reach overlaps that are hard to time over HTTP. Shared notes and failures
 * are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withAuth } from './auth';
import { HttpError, fields, json } from './http';
import type { Reply } from './http';
import { IdempotencyStore } from './idempotency';
import type { Method, Router } from './router';
import { withSandbox } from './test-client';

interface Note {
  id: number;
  businessId: number;
  text: unknown;
}

// A keyed create of the test's own, registered on the real service router, so that every
// request passes through the server's injections and the router's keying as a real one does.
const notes: Note[] = [];
/**
 * Number of coming runs that throw 503. The route counts it down before it stores anything, so a
 * failed run leaves no note.
 */
let failuresToCome = 0;

function registerNotes(router: Router): void {
  const create = withAuth((ctx) => {
    if (failuresToCome > 0) {
      failuresToCome -= 1;
      throw new HttpError(503, 'Try later.');
    }
    // The id comes from the current length, so two real runs give different bodies. That is how
    // the table below tells a replay from a second run.
    const note = {
      id: notes.length + 1,
      businessId: ctx.auth.business.id,
      text: fields(ctx.body).text,
    };
    notes.push(note);
    return json({ data: note }, 201);
  });
  // Even GET creates a note here, which makes it visible that a keyed read runs each time.
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as Method[]) {
    router.add(method, '/api/v1/test-notes', create);
    router.add(method, '/api/v1/test-notes/other', create);
  }
}

const { client } = withSandbox({ routes: registerNotes });

const NOTES = '/api/v1/test-notes';

function send(token: string, key: string) {
  return client().post(NOTES, { text: 'hello' }, { token, headers: { 'Idempotency-Key': key } });
}

beforeEach(() => {
  // Emptied in place because the registered route keeps using this same array.
  notes.length = 0;
  failuresToCome = 0;
});

describe('keyed writes', () => {
  // Each row sends a first write with key mob-a as business 1, then the second write it describes.
  it.each([
    { name: 'the same key twice', key: 'mob-a', runs: 1 },
    { name: 'another key', key: 'mob-b', runs: 2 },
    { name: 'no key the second time', key: undefined, runs: 2 },
    { name: 'the same key from another business', key: 'mob-a', business: 2, runs: 2 },
    { name: 'the same key on another path', key: 'mob-a', path: `${NOTES}/other`, runs: 2 },
    { name: 'the same key on a PUT', method: 'PUT', key: 'mob-a', runs: 1 },
    { name: 'the same key on a PATCH', method: 'PATCH', key: 'mob-a', runs: 1 },
    { name: 'the same key on a DELETE', method: 'DELETE', key: 'mob-a', runs: 1 },
    { name: 'the same key on a read', method: 'GET', key: 'mob-a', runs: 2 },
  ])(
    'runs the route $runs times for $name',
    async ({ method = 'POST', key, business, path, runs }) => {
      // Both writes of a row use the row's method, so the PUT row compares two PUTs, not a POST
      // with a PUT.
      const write = (token: string, sentKey: string | undefined, at = NOTES) =>
        client().call(method, at, {
          token,
          headers: sentKey === undefined ? {} : { 'Idempotency-Key': sentKey },
          body: method === 'GET' ? undefined : { text: 'hello' },
        });
      const owner = await client().token('owner', 1);
      const second = business === undefined ? owner : await client().token('owner', business);

      const one = await write(owner, 'mob-a');
      const two = await write(second, key, path);

      expect(notes).toHaveLength(runs);
      expect(two.status).toBe(one.status);
      if (runs === 1) expect(two.body).toEqual(one.body);
      else expect(two.body).not.toEqual(one.body);
    },
  );

  it('answers a retry after a lost answer with the first answer, keeping one record', async () => {
    const token = await client().token('owner', 1);
    // Only one answer is dropped. The route has already stored its note by then, so the client
    // sees a failed call while the retry finds a finished one.
    await client().post('/__sandbox/inject', {
      method: 'POST',
      path: NOTES,
      dropAnswer: true,
      times: 1,
    });

    await expect(send(token, 'mob-lost')).rejects.toThrow();
    const retry = await send(token, 'mob-lost');

    expect(notes).toHaveLength(1);
    expect(retry.status).toBe(201);
    expect(retry.body).toEqual({ data: notes[0] });
  });

  it('replays the answer as it was, not as the record stands now', async () => {
    const token = await client().token('owner', 1);
    const first = await send(token, 'mob-k');
    // The route's reply holds this very object, so the replay matches only if the stored answer is
    // detached from it.
    (notes[0] as Note).text = 'changed since';

    expect((await send(token, 'mob-k')).body).toEqual(first.body);
  });

  it('lets a retry run the route after a failed first attempt', async () => {
    const token = await client().token('owner', 1);
    failuresToCome = 1;

    expect((await send(token, 'mob-f')).status).toBe(503);
    const retry = await send(token, 'mob-f');

    expect(retry.status).toBe(201);
    expect(notes).toHaveLength(1);
    expect((await send(token, 'mob-f')).body).toEqual(retry.body);
  });

  it('answers a repeated sign-out with its first answer, though the token is revoked by then', async () => {
    const token = await client().token('owner', 1);
    const signOut = (key?: string) =>
      client().call('DELETE', '/api/auth/mobile-token', {
        token,
        headers: key === undefined ? {} : { 'Idempotency-Key': key },
      });

    const first = await signOut('mob-out');
    const repeat = await signOut('mob-out');
    // The 401 proves that the token really is revoked, so the keyed repeat got its 200 from the
    // remembered answer.
    const unkeyed = await signOut();

    expect(first.status).toBe(200);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(unkeyed.status).toBe(401);
  });

  it('forgets every answer on a reset', async () => {
    await send(await client().token('owner', 1), 'mob-r');

    await client().post('/__sandbox/reset', {});
    await send(await client().token('owner', 1), 'mob-r');

    // The notes array belongs to the test and survives the reset, so a second note means the key
    // was forgotten and the route ran again.
    expect(notes).toHaveLength(2);
  });
});

describe('IdempotencyStore', () => {
  const created = (id: number): Reply => json({ data: { id } }, 201);

  it('runs a retry that overtakes its first attempt once, both getting the answer', async () => {
    const store = new IdempotencyStore();
    let runs = 0;
    let finish: (reply: Reply) => void = () => undefined;
    const route = () => {
      runs += 1;
      return new Promise<Reply>((resolve) => (finish = resolve));
    };

    const first = store.run('k', route);
    const retry = store.run('k', route);
    // Gives the store a turn to start the route. Until it runs, finish is still the placeholder,
    // and calling that would leave both attempts waiting forever.
    await Promise.resolve();
    finish(created(1));

    expect(await Promise.all([first, retry])).toEqual([created(1), created(1)]);
    expect(runs).toBe(1);
  });

  it('runs a waiting retry itself when the first attempt fails', async () => {
    const store = new IdempotencyStore();
    let fail: (error: Error) => void = () => undefined;
    const first = store.run('k', () => new Promise<Reply>((_, reject) => (fail = reject)));
    // The waiting retry must not inherit the first attempt's error: it runs its own route, and
    // that answer is the one remembered.
    const retry = store.run('k', () => created(2));
    await Promise.resolve();
    fail(new HttpError(503, 'Try later.'));

    await expect(first).rejects.toThrow('Try later.');
    expect(await retry).toEqual(created(2));
    expect(store.size).toBe(1);
  });

  // These replies are returned, not thrown, so the store has to look at the status to decide what
  // to keep.
  it.each([
    ['a 4xx answer', json({ message: 'No.' }, 422)],
    ['a 5xx answer', json({ message: 'Down.' }, 500)],
  ])('does not remember %s', async (_, reply) => {
    const store = new IdempotencyStore();

    await store.run('k', () => reply);

    expect(store.size).toBe(0);
    expect(await store.run('k', () => created(3))).toEqual(created(3));
  });

  it('stores nothing from an attempt that was running when it was cleared', async () => {
    const store = new IdempotencyStore();
    let finish: (reply: Reply) => void = () => undefined;
    const first = store.run('k', () => new Promise<Reply>((resolve) => (finish = resolve)));
    await Promise.resolve();

    // Clearing happens while the route is still running. Its caller gets the answer all the same,
    // but the late result must not refill the emptied store.
    store.clear();
    finish(created(1));
    await first;

    expect(store.size).toBe(0);
  });
});
