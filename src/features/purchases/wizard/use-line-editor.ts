import Big from 'big.js';
import { useEffect, useRef, useState } from 'react';
import { decimalText, readTypedDecimal } from '../../../core/money';
import type { ProductRow, ProductUnit, ProductVariation } from '../../products';
import { useLineProductSearch, useProductUnits } from './wizard-controller';
import { DraftLine } from './wizard-models';

/**
 * The unit a freshly chosen product is bought in unless the user says otherwise: the largest,
 * the first of those as large; none for a product without units.
 */
export function defaultUnit(units: readonly ProductUnit[]): ProductUnit | null {
  let best: ProductUnit | null = null;
  for (const unit of units) if (best === null || unit.scale.gt(best.scale)) best = unit;
  return best;
}

/** Quantity and cost as typed, read: the line they make, or null while they make none. */
export function typedLine(fields: {
  product: ProductRow | null;
  variation: ProductVariation | null;
  unit: ProductUnit | null;
  unitKnown: boolean;
  quantityText: string;
  costText: string;
}): DraftLine | null {
  const { product, variation } = fields;
  if (product === null || variation === null) return null;
  const quantity = readTypedDecimal(fields.quantityText);
  const cost = readTypedDecimal(fields.costText);
  if (quantity === null || !quantity.gt(0) || cost === null) return null;
  return new DraftLine(product, variation, quantity, cost, fields.unit, fields.unitKnown);
}

interface UnitChoice {
  readonly unit: ProductUnit | null;
  /** false for the reader's stand-in, until the product's units name it. */
  readonly known: boolean;
}

/**
 * The unit once the product's units have come. A product chosen afresh gets the default unit
 * unless one was picked meanwhile; an edited line keeps its own, as the loaded unit of its id
 * (the reader's stand-in gets its name and size), and a line in the base unit stays in it.
 */
function unitOnArrival(
  current: UnitChoice,
  loaded: readonly ProductUnit[],
  keepsLineUnit: boolean,
): UnitChoice {
  if (!keepsLineUnit) {
    return current.unit === null ? { unit: defaultUnit(loaded), known: true } : current;
  }
  if (current.unit === null) return { unit: loaded.find((u) => u.isBase) ?? null, known: true };
  const same = loaded.find((u) => u.id === current.unit?.id);
  return same ? { unit: same, known: true } : current;
}

export type LineEditor = ReturnType<typeof useLineEditor>;

/**
 * The unit of a line and the units of its product: the line's own to begin with, the default
 * one for a product chosen afresh, one of the loaded ones as the user picks.
 */
function useLineUnit(existing: DraftLine | undefined) {
  const [choice, setChoice] = useState<UnitChoice>({
    unit: existing?.unit ?? null,
    known: existing?.unitKnown ?? true,
  });
  /** The line's own unit is kept when the units arrive, until another variation is chosen. */
  const keepsLineUnit = useRef(existing !== undefined);
  const units = useProductUnits((_productId, loaded) => {
    const keep = keepsLineUnit.current;
    setChoice((current) => unitOnArrival(current, loaded, keep));
  });
  const unitsOf = (productId: number | null) =>
    productId !== null && units.productId === productId ? units.units : [];
  return {
    choice,
    units,
    unitsOf,
    /** Another product: no unit until its units come, then the default one. */
    loadFresh: (productId: number) => {
      keepsLineUnit.current = false;
      setChoice({ unit: null, known: true });
      void units.load(productId);
    },
    choose: (productId: number | null, id: number) => {
      const found = unitsOf(productId).find((u) => u.id === id);
      if (found) setChoice({ unit: found, known: true });
    },
  };
}

/**
 * The line editor's state: the product search, the chosen product, variation and unit, and the
 * quantity and cost as typed.
 */
export function useLineEditor(existing: DraftLine | undefined) {
  const [product, setProduct] = useState<ProductRow | null>(existing?.product ?? null);
  const [variation, setVariation] = useState<ProductVariation | null>(existing?.variation ?? null);
  const [quantityText, setQuantityText] = useState(existing ? decimalText(existing.quantity) : '1');
  const [costText, setCostText] = useState(existing ? decimalText(existing.purchasePrice) : '');
  /** A new search field each time the search view returns, empty. */
  const [searchRound, setSearchRound] = useState(0);
  const lastSearch = useRef('');
  const search = useLineProductSearch();
  const { choice, units, unitsOf, loadFresh, choose: chooseUnit } = useLineUnit(existing);

  const runSearch = (text: string) => {
    lastSearch.current = text;
    void search.run(text);
  };

  useEffect(() => {
    if (existing) void units.load(existing.product.id);
    else runSearch('');
    // Once, as the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (picked: ProductRow, chosen: ProductVariation) => {
    setProduct(picked);
    setVariation(chosen);
    const price = chosen.defaultPurchasePrice;
    if (price !== null) setCostText((cost) => (cost.trim() === '' ? decimalText(price) : cost));
    loadFresh(picked.id);
  };

  const change = () => {
    setProduct(null);
    setVariation(null);
    setSearchRound((n) => n + 1);
    runSearch('');
  };

  const unit = choice.unit;
  const typeQuantity = (text: string) =>
    setQuantityText(unit !== null && !unit.allowDecimal ? text.replace(/[^0-9]/g, '') : text);

  const line = typedLine({
    product,
    variation,
    unit,
    unitKnown: choice.known,
    quantityText,
    costText,
  });

  return {
    product,
    variation,
    unit,
    /** The chosen product's units, as last loaded; none while another product's are known. */
    units: unitsOf(product?.id ?? null),
    unitsLoading: units.loading,
    unitsError: units.error,
    retryUnits: () => {
      if (product !== null) void units.load(product.id);
    },
    chooseUnit: (id: number) => chooseUnit(product?.id ?? null, id),
    quantityText,
    costText,
    typeQuantity,
    typeCost: setCostText,
    line,
    lineTotal: line?.lineTotal ?? new Big(0),
    /** The line may be taken once it is valid and its product's units have come. */
    ready: line !== null && !units.loading && units.error === null,
    search,
    searchRound,
    runSearch,
    retrySearch: () => runSearch(lastSearch.current),
    choose,
    change,
  };
}
