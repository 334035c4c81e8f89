/*
 * Runs the dues repository against a mock server and checks both sides of a call: the request that
 * goes out and what its answer, or failure, turns into. A test sets the answer first, which also
 * hands back the list of recorded requests, then takes a repository from a signed-in container and
 * makes the call. Comparing the whole list also proves that just one request was sent.
 */
import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { failureOf } from '../../test/failure';
import { recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { duesRepositoryProvider } from './dues-controller';
import type { DuePayment } from './dues-models';

const server = setupMswServer();

const answering = (body?: JsonBodyType, status?: number) => recordRequests(server, body, status);

/**
 * Signs in with location 2 active, so the customer requests below show that the location stays out
 * of the query.
 */
async function repository() {
  const { container } = await signedIn({ keys: ['sells.manage_payments'], activeLocationId: 2 });
  return container.read(duesRepositoryProvider);
}

/**
 * The pairs are compared as an ordered list, so the order in which the query is built counts too.
 */
const PAGE: [string, string][] = [
  ['page', '3'],
  ['per_page', '30'],
  ['type', 'customer'],
];

describe('DuesRepository.customers', () => {
  // The search is trimmed at its ends only: 'ali 777' keeps its inner blank, and a search of
  // blanks sends no q at all.
  it.each<[string, string, [string, string][]]>([
    ['no search', '', PAGE],
    ['blanks only', '   ', PAGE],
    ['a word between blanks', '  ali  ', [...PAGE, ['q', 'ali']]],
    ['words', 'ali 777', [...PAGE, ['q', 'ali 777']]],
  ])('with %s asks for that page of customers and no location', async (_, search, query) => {
    const seen = answering();
    await (await repository()).customers(3, search);
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/contacts', query, body: '' }),
    ]);
  });

  it('reads the rows and the page numbers', async () => {
    answering({
      data: [{ id: 4, name: 'Ali', current_balance: '9' }],
      current_page: 1,
      last_page: 2,
    });
    const page = await (await repository()).customers(1, '');
    expect(page.items.map((c) => [c.id, c.label, c.owes])).toEqual([[4, 'Ali', true]]);
    expect(page.hasMore).toBe(true);
  });
});

describe('DuesRepository.openInvoices', () => {
  // Entry 2 has no paid_total, which reads as 0, so 5 is left and it stays open. Its missing
  // status doesn't matter, as only 'cancelled' closes an entry there.
  it('asks the ledger without a query and keeps the open invoices', async () => {
    const seen = answering({
      data: {
        transactions: [
          { id: 2, type: 'sell', payment_status: 'due', final_total: '5' },
          { id: 3, type: 'sell', payment_status: 'paid', final_total: '5', paid_total: '5' },
        ],
      },
    });
    const open = await (await repository()).openInvoices(901);
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/v1/contacts/901/ledger',
        query: [],
        body: '',
      }),
    ]);
    expect(open.map((i) => i.id)).toEqual([2]);
  });

  it('gives no invoices for an answer that is an empty object', async () => {
    answering({});
    expect(await (await repository()).openInvoices(1)).toEqual([]);
  });

  it('fails with a format error for an answer that is not an object', async () => {
    answering([1, 2]);
    expect(await failureOf((await repository()).openInvoices(1))).toBeInstanceOf(FormatError);
  });

  // An object keyed by number isn't accepted as a list, even when it holds entries.
  it('fails with a format error for transactions that are no list', async () => {
    answering({ data: { transactions: { 1: {} } } });
    expect(await failureOf((await repository()).openInvoices(1))).toBeInstanceOf(FormatError);
  });

  it('fails with the service refusal', async () => {
    answering({ message: 'Contact not found.' }, 404);
    const error = await failureOf((await repository()).openInvoices(1));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Contact not found.');
  });
});

/**
 * The 123 milliseconds show up in the sent text as .123.
 */
const PAID_ON = new Date(2026, 2, 5, 14, 7, 9, 123);
const payment = (changes: Partial<DuePayment> = {}): DuePayment => ({
  amount: '50.5',
  method: 'bank_transfer',
  paidOn: PAID_ON,
  reference: null,
  transactionIds: null,
  ...changes,
});

describe('DuesRepository.payDue', () => {
  // Bodies are compared as raw text, which fixes the key order, the trailing zeros of '1250.00'
  // and the order of the ids: 16, 15 isn't sorted. A null reference or an empty id list leaves its
  // key out instead of sending null or []. paid_on is the local clock time without a zone, so a
  // day picked as local midnight keeps its date.
  it.each<[string, Partial<DuePayment>, string]>([
    [
      'four keys without reference or ids',
      {},
      '{"type":"sell","amount":"50.5","method":"bank_transfer","paid_on":"2026-03-05T14:07:09.123"}',
    ],
    [
      'no ids for an empty list',
      { transactionIds: [] },
      '{"type":"sell","amount":"50.5","method":"bank_transfer","paid_on":"2026-03-05T14:07:09.123"}',
    ],
    [
      'every key in order, ids as integers',
      { amount: '1250.00', method: 'cash', reference: 'TR-9', transactionIds: [16, 15] },
      '{"type":"sell","amount":"1250.00","method":"cash","payment_ref_no":"TR-9",' +
        '"paid_on":"2026-03-05T14:07:09.123","transaction_ids":[16,15]}',
    ],
    [
      'a picked day at local midnight',
      { paidOn: new Date(2025, 11, 31) },
      '{"type":"sell","amount":"50.5","method":"bank_transfer","paid_on":"2025-12-31T00:00:00.000"}',
    ],
  ])('sends %s', async (_, changes, body) => {
    const seen = answering({ message: 'Payment recorded.' }, 201);
    await (await repository()).payDue('mob-k', 901, payment(changes));
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/contacts/901/pay-due',
        query: [],
        body,
      }),
    ]);
  });

  it('fails with the refusal and its field errors', async () => {
    answering({ message: 'Invalid.', errors: { amount: ['Too much.'] } }, 422);
    const error = await failureOf((await repository()).payDue('mob-k', 901, payment()));
    expect(error).toBeInstanceOf(ApiError);
    // The messages stay grouped under the service's own field names, so those for 'amount' can be
    // looked up directly.
    expect((error as ApiError).fieldErrors).toEqual({ amount: ['Too much.'] });
  });
});
