/*
 * Lists, shows, posts and reverses stock adjustments kept in the seed data. A post comes as JSON
 * or as a multipart form, is brought to one shape by inputOf, checked by validate, numbered by
 * nextIds and linesOf, and only then booked and added to the shared array. A reversal is a second
 * adjustment with the quantities negated, and the two records point at each other. Both writers
 * run a trial balance over the lines before they change anything, and both sort the array again
 * after adding to it.
 */
import Big from 'big.js';
import { requirePermission, withAuth, type AuthedContext } from '../auth';
import {
  HttpError,
  fields,
  headerValue,
  invalid,
  json,
  queryValue,
  type FieldErrors,
} from '../http';
import { boundaryOf, parseMultipart, type FormPart } from '../multipart';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { Location, SandboxData } from '../seed';
import type { CatalogueProduct, CatalogueVariation } from '../seed-products';
import {
  ADJUSTMENT_REASONS,
  TRANSACTION_ID_OFFSET,
  bookAdjustment,
  businessDay,
  businessMidnightOf,
  costOf,
  refNoText,
  stockLineOf,
  transactionDateText,
  zonedText,
  type AdjustmentLine,
  type EvidenceFile,
  type StockAdjustment,
} from '../seed-stock-adjustments';

const BASE = '/api/v1/stock-adjustments';
const STOCK = 'stock.manage';
const PER_PAGE = 20;
const MAX_NOTE = 1000;
const HOUR = 3_600_000;

/**
 * Quantities and money share this form, four places as text: -2 becomes "-2.0000".
 */
const decimal = (value: Big) => value.toFixed(4);
/**
 * One shared value is enough, since Big arithmetic returns new objects and leaves its operands
 * alone.
 */
const ZERO = new Big(0);

// ---------------------------------------------------------------------------------------------
// Wire form

function headerJson(data: SandboxData, adjustment: StockAdjustment): Record<string, unknown> {
  // Looked up only for the names. When either is missing the name is null and the rest of the
  // record is still answered.
  const location = data.locations.find((l) => l.id === adjustment.locationId);
  const poster = data.users.find((u) => u.id === adjustment.postedById);
  return {
    id: adjustment.id,
    transaction_id: adjustment.transactionId,
    ref_no: adjustment.refNo,
    transaction_date: transactionDateText(adjustment),
    reason_code: adjustment.reasonCode,
    adjustment_type: adjustment.adjustmentType,
    note: adjustment.note,
    location_id: adjustment.locationId,
    location_name: location?.name ?? null,
    posted_by_name: poster?.name ?? null,
    total_amount_recovered:
      adjustment.totalAmountRecovered === null ? null : decimal(adjustment.totalAmountRecovered),
    reversed_at: adjustment.reversedAt === null ? null : zonedText(adjustment.reversedAt),
    reversal_of_id: adjustment.reversalOf,
    lines_count: adjustment.lines.length,
  };
}

function lineJson(data: SandboxData, line: AdjustmentLine): Record<string, unknown> {
  // The variation is sought only inside the line's own product. Unless both are found the nested
  // object is null, while the ids stay on the line.
  const product = data.products.find((p) => p.id === line.productId);
  const variation = product?.variations.find((v) => v.id === line.variationId);
  return {
    id: line.id,
    variation_id: line.variationId,
    product_id: line.productId,
    quantity: decimal(line.quantity),
    unit_cost: line.unitCost === null ? null : decimal(line.unitCost),
    variation:
      product && variation
        ? {
            id: variation.id,
            name: variation.name,
            sub_sku: variation.subSku,
            product: { id: product.id, name: product.name },
          }
        : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Lookups

function adjustmentOf(ctx: AuthedContext): StockAdjustment {
  const raw = ctx.params.id ?? '';
  // NaN matches neither kind of number, so a path that is not all digits ends in the 404 below.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  // Narrowed to the business first, so another business's number is simply not found. Should a
  // number be both one record's id and another's transaction id, the record's own id wins.
  const own = ctx.state.data.stockAdjustments.filter((a) => a.businessId === ctx.auth.business.id);
  // Either number names it: the adjustment's own id, or the transaction it was posted as.
  const found = own.find((a) => a.id === id) ?? own.find((a) => a.transactionId === id);
  if (!found) throw new HttpError(404, 'Stock adjustment not found.');
  return found;
}

function newestFirst(a: StockAdjustment, b: StockAdjustment): number {
  return b.at - a.at || b.id - a.id;
}

function nextIds(data: SandboxData): { id: number; ref: string } {
  // Ids are counted over all businesses, and the 0 makes the first one 1 when there are no
  // adjustments yet.
  const id = Math.max(0, ...data.stockAdjustments.map((a) => a.id)) + 1;
  // The reference has a count of its own, which may differ from the id. References of another
  // form, or none, count as 0: with SA-0007 and SA-0041 present the highest is 41 and the next is
  // made from 42.
  const sequence = Math.max(
    0,
    ...data.stockAdjustments.map((a) => Number(/^SA-(\d+)$/.exec(a.refNo ?? '')?.[1] ?? 0)),
  );
  return { id, ref: refNoText(sequence + 1) };
}

/**
 * A variation with no stock line at the location counts as zero on hand, not as an error.
 */
const onHand = (data: SandboxData, businessId: number, locationId: number, variationId: number) =>
  stockLineOf(data, businessId, locationId, variationId)?.qtyAvailable ?? ZERO;

// ---------------------------------------------------------------------------------------------
// What a post carries

interface Input {
  /**
   * Still unchecked input: validate is what gives these values their types.
   */
  values: Record<string, unknown>;
  evidence: EvidenceFile | null;
}

/**
 * The four-digit limit keeps an index at 9999 or below, which bounds how long a list one field
 * name can create.
 */
const LINE_FIELD = /^lines\[(\d{1,4})\]\[(variation_id|product_id|quantity)\]$/;
/**
 * Plain decimals only, such as "-2.5" or " 3 ". Forms like "1e3", ".5" or "+4" stay text and are
 * later refused as not being numbers.
 */
const NUMBER_TEXT = /^\s*-?\d+(?:\.\d+)?\s*$/;

/**
 * A form's fields as the JSON body would carry them: numbers where the text is one (so that a
 * text that is not stays a text, and is refused as such), "" as absent, and the lines gathered
 * from `lines[i][…]`.
 */
function formValues(parts: readonly FormPart[]): Input {
  const values: Record<string, unknown> = {};
  const lines: Array<Record<string, unknown>> = [];
  let evidence: EvidenceFile | null = null;
  for (const part of parts) {
    if (part.kind === 'file') {
      if (part.name === 'evidence') {
        // Only the description of the file is kept, not its bytes. If several parts bear this
        // name, the last one counts.
        evidence = { filename: part.filename, contentType: part.contentType, size: part.size };
      }
      continue;
    }
    const value = part.value === '' ? null : part.value;
    const line = LINE_FIELD.exec(part.name);
    if (line) {
      // Rows are made on first mention of their index, so fields may come in any order. Skipped
      // indexes leave holes.
      const row = (lines[Number(line[1])] ??= {});
      row[line[2] as string] = value !== null && NUMBER_TEXT.test(value) ? Number(value) : value;
    } else if (part.name === 'location_id') {
      values.location_id = value !== null && NUMBER_TEXT.test(value) ? Number(value) : value;
    } else {
      values[part.name] = value;
    }
  }
  if (lines.length > 0) values.lines = Array.from(lines, (row) => row ?? {});
  return { values, evidence };
}

function inputOf(ctx: AuthedContext): Input {
  // Finding a boundary is what marks a form. Any other body is read as JSON fields and cannot
  // carry evidence.
  const boundary = boundaryOf(headerValue(ctx.req.headers, 'content-type'));
  if (boundary !== undefined) return formValues(parseMultipart(ctx.rawBody, boundary));
  return { values: fields(ctx.body), evidence: null };
}

/**
 * What validate hands on: records already looked up instead of ids, a real calendar day as
 * yyyy-mm-dd, and a note that is null when blank.
 */
interface Posted {
  location: Location;
  day: string;
  reasonCode: string;
  note: string | null;
  lines: Array<{ product: CatalogueProduct; variation: CatalogueVariation; quantity: Big }>;
}

/**
 * 0 is not absent, so a quantity of 0 gets its own message instead of "required".
 */
const absent = (value: unknown) => value === undefined || value === null || value === '';
/**
 * Text is not converted: 3 passes, while "3" and 3.5 do not.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

function dayOf(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  // The first entry is the whole match, NaN as a number, and is skipped by the leading comma.
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  // Date.UTC rolls impossible days over, 30 February landing in March, so the parts are read back
  // and compared to refuse them.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Checks a post and names what it books. The right is checked at the posted location once that
 * is known (business-wide before), so a user without it learns nothing of the rest; then every
 * bad field is reported at once.
 */
function validate(ctx: AuthedContext, values: Record<string, unknown>): Posted {
  const { data } = ctx.state;
  const businessId = ctx.auth.business.id;
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);

  const rawLocation = values.location_id;
  // A location of another business stays undefined and gets the same message as an id that does
  // not exist.
  const location = isWhole(rawLocation)
    ? data.locations.find((l) => l.id === rawLocation && l.businessId === businessId)
    : undefined;
  requirePermission(ctx, STOCK, location?.id);
  if (absent(rawLocation)) fail('location_id', 'The location id field is required.');
  else if (!isWhole(rawLocation)) fail('location_id', 'The location id field must be an integer.');
  else if (!location) fail('location_id', 'The selected location id is invalid.');

  // The comparison with today is between texts. That is sound because dayOf has by then confirmed
  // the yyyy-mm-dd form, so the order of these checks matters.
  const day = values.transaction_date;
  if (absent(day)) fail('transaction_date', 'The transaction date field is required.');
  else if (typeof day !== 'string' || !dayOf(day)) {
    fail('transaction_date', 'The transaction date field must be a valid date (yyyy-MM-dd).');
  } else if (day > businessDay(ctx.state.now())) {
    fail('transaction_date', 'The transaction date field must be a date before or equal to today.');
  }

  const reasonCode = values.reason_code;
  // Stays undefined for an unknown code. The sign checks on the lines are then skipped, so one bad
  // reason does not add an error to each line.
  const reason = typeof reasonCode === 'string' ? ADJUSTMENT_REASONS[reasonCode] : undefined;
  if (absent(reasonCode)) fail('reason_code', 'The reason code field is required.');
  else if (!reason) fail('reason_code', 'The selected reason code is invalid.');

  const note = values.note;
  // Null and undefined are both fine, as the note is optional. The length is measured before
  // trimming, so outer spaces count.
  if (note !== undefined && note !== null && typeof note !== 'string') {
    fail('note', 'The note field must be a string.');
  } else if (typeof note === 'string' && note.length > MAX_NOTE) {
    fail('note', `The note field must not be greater than ${MAX_NOTE} characters.`);
  }

  const lines: Posted['lines'] = [];
  const rows = values.lines;
  if (absent(rows)) fail('lines', 'The lines field is required.');
  else if (!Array.isArray(rows)) fail('lines', 'The lines field must be an array.');
  else if (rows.length === 0) fail('lines', 'The lines field must have at least 1 item.');
  // What each variation holds once the lines before it are booked.
  const held = new Map<number, Big>();
  // When the lines are not an array the loop runs over nothing, the error having been noted above.
  // The others are checked even if earlier fields failed.
  for (const [index, row] of (Array.isArray(rows) ? rows : []).entries()) {
    const line = fields(row);
    const at = (member: string) => `lines.${index}.${member}`;
    const variationId = line.variation_id;
    const productId = line.product_id;
    const quantity = line.quantity;
    let product: CatalogueProduct | undefined;
    let variation: CatalogueVariation | undefined;
    if (absent(variationId))
      fail(at('variation_id'), `The ${at('variation_id')} field is required.`);
    else if (!isWhole(variationId)) {
      fail(at('variation_id'), `The ${at('variation_id')} field must be an integer.`);
    } else {
      // The product is found through the variation, within this business. The posted product id
      // does not take part in the lookup.
      product = data.products.find(
        (p) => p.businessId === businessId && p.variations.some((v) => v.id === variationId),
      );
      variation = product?.variations.find((v) => v.id === variationId);
      if (!product) fail(at('variation_id'), `The selected ${at('variation_id')} is invalid.`);
      else if (!product.enableStock) {
        fail(at('variation_id'), `${product.name} keeps no stock.`);
      }
    }
    // Serves as a cross-check on the variation. When no product was found for it, only the form of
    // this id can be checked.
    if (absent(productId)) fail(at('product_id'), `The ${at('product_id')} field is required.`);
    else if (!isWhole(productId)) {
      fail(at('product_id'), `The ${at('product_id')} field must be an integer.`);
    } else if (product && product.id !== productId) {
      fail(at('product_id'), `The ${at('product_id')} is not the product of that variation.`);
    }
    const name = product?.name ?? `line ${index + 1}`;
    if (absent(quantity)) fail(at('quantity'), `The ${at('quantity')} field is required.`);
    else if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
      fail(at('quantity'), `The ${at('quantity')} field must be a number.`);
    } else if (quantity === 0) {
      fail(at('quantity'), `The quantity of ${name} must not be 0.`);
    } else if (reason?.direction === 'removes' && quantity > 0) {
      fail(
        at('quantity'),
        `${reason.label} removes stock: the quantity of ${name} must be below 0.`,
      );
    } else if (reason?.direction === 'adds' && quantity < 0) {
      fail(at('quantity'), `${reason.label} adds stock: the quantity of ${name} must be above 0.`);
    } else if (product && variation && location && product.enableStock) {
      const change = new Big(quantity);
      // Lines for the same variation draw on one balance. With 5 on hand and two lines of -3, the
      // first leaves 2 and the second is refused with "Only 2", though each alone would fit.
      const before = held.get(variation.id) ?? onHand(data, businessId, location.id, variation.id);
      if (before.plus(change).lt(0)) {
        fail(at('quantity'), `Only ${before.toString()} of ${name} on hand at ${location.name}.`);
      } else {
        // Written only for accepted lines, so a refused one does not lower the balance the later
        // lines are measured against.
        held.set(variation.id, before.plus(change));
        lines.push({ product, variation, quantity: change });
      }
    }
  }

  // The casts below rest on this throw: past it, the location, day and reason have all been
  // checked.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  const text = typeof note === 'string' ? note.trim() : '';
  return {
    location: location as Location,
    day: day as string,
    reasonCode: reasonCode as string,
    note: text === '' ? null : text,
    lines,
  };
}

/**
 * Copies the variation's cost price onto the line, so the line holds the cost as it was at
 * posting. Line ids form one series over all adjustments, starting at 1.
 */
function linesOf(data: SandboxData, posted: Posted): AdjustmentLine[] {
  let id = Math.max(0, ...data.stockAdjustments.flatMap((a) => a.lines.map((l) => l.id))) + 1;
  return posted.lines.map(({ product, variation, quantity }) => ({
    id: id++,
    variationId: variation.id,
    productId: product.id,
    quantity,
    unitCost: variation.costPrice,
    movementId: null,
  }));
}

// ---------------------------------------------------------------------------------------------
// Routes

function readOnlyActive(ctx: AuthedContext): boolean {
  // Unlike the search and reason filters, which merely find nothing, an unknown value here is
  // refused.
  const value = queryValue(ctx.query, 'only_active');
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw invalid({ only_active: ['The only active field must be true or false.'] });
}

export function registerStockAdjustmentRoutes(router: Router): void {
  router.get(
    BASE,
    withAuth((ctx) => {
      // Asked for business-wide, because the list below is not narrowed by location.
      requirePermission(ctx, STOCK);
      const onlyActive = readOnlyActive(ctx);
      const search = queryValue(ctx.query, 'q')?.trim().toLowerCase() ?? '';
      const reason = queryValue(ctx.query, 'reason_code')?.trim() ?? '';
      const { data } = ctx.state;
      // The search looks at the reference only, so an adjustment without one appears only when the
      // search is empty.
      const rows = data.stockAdjustments
        .filter(
          (a) =>
            a.businessId === ctx.auth.business.id &&
            (search === '' || (a.refNo ?? '').toLowerCase().includes(search)) &&
            (reason === '' || a.reasonCode === reason) &&
            (!onlyActive || a.reversedAt === null),
        )
        .sort(newestFirst);
      // The page size is this route's own default, passed on to pageOf with the query.
      const page = pageOf(rows, ctx.query, { defaultPerPage: PER_PAGE });
      return json({ ...page, data: page.data.map((a) => headerJson(data, a)) });
    }),
  );

  router.get(
    `${BASE}/:id`,
    withAuth((ctx) => {
      // Comes before the lookup, so a user without the right cannot tell which numbers exist.
      requirePermission(ctx, STOCK);
      const adjustment = adjustmentOf(ctx);
      const { data } = ctx.state;
      const detail = {
        ...headerJson(data, adjustment),
        lines: adjustment.lines.map((line) => lineJson(data, line)),
      };
      // The record itself decides whether the answer is wrapped in `data`; clients have to cope
      // with both shapes.
      return json(adjustment.unwrapped ? detail : { data: detail });
    }),
  );

  router.post(
    BASE,
    withAuth((ctx) => {
      const { values, evidence } = inputOf(ctx);
      // Throws on bad input before an id is drawn or stock is touched.
      const posted = validate(ctx, values);
      const { data } = ctx.state;
      const now = ctx.state.now();
      // No await stands between here and the push, so two posts cannot draw the same numbers.
      const { id, ref } = nextIds(data);
      const lines = linesOf(data, posted);
      const adjustment: StockAdjustment = {
        id,
        transactionId: id + TRANSACTION_ID_OFFSET,
        businessId: ctx.auth.business.id,
        locationId: posted.location.id,
        refNo: ref,
        // Posted for today it is the newest; a day in the past is booked at its noon.
        at: posted.day === businessDay(now) ? now : businessMidnightOf(posted.day) + 12 * HOUR,
        dateStyle: 'local',
        reasonCode: posted.reasonCode,
        adjustmentType: 'normal',
        note: posted.note,
        postedById: ctx.auth.user.id,
        totalAmountRecovered: costOf(lines),
        reversedAt: null,
        reversedById: null,
        reversalOf: null,
        lines,
        evidence,
        unwrapped: false,
      };
      // Booked before it is listed: if booking throws, no adjustment is added to the array.
      bookAdjustment(data, adjustment, now);
      data.stockAdjustments.push(adjustment);
      // Needed because an adjustment dated in the past does not belong at either end of the list.
      data.stockAdjustments.sort(newestFirst);
      return json({ data: { transaction_id: adjustment.transactionId, id: adjustment.id } }, 201);
    }),
  );

  router.post(
    `${BASE}/:id/reverse`,
    withAuth((ctx) => {
      // The lookup comes first here, as the right is checked at the original's own location, or
      // business-wide when it has none.
      const original = adjustmentOf(ctx);
      requirePermission(ctx, STOCK, original.locationId ?? undefined);
      const note = fields(ctx.body).note;
      if (note !== undefined && note !== null && typeof note !== 'string') {
        throw invalid({ note: ['The note field must be a string.'] });
      }
      // This and the next check keep the pairs simple: an adjustment is reversed at most once, and
      // a reversal is final.
      if (original.reversedAt !== null) {
        throw new HttpError(422, 'This adjustment has already been reversed.');
      }
      if (original.reversalOf !== null) {
        throw new HttpError(422, 'A reversal cannot itself be reversed.');
      }
      const locationId = original.locationId;
      const { data } = ctx.state;
      const location = data.locations.find((l) => l.id === locationId);
      if (locationId === null || !location) {
        throw new HttpError(
          422,
          'This adjustment has no location, so its stock cannot be put back.',
        );
      }
      // A trial run over all lines before any change, so a failure on the last line leaves the
      // stock as it was. The running balance covers variations that appear more than once.
      const held = new Map<number, Big>();
      for (const line of original.lines) {
        // Without a variation there is no stock to compare, yet the line is still copied into the
        // reversal below.
        if (line.variationId === null) continue;
        const before =
          held.get(line.variationId) ??
          onHand(data, original.businessId, locationId, line.variationId);
        // Subtracting undoes the line. One that removed 4 has quantity -4, so 6 on hand becomes
        // 10; one that added 5 with only 3 left would give -2 and is refused.
        const after = before.minus(line.quantity);
        if (after.lt(0)) {
          const name = data.products.find((p) => p.id === line.productId)?.name ?? 'an item';
          throw new HttpError(
            422,
            `Only ${before.toString()} of ${name} left at ${location.name}: the adjustment cannot be reversed.`,
          );
        }
        held.set(line.variationId, after);
      }

      const now = ctx.state.now();
      const { id, ref } = nextIds(data);
      const text = typeof note === 'string' ? note.trim() : '';
      // Starts at the highest id in use and is raised before each use, where linesOf starts one
      // past it and raises afterwards.
      let lineId = Math.max(0, ...data.stockAdjustments.flatMap((a) => a.lines.map((l) => l.id)));
      // Everything not overridden is taken from the original, such as location, reason and
      // recovered amount. A field added to StockAdjustment is therefore copied too unless it is
      // reset here. An empty reference counts as missing in the default note, which then names the
      // id.
      const mirror: StockAdjustment = {
        ...original,
        id,
        transactionId: id + TRANSACTION_ID_OFFSET,
        refNo: ref,
        at: now,
        dateStyle: 'local',
        note: text === '' ? `Reversal of ${original.refNo || `adjustment ${original.id}`}` : text,
        postedById: ctx.auth.user.id,
        reversedAt: null,
        reversedById: null,
        reversalOf: original.id,
        lines: original.lines.map((line) => ({
          ...line,
          id: ++lineId,
          quantity: line.quantity.times(-1),
          movementId: null,
        })),
        evidence: null,
        unwrapped: false,
      };
      // The original is marked only after this returns, so if booking throws it can still be
      // reversed later.
      bookAdjustment(data, mirror, now, original);
      // This time blocks a second reversal and drops the original from the only_active list. The
      // reversal's own stays null, so it remains listed there.
      original.reversedAt = now;
      original.reversedById = mirror.id;
      data.stockAdjustments.push(mirror);
      data.stockAdjustments.sort(newestFirst);
      return json({
        message: 'Adjustment reversed.',
        data: { id: mirror.id, transaction_id: mirror.transactionId, reversal_of_id: original.id },
      });
    }),
  );
}
