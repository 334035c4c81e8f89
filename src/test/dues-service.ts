import { delay, http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import type { JsonMap } from '../core/api/api-error';
import { API } from './msw';

interface Asked {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body?: JsonMap;
}

/** How the service answers a payment: recorded as the real one does, or something else. */
export type PayAnswer = (body: JsonMap) => Response | Promise<Response>;

/**
 * A small dues service over MSW for the screen tests: customers matched by `q`, a ledger per
 * customer, and payments accepted unless told otherwise. Records every request.
 */
export function duesService(
  server: SetupServer,
  contacts: JsonMap[],
  ledgers: Record<number, JsonMap[]> = {},
) {
  const asked: Asked[] = [];
  let answer: PayAnswer | null = null;
  const record = (request: Request, body?: JsonMap) => {
    const url = new URL(request.url);
    asked.push({
      method: request.method,
      path: url.pathname.replace('/api/v1', ''),
      query: Object.fromEntries(url.searchParams),
      ...(body !== undefined && { body }),
    });
    return url;
  };
  server.use(
    http.get(`${API}/api/v1/contacts`, ({ request }) => {
      const q = record(request).searchParams.get('q')?.toLowerCase() ?? '';
      const data = contacts.filter((c) => JSON.stringify(c).toLowerCase().includes(q));
      return HttpResponse.json({ data, current_page: 1, last_page: 1, total: data.length });
    }),
    http.get(`${API}/api/v1/contacts/:id/ledger`, ({ request, params }) => {
      record(request);
      return HttpResponse.json({ data: { transactions: ledgers[Number(params['id'])] ?? [] } });
    }),
    http.post(`${API}/api/v1/contacts/:id/pay-due`, async ({ request }) => {
      const body = (await request.json()) as JsonMap;
      record(request, body);
      if (answer) return answer(body);
      return HttpResponse.json({ message: 'Payment recorded.' }, { status: 201 });
    }),
  );
  return {
    asked,
    /** From now on, payments are answered by `next`. */
    answerPayments(next: PayAnswer) {
      answer = next;
    },
    get payments() {
      return asked.filter((a) => a.method === 'POST');
    },
    get customerLists() {
      return asked.filter((a) => a.path === '/contacts');
    },
    get ledgerLoads() {
      return asked.filter((a) => a.path.endsWith('/ledger'));
    },
  };
}

/** A payment answered after `ms`, as the real service would answer it. */
export const lateAnswer =
  (ms: number): PayAnswer =>
  async () => {
    await delay(ms);
    return HttpResponse.json({ message: 'Payment recorded.' }, { status: 201 });
  };
