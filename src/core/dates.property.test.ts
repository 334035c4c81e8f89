/*
 * Checks the date readers against generated values: arbitrary JSON must give a date or none, and
 * written instants must read back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, dateLike, READER_RUNS, readsOrRefuses } from '../test/json-arbitrary';
import { readDate, readRequiredDate } from './dates';

/** +hh:mm for an offset in minutes east of UTC. */
function zoneText(offset: number): string {
  // Splits the absolute value because flooring a negative would round away from zero: -210 gives 3
  // and 30, hence -03:30.
  const abs = Math.abs(offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${offset < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/**
 * Arbitrary JSON alone would seldom resemble a date, so date-like values are mixed in.
 */
const member = fc.oneof(dateLike, anyJson);

describe('date members on any JSON', () => {
  it.each<[string, (value: unknown) => Date | null]>([
    ['readDate', readDate],
    ['readRequiredDate', readRequiredDate],
  ])('%s gives a valid date or none, and never refuses', (_, read) => {
    fc.assert(
      fc.property(member, (value) => {
        // The wrapping object keeps a null date distinct from a refusal.
        expect(readsOrRefuses(() => ({ date: read(value) }))).not.toBeNull();
      }),
      READER_RUNS,
    );
  });

  it('a required date falls back to 1970-01-01 local exactly when the optional one gives none', () => {
    fc.assert(
      fc.property(member, (value) => {
        expect(readRequiredDate(value)).toEqual(readDate(value) ?? new Date(1970, 0, 1));
      }),
      READER_RUNS,
    );
  });

  it('reads back every instant the app writes', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (instant) => {
        expect(readDate(instant.toISOString())).toEqual(instant);
      }),
      READER_RUNS,
    );
  });

  // The year bounds leave room for a shift of almost a day without leaving four-digit years.
  it('reads back every instant written with a zone, at any offset a clock uses', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0100-01-01T00:00:00Z'),
          max: new Date('9998-12-31T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }),
        (instant, offset) => {
          // Moves the written clock by the offset, then names that offset: 17:00Z at 300 minutes
          // becomes 22:00+05:00, which must read as 17:00Z.
          const shifted = new Date(instant.getTime() + offset * 60_000).toISOString();
          expect(readDate(shifted.replace('Z', zoneText(offset)))).toEqual(instant);
        },
      ),
      READER_RUNS,
    );
  });
});
