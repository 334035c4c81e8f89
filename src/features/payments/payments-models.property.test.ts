/*
 * Feeds generated JSON to the two payment readers and checks that they either build a model or
 * refuse with a FormatError. The generators for the fields come first, and the one for an
 * allocation serves both on its own and inside a submission's list. When a submission is built,
 * the texts derived from it are checked as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  anyText,
  dateLike,
  envelope,
  intLike,
  listOf,
  moneyLike,
  nearly,
  READER_RUNS,
  readsOrRefuses,
  type Json,
  type JsonObject,
} from '../../test/json-arbitrary';
import { PaymentAllocation, PaymentSubmission } from './payments-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);

const allocation = envelope({
  transaction_id: intLike,
  applied_amount: moneyLike,
  invoice_no: textOrNull,
  ref_no: textOrNull,
});

/**
 * The status is read as free text, so unknown and empty ones belong here. Allocations are mixed
 * with arbitrary JSON because the reader drops rows that are not objects.
 */
const submission = envelope({
  id: intLike,
  status: fc.constantFrom('pending', 'approved', 'rejected', 'on_hold', ''),
  total_amount: moneyLike,
  allocations: fc.oneof(fc.constant(null), listOf(fc.oneof(allocation, anyJson))),
  contact: fc.oneof(fc.constant(null), envelope({ name: textOrNull })),
  customer_name: textOrNull,
  payment_method: textOrNull,
  bank_account: fc.oneof(
    fc.constant(null),
    envelope({
      account_name: textOrNull,
      bank: fc.oneof(fc.constant(null), envelope({ name: textOrNull })),
    }),
  ),
  notes: textOrNull,
  receipt_url: nearly(fc.constantFrom('https://x.test/r.jpg', 'receipt.jpg', 'file:///r.jpg')),
  submitted_at: dateLike,
  rejection_reason: textOrNull,
});

describe('the payment readers on any JSON', () => {
  it('PaymentSubmission gives a sound model or a FormatError', () => {
    fc.assert(
      fc.property(submission, (json: JsonObject) => {
        // Null stands for a refusal, which is a valid outcome and ends the run.
        const model = readsOrRefuses(() => PaymentSubmission.fromJson(json));
        if (model === null) return;
        // The derived texts are what the card shows; none may be made up or empty.
        expect(model.payerName.trim()).not.toBe('');
        // Names can differ just when both hold more than blanks.
        if (model.payerNameDiffers) expect(model.customerName?.trim()).toBeTruthy();
        for (const a of model.allocations) expect(a.label).not.toBe('');
      }),
      READER_RUNS,
    );
  });

  it('PaymentAllocation gives a sound model or a FormatError', () => {
    fc.assert(
      fc.property(allocation, (json: JsonObject) => {
        readsOrRefuses(() => PaymentAllocation.fromJson(json));
      }),
      READER_RUNS,
    );
  });
});
