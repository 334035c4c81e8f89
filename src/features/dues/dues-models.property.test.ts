/*
 * Feeds generated JSON to the dues readers and checks rules that must hold for whatever they
 * accept. The generators build contacts, transactions and whole ledgers, and readsOrRefuses turns
 * a refusal into null. The first two tests compare that null with wrongKind, which works out from
 * the raw JSON whether a refusal is due; the third checks the list and total built from a ledger.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyText,
  dateLike,
  envelope,
  intLike,
  listOf,
  moneyLike,
  READER_RUNS,
  readsOrRefuses,
  type Json,
  type JsonObject,
} from '../../test/json-arbitrary';
import { DueContact, OpenInvoice } from './dues-models';
import { readOpenInvoices, totalOf } from './dues-repository';

const textOrNone = fc.oneof(anyText, fc.constant(null), fc.constant(''));

const contact = envelope({
  id: intLike,
  name: fc.oneof(anyText, fc.constant(null)),
  mobile: textOrNone,
  supplier_business_name: textOrNone,
  current_balance: fc.oneof(moneyLike, fc.constant(null)),
});

const transaction = envelope({
  id: intLike,
  transaction_date: dateLike,
  final_total: moneyLike,
  paid_total: moneyLike,
  payment_status: fc.constantFrom('due', 'partial', 'overdue', 'paid', 'Due', ''),
  type: fc.constantFrom('sell', 'opening_balance', 'sell_return', 'purchase'),
  status: fc.constantFrom('final', 'cancelled', 'draft'),
  sub_type: fc.oneof(fc.constantFrom('receivable', 'payable'), textOrNone),
  ref_no: textOrNone,
  invoice_no: textOrNone,
});

const ledger = envelope({
  data: envelope({ transactions: listOf(transaction, 6), contact: contact }),
});

/** A text-or-none member holds another JSON kind, which the reader must refuse. */
const wrongKind = (json: JsonObject, keys: readonly string[]) =>
  keys.some((key) => {
    // An absent member and null both count as no text, so neither calls for a refusal; a number or
    // a list does.
    const value: Json | undefined = json[key];
    return value !== undefined && value !== null && typeof value !== 'string';
  });

describe('the dues readers on any JSON', () => {
  it('DueContact refuses exactly a text member of another kind, else reads sound values', () => {
    fc.assert(
      fc.property(contact, (json) => {
        const read = readsOrRefuses(() => DueContact.fromJson(json));
        // The name and the balance are not in this list, so an odd value there must still give a
        // contact.
        expect(read === null).toBe(wrongKind(json, ['mobile', 'supplier_business_name']));
        if (read === null) return;
        expect(typeof read.label).toBe('string');
        expect(read.owes).toBe(read.currentBalance !== null && read.currentBalance.gt(0));
      }),
      READER_RUNS,
    );
  });

  it('OpenInvoice refuses exactly a text member of another kind and never owes below 0', () => {
    fc.assert(
      fc.property(transaction, (json) => {
        const read = readsOrRefuses(() => OpenInvoice.fromJson(json));
        expect(read === null).toBe(wrongKind(json, ['sub_type', 'ref_no', 'invoice_no']));
        if (read === null) return;
        expect(read.balanceDue.gte(0)).toBe(true);
        expect(Number.isNaN(read.transactionDate.getTime())).toBe(false);
        // This holds one way only: an open invoice must have a balance above 0, but a balance
        // above 0 need not mean open.
        if (read.isOpen) expect(read.balanceDue.gt(0)).toBe(true);
      }),
      READER_RUNS,
    );
  });

  it('a ledger gives open invoices only, oldest first, whose total is never negative', () => {
    fc.assert(
      fc.property(ledger, (json) => {
        const open = readsOrRefuses(() => readOpenInvoices(json));
        // A refused ledger passes without further checks, as this test is only about lists that
        // were read.
        if (open === null) return;
        for (const [i, invoice] of open.entries()) {
          expect(invoice.isOpen).toBe(true);
          // For the first invoice this is open[-1], which is undefined, so comparing starts at the
          // second. Equal dates pass.
          const before = open[i - 1];
          if (before) {
            expect(before.transactionDate.getTime()).toBeLessThanOrEqual(
              invoice.transactionDate.getTime(),
            );
          }
        }
        // Also checked for an empty list, where the loop above checks nothing.
        expect(totalOf(open).gte(0)).toBe(true);
      }),
      READER_RUNS,
    );
  });
});
