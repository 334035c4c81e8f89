/*
 * Checks the test helpers themselves: that modelFaults names each unsound value by its path, that
 * readsOrRefuses turns only a FormatError into null, and that envelope generates the awkward
 * members the reader tests rely on. The small classes below give modelFaults fields, collections
 * and getters to walk.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/api/format-error';
import { anyJson, envelope, intLike, modelFaults, readsOrRefuses } from './json-arbitrary';

class Row {
  constructor(
    readonly id: number,
    readonly tags: ReadonlySet<string>,
    readonly byId: ReadonlyMap<number, unknown>,
  ) {}
}

/** A derived value goes wrong only when it is asked for: 0 / 0 is NaN. */
class Rate {
  constructor(
    readonly total: number,
    readonly count: number,
  ) {}

  /**
   * Being a getter, this sits on the prototype, where Object.keys does not see it; modelFaults has
   * to climb the class chain to find it.
   */
  get perItem(): number {
    return this.total / this.count;
  }
}

/**
 * Getters are walked nearest class first, so label is reported before the inherited perItem. With
 * (1, -1) only label is a fault, as perItem is a sound -1.
 */
class Checked extends Rate {
  get label(): string {
    if (this.count < 0) throw new RangeError('negative count');
    return String(this.perItem);
  }
}

describe('modelFaults', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a sound model',
      new Row(1, new Set(['a']), new Map([[2, [new Big('1.5'), new Date(0)]]])),
      [],
    ],
    ['NaN deep in an array', { rows: [{ total: NaN }] }, ['model.rows[0].total is NaN']],
    ['-0 as a Map value', new Row(1, new Set(), new Map([[3, -0]])), ['model.byId[3] is -0']],
    [
      'an unsafe integer',
      { id: 2 ** 53 + 2 },
      ['model.id is 9007199254740994, beyond exact integers'],
    ],
    [
      'the text null in a Set',
      new Row(1, new Set(['null']), new Map()),
      ['model.tags.member[0] is the text "null"'],
    ],
    ['an Invalid Date', { at: new Date('x') }, ['model.at is an Invalid Date']],
    ['a Big -0', { amount: new Big('-0') }, ['model.amount is a Big -0']],
    ['sound derived values', new Checked(6, 3), []],
    [
      'NaN from getters, the inherited one too',
      { rows: [new Checked(0, 0)] },
      ['model.rows[0].label is the text "NaN"', 'model.rows[0].perItem is NaN'],
    ],
    ['a getter that throws', new Checked(1, -1), ['model.label throws RangeError: negative count']],
  ])('%s', (_, model, faults) => {
    expect(modelFaults(model)).toEqual(faults);
  });

  // The skip on model.body comes before its -0 and "null" are looked at, and self ends the walk
  // because the model is already in the seen set.
  it('leaves the raw paths alone and survives cycles', () => {
    const model: Record<string, unknown> = { body: { n: -0, t: 'null' } };
    model['self'] = model;
    expect(modelFaults(model, ['body'])).toEqual([]);
  });
});

describe('readsOrRefuses', () => {
  it('takes FormatError as a refusal and passes any other exception on', () => {
    expect(
      readsOrRefuses(() => {
        throw new FormatError('no');
      }),
    ).toBeNull();
    expect(() =>
      readsOrRefuses(() => {
        throw new TypeError('x.startsWith is not a function');
      }),
    ).toThrow(TypeError);
  });
});

describe('envelope', () => {
  it('reaches the expected members with the values asked for', () => {
    // Samples are random, so the number drawn must be large enough that even the rare -0 turns up
    // in practically every run.
    const samples = fc.sample(envelope({ id: intLike, data: anyJson }), 1000);
    expect(samples.some((s) => typeof s['id'] === 'number')).toBe(true);
    expect(samples.some((s) => typeof s['id'] === 'string')).toBe(true);
    expect(samples.some((s) => !('id' in s))).toBe(true);
    // Object.is is needed because -0 === 0 is true.
    expect(samples.some((s) => Object.is(s['id'], -0))).toBe(true);
  });
});
