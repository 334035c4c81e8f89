/*
 * Runs one write of a repository per table row against a mock server and checks the request that
 * arrives: its method, path, raw body and idempotency key. Each row builds fresh repositories over
 * one API client, makes its call with the shared key and compares the recorded requests with a
 * single expected one. The recording handler has to be in place before the call is made.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import { SessionSignalBus } from '../core/api/session-signals';
import { AuthRepository } from '../core/auth/auth-repository';
import { TokenStore } from '../core/auth/token-store';
import { MemorySecureStorage } from '../core/platform/secure-storage';
import { DashboardRepository } from '../features/dashboard/dashboard-repository';
import { DeliveriesRepository } from '../features/deliveries/deliveries-repository';
import { DuesRepository, payDueBody } from '../features/dues/dues-repository';
import { KitchenRepository } from '../features/kitchen/kitchen-repository';
import { ManufacturingRepository } from '../features/manufacturing/manufacturing-repository';
import { PaymentsRepository } from '../features/payments/payments-repository';
import { SalesRepository } from '../features/sales/sales-repository';
import { StockAdjustmentsRepository } from '../features/stock/stock-repository';
import { API, setupMswServer } from './msw';
import { token } from './tokens';

const server = setupMswServer();

/**
 * One request as the server sees it. The key is null when the header is missing, and the path
 * leaves out any query string. The body is the raw text, so the order of JSON members counts in a
 * comparison.
 */
interface Written {
  readonly method: string;
  readonly path: string;
  readonly key: string | null;
  readonly body: string;
}

/** Every write as it reached the service, answered with what each reader of the table accepts. */
function recordWrites(): Written[] {
  // Handed back while still empty; the handler fills this same array later, so the caller reads it
  // after the write has finished.
  const seen: Written[] = [];
  // Matches any method and both `/api/auth` and `/api/v1` paths, so a write sent with the wrong
  // verb or to the wrong path under `/api/` is still recorded and shows up as a difference.
  server.use(
    http.all(`${API}/api/*`, async ({ request }) => {
      // Recorded before the answer goes out, so the entry is there once the write resolves. A
      // request without a body reads as an empty string, which differs from the `{}` of an empty
      // JSON object.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        key: request.headers.get('idempotency-key'),
        body: await request.text(),
      });
      // One answer serves all rows: token and user at the top level, a record with an id and a
      // link under `data`. Its `business_id` of 2 is the business that the exchange row asks for.
      return HttpResponse.json({
        token: 'tok-2',
        user: { id: 9, business_id: 2 },
        data: { id: 31, url: 'https://x.test/i/31' },
      });
    }),
  );
  return seen;
}

/**
 * Built anew for each row, so a sign-in or sign-out in one row leaves no token behind for the
 * next. The token is stored before the client is used, and the auth repository shares its token
 * store with that client.
 */
async function repositories() {
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.upsert(token(1));
  const api = new ApiClient(tokens, new SessionSignalBus(), API);
  return {
    auth: new AuthRepository(api, tokens),
    dashboard: new DashboardRepository(api),
    deliveries: new DeliveriesRepository(api),
    dues: new DuesRepository(api),
    kitchen: new KitchenRepository(api),
    manufacturing: new ManufacturingRepository(api),
    payments: new PaymentsRepository(api),
    sales: new SalesRepository(api),
    stock: new StockAdjustmentsRepository(api),
  };
}

/**
 * Derived from the function above, so a repository added there is at once available, with its
 * type, to the table's calls.
 */
type Repositories = Awaited<ReturnType<typeof repositories>>;

/**
 * Months count from 0 here, so `paidOn` is 10 March 2025, 09:30 local time. The same object goes
 * into the call and into `payDueBody` for the expected text, so that row checks that the built
 * body is sent unchanged, not how it is formatted.
 */
const payment = {
  amount: '30',
  method: 'cash',
  paidOn: new Date(2025, 2, 10, 9, 30),
  reference: 'TR-77',
  transactionIds: [4],
};

const KEY = 'mob-abcdefghijklmnopqrstuvwx';

// A row holds a name, the call, then the expected method, path and body text. An empty text means
// that no body is sent, while `{}` is an empty object: the stock reversal passes a null note,
// which `reverse` turns into `{}` rather than a null member.
describe('every write', () => {
  // The body each write sent before it carried a key: the key goes in the header only.
  it.each<[string, (r: Repositories, key: string) => Promise<unknown>, string, string, string]>([
    [
      'a kitchen step',
      (r, k) => r.kitchen.mark(k, 5, 'cooking'),
      'POST',
      '/api/v1/restaurant/kot/lines/5/cooking',
      '',
    ],
    ['a share link', (r, k) => r.sales.shareUrl(k, 9), 'POST', '/api/v1/sells/9/invoice-url', ''],
    ['a claim', (r, k) => r.deliveries.claim(k, 12), 'POST', '/api/v1/deliveries/12/claim', ''],
    [
      'a delivery status',
      (r, k) => r.deliveries.transition(k, 12, 'delivered'),
      'POST',
      '/api/v1/deliveries/12/status',
      '{"status":"delivered"}',
    ],
    [
      'a cash collection',
      (r, k) => r.deliveries.recordPayment(k, 12, '150.50'),
      'POST',
      '/api/v1/deliveries/12/payment',
      '{"amount":"150.50","method":"cash"}',
    ],
    [
      'an approval',
      (r, k) => r.payments.approve(k, 17),
      'POST',
      '/api/v1/public-payment-submissions/17/approve',
      '{}',
    ],
    [
      'a rejection',
      (r, k) => r.payments.reject(k, 17, 'Wrong amount'),
      'POST',
      '/api/v1/public-payment-submissions/17/reject',
      '{"reason":"Wrong amount"}',
    ],
    [
      'a due payment',
      (r, k) => r.dues.payDue(k, 901, payment),
      'POST',
      '/api/v1/contacts/901/pay-due',
      JSON.stringify(payDueBody(payment)),
    ],
    [
      'a recalculation',
      (r, k) => r.dashboard.queueRefresh(k),
      'POST',
      '/api/v1/reports/refresh',
      '',
    ],
    [
      'a stock reversal',
      (r, k) => r.stock.reverse(k, 8, null),
      'POST',
      '/api/v1/stock-adjustments/8/reverse',
      '{}',
    ],
    [
      'a production draft',
      (r, k) => r.manufacturing.createDraft(k, 4, 2, '10', []),
      'POST',
      '/api/v1/production-orders',
      '{"bom_id":4,"location_id":2,"qty_planned":"10"}',
    ],
    [
      'a production cancel',
      (r, k) => r.manufacturing.cancel(k, 31),
      'POST',
      '/api/v1/production-orders/31/cancel',
      '{}',
    ],
    [
      'a production reversal',
      (r, k) => r.manufacturing.reverse(k, 31, 'Counted twice'),
      'POST',
      '/api/v1/production-orders/31/reverse',
      '{"reason":"Counted twice"}',
    ],
    [
      'a code request',
      (r, k) => r.auth.requestOtp(k, 'a@b.c'),
      'POST',
      '/api/auth/login-otp/request',
      '{"email":"a@b.c"}',
    ],
    [
      'a password sign-in',
      (r, key) => r.auth.signIn({ key, identifier: 'a@b.c', password: 'pw' }),
      'POST',
      '/api/auth/mobile-token',
      '{"identifier":"a@b.c","password":"pw","device_name":"Android"}',
    ],
    [
      'a code sign-in',
      (r, key) => r.auth.signInWithOtp({ key, email: 'a@b.c', code: '123456' }),
      'POST',
      '/api/auth/mobile-token/otp',
      '{"email":"a@b.c","code":"123456","device_name":"Android"}',
    ],
    [
      'an exchange',
      (r, k) => r.auth.exchangeForBusiness(k, 2),
      'POST',
      '/api/auth/mobile-token/exchange',
      '{"business_id":2}',
    ],
    ['a sign-out', (r, k) => r.auth.signOut(k), 'DELETE', '/api/auth/mobile-token', ''],
  ])('sends %s with the key it was given', async (_, write, method, path, body) => {
    const seen = recordWrites();
    // The call must also resolve: a repository that cannot read the shared answer rejects and
    // fails its row here, before the comparison.
    await write(await repositories(), KEY);
    // Compares the whole list, so a write that sends nothing, sends twice or makes a further
    // request fails even if its first request is right.
    expect(seen).toEqual([{ method, path, key: KEY, body }]);
  });
});
