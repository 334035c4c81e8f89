/*
 * Parses the path text from monotonePath back into points, so that the checks rest on where the
 * curve goes and not on how the string is laid out.
 */
import { describe, expect, it } from 'vitest';
import { monotonePath } from './sales-trend-plot';

/** The points a path passes through, and every point it names (control points included). */
function read(d: string) {
  const ends: [number, number][] = [];
  const all: [number, number][] = [];
  // M and L carry one pair and C carries three, the last being where the curve ends: "C1,2 3,4
  // 5,6" adds three pairs to all, but only [5, 6] to ends.
  for (const [, , args = ''] of d.matchAll(/([MLC])([^MLC]*)/g)) {
    const numbers = args.split(/[ ,]+/).filter(Boolean).map(Number);
    const pairs: [number, number][] = [];
    for (let i = 0; i + 1 < numbers.length; i += 2) pairs.push([numbers[i]!, numbers[i + 1]!]);
    all.push(...pairs);
    ends.push(pairs.at(-1)!);
  }
  return { ends, all };
}

describe('monotonePath', () => {
  const xs = [0, 10, 20, 30, 40, 50];

  it.each([
    ['a rise and a fall', [100, 60, 20, 90, 100, 0]],
    ['a lone day of sales among none', [100, 100, 100, 40, 100, 100]],
    ['one point', [5]],
    ['two points', [5, 7]],
  ])('goes through every point: %s', (_name, ys) => {
    const { ends } = read(monotonePath(xs.slice(0, ys.length), ys));
    expect(ends).toEqual(ys.map((y, i) => [xs[i], y]));
  });

  it('keeps a run of equal days flat and never swings past its neighbours', () => {
    // y grows downwards: 100 is the axis, a day without sales.
    const ys = [100, 100, 100, 40, 100, 100];
    const { all } = read(monotonePath(xs, ys));
    const between = (a: number, b: number) => all.filter(([x]) => x >= xs[a]! && x <= xs[b]!);
    expect(between(0, 2).every(([, y]) => y === 100)).toBe(true);
    // A cubic segment stays within the hull of its four points, so control points between 40 and
    // 100 keep the whole curve there.
    expect(all.every(([, y]) => y >= 40 && y <= 100)).toBe(true);
  });

  it('draws nothing without points', () => {
    expect(monotonePath([], [])).toBe('');
  });
});
