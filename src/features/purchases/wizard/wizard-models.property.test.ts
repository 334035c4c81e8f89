/*
 * Runs generated JSON through the invoice reader and the imports setting reader, and checks what
 * they return. readsOrRefuses gives null when a reader refuses the input, and the property ends
 * there; otherwise the result must keep the rules asserted below.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyText,
  envelope,
  intLike,
  listOf,
  moneyLike,
  READER_RUNS,
  readsOrRefuses,
  type Json,
} from '../../../test/json-arbitrary';
import { ExtractResult } from './ai-extract-models';
import { importsEnabledOf } from './wizard-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);

/**
 * Both spellings of the quantity and the price are generated, as the reader falls back from one to
 * the other.
 */
const extractedLine = envelope({
  name: textOrNull,
  qty: moneyLike,
  quantity: moneyLike,
  unit_price: moneyLike,
  price: moneyLike,
  product_id: intLike,
  variation_id: intLike,
  matched_product_unit_id: intLike,
  sku: textOrNull,
});

const job = envelope({
  id: intLike,
  status: fc.oneof(fc.constantFrom('done', 'failed', 'processing', 'queued'), textOrNull),
  error: textOrNull,
  result: fc.oneof(
    fc.constant(null),
    envelope({
      lines: fc.oneof(fc.constant(null), listOf(extractedLine)),
      matched_lines: fc.oneof(fc.constant(null), listOf(extractedLine)),
      supplier_name: textOrNull,
      ref_no: textOrNull,
    }),
  ),
});

const settings = envelope({
  settings: fc.oneof(
    fc.constant(null),
    envelope({ imports_settings: envelope({ imports_enabled: fc.constantFrom(true, false, 1) }) }),
  ),
  imports_settings: envelope({ imports_enabled: fc.constantFrom(true, 'true') }),
});

describe('the wizard’s readers on any JSON', () => {
  it('an invoice job gives a reading whose matched lines alone are taken over, or a FormatError', () => {
    fc.assert(
      fc.property(job, (json) => {
        const reading = readsOrRefuses(() => ExtractResult.fromJson(json));
        if (reading === null) return;
        // Every position is ticked, so only unmatched lines may be missing: four lines with two
        // unmatched must give two.
        const every = new Set(reading.lines.map((_, i) => i));
        const taken = reading.draftLines(every);
        expect(taken).toHaveLength(reading.lines.length - reading.unmatchedCount);
        for (const line of taken) {
          // Plain decimal text passes, such as "0.000001"; an exponent such as "1e-6" fails.
          expect(line.toPayload()['quantity']).toMatch(/^-?\d+(\.\d+)?$/);
          expect(line.booksAs).toBeNull();
        }
        expect(reading.isFinished).toBe(reading.status === 'done' || reading.status === 'failed');
      }),
      READER_RUNS,
    );
  });

  it('the settings say yes only for a JSON true, or give a FormatError', () => {
    fc.assert(
      fc.property(settings, (json) => {
        const enabled = readsOrRefuses(() => importsEnabledOf(json));
        if (enabled === null) return;
        const raw = json['settings'];
        // Repeats the reader's choice independently: the top level counts only when settings is
        // absent or null, so an empty settings object still hides it.
        const holder = (raw === undefined || raw === null ? json : raw) as Record<string, Json>;
        const imports = holder['imports_settings'] as Record<string, Json> | null | undefined;
        expect(enabled).toBe(imports?.['imports_enabled'] === true);
      }),
      READER_RUNS,
    );
  });
});
