/*
 * Checks that sending a purchase or payment again under the same key books it only once, and that
 * a refused draft does not use its key up. Each case signs in, may arrange for one answer to be
 * dropped, calls the repository, then compares the result with the sandbox's state or a second
 * read. The cases use fresh keys and, for purchases, their own reference numbers, so what one case
 * made can be told from the rest.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_PURCHASES } from '../../../sandbox/seed-purchases';
import { withSandbox } from '../../../sandbox/test-client';
import { ApiClient } from '../../core/api/api-client';
import { ApiError } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import { SessionSignalBus } from '../../core/api/session-signals';
import { AuthRepository } from '../../core/auth/auth-repository';
import { TokenStore } from '../../core/auth/token-store';
import { MemorySecureStorage } from '../../core/platform/secure-storage';
import { failureOf } from '../../test/failure';
import { PurchasesRepository } from './purchases-repository';

// The repository against the sandbox over real HTTP: a lost answer is a real cut connection,
// and the service's own idempotency store judges the retry.
const service = withSandbox();

const WATER = FIXED_PURCHASES.units.productId;
/**
 * The draft books into this location and the stock history is read for it; the two must match for
 * the movement count to mean anything.
 */
const MAIN_STREET = 1;

/**
 * The client and the sign-in share one token store, so the sign-in is awaited before the
 * repository is handed out.
 */
async function signedInAs(identifier: string) {
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new ApiClient(tokens, new SessionSignalBus(), service.url());
  await new AuthRepository(api, tokens).signIn({
    key: newIdempotencyKey(),
    identifier,
    password: 'demo1234',
    businessId: 1,
  });
  return { api, repository: new PurchasesRepository(api) };
}

/**
 * Await this just before the call it is meant for: `times: 1` covers one POST, so the retry gets
 * its answer. The path carries the `/api/v1` prefix that the repository's own paths leave out.
 */
async function dropNextAnswer(path: string) {
  const answer = await fetch(`${service.url()}/__sandbox/inject`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path, dropAnswer: true, times: 1 }),
  });
  expect(answer.ok).toBe(true);
}

/** Three bottles of water for Main Street Store, as the wizard would send them. */
function waterDraft(ref: string) {
  const product = service.client().sandbox.state.data.products.find((p) => p.id === WATER);
  const variation = product?.variations[0];
  if (!variation) throw new Error('no Mineral Water');
  return {
    // Two drafts with the same reference give equal bodies, so a retry may build its draft anew.
    toPayload: () => ({
      contact_id: 900,
      location_id: MAIN_STREET,
      status: 'received',
      ref_no: ref,
      lines: [
        { product_id: WATER, variation_id: variation.id, quantity: '3', purchase_price: '2.50' },
      ],
    }),
  };
}

describe('recording a purchase against the sandbox', () => {
  it('recovers the purchase a create with a lost answer made: one purchase, one stock move', async () => {
    const { api, repository } = await signedInAs('owner@demo.test');
    const before = (await api.getJson('/purchases', { query: { page: 1, per_page: 1 } }))['total'];
    const key = newIdempotencyKey();
    const draft = waterDraft('INV-LOST-1');
    await dropNextAnswer('/api/v1/purchases');

    const lost = await failureOf(repository.create(key, draft));
    expect(lost).toBeInstanceOf(ApiError);
    // Status 0 means no HTTP answer arrived, so the caller cannot tell whether the purchase was
    // booked.
    expect((lost as ApiError).status).toBe(0);
    const retried = await repository.create(key, draft);

    expect(retried.recovered).toBe(true);
    const made = service
      .client()
      .sandbox.state.data.purchases.filter((p) => p.idempotencyKey === key);
    // Comparing the whole list catches a second purchase under the key as well as a wrong id.
    expect(made.map((p) => p.id)).toEqual([retried.id]);
    const after = (await api.getJson('/purchases', { query: { page: 1, per_page: 1 } }))['total'];
    expect(after).toBe(Number(before) + 1);
    expect((await repository.detail(retried.id)).transaction.refNo).toBe('INV-LOST-1');
    const history = (await api.getJson(`/products/${WATER}/stock-history`, {
      query: { location_id: MAIN_STREET },
    })) as { data: Array<{ reason: string }> };
    expect(history.data.filter((m) => m.reason === 'Purchase INV-LOST-1')).toHaveLength(1);
  });

  it('creates at once when nothing was lost, then recovers a retry of the same key', async () => {
    const { repository } = await signedInAs('buyer@demo.test');
    const key = newIdempotencyKey();
    const first = await repository.create(key, waterDraft('INV-TWICE'));
    const again = await repository.create(key, waterDraft('INV-TWICE'));
    expect(first).toEqual({ id: expect.any(Number), recovered: false });
    expect(first.id).toBeGreaterThan(0);
    expect(again).toEqual({ id: first.id, recovered: true });
  });

  it('passes a refusal of the draft on, leaving the key free for the corrected one', async () => {
    const { repository } = await signedInAs('owner@demo.test');
    const key = newIdempotencyKey();
    // The spread comes first, so `contact_id: 1` replaces the draft's 900.
    const wrong = { toPayload: () => ({ ...waterDraft('INV-FIX').toPayload(), contact_id: 1 }) };
    const refused = await failureOf(repository.create(key, wrong));
    expect((refused as ApiError).status).toBe(422);
    expect((refused as ApiError).fieldErrors).toHaveProperty('contact_id');
    // `recovered: false` shows this call made the purchase; the refused attempt left nothing under
    // the key.
    expect(await repository.create(key, waterDraft('INV-FIX'))).toMatchObject({ recovered: false });
  });

  it('records one payment when the first answer was lost and the payment is sent again', async () => {
    const { repository } = await signedInAs('owner@demo.test');
    const id = FIXED_PURCHASES.toPay.id;
    const key = `${newIdempotencyKey()}-pay`;
    await dropNextAnswer(`/api/v1/purchases/${id}/payments`);

    expect(await failureOf(repository.addPayment(key, id, '250.00', 'cash'))).toBeInstanceOf(
      ApiError,
    );
    await repository.addPayment(key, id, '250.00', 'cash');

    // A payment booked twice would show two entries here and a paid total of 500.00.
    const detail = await repository.detail(id);
    expect(detail.payments.map((p) => p.amount.toFixed(2))).toEqual(['250.00']);
    expect(detail.transaction.paidTotal.toFixed(2)).toBe('250.00');
  });
});
