/*
 * Lets tests steer and inspect the sandbox over HTTP, under paths starting with `/__sandbox/`. The
 * handlers work directly on the shared state: some set what later requests will meet, others read
 * back or clear what has been gathered. Input is checked before the state is changed, and a bad
 * value is thrown as an error, so a refused request leaves the state as it was.
 */
import { findUserByEmail } from '../auth';
import { HttpError, fields, invalid, json, queryValue } from '../http';
import type { FieldErrors } from '../http';
import { pathMatches } from '../inject';
import type { Router } from '../router';
import type { Injection } from '../state';
import { versionMode } from './version';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Numeric strings such as "200" and fractions fail; 100 and 599 both pass.
 */
function isStatus(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599;
}

/**
 * Gathers the faults of all fields before throwing, so one answer names them together. The caller
 * supplies the id and advances the counter.
 */
function parseInjection(input: Record<string, unknown>, id: number): Injection {
  const errors: FieldErrors = {};
  // A field gets its list with its first message, so `errors` has no keys as long as nothing has
  // failed.
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
  const { method, path, status, body, delayMs, drop, dropAnswer, malformed, times } = input;

  if (typeof path !== 'string' || !path.startsWith('/')) fail('path', 'A path starting with /.');
  if (
    method !== undefined &&
    (typeof method !== 'string' || !METHODS.includes(method.toUpperCase()))
  )
    fail('method', `One of ${METHODS.join(', ')}.`);
  if (status !== undefined && !isStatus(status)) fail('status', 'An HTTP status, 100 to 599.');
  // The negated comparison also catches NaN, which a plain `delayMs < 0` would let through.
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0)))
    fail('delayMs', 'A number of milliseconds, 0 or more.');
  if (drop !== undefined && typeof drop !== 'boolean') fail('drop', 'A boolean.');
  if (dropAnswer !== undefined && typeof dropAnswer !== 'boolean') fail('dropAnswer', 'A boolean.');
  // The route's own answer is the one lost, so nothing may stand in for the route.
  if (dropAnswer === true && (status !== undefined || drop === true || malformed === true))
    fail('dropAnswer', 'Not with status, drop or malformed: the real route answers.');
  if (malformed !== undefined && typeof malformed !== 'boolean') fail('malformed', 'A boolean.');
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
    fail('times', 'A whole number, 1 or more.');
  // An injection must have an effect: `drop: false` counts as not given, but `delayMs: 0` is
  // enough. A `body` or `times` alone is refused.
  if (
    status === undefined &&
    delayMs === undefined &&
    drop !== true &&
    dropAnswer !== true &&
    malformed !== true
  )
    fail('status', 'Give at least one of status, delayMs, drop, dropAnswer or malformed.');
  // The casts below rely on this throw: past it, each checked field has its proper type or is
  // undefined.
  if (Object.keys(errors).length > 0) throw invalid(errors);

  // Omitted flags become false, while an omitted `times` leaves `remaining` undefined instead of
  // giving it a count.
  return {
    id,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    path: path as string,
    status: status as number | undefined,
    body,
    delayMs: delayMs as number | undefined,
    drop: drop === true,
    dropAnswer: dropAnswer === true,
    malformed: malformed === true,
    remaining: times as number | undefined,
  };
}

/** Test and demo controls; never logged and never subject to injections. */
export function registerControlRoutes(router: Router): void {
  router.post('/__sandbox/reset', ({ state }) => {
    state.reset();
    return json({ message: 'Sandbox reset.' });
  });

  router.get('/__sandbox/version', ({ state }) => json(state.version));

  router.put('/__sandbox/version', ({ body, state }) => {
    const input = fields(body);
    // Tests for the key, not the value, so an explicit null is accepted as the answer's body.
    if (!('body' in input)) throw invalid({ body: ['The answer to give, as "body".'] });
    const status = input.status ?? 200;
    if (!isStatus(status)) throw invalid({ status: ['An HTTP status, 100 to 599.'] });
    state.version = { status, body: input.body };
    return json(state.version);
  });

  // Replaces the same `state.version` as the route above, so the later of the two calls wins.
  router.put('/__sandbox/version/mode', ({ body, state }) => {
    state.version = versionMode(fields(body).mode);
    return json(state.version);
  });

  router.post('/__sandbox/inject', ({ body, state }) => {
    const injection = parseInjection(fields(body), state.nextInjectionId);
    // Advanced only after parsing succeeds: if the next id is 4, a refused body leaves it at 4 for
    // the next valid one.
    state.nextInjectionId += 1;
    state.injections.push(injection);
    return json({ injection }, 201);
  });

  router.get('/__sandbox/inject', ({ state }) => json({ injections: state.injections }));

  router.delete('/__sandbox/inject', ({ state }) => {
    const cleared = state.injections.length;
    // The id counter is left alone, so later injections don't reuse the ids of cleared ones.
    state.injections = [];
    return json({ cleared });
  });

  router.get('/__sandbox/requests', ({ query, state }) => {
    const path = queryValue(query, 'path');
    const method = queryValue(query, 'method')?.toUpperCase();
    // An omitted filter lets every entry through; when both are given, an entry must satisfy both.
    const requests = state.requests.filter(
      (entry) =>
        (path === undefined || pathMatches(path, entry.path)) &&
        (method === undefined || entry.method === method),
    );
    return json({ requests });
  });

  router.delete('/__sandbox/requests', ({ state }) => {
    const cleared = state.requests.length;
    state.requests = [];
    return json({ cleared });
  });

  router.post('/__sandbox/tokens/revoke', ({ body, state }) => {
    const { email } = fields(body);
    if (email !== undefined && typeof email !== 'string') {
      throw invalid({ email: ['An e-mail address.'] });
    }
    const user = email === undefined ? undefined : findUserByEmail(state, email);
    // Without this check an unknown address would leave `user` undefined, which the loop below
    // takes to mean every user's tokens.
    if (email !== undefined && !user) throw new HttpError(404, 'No such user.');
    let revoked = 0;
    for (const [text, token] of state.tokens) {
      if (user && token.userId !== user.id) continue;
      // Deleting the current entry while iterating a Map doesn't make the loop skip others.
      state.tokens.delete(text);
      revoked += 1;
    }
    return json({ revoked });
  });

  router.post('/__sandbox/tokens/expiry', ({ body, state }) => {
    const { seconds } = fields(body);
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
      throw invalid({ seconds: ['A number of seconds.'] });
    }
    state.tokenLifetimeSeconds = seconds;
    return json({ seconds });
  });

  // The cash a job's rider recorded is kept beside the job, and no service route reads it back.
  router.get('/__sandbox/deliveries/:id/payments', ({ params, state }) => {
    // Ids are compared as text, so "07" doesn't find delivery 7.
    const job = state.data.deliveries.find((d) => String(d.id) === params.id);
    if (!job) throw new HttpError(404, 'No such delivery.');
    const payments = job.payments.map((p) => ({
      amount: p.amount,
      method: p.method,
      user_id: p.userId,
      at: new Date(p.at).toISOString(),
    }));
    return json({ payments });
  });
}
