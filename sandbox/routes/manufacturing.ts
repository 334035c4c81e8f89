/*
 * Serves recipes, the stock check for making a quantity of one, and production runs from draft to
 * completion, cancellation or reversal. Creating a run leaves stock alone; completion takes the
 * ingredients and adds the product, and reversal books the opposite amounts. Both stock-changing
 * steps go through book, which updates the stock table and the movement history together. The
 * write handlers check the right and the input first and change data last, so a refused request
 * leaves no half-booked run.
 */
import Big from 'big.js';
import {
  hasPermission,
  locationsOf,
  requirePermission,
  withAuth,
  type AuthedContext,
} from '../auth';
import {
  HttpError,
  fields,
  forbidden,
  headerValue,
  invalid,
  json,
  queryValue,
  type FieldErrors,
} from '../http';
import { IDEMPOTENCY_HEADER } from '../idempotency';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { Location, SandboxData } from '../seed';
import { movementOrder } from '../seed-products';
import {
  bomOrder,
  businessDay,
  orderOrder,
  outputOf,
  recipeTotals,
  refNoText,
  requiredFor,
  runLabel,
  zonedText,
  type Bom,
  type Consumption,
  type IngredientTotal,
  type ProductionOrder,
  type RunStatus,
} from '../seed-manufacturing';

const BOMS = '/api/v1/boms';
const ORDERS = '/api/v1/production-orders';
const VIEW = 'manufacturing.view';
const MANAGE = 'manufacturing.manage';
const PER_PAGE = 50;
const MAX_TEXT = 100;
const MAX_REASON = 500;
const STATUSES: readonly RunStatus[] = [
  'draft',
  'in_progress',
  'completed',
  'cancelled',
  'reversed',
];

const decimal = (value: Big) => value.toFixed(4);
/**
 * One shared instance is enough, because plus, minus and times return new Big values and leave
 * this one unchanged.
 */
const ZERO = new Big(0);

/** A plain decimal as a person types it: no grouping, an optional sign, fraction and exponent. */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal sent as a JSON number or as text; undefined when it is neither. */
function decimalOf(value: unknown): Big | undefined {
  // Parsing JSON such as 1e999 gives Infinity, on which the Big constructor would throw.
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : undefined;
  if (typeof value !== 'string') return undefined;
  // Blanks around the number are ignored. Text such as "1,000" or "abc" gives undefined, which
  // callers report as not being a number.
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? new Big(text) : undefined;
}

/**
 * Zero and false are not absent, so a quantity of 0 goes on to the range checks.
 */
const absent = (value: unknown) => value === undefined || value === null || value === '';
/**
 * Ids have to be JSON numbers: the text "5" is not whole by this test, and neither is 5.5.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const label = (field: string) => field.replace(/_/g, ' ');

// ---------------------------------------------------------------------------------------------
// Rights

/** Either key lets a user see recipes and runs: at `locationId` when given, else business-wide. */
function requireRead(ctx: AuthedContext, locationId?: number): void {
  if (hasPermission(ctx, VIEW, locationId) || hasPermission(ctx, MANAGE, locationId)) return;
  throw forbidden(
    locationId === undefined
      ? `You do not have the permission ${VIEW}.`
      : `You do not have the permission ${VIEW} at this location.`,
  );
}

// ---------------------------------------------------------------------------------------------
// Lookups

function idParam(ctx: AuthedContext): number {
  const raw = ctx.params.id ?? '';
  // NaN equals no id, so a malformed path id ends in the lookup's 404.
  return /^\d+$/.test(raw) ? Number(raw) : NaN;
}

function bomOf(ctx: AuthedContext): Bom {
  const id = idParam(ctx);
  // The business is part of the match, so a recipe of another business answers 404 like one that
  // does not exist. orderOf does the same for runs.
  const bom = ctx.state.data.boms.find((b) => b.id === id && b.businessId === ctx.auth.business.id);
  if (!bom) throw new HttpError(404, 'Recipe not found.');
  return bom;
}

function orderOf(ctx: AuthedContext): ProductionOrder {
  const id = idParam(ctx);
  const order = ctx.state.data.productionOrders.find(
    (o) => o.id === id && o.businessId === ctx.auth.business.id,
  );
  if (!order) throw new HttpError(404, 'Production run not found.');
  return order;
}

const productById = (data: SandboxData, id: number | null) =>
  id === null ? undefined : data.products.find((p) => p.id === id);

function variationOf(data: SandboxData, productId: number | null, variationId: number | null) {
  // The variation is searched inside its product, so an unknown product leaves both undefined. The
  // JSON builders turn that into null.
  const product = productById(data, productId);
  return { product, variation: product?.variations.find((v) => v.id === variationId) };
}

/** A query id; undefined when absent, 422 when it is not a whole number. */
function queryId(ctx: AuthedContext, key: string): number | undefined {
  // Throws at the first bad id, unlike the body readers below, which gather their errors.
  const value = queryValue(ctx.query, key);
  if (value === undefined || value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  throw invalid({ [key]: [`The ${label(key)} field must be an integer.`] });
}

/** A location of the business named in the query; 422 for any other. */
function queryLocation(ctx: AuthedContext): Location | undefined {
  const id = queryId(ctx, 'location_id');
  // Undefined tells the caller that no location was named; it is kept apart from an id that
  // matches nothing, which is refused.
  if (id === undefined) return undefined;
  const location = ctx.state.data.locations.find(
    (l) => l.id === id && l.businessId === ctx.auth.business.id,
  );
  if (!location) throw invalid({ location_id: ['The selected location id is invalid.'] });
  return location;
}

/** What each variation holds at the given locations. */
function stockAt(data: SandboxData, businessId: number, locationIds: readonly number[]) {
  // The sums are made once, and the returned function only looks them up. Stock booked afterwards
  // is not seen, so call this again after a change.
  const at = new Set(locationIds);
  const held = new Map<number, Big>();
  for (const line of data.stockLines) {
    if (line.businessId !== businessId || !at.has(line.locationId)) continue;
    // A variation held at several of the locations adds up: 3 at one and 4 at another give 7.
    held.set(line.variationId, (held.get(line.variationId) ?? ZERO).plus(line.qtyAvailable));
  }
  // A variation without a stock line counts as zero, so callers need no missing case.
  return (variationId: number) => held.get(variationId) ?? ZERO;
}

// ---------------------------------------------------------------------------------------------
// Wire form

function bomJson(data: SandboxData, bom: Bom, withLines: boolean): Record<string, unknown> {
  const { product, variation } = variationOf(data, bom.productId, bom.variationId);
  // output_qty is left out, not sent as null, when the recipe has none.
  const out: Record<string, unknown> = {
    id: bom.id,
    name: bom.name,
    ...(bom.outputQty === null ? {} : { output_qty: decimal(bom.outputQty) }),
    output_variation_id: bom.variationId,
    product: product ? { id: product.id, name: product.name } : null,
    variation: variation ? { id: variation.id, name: variation.name } : null,
    lines_count: bom.lines.length,
    is_active: bom.active,
    created_at: zonedText(bom.createdAt),
  };
  // The list route sends just lines_count; the route for a single recipe asks for the lines
  // themselves.
  if (withLines) {
    out.lines = bom.lines.map((line) => {
      const ingredient = variationOf(data, line.productId, line.variationId);
      const unit = ingredient.product?.units.find((u) => u.isBase);
      return {
        id: line.id,
        ingredient_variation_id: line.variationId,
        ingredient_product: ingredient.product
          ? { id: ingredient.product.id, name: ingredient.product.name }
          : null,
        ingredient_variation: ingredient.variation
          ? { id: ingredient.variation.id, name: ingredient.variation.name }
          : null,
        quantity: decimal(line.quantity),
        unit: unit ? { id: unit.id, name: unit.name } : null,
        wastage_percent: decimal(line.wastagePercent),
      };
    });
  }
  return out;
}

function consumptionJson(
  data: SandboxData,
  order: ProductionOrder,
  row: Consumption,
): Record<string, unknown> {
  const { product, variation } = variationOf(data, row.productId, row.variationId);
  // The style is stored on the run. Flat rows name the amount `quantity` and drop an unknown cost;
  // nested rows name it `qty_taken` and send an unknown cost as null.
  if (order.consumptionStyle === 'flat') {
    return {
      id: row.id,
      variation_id: row.variationId,
      product_name: product?.name ?? null,
      variation_name: variation?.name ?? null,
      quantity: decimal(row.quantity),
      ...(row.unitCost === null ? {} : { cost: decimal(row.unitCost) }),
    };
  }
  return {
    id: row.id,
    ingredient_variation_id: row.variationId,
    ingredient_variation: variation
      ? {
          id: variation.id,
          name: variation.name,
          product: product ? { id: product.id, name: product.name } : null,
        }
      : null,
    qty_taken: decimal(row.quantity),
    unit_cost: row.unitCost === null ? null : decimal(row.unitCost),
  };
}

function totalCost(order: ProductionOrder): Big | null {
  // One missing unit cost would make the sum too low without any sign of it, so the total is null
  // in that case, and also when nothing was consumed.
  if (order.consumptions.length === 0 || order.consumptions.some((c) => c.unitCost === null)) {
    return null;
  }
  // Taking 2 at 1.50 and 3 at 0.40 gives 4.20. The fallback to 0 is there for the type checker,
  // since null costs were ruled out above.
  return order.consumptions.reduce((sum, c) => sum.plus(c.quantity.times(c.unitCost ?? 0)), ZERO);
}

function orderJson(
  data: SandboxData,
  order: ProductionOrder,
  detail: boolean,
): Record<string, unknown> {
  // When the recipe is not found, both bom and bom_id go out as null, even if the run still stores
  // an id.
  const bom = order.bomId === null ? undefined : data.boms.find((b) => b.id === order.bomId);
  const location = data.locations.find((l) => l.id === order.locationId);
  const { product, variation } = variationOf(data, order.productId, order.variationId);
  const cost = totalCost(order);
  const out: Record<string, unknown> = {
    id: order.id,
    ref_no: order.refNo,
    status: order.status,
    bom_id: bom?.id ?? null,
    bom: bom ? { id: bom.id, name: bom.name } : null,
    location_id: order.locationId,
    location: location ? { id: location.id, name: location.name } : null,
    product: product ? { id: product.id, name: product.name } : null,
    variation: variation ? { id: variation.id, name: variation.name } : null,
    qty_planned: decimal(order.qtyPlanned),
    qty_produced: order.qtyProduced === null ? null : decimal(order.qtyProduced),
    qty_wasted: order.qtyWasted === null ? null : decimal(order.qtyWasted),
    lot_number: order.lotNumber,
    scheduled_for: order.scheduledFor,
    notes: order.notes,
    total_cost: cost === null ? null : decimal(cost),
    created_at: zonedText(order.createdAt),
    completed_at: order.completedAt === null ? null : zonedText(order.completedAt),
    cancelled_at: order.cancelledAt === null ? null : zonedText(order.cancelledAt),
    reversed_at: order.reversedAt === null ? null : zonedText(order.reversedAt),
    reverse_reason: order.reverseReason,
  };
  // Lists leave these two arrays out; the single-run route and the answers to writes include them.
  if (detail) {
    out.planned_ingredients = order.plannedIngredients.map((p) => ({
      variation_id: p.variationId,
      qty: decimal(p.qty),
    }));
    out.consumptions = order.consumptions.map((row) => consumptionJson(data, order, row));
  }
  return out;
}

const detailAnswer = (data: SandboxData, order: ProductionOrder, status = 200) =>
  json({ data: orderJson(data, order, true) }, status);

// ---------------------------------------------------------------------------------------------
// What writes carry

/**
 * The ingredient totals a write names, each an ingredient of the recipe, none twice; bad entries
 * are reported in `errors` under `ingredients.<i>.<member>`.
 */
function ingredientsOf(
  value: unknown,
  bom: Bom | undefined,
  errors: FieldErrors,
): IngredientTotal[] {
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
  // Leaving the list out is allowed and gives no totals, so on completion the recipe's own amounts
  // stand.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    fail('ingredients', 'The ingredients field must be an array.');
    return [];
  }
  const out: IngredientTotal[] = [];
  const seen = new Set<number>();
  for (const [index, row] of value.entries()) {
    const entry = fields(row);
    const at = (member: string) => `ingredients.${index}.${member}`;
    const variationId = entry.variation_id;
    // Parsed before the id is judged, so a row with a bad id and a bad quantity gets both
    // messages.
    const qty = decimalOf(entry.qty);
    let known = false;
    if (absent(variationId))
      fail(at('variation_id'), `The ${at('variation_id')} field is required.`);
    else if (!isWhole(variationId)) {
      fail(at('variation_id'), `The ${at('variation_id')} field must be an integer.`);
    } else if (seen.has(variationId)) {
      fail(at('variation_id'), `The ${at('variation_id')} field has a duplicate value.`);
    } else if (bom && !bom.lines.some((l) => l.variationId === variationId)) {
      // This test applies only when the recipe is known; without one the caller has already
      // recorded an error for bom_id.
      fail(at('variation_id'), `Variation ${variationId} is not an ingredient of ${bom.name}.`);
    } else {
      // Only an accepted id is remembered, so a variation foreign to the recipe is reported as
      // foreign each time it occurs, not as a duplicate.
      seen.add(variationId);
      known = true;
    }
    // The quantity is checked even if the id was refused, but a row is kept only when both are
    // good. Zero is allowed and means the run takes none of that ingredient.
    if (absent(entry.qty)) fail(at('qty'), `The ${at('qty')} field is required.`);
    else if (qty === undefined) fail(at('qty'), `The ${at('qty')} field must be a number.`);
    else if (qty.lt(0)) fail(at('qty'), `The ${at('qty')} field must be at least 0.`);
    else if (known) out.push({ variationId: variationId as number, qty });
  }
  return out;
}

/** A quantity field that must be a number above 0 (or at least 0 when `zero` is allowed). */
function quantityField(
  input: Record<string, unknown>,
  field: string,
  errors: FieldErrors,
  options: { required: boolean; zero: boolean },
): Big | undefined {
  const fail = (message: string) => (errors[field] ??= []).push(message);
  const value = input[field];
  if (absent(value)) {
    if (options.required) fail(`The ${label(field)} field is required.`);
    return undefined;
  }
  // Undefined comes back both for a value left out and for a bad one. Just the errors object tells
  // them apart, so callers run check before they use the result.
  const qty = decimalOf(value);
  if (qty === undefined) fail(`The ${label(field)} field must be a number.`);
  else if (options.zero ? qty.lt(0) : qty.lte(0)) {
    fail(`The ${label(field)} field must be ${options.zero ? 'at least 0' : 'greater than 0'}.`);
  } else return qty;
  return undefined;
}

function optionalText(
  input: Record<string, unknown>,
  field: string,
  max: number,
  errors: FieldErrors,
): string | null {
  const value = input[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    (errors[field] ??= []).push(`The ${label(field)} field must be a string.`);
    return null;
  }
  // Measured before trimming, so blanks at either end count towards the limit.
  if (value.length > max) {
    (errors[field] ??= []).push(
      `The ${label(field)} field must not be greater than ${max} characters.`,
    );
    return null;
  }
  const text = value.trim();
  // Blank text is the same as no text, which is how the reverse route notices a reason made of
  // spaces.
  return text === '' ? null : text;
}

function check(errors: FieldErrors): void {
  // Separates reading from writing: handlers cast their parsed values after this call, on the
  // ground that each failed field has left an error.
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

// ---------------------------------------------------------------------------------------------
// Stock

interface Move {
  variationId: number;
  productId: number;
  /**
   * Signed: a negative value takes from stock and a positive one adds. The type keeps its meaning
   * on reversal, so ingredients that go back are a production_consume with a positive delta.
   */
  delta: Big;
  type: 'production_consume' | 'production_receipt';
}

/** Moves the stock table at the run's location and writes each change into the history. */
function book(
  data: SandboxData,
  order: ProductionOrder,
  moves: readonly Move[],
  reason: string,
  at: number,
): number[] {
  // Makes no stock check of its own, so completion and reversal compare against the stock held
  // before they call it. All moves of one call share the time and the reason.
  const businessId = order.businessId;
  // Taken once and counted up in the loop. The 0 covers an empty history, where the first id
  // becomes 1.
  let movementId = Math.max(0, ...data.stockMovements.map((m) => m.id)) + 1;
  let stockLineId = Math.max(0, ...data.stockLines.map((l) => l.id)) + 1;
  const ids: number[] = [];
  for (const move of moves) {
    // A zero change writes no history and opens no stock line.
    if (move.delta.eq(0)) continue;
    // Searched again for each move, so a second move of the same variation finds the line that the
    // first one opened or changed.
    let line = data.stockLines.find(
      (l) =>
        l.businessId === businessId &&
        l.locationId === order.locationId &&
        l.variationId === move.variationId,
    );
    if (!line) {
      // Goods first made at this location open their line here.
      const product = productById(data, move.productId);
      line = {
        id: stockLineId++,
        businessId,
        locationId: order.locationId,
        productId: move.productId,
        variationId: move.variationId,
        qtyAvailable: ZERO,
        alertQuantity: product?.alertQuantity ?? null,
      };
      data.stockLines.push(line);
    }
    // Assigns a new Big, so the `after` recorded below keeps this level when a later move touches
    // the same line. From 10, moves of -3 and -2 record 7 and then 5.
    line.qtyAvailable = line.qtyAvailable.plus(move.delta);
    ids.push(movementId);
    data.stockMovements.push({
      id: movementId++,
      businessId,
      productId: move.productId,
      variationId: move.variationId,
      locationId: order.locationId,
      at,
      type: move.type,
      delta: move.delta,
      after: line.qtyAvailable,
      reason,
    });
  }
  // The history is put back in its order once, after the loop. The returned ids stay in booking
  // order.
  data.stockMovements.sort(movementOrder);
  return ids;
}

function nameOf(data: SandboxData, productId: number): string {
  // Used in messages to the user, so a missing product gives a readable phrase.
  return productById(data, productId)?.name ?? 'an ingredient';
}

// ---------------------------------------------------------------------------------------------
// Routes

function readActive(ctx: AuthedContext): boolean | undefined {
  const value = queryValue(ctx.query, 'active');
  // Undefined means no filter: active and inactive recipes are both listed.
  if (value === undefined || value === '') return undefined;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw invalid({ active: ['The active field must be true or false.'] });
}

function readStatus(ctx: AuthedContext): RunStatus | undefined {
  const value = queryValue(ctx.query, 'status');
  if (value === undefined || value === '') return undefined;
  if ((STATUSES as readonly string[]).includes(value)) return value as RunStatus;
  throw invalid({ status: ['The selected status is invalid.'] });
}

function registerBomRoutes(router: Router): void {
  router.get(
    BOMS,
    withAuth((ctx) => {
      requireRead(ctx);
      const active = readActive(ctx);
      const { data } = ctx.state;
      // The filter makes a new array, so sorting it does not reorder the stored recipes.
      const rows = data.boms
        .filter(
          (b) =>
            b.businessId === ctx.auth.business.id && (active === undefined || b.active === active),
        )
        .sort(bomOrder);
      const page = pageOf(rows, ctx.query, { defaultPerPage: PER_PAGE });
      return json({ ...page, data: page.data.map((b) => bomJson(data, b, false)) });
    }),
  );

  router.get(
    `${BOMS}/:id`,
    withAuth((ctx) => {
      requireRead(ctx);
      return json({ data: bomJson(ctx.state.data, bomOf(ctx), true) });
    }),
  );

  router.get(
    `${BOMS}/:id/availability`,
    withAuth((ctx) => {
      // Resolved before the right is checked, because the right depends on it. Without a location
      // the check is business-wide, and stock is summed over the locations of the caller's
      // membership.
      const location = queryLocation(ctx);
      requireRead(ctx, location?.id);
      const bom = bomOf(ctx);
      const raw = queryValue(ctx.query, 'qty');
      const qty = raw === undefined ? undefined : decimalOf(raw);
      // Blank text also fails to parse, so this test has to come before the next one for the
      // answer to say "required" and not "must be a number".
      if (raw === undefined || raw.trim() === '') {
        throw invalid({ qty: ['The qty field is required.'] });
      }
      if (qty === undefined) throw invalid({ qty: ['The qty field must be a number.'] });
      if (qty.lt(0)) throw invalid({ qty: ['The qty field must be at least 0.'] });
      const { data } = ctx.state;
      const scope =
        location === undefined
          ? locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id)
          : [location.id];
      const held = stockAt(data, ctx.auth.business.id, scope);
      // Lines of one ingredient draw on the same stock: a later line is short of what the
      // earlier ones left.
      const drawn = new Map<number, Big>();
      const rows = bom.lines.map((line) => {
        const { product, variation } = variationOf(data, line.productId, line.variationId);
        const required = requiredFor(bom, line, qty);
        const available = held(line.variationId);
        // With 10 in stock and two lines that need 6 each, the first is short of 0; the second
        // finds 4 left and is short of 2.
        const before = drawn.get(line.variationId) ?? ZERO;
        drawn.set(line.variationId, before.plus(required));
        const left = available.minus(before);
        // `left` turns negative once earlier lines need more than there is. Counting it as zero
        // keeps a line from repeating their shortage: with 10 in stock and needs of 12 and 5, the
        // lines are short of 2 and 5, which adds up to the 7 missing.
        const short = required.gt(left) ? required.minus(left.gt(0) ? left : ZERO) : ZERO;
        // `available` is the full stock on every row, not what earlier lines left, so `short` need
        // not equal required minus available when an ingredient repeats.
        return {
          variation_id: line.variationId,
          product_id: line.productId,
          product_name: product?.name ?? '',
          variation_name: variation?.name ?? null,
          unit_name: product?.units.find((u) => u.isBase)?.name ?? null,
          required: decimal(required),
          available: decimal(available),
          short: decimal(short),
        };
      });
      return json({
        data: rows,
        meta: {
          bom_id: bom.id,
          qty: qty.toFixed(),
          output_qty: decimal(outputOf(bom)),
          location_id: location?.id ?? null,
        },
      });
    }),
  );
}

function registerOrderReads(router: Router): void {
  router.get(
    ORDERS,
    withAuth((ctx) => {
      const location = queryLocation(ctx);
      requireRead(ctx, location?.id);
      const status = readStatus(ctx);
      // Applies even without a location in the query: runs at places outside the caller's
      // membership are left out and not refused.
      const own = new Set(locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id));
      const { data } = ctx.state;
      const rows = data.productionOrders
        .filter(
          (o) =>
            o.businessId === ctx.auth.business.id &&
            own.has(o.locationId) &&
            (location === undefined || o.locationId === location.id) &&
            (status === undefined || o.status === status),
        )
        .sort(orderOrder);
      const page = pageOf(rows, ctx.query, { defaultPerPage: PER_PAGE });
      return json({ ...page, data: page.data.map((o) => orderJson(data, o, false)) });
    }),
  );

  router.get(
    `${ORDERS}/:id`,
    withAuth((ctx) => {
      // The run is found first, because the right to read it is checked at its location.
      const order = orderOf(ctx);
      requireRead(ctx, order.locationId);
      return detailAnswer(ctx.state.data, order);
    }),
  );
}

function registerOrderWrites(router: Router): void {
  router.post(
    ORDERS,
    withAuth((ctx) => {
      const input = fields(ctx.body);
      const { data } = ctx.state;
      const businessId = ctx.auth.business.id;
      const errors: FieldErrors = {};
      const fail = (field: string, message: string) => (errors[field] ??= []).push(message);

      const rawLocation = input.location_id;
      const location = isWhole(rawLocation)
        ? data.locations.find((l) => l.id === rawLocation && l.businessId === businessId)
        : undefined;
      // The right is checked where the run would be made, so a user without it learns nothing
      // of the rest.
      requirePermission(ctx, MANAGE, location?.id);
      if (absent(rawLocation)) fail('location_id', 'The location id field is required.');
      else if (!isWhole(rawLocation)) {
        fail('location_id', 'The location id field must be an integer.');
      } else if (!location) fail('location_id', 'The selected location id is invalid.');

      const rawBom = input.bom_id;
      // Stays undefined for a missing, malformed or unknown id. A recipe that is no longer active
      // is found, so that it can be refused by name.
      const bom = isWhole(rawBom)
        ? data.boms.find((b) => b.id === rawBom && b.businessId === businessId)
        : undefined;
      if (absent(rawBom)) fail('bom_id', 'The bom id field is required.');
      else if (!isWhole(rawBom)) fail('bom_id', 'The bom id field must be an integer.');
      else if (!bom) fail('bom_id', 'The selected bom id is invalid.');
      else if (!bom.active) fail('bom_id', `${bom.name} is no longer in use.`);

      const qtyPlanned = quantityField(input, 'qty_planned', errors, {
        required: true,
        zero: false,
      });
      const ingredients = ingredientsOf(input.ingredients, bom, errors);
      // Each way for the location, the recipe or the planned quantity to be undefined has recorded
      // an error by now, so the casts below hold after this line.
      check(errors);

      const now = ctx.state.now();
      // Continues from the highest PRD number among all runs; a reference in another form, or
      // none, counts as 0. With PRD-0007 and X-12 stored, the new run gets number 8.
      const sequence = Math.max(
        0,
        ...data.productionOrders.map((o) => Number(/^PRD-(\d+)$/.exec(o.refNo ?? '')?.[1] ?? 0)),
      );
      const made = bom as Bom;
      // A draft books no stock and consumes nothing. The planned ingredients are stored and shown
      // with the run, but completion takes its totals from the recipe and from its own request
      // body.
      const order: ProductionOrder = {
        id: Math.max(0, ...data.productionOrders.map((o) => o.id)) + 1,
        businessId,
        locationId: (location as Location).id,
        refNo: refNoText(sequence + 1),
        bomId: made.id,
        productId: made.productId,
        variationId: made.variationId,
        status: 'draft',
        qtyPlanned: qtyPlanned as Big,
        qtyProduced: null,
        qtyWasted: null,
        lotNumber: null,
        notes: null,
        scheduledFor: businessDay(now),
        createdAt: now,
        createdById: ctx.auth.user.id,
        completedAt: null,
        cancelledAt: null,
        reversedAt: null,
        reverseReason: null,
        plannedIngredients: ingredients,
        consumptions: [],
        consumptionStyle: 'nested',
        completionKey: null,
        movementIds: [],
      };
      data.productionOrders.push(order);
      data.productionOrders.sort(orderOrder);
      return detailAnswer(data, order, 201);
    }),
  );

  router.post(
    `${ORDERS}/:id/complete`,
    withAuth((ctx) => {
      const order = orderOf(ctx);
      requirePermission(ctx, MANAGE, order.locationId);
      const input = fields(ctx.body);
      const { data } = ctx.state;

      const key = input.idempotency_key;
      // The same key has to arrive in the header and in the body. Both are trimmed before they are
      // compared, and the trimmed form is what the run stores.
      const header = headerValue(ctx.req.headers, IDEMPOTENCY_HEADER)?.trim();
      if (absent(key) || typeof key !== 'string' || key.trim() === '') {
        throw invalid({ idempotency_key: ['The idempotency key field is required.'] });
      }
      if (key.length > MAX_TEXT) {
        throw invalid({
          idempotency_key: [
            `The idempotency key field must not be greater than ${MAX_TEXT} characters.`,
          ],
        });
      }
      if (header === undefined || header === '') {
        throw invalid({ idempotency_key: ['The Idempotency-Key header is required.'] });
      }
      if (header !== key.trim()) {
        throw invalid({
          idempotency_key: ['The Idempotency-Key header does not match the idempotency key.'],
        });
      }
      // The run's own record of its completion answers a repeat, whatever else it carries.
      if (order.completionKey === key.trim()) return detailAnswer(data, order);
      // A key stands for one completion within a business. Using it on a second run is refused,
      // naming the run that already holds it.
      const elsewhere = data.productionOrders.find(
        (o) => o.businessId === order.businessId && o.completionKey === key.trim(),
      );
      if (elsewhere) {
        throw invalid({
          idempotency_key: [`This key already completed ${runLabel(elsewhere)}.`],
        });
      }

      // Comes after the key test on purpose of order: a repeat of the request that completed the
      // run finds it in status completed and would be refused here. A draft and a run in progress
      // pass through.
      switch (order.status) {
        case 'completed':
          throw new HttpError(422, 'This run has already been completed.');
        case 'reversed':
          throw new HttpError(
            422,
            'This run was completed and reversed; it cannot be completed again.',
          );
        case 'cancelled':
          throw new HttpError(422, 'A cancelled run cannot be completed.');
        default:
          break;
      }
      const bom = order.bomId === null ? undefined : data.boms.find((b) => b.id === order.bomId);
      // The recipe supplies the ingredients and the product to receive, so a run whose recipe is
      // not found stops here.
      if (!bom) throw new HttpError(422, 'This run has no recipe, so nothing can be consumed.');

      const errors: FieldErrors = {};
      const produced = quantityField(input, 'qty_produced', errors, {
        required: true,
        zero: false,
      });
      // Optional, and zero is accepted; leaving it out counts as no waste but is stored as null.
      const wasted = quantityField(input, 'qty_wasted', errors, { required: false, zero: true });
      const lot = optionalText(input, 'lot_number', MAX_TEXT, errors);
      const plans = ingredientsOf(input.ingredients, bom, errors);
      check(errors);

      // Wasted units took their ingredients too. Totals the user gave replace the recipe's.
      const totals = recipeTotals(bom, (produced as Big).plus(wasted ?? ZERO));
      // A given total is the whole amount for the run, not an extra: if the recipe asks for 10 and
      // the user says 12, then 12 is taken. Ingredients that are not named keep the recipe's
      // total.
      for (const plan of plans) totals.set(plan.variationId, plan.qty);
      const productOfVariation = (variationId: number) =>
        bom.lines.find((l) => l.variationId === variationId)?.productId ?? 0;

      const location = data.locations.find((l) => l.id === order.locationId);
      // Only stock at the run's own location counts, since that is where book takes it from.
      const held = stockAt(data, order.businessId, [order.locationId]);
      const shortages: Array<Record<string, string | number>> = [];
      const messages: string[] = [];
      // The map holds one total per variation, so each can be compared with the stock directly,
      // without tracking earlier lines as the availability route does.
      for (const [variationId, qty] of totals) {
        const available = held(variationId);
        // Needing exactly what is in stock is enough; the line then ends at zero.
        if (qty.lte(available)) continue;
        shortages.push({
          variation_id: variationId,
          required: decimal(qty),
          available: decimal(available),
          short: decimal(qty.minus(available)),
        });
        messages.push(
          `Not enough ${nameOf(data, productOfVariation(variationId))} at ${location?.name ?? 'this location'}: ${qty.toFixed()} needed, ${available.toFixed()} in stock.`,
        );
      }
      // Shortages are gathered for all ingredients before the refusal. The first message becomes
      // the headline, and the rows in `shortages` carry the figures.
      if (shortages.length > 0) {
        throw new HttpError(422, messages[0] as string, {
          errors: { ingredients: messages },
          shortages,
        });
      }

      const now = ctx.state.now();
      // Consumption ids are unique over all runs, so the highest is sought in every run and not
      // just in this one.
      const consumptionId =
        Math.max(0, ...data.productionOrders.flatMap((o) => o.consumptions.map((c) => c.id))) + 1;
      // Ingredients set to zero leave no consumption row. They are filtered out before the
      // numbering, so the new ids have no gaps.
      order.consumptions = [...totals]
        .filter(([, qty]) => qty.gt(0))
        .map(([variationId, qty], index) => {
          const productId = productOfVariation(variationId);
          // The variation's cost price is stored on the row now, and total_cost is later worked
          // out from the stored value. It is null when the variation is not found.
          const variation = productById(data, productId)?.variations.find(
            (v) => v.id === variationId,
          );
          return {
            id: consumptionId + index,
            productId,
            variationId,
            quantity: qty,
            unitCost: variation?.costPrice ?? null,
          };
        });
      // Only good units are received, though the wasted ones used ingredients as well: with 8
      // produced and 2 wasted, ingredients for 10 go out and 8 units come in.
      const moves: Move[] = [
        ...order.consumptions.map((c): Move => ({
          variationId: c.variationId,
          productId: c.productId,
          delta: c.quantity.times(-1),
          type: 'production_consume',
        })),
        {
          variationId: bom.variationId,
          productId: bom.productId,
          delta: produced as Big,
          type: 'production_receipt',
        },
      ];
      // The stock is booked before the run is marked completed, and the movement ids are kept on
      // the run.
      order.movementIds.push(...book(data, order, moves, `Production ${runLabel(order)}`, now));
      order.status = 'completed';
      order.qtyProduced = produced as Big;
      order.qtyWasted = wasted ?? null;
      order.lotNumber = lot;
      order.completedAt = now;
      order.consumptionStyle = 'nested';
      // Storing the key is what lets the test near the top recognise a repeat and answer it
      // without booking again.
      order.completionKey = key.trim();
      return detailAnswer(data, order);
    }),
  );

  router.post(
    `${ORDERS}/:id/cancel`,
    withAuth((ctx) => {
      const order = orderOf(ctx);
      requirePermission(ctx, MANAGE, order.locationId);
      // Draft and in_progress are the two statuses that can be cancelled. No stock has to go back,
      // because the handlers here book it only on completion.
      if (order.status !== 'draft' && order.status !== 'in_progress') {
        throw new HttpError(
          422,
          order.status === 'cancelled'
            ? 'This run has already been cancelled.'
            : 'Only a run that has not been completed can be cancelled.',
        );
      }
      order.status = 'cancelled';
      order.cancelledAt = ctx.state.now();
      return detailAnswer(ctx.state.data, order);
    }),
  );

  router.post(
    `${ORDERS}/:id/reverse`,
    withAuth((ctx) => {
      const order = orderOf(ctx);
      requirePermission(ctx, MANAGE, order.locationId);
      const errors: FieldErrors = {};
      const reason = optionalText(fields(ctx.body), 'reason', MAX_REASON, errors);
      // optionalText gives null both for a missing reason and for a bad one. The bad one already
      // has its error, so "required" is added only when there is none.
      if (reason === null && !errors.reason) errors.reason = ['The reason field is required.'];
      check(errors);
      // Tested ahead of the general status check, so that a second reversal gets its own message.
      if (order.status === 'reversed') {
        throw new HttpError(422, 'This run has already been reversed.');
      }
      if (order.status !== 'completed') {
        throw new HttpError(422, 'Only a completed run can be reversed.');
      }
      const { data } = ctx.state;
      const location = data.locations.find((l) => l.id === order.locationId);
      const made = order.qtyProduced ?? ZERO;
      // Taken from the recorded consumptions and not from the recipe, so exactly the amounts that
      // were consumed go back, even if the recipe has changed since.
      const moves: Move[] = [
        ...order.consumptions.map((c): Move => ({
          variationId: c.variationId,
          productId: c.productId,
          delta: c.quantity,
          type: 'production_consume',
        })),
      ];
      // A run without a product, or with no produced quantity, has nothing to take out; its
      // ingredients still go back.
      if (order.variationId !== null && order.productId !== null && made.gt(0)) {
        const held = stockAt(data, order.businessId, [order.locationId])(order.variationId);
        // The whole produced quantity has to be at the location still. If 8 were made and 5 are
        // left, the reversal is refused before anything is booked, as it would leave -3.
        if (held.lt(made)) {
          throw new HttpError(
            422,
            `Only ${held.toFixed()} of ${nameOf(data, order.productId)} left at ${location?.name ?? 'this location'}: the run cannot be reversed.`,
          );
        }
        moves.push({
          variationId: order.variationId,
          productId: order.productId,
          delta: made.times(-1),
          type: 'production_receipt',
        });
      }
      const now = ctx.state.now();
      // Added to the ids from the completion, so the run points to the movements of both steps.
      order.movementIds.push(
        ...book(data, order, moves, `Reversal of production ${runLabel(order)}`, now),
      );
      // completionKey stays on the run, so a late repeat of the completing request gets the run
      // back in its reversed state and books nothing.
      order.status = 'reversed';
      order.reversedAt = now;
      order.reverseReason = reason;
      return detailAnswer(data, order);
    }),
  );
}

/** Recipes, their availability, and production runs with their completion and reversal. */
export function registerManufacturingRoutes(router: Router): void {
  registerBomRoutes(router);
  registerOrderReads(router);
  registerOrderWrites(router);
}
