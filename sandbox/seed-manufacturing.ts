import Big from 'big.js';
import { SeededRandom } from './random';
import type { StockLine } from './seed-dashboard';
import {
  FIXED_PRODUCTS,
  movementOrder,
  type CatalogueProduct,
  type CatalogueVariation,
  type ProductsSeed,
  type StockMovement,
} from './seed-products';
import { BUSINESS_UTC_OFFSET_MINUTES, localClockText } from './seed-sales';

/**
 * Recipes (bills of materials) and production runs of Demo Traders' bakery: about 60 active
 * recipes and 3 retired ones over the catalogue's bakery goods and baking ingredients, and about
 * 120 runs at the three locations in every status. Harbour Cafe has none.
 *
 * Production moves the one stock table: a completed run took its ingredients off their lines at
 * the run's location (`production_consume`) and put what it made on the product's line there
 * (`production_receipt`); a reversed run has those moves and their mirror. Seeded runs count as
 * history already applied: their moves are placed in the catalogue's history so that each line's
 * quantities after still follow from one another, nothing is below 0 before any move, and the
 * newest still ends at what the table holds. What they used came out of the stock the ingredient
 * lines held then (those lines keep what they hold now); what they made is on the shelves now,
 * so the finished goods' lines hold that much more than the catalogue alone gave them. A run
 * whose moves cannot be placed soundly is made later or smaller, or else seeded as cancelled.
 *
 * Drawn from a fixed random seed and placed relative to the sandbox's clock; the records worth
 * naming in tests are in `FIXED_MANUFACTURING`.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * MINUTE;
const SEED = 0x3f6a;
const TRADERS = 1;
const ACTIVE_BOMS = 60;
const RUNS = 120;
const ZERO = new Big(0);
const ONE = new Big(1);
const HUNDRED = new Big(100);

export interface BomLine {
  id: number;
  productId: number;
  variationId: number;
  /** For one batch, in the ingredient's base unit. */
  quantity: Big;
  /** What is lost in the making, as a percentage on top of the quantity: 5 is 5 %. */
  wastagePercent: Big;
}

export interface Bom {
  id: number;
  businessId: number;
  name: string;
  /** What a batch makes. */
  productId: number;
  variationId: number;
  /** Units one batch makes; null when the back office never set it, and a batch makes one. */
  outputQty: Big | null;
  active: boolean;
  createdAt: number;
  lines: BomLine[];
}

export type RunStatus = 'draft' | 'in_progress' | 'completed' | 'cancelled' | 'reversed';

/** What a run took of one ingredient. */
export interface Consumption {
  id: number;
  productId: number;
  variationId: number;
  quantity: Big;
  /** What one base unit cost when it was taken; null on runs booked before costs were kept. */
  unitCost: Big | null;
}

export interface IngredientTotal {
  variationId: number;
  qty: Big;
}

export interface ProductionOrder {
  id: number;
  businessId: number;
  locationId: number;
  refNo: string | null;
  /** null: the run was recorded without its recipe, or the recipe has since been deleted. */
  bomId: number | null;
  /** What the run makes, kept even where its recipe is not. */
  productId: number | null;
  variationId: number | null;
  status: RunStatus;
  qtyPlanned: Big;
  qtyProduced: Big | null;
  qtyWasted: Big | null;
  lotNumber: string | null;
  notes: string | null;
  /** As the service wrote it: a day, a local time with its offset, or nothing. */
  scheduledFor: string | null;
  createdAt: number;
  createdById: number | null;
  completedAt: number | null;
  cancelledAt: number | null;
  reversedAt: number | null;
  reverseReason: string | null;
  /** The totals asked for when the run was drafted, if any. */
  plannedIngredients: IngredientTotal[];
  consumptions: Consumption[];
  /** Older runs wrote their consumptions flat (`product_name`, `quantity`, `cost`). */
  consumptionStyle: 'nested' | 'flat';
  /** The key the run was completed with: a repeat of it gets the run back, not a second run. */
  completionKey: string | null;
  /** The stock moves the run booked, its reversal's included. */
  movementIds: number[];
}

export interface ManufacturingSeed {
  boms: Bom[];
  productionOrders: ProductionOrder[];
  /** The stock table with what the seeded runs made on the shelves. */
  stockLines: StockLine[];
  /** The catalogue's history with the runs' moves placed in it, newest first. */
  stockMovements: StockMovement[];
}

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_MANUFACTURING = {
  business: TRADERS,
  locations: { main: 1, harbour: 2, kiosk: 3 },
  counts: { activeBoms: ACTIVE_BOMS, inactiveBoms: 3, runs: RUNS },
  /**
   * Chocolate Cake · Whole, one a batch: at Main Street Store its cocoa covers 3 cakes but not
   * 5, and everything else covers both, so a check for 5 finds exactly one ingredient short.
   * Its flour is the `DUMMY` variation of Wheat Flour; its butter has 10 % wastage.
   */
  shortAtMain: { bomId: 1, qty: '5', shortVariationId: 1250, shortCount: 1 },
  /** White Sandwich Loaf at the mill's scale: 1,000 loaves a batch from 1,250.5 kg of flour;
   * its yeast has 2.5 % wastage. */
  bigFlour: { bomId: 2, flourPerBatch: '1250.5', outputQty: '1000', flourVariationId: 1020 },
  /** Banana Bread: the recipe never had an output quantity (none in its answer). */
  noOutputQty: { bomId: 3 },
  /** Butter Croissant, 12 a tray, with wastage on three of its five lines (5, 10 and 2.5 %). */
  wastage: { bomId: 4, outputQty: '12' },
  /** Sourdough Bread: Bread Flour on two lines (the dough, and the dusting). */
  sharedIngredient: { bomId: 5, variationId: 1160 },
  /** Dinner Rolls, 50 a batch: enough of everything at Main Street Store for 1,250.5 rolls. */
  rolls: { bomId: 6 },
  /** The oldest active recipe: the last of the active list, past its first 50. */
  beyondFirstPage: { bomId: 7 },
  inactive: [8, 9, 10] as readonly number[],
  orders: {
    /** A draft of `rolls` at Main Street Store, planned at 1,250.5, completable there. */
    draft1250: { id: 1, bomId: 6, locationId: 1, qtyPlanned: '1250.5' },
    /** A plain draft of Banana Bread (no output quantity) at Main Street Store, 4 planned. */
    draftToCancel: { id: 2, bomId: 3, locationId: 1, qtyPlanned: '4' },
    /** Croissants completed yesterday at Main Street Store, 24 made, lot L-CR-0101, costed. */
    completed: { id: 3, bomId: 4, locationId: 1, qtyProduced: '24', lotNumber: 'L-CR-0101' },
    /** A run started at Main Street Store; it can still be completed or cancelled. */
    inProgress: { id: 4, bomId: 5, locationId: 1 },
    cancelled: { id: 5 },
    /** Completed, then reversed with a reason: its moves and their mirror are in the history. */
    reversed: { id: 6, bomId: 4, locationId: 1 },
    /** A draft of `shortAtMain` for 5 at Main Street Store: completing it is refused. */
    shortDraft: { id: 7, bomId: 1, locationId: 1, qtyPlanned: '5' },
    /** A completed run without reference or lot, its consumptions in the flat form, no costs. */
    noRef: { id: 8 },
    /** A completed run whose recipe was deleted: no `bom_id`, no `bom`, no date. */
    noRecipe: { id: 9 },
    /** A draft at Airport Kiosk, which holds no baking ingredients. */
    kioskDraft: { id: 10, locationId: 3 },
  },
} as const;

const F = FIXED_MANUFACTURING;

// ---------------------------------------------------------------------------------------------
// Arithmetic shared with the routes

/** Units one batch makes: 1 when the recipe never said. */
export function outputOf(bom: Bom): Big {
  return bom.outputQty !== null && bom.outputQty.gt(0) ? bom.outputQty : ONE;
}

/**
 * One line's need for `qty` of the recipe's product, wastage included, rounded up to four
 * places: line × (1 + wastage) × qty ÷ output.
 */
export function requiredFor(bom: Bom, line: BomLine, qty: Big): Big {
  return line.quantity
    .times(ONE.plus(line.wastagePercent.div(HUNDRED)))
    .times(qty)
    .div(outputOf(bom))
    .round(4, Big.roundUp);
}

/** The recipe's need per ingredient variation for `qty`, lines of one variation added up. */
export function recipeTotals(bom: Bom, qty: Big): Map<number, Big> {
  const totals = new Map<number, Big>();
  for (const line of bom.lines) {
    totals.set(
      line.variationId,
      (totals.get(line.variationId) ?? ZERO).plus(requiredFor(bom, line, qty)),
    );
  }
  return totals;
}

export function refNoText(sequence: number): string {
  return `PRD-${String(sequence).padStart(4, '0')}`;
}

/** The business's calendar day of `at`, as yyyy-MM-dd. */
export function businessDay(at: number): string {
  return localClockText(at).slice(0, 10);
}

const OFFSET_TEXT = (() => {
  const minutes = Math.abs(BUSINESS_UTC_OFFSET_MINUTES);
  const sign = BUSINESS_UTC_OFFSET_MINUTES < 0 ? '-' : '+';
  return `${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
})();

/** The business's clock with its offset. */
export function zonedText(at: number): string {
  return `${localClockText(at).replace(' ', 'T')}${OFFSET_TEXT}`;
}

/** How a run is named in the stock history. */
export function runLabel(order: Pick<ProductionOrder, 'id' | 'refNo'>): string {
  return order.refNo === null || order.refNo === '' ? `run #${order.id}` : order.refNo;
}

// ---------------------------------------------------------------------------------------------
// Recipes

type Template = {
  /** Units a batch makes. */
  output: number;
  lines: ReadonlyArray<readonly [ingredient: string, perBatch: number]>;
};

/** What each bakery good is made of, by product name. */
const TEMPLATES: Readonly<Record<string, Template>> = {
  'White Sandwich Loaf': {
    output: 10,
    lines: [
      ['Wheat Flour', 5],
      ['Dry Yeast', 0.1],
      ['Table Salt', 0.1],
      ['Vegetable Shortening', 0.25],
      ['Caster Sugar', 0.2],
    ],
  },
  'Chocolate Cake': {
    output: 1,
    lines: [
      ['Wheat Flour', 0.45],
      ['Caster Sugar', 0.4],
      ['Unsalted Butter', 0.25],
      ['Fresh Eggs', 4],
      ['Cocoa Powder', 0.15],
      ['Whole Milk', 0.25],
    ],
  },
  'Whole Wheat Loaf': {
    output: 10,
    lines: [
      ['Whole Wheat Flour', 5],
      ['Dry Yeast', 0.1],
      ['Table Salt', 0.1],
      ['Honey', 0.2],
    ],
  },
  'Sourdough Bread': {
    output: 10,
    lines: [
      ['Bread Flour', 5],
      ['Whole Wheat Flour', 0.5],
      ['Table Salt', 0.1],
    ],
  },
  'Butter Croissant': {
    output: 12,
    lines: [
      ['Bread Flour', 1],
      ['Unsalted Butter', 0.5],
      ['Caster Sugar', 0.1],
      ['Dry Yeast', 0.02],
      ['Whole Milk', 0.3],
    ],
  },
  'Vanilla Sponge Cake': {
    output: 1,
    lines: [
      ['Wheat Flour', 0.3],
      ['Caster Sugar', 0.3],
      ['Fresh Eggs', 5],
      ['Baking Powder', 0.01],
      ['Vanilla Extract', 0.01],
      ['Salted Butter', 0.2],
    ],
  },
  'Carrot Cake': {
    output: 1,
    lines: [
      ['Wheat Flour', 0.35],
      ['Brown Sugar', 0.3],
      ['Fresh Eggs', 4],
      ['Cinnamon Powder', 0.01],
      ['Cream Cheese', 0.25],
      ['Vegetable Shortening', 0.2],
    ],
  },
  'Banana Bread': {
    output: 1,
    lines: [
      ['Wheat Flour', 0.3],
      ['Brown Sugar', 0.15],
      ['Fresh Eggs', 2],
      ['Baking Soda', 0.01],
      ['Unsalted Butter', 0.1],
    ],
  },
  'Coconut Buns': {
    output: 12,
    lines: [
      ['Bread Flour', 1],
      ['Desiccated Coconut', 0.2],
      ['Caster Sugar', 0.15],
      ['Dry Yeast', 0.02],
      ['Whole Milk', 0.25],
    ],
  },
  'Cinnamon Rolls': {
    output: 12,
    lines: [
      ['Bread Flour', 1.2],
      ['Cinnamon Powder', 0.03],
      ['Brown Sugar', 0.25],
      ['Unsalted Butter', 0.2],
      ['Dry Yeast', 0.02],
    ],
  },
  'Chocolate Chip Cookies': {
    output: 4,
    lines: [
      ['Wheat Flour', 0.5],
      ['Dark Chocolate', 0.3],
      ['Caster Sugar', 0.25],
      ['Salted Butter', 0.25],
      ['Fresh Eggs', 2],
    ],
  },
  'Butter Cookies': {
    output: 4,
    lines: [
      ['Wheat Flour', 0.5],
      ['Icing Sugar', 0.2],
      ['Salted Butter', 0.3],
      ['Vanilla Extract', 0.005],
    ],
  },
  'Raisin Scones': {
    output: 12,
    lines: [
      ['Wheat Flour', 0.75],
      ['Raisins', 0.15],
      ['Unsalted Butter', 0.2],
      ['Whole Milk', 0.3],
      ['Baking Powder', 0.03],
    ],
  },
  'Dinner Rolls': {
    output: 50,
    lines: [
      ['Bread Flour', 2.5],
      ['Dry Yeast', 0.05],
      ['Table Salt', 0.05],
      ['Vegetable Shortening', 0.25],
      ['Caster Sugar', 0.1],
    ],
  },
  Brownies: {
    output: 16,
    lines: [
      ['Dark Chocolate', 0.4],
      ['Unsalted Butter', 0.3],
      ['Caster Sugar', 0.4],
      ['Fresh Eggs', 4],
      ['Wheat Flour', 0.2],
      ['Cocoa Powder', 0.05],
    ],
  },
  Cheesecake: {
    output: 1,
    lines: [
      ['Cream Cheese', 0.9],
      ['Caster Sugar', 0.2],
      ['Fresh Eggs', 3],
      ['Salted Butter', 0.1],
      ['Cornflour', 0.03],
    ],
  },
  Muffins: {
    output: 12,
    lines: [
      ['Wheat Flour', 0.5],
      ['Caster Sugar', 0.25],
      ['Fresh Eggs', 2],
      ['Whole Milk', 0.25],
      ['Baking Powder', 0.02],
    ],
  },
};

/** A slice or a pack is a share of what the recipe makes whole. */
const PIECES_PER: Readonly<Record<string, number>> = { Slice: 8, Half: 2, 'Pack of 6': 2 };

const VARIANTS: ReadonlyArray<readonly [suffix: string, scale: number]> = [
  [' — double batch', 2],
  [' — small batch', 0.5],
  [' (weekend)', 1.5],
  [' — less sugar', 1],
];

const PLACEHOLDERS = new Set(['dummy', 'default', '']);

function labelled(product: CatalogueProduct, variation: CatalogueVariation): string {
  return PLACEHOLDERS.has(variation.name.trim().toLowerCase())
    ? product.name
    : `${product.name} · ${variation.name}`;
}

interface Catalogue {
  products: readonly CatalogueProduct[];
  byName: ReadonlyMap<string, CatalogueProduct>;
}

function catalogueOf(products: readonly CatalogueProduct[]): Catalogue {
  const own = products.filter((p) => p.businessId === TRADERS);
  return { products: own, byName: new Map(own.map((p) => [p.name, p])) };
}

function productNamed(catalogue: Catalogue, name: string): CatalogueProduct {
  const product = catalogue.byName.get(name);
  if (!product || product.variations.length === 0) {
    throw new Error(`the catalogue has no ${name}`);
  }
  return product;
}

/** Quantities of weighed goods to the gram; eggs and other pieces whole. */
function amount(product: CatalogueProduct, value: number): Big {
  const pieces = product.units[0]?.name === 'Piece';
  if (pieces) return new Big(Math.max(1, Math.round(value)));
  return new Big(Math.max(0.001, Math.round(value * 1000) / 1000));
}

class RecipeBook {
  readonly boms: Bom[] = [];
  private lineId = 1;

  constructor(private readonly catalogue: Catalogue) {}

  add(input: {
    id: number;
    name: string;
    product: string;
    variationIndex?: number;
    outputQty: Big | null;
    active?: boolean;
    createdAt: number;
    lines: ReadonlyArray<readonly [ingredient: string, perBatch: Big | number, wastage?: number]>;
  }): Bom {
    const product = productNamed(this.catalogue, input.product);
    const variation = product.variations[input.variationIndex ?? 0] as CatalogueVariation;
    const bom: Bom = {
      id: input.id,
      businessId: TRADERS,
      name: input.name,
      productId: product.id,
      variationId: variation.id,
      outputQty: input.outputQty,
      active: input.active ?? true,
      createdAt: input.createdAt,
      lines: input.lines.map(([name, perBatch, wastage]) => {
        const ingredient = productNamed(this.catalogue, name);
        return {
          id: this.lineId++,
          productId: ingredient.id,
          variationId: (ingredient.variations[0] as CatalogueVariation).id,
          quantity: perBatch instanceof Big ? perBatch : amount(ingredient, perBatch),
          wastagePercent: new Big(wastage ?? 0),
        };
      }),
    };
    this.boms.push(bom);
    return bom;
  }
}

/** What a stock line holds now, 0 when there is none. */
function held(lines: ReadonlyMap<string, StockLine>, variationId: number, locationId: number): Big {
  return lines.get(lineKey(variationId, locationId))?.qtyAvailable ?? ZERO;
}

function seedRecipes(
  now: number,
  rng: SeededRandom,
  catalogue: Catalogue,
  lines: ReadonlyMap<string, StockLine>,
): Bom[] {
  const book = new RecipeBook(catalogue);
  const daysAgo = (days: number) => now - days * DAY - 3 * HOUR;
  const main = F.locations.main;

  // Cocoa for 3 cakes but not for 5, whatever the shelf holds.
  const cocoa = productNamed(catalogue, 'Cocoa Powder');
  const cocoaHeld = held(lines, (cocoa.variations[0] as CatalogueVariation).id, main);
  const cocoaPerCake = cocoaHeld.gt(0) ? cocoaHeld.div(4).round(3, Big.roundDown) : new Big(0.25);
  const cake = productNamed(catalogue, FIXED_PRODUCTS.cake.name);
  book.add({
    id: F.shortAtMain.bomId,
    name: 'Chocolate Cake · Whole',
    product: cake.name,
    variationIndex: cake.variations.findIndex((v) => v.name === 'Whole'),
    outputQty: new Big(1),
    createdAt: daysAgo(1),
    lines: [
      ['Wheat Flour', 0.45],
      ['Caster Sugar', 0.4],
      ['Unsalted Butter', 0.25, 10],
      ['Fresh Eggs', 4],
      ['Cocoa Powder', cocoaPerCake],
      ['Vanilla Extract', 0.005],
    ],
  });
  book.add({
    id: F.bigFlour.bomId,
    name: 'White Sandwich Loaf — mill batch',
    product: FIXED_PRODUCTS.bread.name,
    outputQty: new Big(F.bigFlour.outputQty),
    createdAt: daysAgo(2),
    lines: [
      ['Wheat Flour', new Big(F.bigFlour.flourPerBatch)],
      ['Dry Yeast', 12.5, 2.5],
      ['Table Salt', 20],
      ['Vegetable Shortening', 25],
    ],
  });
  book.add({
    id: F.noOutputQty.bomId,
    name: 'Banana Bread',
    product: 'Banana Bread',
    outputQty: null,
    createdAt: daysAgo(5),
    lines: TEMPLATES['Banana Bread']?.lines ?? [],
  });
  book.add({
    id: F.wastage.bomId,
    name: 'Butter Croissant — tray of 12',
    product: 'Butter Croissant',
    outputQty: new Big(F.wastage.outputQty),
    createdAt: daysAgo(4),
    lines: [
      ['Bread Flour', 1, 5],
      ['Unsalted Butter', 0.5, 10],
      ['Caster Sugar', 0.1],
      ['Dry Yeast', 0.02],
      ['Whole Milk', 0.3, 2.5],
    ],
  });
  book.add({
    id: F.sharedIngredient.bomId,
    name: 'Sourdough Bread',
    product: 'Sourdough Bread',
    outputQty: new Big(10),
    createdAt: daysAgo(6),
    lines: [
      ['Bread Flour', 4],
      ['Whole Wheat Flour', 0.5],
      ['Table Salt', 0.08],
      ['Bread Flour', 0.25],
    ],
  });
  book.add({
    id: F.rolls.bomId,
    name: 'Dinner Rolls',
    product: 'Dinner Rolls',
    outputQty: new Big(50),
    createdAt: daysAgo(3),
    lines: [
      ['Bread Flour', 2.5, 2],
      ['Dry Yeast', 0.05],
      ['Table Salt', 0.05],
      ['Vegetable Shortening', 0.25],
      ['Caster Sugar', 0.1],
    ],
  });
  book.add({
    id: F.beyondFirstPage.bomId,
    name: 'Raisin Scones',
    product: 'Raisin Scones',
    outputQty: new Big(12),
    createdAt: daysAgo(720),
    lines: TEMPLATES['Raisin Scones']?.lines ?? [],
  });
  const [oldCake, oldCarrot, trialBuns] = F.inactive as readonly [number, number, number];
  book.add({
    id: oldCake,
    name: 'Chocolate Cake · Whole (old recipe)',
    product: cake.name,
    variationIndex: 2,
    outputQty: new Big(1),
    active: false,
    createdAt: daysAgo(800),
    lines: [
      ['Wheat Flour', 0.5],
      ['Caster Sugar', 0.5],
      ['Salted Butter', 0.3],
      ['Fresh Eggs', 5],
      ['Cocoa Powder', 0.2],
    ],
  });
  book.add({
    id: oldCarrot,
    name: 'Carrot Cake · Whole (2023)',
    product: 'Carrot Cake',
    variationIndex: 1,
    outputQty: new Big(1),
    active: false,
    createdAt: daysAgo(600),
    lines: TEMPLATES['Carrot Cake']?.lines ?? [],
  });
  book.add({
    id: trialBuns,
    name: 'Coconut Buns — trial',
    product: 'Coconut Buns',
    outputQty: new Big(6),
    active: false,
    createdAt: daysAgo(40),
    lines: [
      ['Bread Flour', 0.5],
      ['Desiccated Coconut', 0.15],
      ['Caster Sugar', 0.1],
    ],
  });

  // The rest: each bakery good a recipe of its own, then variants, until 60 are active.
  const goods = catalogue.products
    .filter((p) => p.kind === 'finished' && p.enableStock && TEMPLATES[p.name] !== undefined)
    .flatMap((p) => p.variations.map((v, index) => ({ product: p, variation: v, index })));
  const names = new Set(book.boms.map((b) => b.name));
  let id = Math.max(...book.boms.map((b) => b.id)) + 1;
  let pass = 0;
  while (book.boms.filter((b) => b.active).length < ACTIVE_BOMS) {
    for (const { product, variation, index } of goods) {
      if (book.boms.filter((b) => b.active).length >= ACTIVE_BOMS) break;
      const variant = pass === 0 ? undefined : VARIANTS[(pass - 1 + index) % VARIANTS.length];
      const name = `${labelled(product, variation)}${variant?.[0] ?? ''}`;
      if (names.has(name)) continue;
      names.add(name);
      const template = TEMPLATES[product.name] as Template;
      const scale = variant?.[1] ?? 1;
      const lessSugar = variant?.[0] === ' — less sugar';
      const output = template.output * scale * (PIECES_PER[variation.name] ?? 1);
      book.add({
        id: id++,
        name,
        product: product.name,
        variationIndex: index,
        outputQty: new Big(output),
        createdAt: daysAgo(rng.int(8, 700)),
        lines: template.lines.map(([ingredient, perBatch]) => {
          const sugar = lessSugar && ingredient.includes('Sugar') ? 0.6 : 1;
          const drift = 1 + rng.int(-8, 8) / 100;
          const wastage = rng.chance(0.2) ? rng.pick([1, 2, 2.5, 5]) : 0;
          return [ingredient, perBatch * scale * sugar * drift, wastage] as const;
        }),
      });
    }
    pass += 1;
  }
  return book.boms;
}

// ---------------------------------------------------------------------------------------------
// The history the runs are placed in

const lineKey = (variationId: number, locationId: number) => `${variationId}@${locationId}`;

interface Change {
  variationId: number;
  locationId: number;
  at: number;
  type: 'production_consume' | 'production_receipt';
  delta: Big;
  reason: string;
  /**
   * What the line holds now moves with it (goods made are on the shelf now); otherwise the line
   * keeps its quantity and the moves before the change follow (what was used came out of stock
   * the line held then).
   */
  movesTable: boolean;
}

/**
 * Each stock line's moves, newest first, into which runs are placed all or nothing: a run's moves
 * are kept only when every line they touch stays sound (the quantities after recomputed from what
 * the line holds at the end, nothing below 0 before any move, an opening stock still the oldest
 * move and still bringing something).
 */
class Ledger {
  private readonly byLine = new Map<string, StockMovement[]>();
  private nextId: number;

  constructor(
    moves: readonly StockMovement[],
    private readonly lines: ReadonlyMap<string, StockLine>,
  ) {
    for (const move of moves) {
      const key = lineKey(move.variationId, move.locationId);
      const own = this.byLine.get(key) ?? [];
      own.push(move);
      this.byLine.set(key, own);
    }
    for (const own of this.byLine.values()) own.sort(movementOrder);
    this.nextId = Math.max(0, ...moves.map((m) => m.id)) + 1;
  }

  place(changes: readonly Change[]): StockMovement[] | undefined {
    const added: StockMovement[] = [];
    const touched = new Map<string, StockMovement[]>();
    for (const change of changes) {
      const key = lineKey(change.variationId, change.locationId);
      const line = this.lines.get(key);
      if (!line) return undefined;
      const move: StockMovement = {
        id: this.nextId + added.length,
        businessId: line.businessId,
        productId: line.productId,
        variationId: line.variationId,
        locationId: line.locationId,
        at: change.at,
        type: change.type,
        delta: change.delta,
        after: ZERO,
        reason: change.reason,
      };
      added.push(move);
      touched.set(key, [...(touched.get(key) ?? this.byLine.get(key) ?? []), move]);
    }
    const settled = new Map<
      string,
      { level: Big; rows: Array<{ move: StockMovement; after: Big; delta: Big }> }
    >();
    for (const [key, own] of touched) {
      const line = this.lines.get(key) as StockLine;
      const level = changes
        .filter((c) => c.movesTable && lineKey(c.variationId, c.locationId) === key)
        .reduce((sum, c) => sum.plus(c.delta), line.qtyAvailable);
      const rows = this.settle(level, own.sort(movementOrder));
      if (!rows) return undefined;
      settled.set(key, { level, rows });
    }
    for (const [key, { level, rows }] of settled) {
      for (const row of rows) {
        row.move.after = row.after;
        row.move.delta = row.delta;
      }
      this.byLine.set(
        key,
        rows.map((row) => row.move),
      );
      (this.lines.get(key) as StockLine).qtyAvailable = level;
    }
    this.nextId += added.length;
    return added;
  }

  private settle(level: Big, own: readonly StockMovement[]) {
    if (level.lt(0)) return undefined;
    const rows: Array<{ move: StockMovement; after: Big; delta: Big }> = [];
    let after = level;
    for (const [index, move] of own.entries()) {
      if (move.type === 'opening_stock') {
        if (index !== own.length - 1 || after.lte(0)) return undefined;
        rows.push({ move, after, delta: after });
        after = ZERO;
        continue;
      }
      rows.push({ move, after, delta: move.delta });
      after = after.minus(move.delta);
      if (after.lt(0)) return undefined;
    }
    return rows;
  }

  all(): StockMovement[] {
    return [...this.byLine.values()].flat().sort(movementOrder);
  }
}

// ---------------------------------------------------------------------------------------------
// Runs

/** Midnight of the business's day that holds `at`. */
function localMidnight(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
}

/** A working-hours moment `days` days back, at least an hour before `now`. */
function momentAt(now: number, days: number, minuteOfDay: number): number {
  let at = localMidnight(now) - days * DAY + minuteOfDay * MINUTE;
  while (at > now - HOUR) at -= DAY;
  return at;
}

const NOTES = [
  'For the weekend market.',
  'Hotel order, deliver by 7 am.',
  'Trial of the new oven settings.',
  'Top up the display counter.',
  'Catering: staff party.',
];

const REVERSE_REASONS = [
  'Booked against the wrong recipe.',
  'Batch failed the quality check before it was counted.',
  'Entered twice by mistake.',
];

interface RunInput {
  id: number;
  bomId: number | null;
  /** false: the run lost its recipe (it was deleted), though it was made from `bomId`. */
  keepBom?: boolean;
  locationId: number;
  status: RunStatus;
  qtyPlanned: Big;
  createdAt: number;
  /** undefined: the day it was made for. */
  scheduledFor?: string | null;
  refless?: boolean;
  /** How a completed run was completed; drawn where not given. */
  lotNumber?: string | null;
  wasted?: Big | null;
  costed?: boolean;
  style?: ProductionOrder['consumptionStyle'];
  /** The quantity made is named: never a smaller batch. */
  exact?: boolean;
}

class RunMaker {
  readonly orders: ProductionOrder[] = [];
  /** The moves each run booked, named once the run has its reference. */
  readonly moves = new Map<ProductionOrder, StockMovement[]>();
  private consumptionId = 1;

  constructor(
    private readonly now: number,
    private readonly rng: SeededRandom,
    private readonly boms: ReadonlyMap<number, Bom>,
    private readonly variations: ReadonlyMap<number, CatalogueVariation>,
    private readonly ledger: Ledger,
  ) {}

  make(input: RunInput): ProductionOrder {
    const bom = input.bomId === null ? undefined : this.boms.get(input.bomId);
    const order: ProductionOrder = {
      id: input.id,
      businessId: TRADERS,
      locationId: input.locationId,
      // Numbered once every run is made, in the order they were made.
      refNo: input.refless ? null : '',
      bomId: input.keepBom === false ? null : (bom?.id ?? null),
      productId: bom?.productId ?? null,
      variationId: bom?.variationId ?? null,
      status: input.status,
      qtyPlanned: input.qtyPlanned,
      qtyProduced: null,
      qtyWasted: null,
      lotNumber: null,
      notes: this.rng.chance(0.25) ? this.rng.pick(NOTES) : null,
      scheduledFor:
        input.scheduledFor === undefined ? businessDay(input.createdAt) : input.scheduledFor,
      createdAt: input.createdAt,
      createdById: this.rng.chance(0.7) ? 1 : 4,
      completedAt: null,
      cancelledAt: null,
      reversedAt: null,
      reverseReason: null,
      plannedIngredients: [],
      consumptions: [],
      consumptionStyle: 'nested',
      completionKey: null,
      movementIds: [],
    };
    const settled = order.status === 'completed' || order.status === 'reversed';
    if (settled && !(bom && this.complete(order, bom, input))) {
      order.status = 'cancelled';
    }
    if (order.status === 'cancelled') {
      order.cancelledAt = input.createdAt + this.rng.int(1, 30) * HOUR;
    }
    this.orders.push(order);
    return order;
  }

  /**
   * Books a seeded completion (and its reversal) into the history; false when it cannot be. A
   * run that does not fit as planned is tried later on, and then as a smaller batch (unless its
   * quantity is named), as the bakery would have made what its shelves allowed.
   */
  private complete(order: ProductionOrder, bom: Bom, input: RunInput): boolean {
    const rng = this.rng;
    const wasted =
      input.wasted !== undefined
        ? input.wasted
        : rng.chance(0.3)
          ? new Big(rng.int(1, 2))
          : rng.chance(0.5)
            ? ZERO
            : null;
    const drawnAt = Math.min(order.createdAt + rng.int(2, 20) * HOUR, this.now - 2 * HOUR);
    const times = [drawnAt, Math.round((drawnAt + this.now) / 2), this.now - 3 * HOUR];
    const costed = input.costed ?? rng.chance(0.8);
    const reversalHours = rng.int(3, 48);
    const sizes: Big[] = [order.qtyPlanned];
    for (let size = order.qtyPlanned; !input.exact && size.gt(1);) {
      size = size.div(2).round(0, Big.roundDown);
      if (size.gt(0)) sizes.push(size);
    }
    for (const completedAt of times) {
      for (const produced of sizes) {
        const reversedAt =
          order.status === 'reversed'
            ? Math.min(completedAt + reversalHours * HOUR, this.now - HOUR)
            : null;
        const placed = this.tryBooking(order, bom, {
          produced,
          wasted,
          costed,
          completedAt,
          reversedAt,
        });
        if (placed) {
          order.qtyProduced = produced;
          order.qtyWasted = wasted;
          order.completedAt = completedAt;
          order.reversedAt = reversedAt;
          this.finish(order, input, placed);
          return true;
        }
      }
    }
    return false;
  }

  private tryBooking(
    order: ProductionOrder,
    bom: Bom,
    plan: {
      produced: Big;
      wasted: Big | null;
      costed: boolean;
      completedAt: number;
      reversedAt: number | null;
    },
  ): { placed: StockMovement[]; consumptions: Consumption[] } | undefined {
    const consumptions: Consumption[] = [
      ...recipeTotals(bom, plan.produced.plus(plan.wasted ?? ZERO)),
    ]
      .filter(([, qty]) => qty.gt(0))
      .map(([variationId, qty]) => ({
        id: 0,
        productId: bom.lines.find((l) => l.variationId === variationId)?.productId ?? 0,
        variationId,
        quantity: qty,
        unitCost: plan.costed ? (this.variations.get(variationId)?.costPrice ?? null) : null,
      }));
    const booked = (variationId: number, type: Change['type'], delta: Big): Change => ({
      variationId,
      locationId: order.locationId,
      at: plan.completedAt,
      type,
      delta,
      reason: '',
      movesTable: type === 'production_receipt',
    });
    const changes: Change[] = [
      ...consumptions.map((c) => booked(c.variationId, 'production_consume', c.quantity.times(-1))),
      booked(bom.variationId, 'production_receipt', plan.produced),
    ];
    const reversedAt = plan.reversedAt;
    if (reversedAt !== null) {
      changes.push(...changes.map((c) => ({ ...c, at: reversedAt, delta: c.delta.times(-1) })));
    }
    const placed = this.ledger.place(changes);
    return placed && { placed, consumptions };
  }

  private finish(
    order: ProductionOrder,
    input: RunInput,
    booked: { placed: StockMovement[]; consumptions: Consumption[] },
  ): void {
    const rng = this.rng;
    const completedAt = order.completedAt as number;
    order.lotNumber =
      input.lotNumber !== undefined
        ? input.lotNumber
        : `L-${businessDay(completedAt).slice(2).replace(/-/g, '')}-${order.id}`;
    order.consumptions = booked.consumptions.map((c) => ({ ...c, id: this.consumptionId++ }));
    order.consumptionStyle = input.style ?? (rng.chance(0.3) ? 'flat' : 'nested');
    order.movementIds = booked.placed.map((m) => m.id);
    this.moves.set(order, booked.placed);
    if (order.reversedAt !== null) order.reverseReason = rng.pick(REVERSE_REASONS);
  }
}

export function seedManufacturing(
  now: number,
  catalogue: Pick<ProductsSeed, 'products' | 'stockLines' | 'stockMovements'>,
): ManufacturingSeed {
  const rng = new SeededRandom(SEED);
  const book = catalogueOf(catalogue.products);
  const stockLines = catalogue.stockLines.map((l) => ({ ...l }));
  const lines = new Map(stockLines.map((l) => [lineKey(l.variationId, l.locationId), l]));
  const boms = seedRecipes(now, rng, book, lines);
  const bomById = new Map(boms.map((b) => [b.id, b]));
  const variations = new Map(book.products.flatMap((p) => p.variations.map((v) => [v.id, v])));
  const ledger = new Ledger(
    catalogue.stockMovements.map((m) => ({ ...m })),
    lines,
  );
  const runs = new RunMaker(now, rng, bomById, variations, ledger);
  const O = F.orders;
  const hoursAgo = (hours: number) => now - hours * HOUR;

  runs.make({
    id: O.draft1250.id,
    bomId: O.draft1250.bomId,
    locationId: O.draft1250.locationId,
    status: 'draft',
    qtyPlanned: new Big(O.draft1250.qtyPlanned),
    createdAt: hoursAgo(2),
    scheduledFor: businessDay(now + DAY),
  });
  runs.make({
    id: O.draftToCancel.id,
    bomId: O.draftToCancel.bomId,
    locationId: O.draftToCancel.locationId,
    status: 'draft',
    qtyPlanned: new Big(O.draftToCancel.qtyPlanned),
    createdAt: hoursAgo(5),
  });
  const completed = runs.make({
    id: O.completed.id,
    bomId: O.completed.bomId,
    locationId: O.completed.locationId,
    status: 'completed',
    qtyPlanned: new Big(O.completed.qtyProduced),
    createdAt: hoursAgo(30),
    lotNumber: O.completed.lotNumber,
    wasted: null,
    costed: true,
    style: 'nested',
    exact: true,
  });
  runs.make({
    id: O.inProgress.id,
    bomId: O.inProgress.bomId,
    locationId: O.inProgress.locationId,
    status: 'in_progress',
    qtyPlanned: new Big(20),
    createdAt: hoursAgo(7),
    scheduledFor: zonedText(localMidnight(now) + 6 * HOUR),
  });
  runs.make({
    id: O.cancelled.id,
    bomId: 12,
    locationId: 2,
    status: 'cancelled',
    qtyPlanned: new Big(12),
    createdAt: hoursAgo(26),
  });
  const reversed = runs.make({
    id: O.reversed.id,
    bomId: O.reversed.bomId,
    locationId: O.reversed.locationId,
    status: 'reversed',
    qtyPlanned: new Big(12),
    createdAt: hoursAgo(80),
  });
  runs.make({
    id: O.shortDraft.id,
    bomId: O.shortDraft.bomId,
    locationId: O.shortDraft.locationId,
    status: 'draft',
    qtyPlanned: new Big(O.shortDraft.qtyPlanned),
    createdAt: hoursAgo(9),
  });
  const noRef = runs.make({
    id: O.noRef.id,
    bomId: 11,
    locationId: 1,
    status: 'completed',
    qtyPlanned: new Big(10),
    createdAt: momentAt(now, 12, 7 * 60),
    refless: true,
    lotNumber: null,
    costed: false,
    style: 'flat',
  });
  const noRecipe = runs.make({
    id: O.noRecipe.id,
    bomId: 13,
    keepBom: false,
    locationId: 1,
    status: 'completed',
    qtyPlanned: new Big(8),
    createdAt: momentAt(now, 20, 8 * 60),
    scheduledFor: null,
  });
  runs.make({
    id: O.kioskDraft.id,
    bomId: 14,
    locationId: O.kioskDraft.locationId,
    status: 'draft',
    qtyPlanned: new Big(6),
    createdAt: hoursAgo(11),
  });
  for (const [order, wanted] of [
    [completed, 'completed'],
    [reversed, 'reversed'],
    [noRef, 'completed'],
    [noRecipe, 'completed'],
  ] as const) {
    if (order.status !== wanted) throw new Error(`run ${order.id} could not be ${wanted}`);
  }

  const madeAt = (bom: Bom, locationId: number) =>
    [bom.variationId, ...bom.lines.map((l) => l.variationId)].every((v) =>
      lines.has(lineKey(v, locationId)),
    );

  // The rest over the last three months, at the stores mostly. The kiosk keeps no ingredients,
  // so nothing is ever made there.
  const active = boms.filter((b) => b.active);
  const statuses: ReadonlyArray<readonly [RunStatus, number]> = [
    ['draft', 18],
    ['in_progress', 7],
    ['completed', 13],
    ['cancelled', 16],
    ['reversed', 2],
  ];
  let id = Math.max(...runs.orders.map((o) => o.id)) + 1;
  while (runs.orders.length < RUNS) {
    const status = rng.weighted(statuses);
    let locationId = rng.weighted<number>([
      [1, 6],
      [2, 3],
      [3, 1.5],
    ]);
    const bom = rng.chance(0.06) ? rng.pick(boms.filter((b) => !b.active)) : rng.pick(active);
    const settled = status === 'completed' || status === 'reversed';
    // Made where everything it needs is kept: mostly Main Street Store.
    if (settled && !madeAt(bom, locationId)) locationId = F.locations.main;
    const days = settled ? rng.int(1, 45) : rng.int(0, 90);
    // Behind the named runs of the last hours, which lead the list.
    const createdAt = Math.min(momentAt(now, days, rng.int(6 * 60, 18 * 60)), now - 12 * HOUR);
    const batches = rng.pick([0.5, 1, 1, 2, 3, 4]);
    const qty = outputOf(bom).times(batches).round(0, Big.roundUp);
    const open = status === 'draft' || status === 'in_progress';
    const scheduled = open
      ? businessDay(createdAt + rng.int(0, 3) * DAY)
      : rng.chance(0.15)
        ? zonedText(createdAt)
        : businessDay(createdAt);
    runs.make({
      id: id++,
      bomId: bom.id,
      keepBom: !rng.chance(0.05),
      locationId,
      status,
      qtyPlanned: qty.gt(0) ? qty : ONE,
      createdAt,
      scheduledFor: rng.chance(0.1) ? null : scheduled,
      refless: rng.chance(0.06),
      ...(rng.chance(0.1) ? { lotNumber: null } : {}),
    });
  }

  // References in the order the runs were made; the moves name their run by it.
  const byAge = [...runs.orders].sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
  byAge.forEach((order, index) => {
    if (order.refNo !== null) order.refNo = refNoText(index + 1);
    for (const move of runs.moves.get(order) ?? []) {
      const reversal = order.reversedAt !== null && move.at === order.reversedAt;
      move.reason = reversal
        ? `Reversal of production ${runLabel(order)}`
        : `Production ${runLabel(order)}`;
    }
  });

  return {
    boms: boms.sort(bomOrder),
    productionOrders: runs.orders.sort(orderOrder),
    stockLines,
    stockMovements: ledger.all(),
  };
}

/** Newest first; the id breaks ties. */
export function bomOrder(a: Bom, b: Bom): number {
  return b.createdAt - a.createdAt || b.id - a.id;
}

/** Newest first; the id breaks ties. */
export function orderOrder(a: ProductionOrder, b: ProductionOrder): number {
  return b.createdAt - a.createdAt || b.id - a.id;
}
