/*
 * Feeds generated JSON to the three delivery readers and checks that each input is either refused
 * or gives a model whose parts agree. The generators are built from the inside out: the shared
 * delivery fields and the lines go into a transaction, and that into a whole job or detail.
 * `expectConsistent` then holds the rules common to both readers, while the detail adds one about
 * line names.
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
  READER_RUNS,
  readsOrRefuses,
  type Json,
  type JsonObject,
} from '../../test/json-arbitrary';
import { Delivery, DeliveryDetail, DeliveryLine, DeliveryStatus } from './deliveries-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);
const status = fc.constantFrom(
  'pending',
  'assigned',
  'out_for_delivery',
  'delivered',
  'failed',
  'returned',
  'cancelled',
  'on_hold',
  '',
);

/**
 * Kept as a bare set of fields, not an envelope, so that `job` and `detail` can spread it and
 * differ only in their transaction.
 */
const delivery = {
  id: intLike,
  status,
  recipient_name: textOrNull,
  recipient_phone: textOrNull,
  address_line: textOrNull,
  address_notes: textOrNull,
  assigned_staff_id: fc.oneof(intLike, anyText),
  assigned_staff: fc.oneof(
    fc.constant(null),
    envelope({ first_name: textOrNull, last_name: textOrNull }),
  ),
  amount_to_collect: moneyLike,
  assigned_at: dateLike,
  dispatched_at: dateLike,
  delivered_at: dateLike,
};

/**
 * The fixed names are mixed in because random text would hardly ever produce them. The padded one
 * puts the trimming of line names to the test.
 */
const line = envelope({
  quantity: moneyLike,
  variation: fc.oneof(
    fc.constant(null),
    envelope({
      name: fc.oneof(fc.constantFrom('DUMMY', 'dummy', ' 5 kg '), textOrNull),
      sub_sku: textOrNull,
      product: fc.oneof(fc.constant(null), envelope({ name: textOrNull })),
    }),
  ),
});

/**
 * For a plain job the `sell_lines` key is absent altogether, not null; for a detail it is present,
 * as a list or as null.
 */
const transaction = (withLines: boolean) =>
  envelope({
    sell: fc.oneof(fc.constant(null), envelope({ invoice_no: textOrNull })),
    ...(withLines ? { sell_lines: fc.oneof(fc.constant(null), listOf(line)) } : {}),
  });

const job = envelope({ ...delivery, transaction: transaction(false) });
const detail = envelope({ ...delivery, transaction: transaction(true) });

/** What the list card and the detail are built from must agree with the status table. */
function expectConsistent(d: Delivery) {
  // The rules below run one way only: a terminal job must offer no next step, but a job without
  // next steps need not be terminal.
  expect(d.nextOptions).toEqual(DeliveryStatus.nextOptions(d.status));
  if (d.isTerminal) expect(d.nextOptions).toEqual([]);
  if (d.isUnclaimed) expect([d.status, d.assignedStaffId]).toEqual(['pending', null]);
  // A null amount makes the left side undefined and fails too, so `collectsCash` also promises
  // that there is an amount.
  if (d.collectsCash) expect(d.amountToCollect?.gt(0)).toBe(true);
  if (d.assigneeName !== null) expect(d.assigneeName).toBe(d.assigneeName.trim());
}

describe('the delivery readers on any JSON', () => {
  it('Delivery gives a sound model or a FormatError', () => {
    fc.assert(
      fc.property(job, (json: JsonObject) => {
        const model = readsOrRefuses(() => Delivery.fromJson(json));
        // Null stands for an input the reader refused, which is an accepted outcome and leaves
        // nothing to compare.
        if (model !== null) expectConsistent(model);
      }),
      READER_RUNS,
    );
  });

  it('DeliveryDetail gives a sound model or a FormatError', () => {
    fc.assert(
      fc.property(detail, (json: JsonObject) => {
        const model = readsOrRefuses(() => DeliveryDetail.fromJson(json));
        if (model === null) return;
        expectConsistent(model.delivery);
        // Both parts are trimmed before they are joined, so a name never starts or ends blank.
        for (const l of model.lines) expect(l.name).toBe(l.name.trim());
      }),
      READER_RUNS,
    );
  });

  it('DeliveryLine gives a sound model or a FormatError', () => {
    // The second generator replaces the variation with arbitrary JSON and leaves out the quantity,
    // so the reader also meets shapes the service would not be expected to send. The model is not
    // inspected; the point is how the reader ends.
    fc.assert(
      fc.property(fc.oneof(line, envelope({ variation: anyJson })), (json) => {
        readsOrRefuses(() => DeliveryLine.fromJson(json));
      }),
      READER_RUNS,
    );
  });
});
