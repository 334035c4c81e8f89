/*
 * Checks the naming rules as tables of raw name against shown result, first for a variation by
 * itself and then joined to its product.
 */
import { describe, expect, it } from 'vitest';
import { isDummyVariation, productWithVariation, variationLabel } from './variations';

describe('variation naming', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['DUMMY', null],
    [' dummy ', null],
    ['Default', null],
    [' Large ', 'Large'],
    ['Dummy size', 'Dummy size'],
  ])('%j is labelled %j', (name, label) => {
    expect(variationLabel(name)).toBe(label);
    // Both functions run on each row, so a name counts as a dummy exactly when it has no label.
    expect(isDummyVariation(name)).toBe(label === null);
  });

  it.each<[string | null, string]>([
    ['Large', 'Shirt · Large'],
    ['DUMMY', 'Shirt'],
    [null, 'Shirt'],
  ])('Shirt with %j is %s', (variation, expected) => {
    expect(productWithVariation('Shirt', variation)).toBe(expected);
  });
});
