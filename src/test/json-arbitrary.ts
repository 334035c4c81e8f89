import Big from 'big.js';
import fc from 'fast-check';
import { expect } from 'vitest';
import { FormatError } from '../core/api/format-error';

/**
 * Arbitrary JSON for the model readers, and one deep check of what a reader gives back.
 *
 * Plain `fc.jsonValue` almost never produces an object holding the members a reader looks for,
 * so the deep paths (a row inside `data`, a key list inside `by_location`) would go untested.
 * `envelope` builds objects around the expected keys, each holding mostly values of the kind the
 * reader wants, drawn from the values readers trip on, and sometimes any JSON at all.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Texts that a reader must never make up; the arbitraries below never generate them. */
const MADE_UP_TEXTS = new Set(['null', 'undefined', 'NaN', 'Invalid Date', '[object Object]']);

/** Any text, ASCII mostly, sometimes with lone surrogates and control characters. */
export const anyText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  )
  .filter((text) => !MADE_UP_TEXTS.has(text));

/** Numbers as JSON.parse gives them, with the ones that break integer and decimal readers. */
const awkwardNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    0.5,
    2 ** 31,
    Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 1,
    2 ** 53 + 2,
    -(2 ** 60),
    1e21,
    5e-324,
    Number.MAX_VALUE,
  ),
  fc.integer(),
  fc.integer({ min: -3, max: 3 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const anyScalar: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  awkwardNumber,
  anyText,
);

/** Any JSON value, a few levels deep. */
export const anyJson: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    { weight: 3, arbitrary: anyScalar },
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(anyText, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Mostly the given values, now and then any JSON at all. */
export function nearly<T extends Json>(values: fc.Arbitrary<T>): fc.Arbitrary<Json> {
  return fc.oneof({ weight: 4, arbitrary: values }, { weight: 1, arbitrary: anyJson });
}

/** Ids, counts and page numbers: whole numbers, the ones beyond exact, and text forms of both. */
export const intLike: fc.Arbitrary<Json> = fc.oneof(
  awkwardNumber,
  fc.constantFrom(-0, 0.5, Number.MAX_SAFE_INTEGER, 2 ** 53, -(2 ** 53), 1e21),
  fc.integer({ min: -2, max: 50 }),
  fc.constantFrom('7', ' 12 ', '+3', '-0', '007', '1.0', '1e3', '9007199254740993', '', 'x'),
  fc.integer().map(String),
);

/** Date and date-time texts, well formed or nearly so, with and without zones. */
export const dateLike: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom(
    '2026-03-05',
    '2026-03-05T10:07:09Z',
    '2026-03-05 10:07:09',
    '2026-03-05T10:07:09.123456+05:00',
    '2026-03-05T10:07:09+0530',
    '2026-03-05T10:07:09-23:59',
    '2026-03-05T10:07:09+24:00',
    '2026-03-05T10:07:09+05:60',
    '2026-03-05T10:07:09+99',
    '2026-02-30',
    '2026-13-01',
    '0000-01-01T00:00:00Z',
    '9999-12-31T23:59:59-12:00',
    'yesterday',
    '',
  ),
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.constantFrom('', 'Z', 'z', '+00:00', '-05:30', '+14', '+2400', '-25:00', '+05:'),
    )
    .map(([y, mo, d, h, mi, zone]) => {
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      return `${p(y, 4)}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:00${zone}`;
    }),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
);

/** Amounts as the service writes them, and the texts that look like amounts but are not. */
export const moneyLike: fc.Arbitrary<Json> = fc.oneof(
  awkwardNumber,
  fc.constantFrom(
    ' 12.50 ',
    '-0',
    '-0.00',
    '1e3',
    '1e9999',
    '.5',
    '5.',
    '1,000',
    'NaN ',
    '0x10',
    '',
  ),
  fc.integer().map((n) => (n / 100).toFixed(2)),
);

/**
 * An object around the members a reader expects: each is present or not, holding mostly the
 * given values, next to a few members of any name. Absent members stay absent (no undefined).
 */
export function envelope(shape: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<JsonObject> {
  const members = Object.entries(shape).map(([key, values]) =>
    fc.option(nearly(values), { nil: undefined }).map((value) => [key, value] as const),
  );
  return fc
    .tuple(fc.dictionary(anyText, anyJson, { maxKeys: 2 }), ...members)
    .map(([extra, ...present]) => {
      const object: JsonObject = { ...extra };
      for (const [key, value] of present) if (value !== undefined) object[key] = value;
      return object;
    });
}

/** An array whose elements are mostly the given values. */
export function listOf(values: fc.Arbitrary<Json>, maxLength = 4): fc.Arbitrary<Json[]> {
  return fc.array(nearly(values), { maxLength });
}

/** Runs of a reader property: enough to reach the deep paths, few enough to stay quick. */
export const READER_RUNS = { numRuns: 300 } as const;

/**
 * Where a model holds something no reader should make: NaN or an infinity, −0, an integer beyond
 * exact, an Invalid Date, a Big that is not a plain decimal, or a text such as "null" that only a
 * conversion of a missing value produces. Walks own properties, the getters of a model's class
 * (a total derived from two read amounts is as much the model as they are), arrays, Maps (keys
 * and values) and Sets; `raw` names the paths that hold the answer as received (an error's body).
 */
export function modelFaults(model: unknown, raw: readonly string[] = []): string[] {
  const faults: string[] = [];
  const seen = new Set<object>();
  const skip = new Set(raw.map((path) => `model.${path}`));

  const walk = (value: unknown, path: string): void => {
    if (skip.has(path)) return;
    switch (typeof value) {
      case 'number':
        if (!Number.isFinite(value)) faults.push(`${path} is ${value}`);
        else if (Object.is(value, -0)) faults.push(`${path} is -0`);
        else if (Number.isInteger(value) && !Number.isSafeInteger(value))
          faults.push(`${path} is ${value}, beyond exact integers`);
        return;
      case 'string':
        if (MADE_UP_TEXTS.has(value)) faults.push(`${path} is the text ${JSON.stringify(value)}`);
        return;
      case 'object':
        break;
      default:
        return;
    }
    if (value === null || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) faults.push(`${path} is an Invalid Date`);
      return;
    }
    if (value instanceof Big) {
      if (!/^-?\d+(\.\d+)?(e[+-]\d+)?$/.test(value.toString())) {
        faults.push(`${path} is the Big ${value.toString()}`);
      } else if (value.eq(0) && value.s === -1) faults.push(`${path} is a Big -0`);
      return;
    }
    if (value instanceof Map) {
      let i = 0;
      for (const [key, member] of value) {
        walk(key, `${path}.key[${i}]`);
        walk(member, `${path}[${String(key)}]`);
        i++;
      }
      return;
    }
    if (value instanceof Set) {
      let i = 0;
      for (const member of value) walk(member, `${path}.member[${i++}]`);
      return;
    }
    if (Array.isArray(value)) {
      value.forEach((member, i) => walk(member, `${path}[${i}]`));
      return;
    }
    for (const key of Object.keys(value)) {
      walk((value as Record<string, unknown>)[key], `${path}.${key}`);
    }
    for (const name of classGetters(value)) {
      let derived: unknown;
      try {
        derived = (value as Record<string, unknown>)[name];
      } catch (error) {
        faults.push(`${path}.${name} throws ${String(error)}`);
        continue;
      }
      walk(derived, `${path}.${name}`);
    }
  };

  walk(model, 'model');
  return faults;
}

/** The getters a value's classes define, nearest class first; none for a plain object. */
function classGetters(value: object): string[] {
  const names: string[] = [];
  for (
    let proto = Object.getPrototypeOf(value) as object | null;
    proto !== null && proto !== Object.prototype && proto !== Array.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get === undefined || names.includes(name) || Object.hasOwn(value, name)) {
        continue;
      }
      names.push(name);
    }
  }
  return names;
}

/**
 * The contract of every reader of a service answer: it gives a sound model, or refuses the
 * answer with FormatError. Any other exception fails the property. Gives the model, or null
 * when the answer was refused.
 */
export function readsOrRefuses<T>(
  read: () => T,
  options: { raw?: readonly string[] } = {},
): T | null {
  let model: T;
  try {
    model = read();
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
  expect(modelFaults(model, options.raw)).toEqual([]);
  return model;
}
