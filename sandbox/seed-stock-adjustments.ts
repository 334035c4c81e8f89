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
 * Stock adjustments: reason-coded corrections of on-hand stock at one location, each posted at
 * once and undone only by a reversal (a mirror-image adjustment that keeps the original on
 * record). About 150 for Demo Traders and 15 for Harbour Cafe over the last five months.
 *
 * They are part of the one stock history: every `stock_adjustment` movement of the catalogue's
 * history belongs to an adjustment line, and every line at a location has its movement, placed
 * in its stock line's history so that each quantity after still follows from the one before and
 * the newest still ends at what the stock table holds. The only lines without a movement are
 * those of the few old adjustments whose location was never recorded, and a line whose
 * variation has gone from the catalogue.
 *
 * Drawn from a fixed random seed and placed relative to the sandbox's clock; the records worth
 * naming in tests are in `FIXED_STOCK_ADJUSTMENTS`.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * MINUTE;
const SEED = 0x5a0d;
const TRADERS = 1;
const CAFE = 2;
const LOCATIONS: Readonly<Record<number, readonly number[]>> = { 1: [1, 2, 3], 2: [4] };
const SPAN_DAYS = 150;
const FIRST_GENERATED_ID = 101;
/** Adjustments posted as a transaction of their own carry its id, this far above theirs. */
export const TRANSACTION_ID_OFFSET = 5000;
const ZERO = new Big(0);

export type Direction = 'removes' | 'adds' | 'either';

/** Every reason the service takes, with the label its history writes and its direction. */
export const ADJUSTMENT_REASONS: Readonly<
  Record<string, { readonly label: string; readonly direction: Direction }>
> = {
  damaged: { label: 'Damaged', direction: 'removes' },
  expired: { label: 'Expired', direction: 'removes' },
  shrinkage: { label: 'Shrinkage', direction: 'removes' },
  theft: { label: 'Theft', direction: 'removes' },
  count_correction_short: { label: 'Count short', direction: 'removes' },
  count_correction_over: { label: 'Count over', direction: 'adds' },
  found: { label: 'Found', direction: 'adds' },
  transfer_loss: { label: 'Lost in transfer', direction: 'removes' },
  other: { label: 'Other', direction: 'either' },
  // Added by the service later; clients that predate it do not know it.
  write_off: { label: 'Written off', direction: 'removes' },
};

/** How the service wrote an adjustment's transaction date. */
type DateStyle = 'local' | 'offset' | 'utc' | 'date';

export interface AdjustmentLine {
  id: number;
  /** null with `productId` null: the variation has since gone from the catalogue. */
  variationId: number | null;
  productId: number | null;
  /** Signed: above 0 adds stock, below removes it. */
  quantity: Big;
  /** What one unit cost when posted; null when the line has no variation. */
  unitCost: Big | null;
  /** The stock movement the line made; null when it moved no stock line. */
  movementId: number | null;
}

export interface EvidenceFile {
  filename: string;
  contentType: string;
  size: number;
}

export interface StockAdjustment {
  id: number;
  /** The transaction the adjustment was posted as; null when the service names none. */
  transactionId: number | null;
  businessId: number;
  /** null: an old adjustment whose location was never recorded. */
  locationId: number | null;
  /** null or "" when it was posted without one. */
  refNo: string | null;
  /** The transaction date, epoch milliseconds. */
  at: number;
  dateStyle: DateStyle;
  reasonCode: string;
  adjustmentType: 'normal' | 'abnormal' | null;
  note: string | null;
  postedById: number | null;
  totalAmountRecovered: Big | null;
  /** Set once a mirror has been posted for it. */
  reversedAt: number | null;
  /** The mirror posted for it. */
  reversedById: number | null;
  /** The adjustment this one mirrors. */
  reversalOf: number | null;
  lines: AdjustmentLine[];
  evidence: EvidenceFile | null;
  /** Its detail is answered without the `data` wrapper. */
  unwrapped: boolean;
}

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_STOCK_ADJUSTMENTS = {
  business: TRADERS,
  cafe: CAFE,
  /** Roughly how many each business holds as seeded. */
  counts: { traders: 150, cafe: 15 },
  /** Damaged at Main Street Store, two lines, reversed by `reversedMirror`. */
  reversed: 1,
  reversedMirror: 2,
  /** Theft at Harbour Branch marked "abnormal", three lines, with a cost and a note. */
  abnormal: 3,
  /** Expired at Main Street Store; its detail has no `data` wrapper. */
  unwrapped: 4,
  /**
   * Count short at Main Street Store: a line of a DUMMY variation (White Sandwich Loaf), a bare
   * line whose variation has gone, and the Polo Shirt's change of 0 (Medium).
   */
  oddLines: 5,
  oddLineProductId: FIXED_PRODUCTS.bread.id,
  /** Found at Airport Kiosk; its transaction id is not its id. */
  transactionIdDiffers: { id: 6, transactionId: 6 + TRANSACTION_ID_OFFSET },
  /** The reason "write_off", which clients do not know: the Polo Shirt's torn Large. */
  writeOff: 7,
  /** Shrinkage marked "abnormal" and reversed by `abnormalReversedMirror`. */
  abnormalReversed: 8,
  abnormalReversedMirror: 9,
  /** Other, long ago: no reference, location, note, cost, type or poster. */
  bare: 10,
  /** Where the browser posts a "Damaged" adjustment, and two goods held there in plenty. */
  mainStreet: { id: 1, name: 'Main Street Store' },
  damagedGoods: [
    { productId: 180, variationId: 1800, name: 'Tropica Coconut Water', subSku: 'BV-0180' },
    { productId: 237, variationId: 2370, name: 'SunKiss Face Wash', subSku: 'PC-0237' },
  ],
} as const;

const F = FIXED_STOCK_ADJUSTMENTS;

// ---------------------------------------------------------------------------------------------
// Time and wire texts

function localMidnight(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
}

/** A working-hours moment `daysAgo` days back, at least an hour before `now`. */
function momentAt(now: number, daysAgo: number, minuteOfDay: number): number {
  let at = localMidnight(now) - daysAgo * DAY + minuteOfDay * MINUTE;
  while (at > now - HOUR) at -= DAY;
  return at;
}

/** The business's calendar day of `at`, as yyyy-MM-dd. */
export function businessDay(at: number): string {
  return localClockText(at).slice(0, 10);
}

/** The start of a business day given as yyyy-MM-dd. */
export function businessMidnightOf(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - OFFSET_MS;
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

export function transactionDateText(adjustment: StockAdjustment): string {
  switch (adjustment.dateStyle) {
    case 'local':
      return localClockText(adjustment.at);
    case 'offset':
      return zonedText(adjustment.at);
    case 'utc':
      return new Date(adjustment.at).toISOString().replace('.000Z', 'Z');
    case 'date':
      return businessDay(adjustment.at);
  }
}

export function refNoText(sequence: number): string {
  return `SA-${String(sequence).padStart(4, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// The stock table and its history

const lineKey = (variationId: number, locationId: number) => `${variationId}@${locationId}`;

/** The stock line of a variation at a location, if it has one. */
export function stockLineOf(
  data: Pick<ProductsSeed, 'stockLines'>,
  businessId: number,
  locationId: number,
  variationId: number,
): StockLine | undefined {
  return data.stockLines.find(
    (l) =>
      l.businessId === businessId && l.locationId === locationId && l.variationId === variationId,
  );
}

/** How the history's reason reads for an adjustment's movements. */
function movementReason(adjustment: StockAdjustment, mirrored: StockAdjustment | undefined) {
  if (mirrored) return `Reversal of ${mirrored.refNo || `adjustment ${mirrored.id}`}`;
  return ADJUSTMENT_REASONS[adjustment.reasonCode]?.label ?? adjustment.reasonCode;
}

/**
 * Books a new adjustment now: each line with a variation moves its stock line at the
 * adjustment's location (a line is opened for a variation first held there) and adds its
 * `stock_adjustment` movement at `at`, the newest of the history. The caller has checked that no
 * line goes below 0.
 */
export function bookAdjustment(
  data: Pick<ProductsSeed, 'products' | 'stockLines' | 'stockMovements'>,
  adjustment: StockAdjustment,
  at: number,
  mirrored?: StockAdjustment,
): void {
  const locationId = adjustment.locationId;
  if (locationId === null) return;
  let movementId = Math.max(0, ...data.stockMovements.map((m) => m.id)) + 1;
  let stockLineId = Math.max(0, ...data.stockLines.map((l) => l.id)) + 1;
  for (const line of adjustment.lines) {
    if (line.variationId === null || line.productId === null) continue;
    let stock = stockLineOf(data, adjustment.businessId, locationId, line.variationId);
    if (!stock) {
      const product = data.products.find((p) => p.id === line.productId);
      stock = {
        id: stockLineId++,
        businessId: adjustment.businessId,
        locationId,
        productId: line.productId,
        variationId: line.variationId,
        qtyAvailable: ZERO,
        alertQuantity: product?.alertQuantity ?? null,
      };
      data.stockLines.push(stock);
    }
    stock.qtyAvailable = stock.qtyAvailable.plus(line.quantity);
    line.movementId = movementId;
    data.stockMovements.push({
      id: movementId++,
      businessId: adjustment.businessId,
      productId: line.productId,
      variationId: line.variationId,
      locationId,
      at,
      type: 'stock_adjustment',
      delta: line.quantity,
      after: stock.qtyAvailable,
      reason: movementReason(adjustment, mirrored),
    });
  }
  data.stockMovements.sort(movementOrder);
}

/**
 * Each stock line's history, newest first, into which the seed places its adjustments' moves:
 * a placement is kept only when the history stays sound, the quantities after recomputed from
 * what the line holds now, nothing below 0 before any move, and an opening stock still the
 * oldest move, starting the line from nothing.
 */
class History {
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
    this.nextId = Math.max(0, ...moves.map((m) => m.id)) + 1;
  }

  has(variationId: number, locationId: number): boolean {
    return (this.byLine.get(lineKey(variationId, locationId))?.length ?? 0) > 0;
  }

  /** New moves for one line, given its signed changes and times; false leaves it untouched. */
  place(
    line: StockLine,
    changes: ReadonlyArray<{ at: number; delta: Big; reason: string }>,
  ): StockMovement[] | undefined {
    const key = lineKey(line.variationId, line.locationId);
    const added = changes.map((change, index): StockMovement => ({
      id: this.nextId + index,
      businessId: line.businessId,
      productId: line.productId,
      variationId: line.variationId,
      locationId: line.locationId,
      at: change.at,
      type: 'stock_adjustment',
      delta: change.delta,
      after: ZERO,
      reason: change.reason,
    }));
    const own = [...(this.byLine.get(key) ?? []), ...added].sort(movementOrder);
    const afters: Big[] = [];
    const deltas: Big[] = [];
    let after = line.qtyAvailable;
    for (const [index, move] of own.entries()) {
      if (move.type === 'opening_stock') {
        if (index !== own.length - 1 || after.lte(0)) return undefined;
        afters.push(after);
        deltas.push(after);
        after = ZERO;
        continue;
      }
      afters.push(after);
      deltas.push(move.delta);
      after = after.minus(move.delta);
      if (after.lt(0)) return undefined;
    }
    own.forEach((move, index) => {
      move.after = afters[index] as Big;
      move.delta = deltas[index] as Big;
    });
    this.byLine.set(key, own);
    this.nextId += added.length;
    return added;
  }

  all(): StockMovement[] {
    return [...this.byLine.values()].flat().sort(movementOrder);
  }

  lineOf(variationId: number, locationId: number): StockLine | undefined {
    return this.lines.get(lineKey(variationId, locationId));
  }
}

// ---------------------------------------------------------------------------------------------
// What adjustments say

const NOTES: Readonly<Record<string, readonly string[]>> = {
  damaged: [
    'Carton crushed in the delivery van.',
    'Dropped while restocking the top shelf.',
    'Water leak in the store room.',
    'Packaging torn, not fit to sell.',
  ],
  expired: ['Past the use-by date at the weekly check.', 'Short-dated stock not sold in time.'],
  shrinkage: ['Monthly count came up short.', 'Unexplained gap after the weekend.'],
  theft: ['Seen on camera, reported to the police.', 'Security tag found in the changing room.'],
  count_correction_short: ['Stocktake: fewer on the shelf than the books.', 'Recount after audit.'],
  count_correction_over: ['Stocktake: more on the shelf than the books.', 'Recount after audit.'],
  found: ['Found behind the back shelves.', 'Unrecorded box in the store room.'],
  transfer_loss: ['Short on arrival from Harbour Branch.', 'Box missing from the transfer.'],
  other: ['Samples for the tasting table.', 'Given to a charity drive.', 'Display stock.'],
  write_off: ['Written off at the year-end review.'],
};

const TRADERS_POSTERS: ReadonlyArray<readonly [number | null, number]> = [
  [1, 3],
  [4, 3],
  [2, 2],
  [null, 1],
];
const CAFE_POSTERS: ReadonlyArray<readonly [number | null, number]> = [
  [1, 4],
  [null, 1],
];

const GENERATED_REASONS: ReadonlyArray<readonly [string, number]> = [
  ['damaged', 5],
  ['expired', 3],
  ['shrinkage', 2],
  ['theft', 1],
  ['count_correction_short', 3],
  ['count_correction_over', 2],
  ['found', 2],
  ['transfer_loss', 1.5],
  ['other', 2],
];

const DATE_STYLES: ReadonlyArray<readonly [DateStyle, number]> = [
  ['local', 14],
  ['offset', 3],
  ['utc', 2],
  ['date', 1],
];

/** The reason an existing adjustment move's text names, when its sign agrees. */
function namedReasonOf(move: StockMovement): string | undefined {
  const adds = move.delta.gt(0);
  switch (move.reason) {
    case 'Damaged':
      return adds ? undefined : 'damaged';
    case 'Expired':
      return adds ? undefined : 'expired';
    case 'Found in store room':
      return adds ? 'found' : undefined;
    case 'Counted on shelf':
      return adds ? 'count_correction_over' : 'count_correction_short';
    default:
      return undefined;
  }
}

/** A reason for an existing adjustment move whose text names none, by its sign. */
function drawnReasonOf(move: StockMovement, rng: SeededRandom): string {
  return move.delta.gt(0)
    ? rng.pick(['found', 'count_correction_over'])
    : rng.pick(['damaged', 'shrinkage', 'count_correction_short', 'transfer_loss']);
}

function magnitude(rng: SeededRandom, product: CatalogueProduct): Big {
  // Weighed goods are corrected in halves of their base unit.
  if (product.kind === 'raw') return new Big(rng.int(1, 16)).div(2);
  return new Big(
    rng.weighted<number>([
      [1, 5],
      [2, 4],
      [3, 2],
      [4, 1],
      [6, 1],
    ]),
  );
}

function signFor(reasonCode: string, rng: SeededRandom): 1 | -1 {
  const direction = ADJUSTMENT_REASONS[reasonCode]?.direction ?? 'either';
  if (direction === 'adds') return 1;
  if (direction === 'removes') return -1;
  return rng.chance(0.5) ? 1 : -1;
}

/** The cost of an adjustment: what its goods cost, whichever way they moved. */
export function costOf(lines: readonly AdjustmentLine[]): Big {
  return lines
    .reduce((sum, line) => sum.plus(line.quantity.abs().times(line.unitCost ?? ZERO)), ZERO)
    .round(2);
}

// ---------------------------------------------------------------------------------------------
// The seed

interface Catalogue {
  products: ReadonlyMap<number, CatalogueProduct>;
  variations: ReadonlyMap<number, CatalogueVariation>;
}

/** Lines the generated adjustments may touch: the named products keep their own histories. */
function touchable(catalogue: Catalogue, line: StockLine): boolean {
  const product = catalogue.products.get(line.productId);
  const variation = catalogue.variations.get(line.variationId);
  return (
    product !== undefined &&
    variation !== undefined &&
    product.enableStock &&
    !variation.retired &&
    product.quirk !== 'forbidden' &&
    product.id !== FIXED_PRODUCTS.variable.id &&
    !F.damagedGoods.some((g) => g.productId === product.id)
  );
}

class Builder {
  readonly adjustments: StockAdjustment[] = [];
  private lineId = 1;
  /** Adjustments posted without a reference, and whether it reads null or "". */
  readonly refless = new Map<number, null | ''>();

  constructor(
    readonly rng: SeededRandom,
    readonly catalogue: Catalogue,
    readonly history: History,
    readonly stockLines: readonly StockLine[],
  ) {}

  nextLineId(): number {
    return this.lineId++;
  }

  make(fields: Partial<StockAdjustment> & Pick<StockAdjustment, 'id' | 'businessId' | 'at'>) {
    const adjustment: StockAdjustment = {
      transactionId: fields.id,
      locationId: null,
      refNo: null,
      dateStyle: 'local',
      reasonCode: 'other',
      adjustmentType: 'normal',
      note: null,
      postedById: null,
      totalAmountRecovered: null,
      reversedAt: null,
      reversedById: null,
      reversalOf: null,
      lines: [],
      evidence: null,
      unwrapped: false,
      ...fields,
    };
    this.adjustments.push(adjustment);
    return adjustment;
  }

  lineFor(variationId: number, quantity: Big, movementId: number | null): AdjustmentLine {
    const variation = this.catalogue.variations.get(variationId);
    const product = [...this.catalogue.products.values()].find((p) =>
      p.variations.some((v) => v.id === variationId),
    );
    return {
      id: this.nextLineId(),
      variationId,
      productId: product?.id ?? null,
      quantity,
      unitCost: variation?.costPrice ?? null,
      movementId,
    };
  }

  /**
   * Lines for an adjustment at a location, each placed in its stock line's history (with its
   * mirror's move, when `mirrorAt` is given); as many as could be placed, up to `count`.
   */
  placeLines(
    adjustment: StockAdjustment,
    count: number,
    signOf: () => 1 | -1,
    options: { mirrorAt?: number; pool?: readonly StockLine[] } = {},
  ): Array<{ line: AdjustmentLine; mirrorMoveId: number | null }> {
    const locationId = adjustment.locationId as number;
    const pool =
      options.pool ??
      this.stockLines.filter(
        (l) =>
          l.businessId === adjustment.businessId &&
          l.locationId === locationId &&
          touchable(this.catalogue, l),
      );
    const tried = new Set<number>();
    const placed: Array<{ line: AdjustmentLine; mirrorMoveId: number | null }> = [];
    for (let attempt = 0; attempt < count * 8 && placed.length < count; attempt++) {
      if (pool.length === 0) break;
      const stock = this.rng.pick(pool);
      if (tried.has(stock.variationId)) continue;
      tried.add(stock.variationId);
      const product = this.catalogue.products.get(stock.productId) as CatalogueProduct;
      const quantity = magnitude(this.rng, product).times(signOf());
      const reason = ADJUSTMENT_REASONS[adjustment.reasonCode]?.label ?? adjustment.reasonCode;
      const changes = [{ at: adjustment.at, delta: quantity, reason }];
      if (options.mirrorAt !== undefined) {
        changes.push({ at: options.mirrorAt, delta: quantity.times(-1), reason: 'Reversal' });
      }
      const moves = this.history.place(stock, changes);
      if (!moves) continue;
      placed.push({
        line: this.lineFor(stock.variationId, quantity, moves[0]?.id ?? null),
        mirrorMoveId: moves[1]?.id ?? null,
      });
    }
    return placed;
  }

  /** Posts the mirror of `original` at `at`, its lines those placed with the original's. */
  mirror(
    original: StockAdjustment,
    id: number,
    at: number,
    placed: ReadonlyArray<{ line: AdjustmentLine; mirrorMoveId: number | null }>,
    fields: Partial<StockAdjustment> = {},
  ): StockAdjustment {
    original.reversedAt = at;
    original.reversedById = id;
    return this.make({
      id,
      businessId: original.businessId,
      locationId: original.locationId,
      at,
      dateStyle: original.dateStyle,
      reasonCode: original.reasonCode,
      adjustmentType: original.adjustmentType,
      totalAmountRecovered: original.totalAmountRecovered,
      reversalOf: original.id,
      lines: placed.map(({ line, mirrorMoveId }) => ({
        ...line,
        id: this.nextLineId(),
        quantity: line.quantity.times(-1),
        movementId: mirrorMoveId,
      })),
      ...fields,
    });
  }
}

export interface StockAdjustmentsSeed {
  stockAdjustments: StockAdjustment[];
  /** The catalogue's history with the adjustments' moves placed in it, newest first. */
  stockMovements: StockMovement[];
}

/**
 * Seeds the adjustments into the catalogue's history: the adjustment moves it already holds
 * become single-line adjustments, and the rest are placed among its moves. The stock table is
 * left as it is; only the quantities after older moves follow.
 */
export function seedStockAdjustments(
  now: number,
  catalogue: Pick<ProductsSeed, 'products' | 'stockLines' | 'stockMovements'>,
): StockAdjustmentsSeed {
  const rng = new SeededRandom(SEED);
  const products = new Map(catalogue.products.map((p) => [p.id, p]));
  const variations = new Map(catalogue.products.flatMap((p) => p.variations.map((v) => [v.id, v])));
  const lines = new Map(catalogue.stockLines.map((l) => [lineKey(l.variationId, l.locationId), l]));
  const moves = catalogue.stockMovements.map((m) => ({ ...m }));
  const history = new History(moves, lines);
  const b = new Builder(rng, { products, variations }, history, catalogue.stockLines);
  const polo = FIXED_PRODUCTS.variable;
  const zeroMove = moves.find(
    (m) =>
      m.variationId === polo.zeroChange.variationId &&
      m.locationId === polo.zeroChange.locationId &&
      m.type === 'stock_adjustment' &&
      m.delta.eq(0),
  );
  const writeOffMove = moves.find((m) => m.type === 'write_off');
  if (!zeroMove || !writeOffMove) throw new Error('the catalogue lacks its named moves');

  const withCost = (adjustment: StockAdjustment) => {
    adjustment.totalAmountRecovered = costOf(adjustment.lines);
    return adjustment;
  };
  // Lines at a location whose history is empty, for the hand-written records: any move fits.
  const freshAt = (locationId: number) =>
    catalogue.stockLines.filter(
      (l) =>
        l.businessId === TRADERS &&
        l.locationId === locationId &&
        touchable(b.catalogue, l) &&
        !history.has(l.variationId, l.locationId) &&
        l.qtyAvailable.gte(10) &&
        (products.get(l.productId)?.variations.length ?? 0) === 1,
    );

  // 1 and 2: a damaged carton, counted again and put back.
  {
    const at = momentAt(now, 4, 10 * 60 + 15);
    const mirrorAt = momentAt(now, 2, 16 * 60 + 40);
    const original = b.make({
      id: F.reversed,
      businessId: TRADERS,
      locationId: 1,
      at,
      reasonCode: 'damaged',
      note: 'Carton dropped off the top shelf.',
      postedById: 4,
    });
    const placed = b.placeLines(original, 2, () => -1, { mirrorAt, pool: freshAt(1) });
    original.lines = placed.map((p) => p.line);
    withCost(original);
    b.mirror(original, F.reversedMirror, mirrorAt, placed, {
      note: 'Counted again: nothing was broken.',
      postedById: 1,
    });
  }
  // 3: a theft, marked abnormal.
  {
    const theft = b.make({
      id: F.abnormal,
      businessId: TRADERS,
      locationId: 2,
      at: momentAt(now, 6, 9 * 60 + 5),
      dateStyle: 'offset',
      reasonCode: 'theft',
      adjustmentType: 'abnormal',
      note: 'Display case forced open overnight; reported to the police.',
      postedById: 4,
    });
    theft.lines = b.placeLines(theft, 3, () => -1, { pool: freshAt(2) }).map((p) => p.line);
    withCost(theft);
  }
  // 4: expired goods, whose detail comes without its wrapper.
  {
    const expired = b.make({
      id: F.unwrapped,
      businessId: TRADERS,
      locationId: 1,
      at: momentAt(now, 9, 18 * 60 + 30),
      reasonCode: 'expired',
      note: 'Past the use-by date at the weekly check.',
      postedById: 1,
      unwrapped: true,
    });
    expired.lines = b.placeLines(expired, 2, () => -1, { pool: freshAt(1) }).map((p) => p.line);
    withCost(expired);
  }
  // 5: the odd lines, at the moment the Polo Shirt's count matched the shelf.
  {
    const odd = b.make({
      id: F.oddLines,
      businessId: TRADERS,
      locationId: zeroMove.locationId,
      at: zeroMove.at,
      reasonCode: 'count_correction_short',
      note: 'Polo shirts matched the shelf; the loaves were short.',
      postedById: 4,
    });
    const bread = products.get(F.oddLineProductId);
    const loaf = bread?.variations[0];
    const loafLine = loaf && history.lineOf(loaf.id, zeroMove.locationId);
    const placed = loafLine && b.placeLines(odd, 1, () => -1, { pool: [loafLine] });
    if (!placed?.[0]) throw new Error('the loaf cannot take its count');
    odd.lines = [
      placed[0].line,
      {
        id: b.nextLineId(),
        variationId: null,
        productId: null,
        quantity: new Big(-3),
        unitCost: null,
        movementId: null,
      },
      b.lineFor(zeroMove.variationId, ZERO, zeroMove.id),
    ];
    withCost(odd);
  }
  // 6: found at the kiosk, posted as a transaction with an id of its own.
  {
    const found = b.make({
      id: F.transactionIdDiffers.id,
      transactionId: F.transactionIdDiffers.transactionId,
      businessId: TRADERS,
      locationId: 3,
      at: momentAt(now, 12, 11 * 60 + 45),
      reasonCode: 'found',
      note: 'Unrecorded box in the store room.',
      postedById: 2,
    });
    found.lines = b.placeLines(found, 1, () => 1).map((p) => p.line);
    withCost(found);
  }
  // 7: the write-off the history already holds.
  withCost(
    b.make({
      id: F.writeOff,
      businessId: TRADERS,
      locationId: writeOffMove.locationId,
      at: writeOffMove.at,
      reasonCode: 'write_off',
      note: writeOffMove.reason,
      postedById: 1,
      lines: [b.lineFor(writeOffMove.variationId, writeOffMove.delta, writeOffMove.id)],
    }),
  );
  // 8 and 9: abnormal shrinkage, reversed once the boxes turned up.
  {
    const at = momentAt(now, 21, 14 * 60);
    const mirrorAt = momentAt(now, 19, 9 * 60 + 20);
    const shrink = b.make({
      id: F.abnormalReversed,
      businessId: TRADERS,
      locationId: 1,
      at,
      reasonCode: 'shrinkage',
      adjustmentType: 'abnormal',
      note: 'Half the shelf gone after the weekend.',
      postedById: 4,
    });
    const placed = b.placeLines(shrink, 2, () => -1, { mirrorAt, pool: freshAt(1) });
    shrink.lines = placed.map((p) => p.line);
    withCost(shrink);
    b.mirror(shrink, F.abnormalReversedMirror, mirrorAt, placed, {
      note: 'Boxes turned up in the back room.',
      postedById: 1,
    });
  }
  // 10: an old one the back office imported bare.
  {
    const bare = b.make({
      id: F.bare,
      businessId: TRADERS,
      at: momentAt(now, 130, 12 * 60),
      dateStyle: 'date',
      reasonCode: 'other',
      adjustmentType: null,
    });
    b.refless.set(bare.id, null);
    const goods = [...products.values()].filter((p) => p.businessId === TRADERS && p.enableStock);
    bare.lines = [rng.pick(goods), rng.pick(goods)].map((p, index) =>
      b.lineFor((p.variations[0] as CatalogueVariation).id, new Big(index === 0 ? -2 : 1), null),
    );
  }

  let id = FIRST_GENERATED_ID;
  // The adjustment moves the history holds became adjustments of one line each.
  for (const move of [...moves].sort((x, y) => x.id - y.id)) {
    if (move.type !== 'stock_adjustment' || move === zeroMove) continue;
    const named = namedReasonOf(move);
    const reasonCode = named ?? drawnReasonOf(move, rng);
    const label = ADJUSTMENT_REASONS[reasonCode]?.label as string;
    // A text that names the reason stays as the note; one at odds with the move gives way.
    const note = named !== undefined && move.reason !== label ? move.reason : null;
    if (named === undefined) move.reason = label;
    const adjustment = b.make({
      id: id++,
      businessId: move.businessId,
      locationId: move.locationId,
      at: move.at,
      reasonCode,
      note,
      postedById: rng.weighted(move.businessId === CAFE ? CAFE_POSTERS : TRADERS_POSTERS),
      lines: [b.lineFor(move.variationId, move.delta, move.id)],
    });
    withCost(adjustment);
  }

  // The rest, drawn across the span, until each business holds its number.
  for (const [businessId, target] of [
    [TRADERS, F.counts.traders],
    [CAFE, F.counts.cafe],
  ] as const) {
    const locations = LOCATIONS[businessId] ?? [];
    const owned = () => b.adjustments.filter((a) => a.businessId === businessId).length;
    while (owned() < target) {
      const daysAgo = rng.int(0, SPAN_DAYS);
      const at = momentAt(now, daysAgo, rng.int(8 * 60, 20 * 60));
      const reasonCode = rng.weighted(GENERATED_REASONS);
      const direction = ADJUSTMENT_REASONS[reasonCode]?.direction;
      const risky = reasonCode === 'theft' || reasonCode === 'shrinkage';
      const adjustment = b.make({
        id: id++,
        transactionId: null,
        businessId,
        at,
        dateStyle: rng.weighted(DATE_STYLES),
        reasonCode,
        adjustmentType: rng.chance(0.05)
          ? null
          : rng.chance(risky ? 0.35 : 0.06)
            ? 'abnormal'
            : 'normal',
        note: rng.chance(0.25) ? null : rng.pick(NOTES[reasonCode] ?? ['']),
        postedById: rng.weighted(businessId === CAFE ? CAFE_POSTERS : TRADERS_POSTERS),
      });
      adjustment.transactionId = rng.weighted<number | null>([
        [adjustment.id, 7],
        [adjustment.id + TRANSACTION_ID_OFFSET, 2],
        [null, 1],
      ]);
      const noRef = rng.chance(0.05);
      if (noRef) b.refless.set(adjustment.id, rng.chance(0.5) ? null : '');
      const count = rng.weighted<number>([
        [1, 4],
        [2, 3],
        [3, 2],
        [4, 1],
      ]);
      // A few old ones came from the back office without their location: they moved nothing
      // that the history shows.
      if (daysAgo > 90 && rng.chance(0.08)) {
        const goods = [...products.values()].filter(
          (p) => p.businessId === businessId && p.enableStock,
        );
        adjustment.lines = Array.from({ length: count }, () => {
          const variation = rng.pick(rng.pick(goods).variations);
          return b.lineFor(
            variation.id,
            new Big(rng.int(1, 3)).times(signFor(reasonCode, rng)),
            null,
          );
        });
      } else {
        adjustment.locationId = rng.pick(locations);
        const mirrorAt = at + rng.int(1, 9) * DAY + rng.int(0, 180) * MINUTE;
        // The mirror counts too, so a business one short of its number takes none.
        const reverse =
          direction === 'removes' && rng.chance(0.1) && mirrorAt < now - HOUR && owned() < target;
        const placed = b.placeLines(adjustment, count, () => signFor(reasonCode, rng), {
          mirrorAt: reverse ? mirrorAt : undefined,
        });
        if (placed.length === 0) {
          b.adjustments.pop();
          continue;
        }
        adjustment.lines = placed.map((p) => p.line);
        if (reverse) {
          const mirror = b.mirror(adjustment, id++, mirrorAt, placed, {
            note: rng.chance(0.5) ? null : 'Posted in error.',
            postedById: rng.weighted(businessId === CAFE ? CAFE_POSTERS : TRADERS_POSTERS),
          });
          if (rng.chance(0.3)) b.refless.set(mirror.id, null);
        }
      }
      if (!rng.chance(0.1)) withCost(adjustment);
    }
  }

  // References run in the order the adjustments were posted.
  let sequence = 0;
  const byTime = [...b.adjustments].sort((x, y) => x.at - y.at || x.id - y.id);
  for (const adjustment of byTime) {
    adjustment.refNo = b.refless.has(adjustment.id)
      ? (b.refless.get(adjustment.id) as null | '')
      : refNoText(++sequence);
  }
  // A mirror and its moves say what they put back.
  const byId = new Map(b.adjustments.map((a) => [a.id, a]));
  const all = history.all();
  const allById = new Map(all.map((m) => [m.id, m]));
  for (const adjustment of b.adjustments) {
    const mirrored = adjustment.reversalOf === null ? undefined : byId.get(adjustment.reversalOf);
    if (!mirrored) continue;
    adjustment.note ??= movementReason(adjustment, mirrored);
    for (const line of adjustment.lines) {
      const move = line.movementId === null ? undefined : allById.get(line.movementId);
      if (move) move.reason = movementReason(adjustment, mirrored);
    }
  }

  return {
    stockAdjustments: b.adjustments.sort((x, y) => y.at - x.at || y.id - x.id),
    stockMovements: all,
  };
}
