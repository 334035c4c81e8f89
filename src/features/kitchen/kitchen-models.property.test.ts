/*
 * Feeds generated JSON to the kitchen model readers and checks that each either refuses it or
 * yields a model whose derived values agree. The generators mix well-formed members with odd ones,
 * so both outcomes are exercised.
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
import { KitchenStation, KotLine, KotTicket } from './kitchen-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);
/**
 * Besides the known steps, an unknown status and an empty one, which have no next step and are not
 * done.
 */
const status = fc.constantFrom('queued', 'cooking', 'ready', 'served', 'cancelled', 'on_hold', '');

const line = envelope({
  id: intLike,
  status,
  qty: moneyLike,
  product_name: textOrNull,
  variation_name: textOrNull,
  sell_line_note: textOrNull,
  special_instructions: textOrNull,
});

/**
 * Lines may hold arbitrary JSON among real lines, since the reader drops entries that are not
 * objects.
 */
const ticket = envelope({
  id: intLike,
  lines: fc.oneof(fc.constant(null), listOf(fc.oneof(line, anyJson))),
  sequence_no: fc.oneof(intLike, anyText),
  station: fc.oneof(fc.constant(null), envelope({ name: textOrNull })),
  table: fc.oneof(fc.constant(null), envelope({ name: textOrNull })),
  order_type: fc.oneof(fc.constantFrom('delivery', 'takeaway', 'dine_in'), textOrNull),
  fired_at: dateLike,
});

/**
 * Fixed, so the age of a generated ticket does not depend on when the test runs.
 */
const NOW = new Date('2026-03-01T12:00:00Z');

describe('the kitchen readers on any JSON', () => {
  it('KotTicket gives a sound model or a FormatError', () => {
    fc.assert(
      fc.property(ticket, (json: JsonObject) => {
        const model = readsOrRefuses(() => KotTicket.fromJson(json));
        if (model === null) return;
        // What the card is built from must always say something, and agree with itself.
        expect(model.where).not.toBe('');
        if (model.allReady) expect(model.lines.length).toBeGreaterThan(0);
        // Empty tickets are left out: `every` holds on an empty list, so they are complete, yet
        // never all ready.
        if (model.isComplete && model.lines.length > 0) expect(model.allReady).toBe(true);
        const minutes = model.ageMinutes(NOW);
        expect(minutes === null || Number.isSafeInteger(minutes)).toBe(true);
        // `Object.is` is needed because `===` treats −0 and 0 as equal.
        expect(minutes === null ? false : Object.is(minutes, -0)).toBe(false);
        for (const l of model.lines) {
          if (l.nextStatus !== null) expect(l.isDone).toBe(false);
        }
      }),
      READER_RUNS,
    );
  });

  it.each<[string, fc.Arbitrary<JsonObject>, (json: JsonObject) => unknown]>([
    ['KotLine', line, (json) => KotLine.fromJson(json)],
    ['KitchenStation', envelope({ id: intLike, name: textOrNull }), KitchenStation.fromJson],
  ])('%s gives a sound model or a FormatError', (_, values, read) => {
    fc.assert(
      fc.property(values, (json) => {
        // No model is inspected here; the reader just must not fail in another way.
        readsOrRefuses(() => read(json));
      }),
      READER_RUNS,
    );
  });
});
