import type Big from 'big.js';
import type { ApiClient, Query } from '../../core/api/api-client';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { Paginated } from '../../core/api/paging';
import { byInstant, formatLocalDateTime } from '../../core/dates';
import { optionalList, optionalMap } from '../../core/json';
import { parseMoney } from '../../core/money';
import { DueContact, OpenInvoice, type DuePayment } from './dues-models';

const PAGE_SIZE = 30;

/** What is left to pay on `invoices` together. */
export function totalOf(invoices: readonly OpenInvoice[]): Big {
  return invoices.reduce((sum, invoice) => sum.plus(invoice.balanceDue), parseMoney(0));
}

/**
 * The invoices of a ledger answer that a payment can settle, oldest first (the order in which
 * the service applies a payment). Entries of the same moment keep the ledger's order.
 */
export function readOpenInvoices(json: JsonMap): OpenInvoice[] {
  const data = optionalMap(json['data'], 'data');
  const transactions = optionalList(data['transactions'], 'data.transactions');
  return transactions
    .filter(isJsonMap)
    .map((entry) => OpenInvoice.fromJson({ ...entry }))
    .filter((invoice) => invoice.isOpen)
    .sort((a, b) => byInstant(a.transactionDate, b.transactionDate));
}

/** The body of a payment against dues; the service reads its keys in this order. */
export function payDueBody(payment: DuePayment): JsonMap {
  const body: JsonMap = { type: 'sell', amount: payment.amount, method: payment.method };
  if (payment.reference !== null) body['payment_ref_no'] = payment.reference;
  body['paid_on'] = formatLocalDateTime(payment.paidOn);
  const ids = payment.transactionIds;
  if (ids !== null && ids.length > 0) body['transaction_ids'] = [...ids];
  return body;
}

/** Customers with their balances, their open invoices, and payments taken against them. */
export class DuesRepository {
  constructor(private readonly api: ApiClient) {}

  /** Always by page number: the contacts list does not page by cursor. Not per location. */
  async customers(page: number, search: string): Promise<Paginated<DueContact>> {
    const query: Query = { page, per_page: PAGE_SIZE, type: 'customer' };
    const q = search.trim();
    if (q !== '') query['q'] = q;
    const json = await this.api.getJson('/contacts', { query });
    return Paginated.fromJson(json, (row) => DueContact.fromJson(row));
  }

  /** The whole ledger comes in one answer; the open invoices are picked out here. */
  async openInvoices(contactId: number): Promise<OpenInvoice[]> {
    return readOpenInvoices(await this.api.getJson(`/contacts/${contactId}/ledger`));
  }

  /**
   * Records money received, once per confirmed payment: the key covers a resend of this very
   * request, and the call is never repeated on its own, since a lost answer may still have
   * been recorded.
   */
  async payDue(key: string, contactId: number, payment: DuePayment): Promise<void> {
    await this.api.postJson(`/contacts/${contactId}/pay-due`, {
      body: payDueBody(payment),
      idempotencyKey: key,
    });
  }
}
