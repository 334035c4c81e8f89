/*
 * Checks how raw delivery JSON becomes the frozen models, and the rules those models answer from.
 * Each case passes a small literal to a `fromJson` reader or a status or filter helper and
 * compares the result, so no repository, store or network takes part. Most reading cases are
 * tables that pin two behaviours side by side: lenient fields fall back to a blank, zero or null,
 * while a wrong kind in a strict field throws `FormatError`. The clock cases depend on the zone
 * set for the file, because their expected hours are written for it.
 */
import { inTimeZone } from '../../test/time-zone';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import {
  Delivery,
  DeliveryDetail,
  DeliveryFilters,
  DeliveryLine,
  DeliveryStatus,
} from './deliveries-models';

// A zoned time shows on the device's clock; at UTC a missing shift would go unnoticed.
inTimeZone('Asia/Karachi');

/**
 * Takes a partial object, so a case names just the fields it is about and the rest go through the
 * readers' handling of absent values.
 */
const read = (json: JsonMap) => Delivery.fromJson(json);

describe('Delivery.fromJson', () => {
  it('reads a full job', () => {
    const d = read({
      id: '41',
      status: 'out_for_delivery',
      recipient_name: 'Aminath',
      recipient_phone: '+960 777 1234',
      address_line: '12 Main St, #3',
      address_notes: 'Blue door',
      assigned_staff_id: 7,
      assigned_staff: { first_name: 'Ali', last_name: 'Riza' },
      transaction: { sell: { invoice_no: 'INV-9' } },
      amount_to_collect: '150.50',
    });
    // `toMatchObject` compares the listed fields alone. The amount is a Big rather than a number,
    // so it gets its own check below.
    expect(d).toMatchObject({
      id: 41,
      status: 'out_for_delivery',
      recipientName: 'Aminath',
      recipientPhone: '+960 777 1234',
      addressLine: '12 Main St, #3',
      addressNotes: 'Blue door',
      assignedStaffId: 7,
      assigneeName: 'Ali Riza',
      invoiceNo: 'INV-9',
    });
    // `toFixed(2)` restores the trailing zero that a Big drops: its `toString` would give "150.5".
    // Were the amount null, `?.` would yield undefined and the check would fail.
    expect(d.amountToCollect?.toFixed(2)).toBe('150.50');
  });

  it('reads an empty object as a blank job', () => {
    // Text that must exist falls back to "", while optional fields become null, so a caller can
    // tell "not sent" from an empty value.
    expect(read({})).toMatchObject({
      id: 0,
      status: '',
      recipientName: '',
      recipientPhone: null,
      assignedStaffId: null,
      assigneeName: null,
      invoiceNo: null,
      amountToCollect: null,
      assignedAt: null,
    });
  });

  // An id must be whole: 17.5 becomes 0 instead of being cut to 17, unlike the staff id in the
  // next table.
  it.each<[unknown, number]>([
    [17, 17],
    ['17', 17],
    [17.5, 0],
    ['17.5', 0],
    ['x', 0],
    [null, 0],
  ])('reads the id %j as %j', (id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // Numbers are truncated and text is parsed strictly, so 7.9 gives 7 but "7.0" gives null.
  // Truncating -0.5 gives -0, which the reader turns into 0 by adding 0; `toBe` tells the two
  // apart. 2 ** 60 lies beyond the integers a number holds exactly, so it is refused as null.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [7, 7],
    [7.9, 7],
    [-0.5, 0],
    ['7', 7],
    ['7.0', null],
    ['', null],
    [true, null],
    [2 ** 60, null],
  ])('reads the staff id %j as %j', (value, expected) => {
    expect(read({ assigned_staff_id: value }).assignedStaffId).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [{ first_name: '  Ali  ' }, 'Ali'],
    [{ first_name: ' ', last_name: '  ' }, null],
    [{ last_name: 'Riza' }, 'Riza'],
    [{ first_name: 'Ali', last_name: 'Riza' }, 'Ali Riza'],
    [null, null],
  ])('reads the assignee %j as %j', (staff, expected) => {
    expect(read({ assigned_staff: staff }).assigneeName).toBe(expected);
  });

  // Collecting needs an amount strictly above zero. Unreadable text, "0.00" and a negative amount
  // all answer false, just as a missing amount does.
  it.each<[unknown, boolean]>([
    ['150.50', true],
    [150.5, true],
    ['0.00', false],
    ['abc', false],
    ['', false],
    ['-5', false],
    [null, false],
  ])('with %j to collect, collects cash: %j', (amount, expected) => {
    expect(read({ amount_to_collect: amount }).collectsCash).toBe(expected);
  });

  // Trimming decides whether there is a name, but the name is returned with its spaces. An empty
  // invoice number is still used, because the fallback to "Delivery" applies to null alone.
  it.each<[JsonMap, string]>([
    [{ recipient_name: ' Aminath ' }, ' Aminath '],
    [{ recipient_name: '  ', transaction: { sell: { invoice_no: 'INV-9' } } }, 'INV-9'],
    [{ recipient_name: '', transaction: { sell: { invoice_no: '' } } }, ''],
    [{ recipient_name: '  ' }, 'Delivery'],
    [{ transaction: {} }, 'Delivery'],
  ])('titles %j as %j', (json, title) => {
    expect(read(json).title).toBe(title);
  });

  // Karachi is five hours ahead of UTC, so 10:00Z shows as 15:00. 23:30 at -02:00 is 01:30Z the
  // next day, hence 06:30 on 2 May. Times without a zone keep their written fields, and a bare
  // date reads as local midnight.
  it.each<[unknown, [number, number, number, number] | null]>([
    ['2024-05-01T10:00:00Z', [5, 1, 15, 0]],
    ['2024-05-01T11:30:00+05:00', [5, 1, 11, 30]],
    ['2024-05-01T23:30:00-02:00', [5, 2, 6, 30]],
    ['2024-05-01 12:15:00', [5, 1, 12, 15]],
    ['2024-05-01', [5, 1, 0, 0]],
    ['soon', null],
    [null, null],
  ])('shows the time %j on the device clock, a zone-less one as written', (value, clock) => {
    const d = read({ assigned_at: value, dispatched_at: value, delivered_at: value });
    for (const t of [d.assignedAt, d.dispatchedAt, d.deliveredAt]) {
      // `getMonth` counts from 0, hence the + 1. For an unreadable time `t &&` passes the null
      // through, to be compared with the expected null.
      expect(t && [t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()]).toEqual(clock);
    }
  });

  it.each<[string, JsonMap]>([
    ['recipient_phone', { recipient_phone: 7771234 }],
    ['address_line', { address_line: ['12 Main St'] }],
    ['address_notes', { address_notes: true }],
    ['assigned_staff', { assigned_staff: 'Ali' }],
    ['transaction', { transaction: [] }],
    ['transaction.sell', { transaction: { sell: 'INV-9' } }],
    ['transaction.sell.invoice_no', { transaction: { sell: { invoice_no: 9 } } }],
  ])('refuses a wrong kind at %s', (_, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });
});

describe('what a job allows', () => {
  // Both conditions are needed, and the status match is case-sensitive: "Pending" is not the known
  // status.
  it.each<[string, JsonMap, boolean]>([
    ['pending, no rider', { status: 'pending' }, true],
    ['pending with a rider', { status: 'pending', assigned_staff_id: 7 }, false],
    ['assigned, no rider', { status: 'assigned' }, false],
    ['Pending in capitals', { status: 'Pending' }, false],
  ])('%s: unclaimed %j', (_, json, unclaimed) => {
    expect(read(json).isUnclaimed).toBe(unclaimed);
  });

  it('a pending job with a rider still moves as pending', () => {
    expect(read({ status: 'pending', assigned_staff_id: 7 }).nextOptions).toEqual([
      'assigned',
      'out_for_delivery',
      'cancelled',
    ]);
  });
});

describe('DeliveryStatus', () => {
  // The order of the next steps counts, since `toEqual` compares arrays by position. "Delivered"
  // in capitals looks right as a label only because unknown statuses are shown as spelt; its
  // terminal flag stays false. "constructor" guards the own-key lookup, as a plain index would
  // find the inherited property.
  it.each<[string, string, string, string[], boolean]>([
    ['pending', 'Waiting', 'Return to pool', ['assigned', 'out_for_delivery', 'cancelled'], false],
    ['assigned', 'Claimed', 'Claim', ['out_for_delivery', 'pending', 'cancelled'], false],
    [
      'out_for_delivery',
      'On the way',
      'Start delivery',
      ['delivered', 'failed', 'cancelled'],
      false,
    ],
    ['delivered', 'Delivered', 'Mark delivered', [], true],
    ['failed', 'Failed', 'Mark failed', ['out_for_delivery', 'returned', 'cancelled'], false],
    ['returned', 'Returned', 'Mark returned', ['out_for_delivery', 'cancelled'], false],
    ['cancelled', 'Cancelled', 'Cancel', [], true],
    ['on_hold', 'on_hold', 'on_hold', [], false],
    ['Delivered', 'Delivered', 'Delivered', [], false],
    ['constructor', 'constructor', 'constructor', [], false],
    ['', '', '', [], false],
  ])('%j: %j, %j, next %j, terminal %j', (status, label, action, next, terminal) => {
    expect(DeliveryStatus.label(status)).toBe(label);
    expect(DeliveryStatus.action(status)).toBe(action);
    expect(DeliveryStatus.nextOptions(status)).toEqual(next);
    expect(DeliveryStatus.isTerminal(status)).toBe(terminal);
    // The getters of a job must give the same answers as the table functions for its status.
    const d = read({ status });
    expect([d.isTerminal, d.nextOptions]).toEqual([terminal, next]);
  });
});

describe('DeliveryLine.fromJson', () => {
  // A default parameter also replaces an explicit undefined, so `line(x, undefined)` reads the
  // quantity "2", not a missing one.
  const line = (variation: JsonMap | undefined, quantity: unknown = '2') =>
    DeliveryLine.fromJson({ quantity, variation });

  // The placeholder is matched against the whole trimmed name in any case, so "Dummy pack" remains
  // a real variation.
  it.each<[JsonMap | undefined, string]>([
    [{ name: '5 kg', product: { name: 'Rice' } }, 'Rice · 5 kg'],
    [{ name: ' 5 kg ', product: { name: ' Rice ' } }, 'Rice · 5 kg'],
    [{ name: 'DUMMY', product: { name: 'Rice' } }, 'Rice'],
    [{ name: 'dummy', product: { name: 'Rice' } }, 'Rice'],
    [{ name: 'Dummy', product: { name: 'Rice' } }, 'Rice'],
    [{ name: 'Dummy pack', product: { name: 'Rice' } }, 'Rice · Dummy pack'],
    [{ name: '5 kg' }, '5 kg'],
    [{ name: '  ', product: { name: '' } }, ''],
    [undefined, ''],
  ])('names %j %j', (variation, name) => {
    expect(line(variation).name).toBe(name);
  });

  it('reads the quantity and the sub-SKU, leniently about the quantity', () => {
    const l = line({ sub_sku: 'RC-5' }, '2.50');
    expect([l.quantity.toString(), l.subSku]).toEqual(['2.5', 'RC-5']);
    expect(line(undefined, 'lots').quantity.toString()).toBe('0');
    expect(line(undefined, undefined).subSku).toBeNull();
  });

  it.each<[string, JsonMap]>([
    ['variation', { variation: 'Rice' }],
    ['variation.product', { variation: { product: [] } }],
    ['variation.sub_sku', { variation: { sub_sku: 5 } }],
  ])('refuses a wrong kind at %s', (_, json) => {
    expect(() => DeliveryLine.fromJson(json)).toThrow(FormatError);
  });
});

describe('DeliveryDetail.fromJson', () => {
  // Entries that are not objects are skipped without an error and the others keep their order.
  it('reads the job and its object lines in order', () => {
    const detail = DeliveryDetail.fromJson({
      id: 5,
      transaction: {
        sell: { invoice_no: 'INV-5' },
        sell_lines: [
          { quantity: 1, variation: { product: { name: 'Rice' } } },
          'junk',
          { quantity: 3, variation: { product: { name: 'Tea' } } },
        ],
      },
    });
    expect(detail.delivery).toMatchObject({ id: 5, invoiceNo: 'INV-5' });
    expect(detail.lines.map((l) => l.name)).toEqual(['Rice', 'Tea']);
  });

  it('has no lines without a transaction or its lines', () => {
    expect(DeliveryDetail.fromJson({}).lines).toEqual([]);
    expect(DeliveryDetail.fromJson({ transaction: { sell_lines: null } }).lines).toEqual([]);
  });

  // A missing or null list means no lines, but an object in its place is refused.
  it('refuses lines that are not a list', () => {
    expect(() => DeliveryDetail.fromJson({ transaction: { sell_lines: {} } })).toThrow(FormatError);
  });
});

describe('DeliveryFilters', () => {
  it('starts on open jobs of any status, not only mine', () => {
    expect(DeliveryFilters.initial).toMatchObject({
      status: null,
      mineOnly: false,
      activeOnly: true,
    });
  });

  it('keeps a status until it is cleared', () => {
    const failed = DeliveryFilters.initial.copyWith({ status: 'failed' });
    expect(failed.copyWith({ mineOnly: true })).toMatchObject({ status: 'failed', mineOnly: true });
    expect(failed.copyWith({ status: 'returned' }).status).toBe('returned');
    // `clearStatus` wins over a status given in the same call. It exists because a null or
    // undefined `status` falls back to the current one through `??`.
    expect(failed.copyWith({ clearStatus: true, status: 'returned' }).status).toBeNull();
    expect(failed.copyWith({ activeOnly: false })).toMatchObject({
      status: 'failed',
      activeOnly: false,
    });
  });

  // The filters controller relies on this: a store update with the identical object would notify
  // nobody, and the list would not reload. `toBe` compares identity, and `initial` is a getter
  // that builds a fresh value at each read.
  it('makes a new value on every update, even one that changes nothing', () => {
    const filters = DeliveryFilters.initial;
    expect(filters.copyWith({})).not.toBe(filters);
    expect(DeliveryFilters.initial).not.toBe(DeliveryFilters.initial);
  });
});
