/*
 * Answers catalogue queries from the shared sandbox state: product lists, single products, stock
 * history, categories and brands. The list route reads its filters, checks the permission, then
 * filters, sorts and pages the products before it builds any JSON. StockView sums the stock lines
 * once per request for the locations that count, and the JSON builders read from it. Retired
 * variations are dropped through listed, except where stock or history still refers to them.
 * Control routes draw the product pictures, whose addresses pictureUrls hands out, and add
 * products in bulk.
 */
import Big from 'big.js';
import {
  locationsOf,
  requireAnyPermission,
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
  notFound,
  queryValue,
  type FieldErrors,
  type Reply,
} from '../http';
import { pageOf } from '../paging';
import { encodePng } from '../png';
import type { RequestContext, Router } from '../router';
import type { SandboxData } from '../seed';
import { BUSINESS_UTC_OFFSET_MINUTES, localClockText } from '../seed-sales';
import {
  addBulkProducts,
  priceAt,
  type CatalogueProduct,
  type CatalogueVariation,
  type StockMovement,
} from '../seed-products';

const BASE = '/api/v1/products';
const MANAGE = 'products.manage';
const STOCK = 'stock.manage';
/** Buying looks products up too: the list for the lines, one product for its units. */
const LOOKUP = [MANAGE, 'purchases.create'] as const;
const PER_PAGE = 20;
const MAX_BULK = 10_000;

const decimal = (value: Big) => value.toFixed(4);
/**
 * Can be shared as the start of every sum, because Big's plus returns a new value and leaves this
 * one unchanged.
 */
const ZERO = new Big(0);
/**
 * Ignores case and accents and reads digits as numbers, so "Item 2" comes before "item 10".
 */
const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

const OFFSET_TEXT = (() => {
  // The sign is taken off first because Math.floor rounds a negative number away from zero: -210
  // minutes must give -03:30, while floor(-210 / 60) would be -4. An offset of 300 gives +05:00.
  const minutes = Math.abs(BUSINESS_UTC_OFFSET_MINUTES);
  const sign = BUSINESS_UTC_OFFSET_MINUTES < 0 ? '-' : '+';
  return `${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
})();

/** The business's clock with its offset, as the history writes its times. */
function zonedText(at: number): string {
  return `${localClockText(at).replace(' ', 'T')}${OFFSET_TEXT}`;
}

// ---------------------------------------------------------------------------------------------
// Query

interface Filters {
  search?: string;
  categoryId?: number;
  brandId?: number;
  /** undefined: active and inactive alike. */
  active?: boolean;
  locationId?: number;
  withVariations: boolean;
  withStock: boolean;
}

/**
 * A malformed id also comes back as undefined, which the filters read as "no filter". Callers must
 * throw on errors first, or a typing mistake would widen the result.
 */
function readId(ctx: AuthedContext, key: string, errors: FieldErrors): number | undefined {
  const value = queryValue(ctx.query, key);
  if (value === undefined || value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  (errors[key] ??= []).push(`The ${key.replace(/_/g, ' ')} field must be an integer.`);
  return undefined;
}

/**
 * Has three outcomes: true, false, or undefined when the flag is absent or not understood; the
 * last of these also records an error.
 */
function readFlag(ctx: AuthedContext, key: string, errors: FieldErrors): boolean | undefined {
  const value = queryValue(ctx.query, key);
  if (value === undefined || value === '') return undefined;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  (errors[key] ??= []).push(`The ${key.replace(/_/g, ' ')} field must be true or false.`);
  return undefined;
}

function readFilters(ctx: AuthedContext): Filters {
  const errors: FieldErrors = {};
  const filters: Filters = {
    categoryId: readId(ctx, 'category_id', errors),
    brandId: readId(ctx, 'brand_id', errors),
    active: readFlag(ctx, 'active', errors),
    locationId: readId(ctx, 'location_id', errors),
    withVariations: readFlag(ctx, 'with_variations', errors) ?? false,
    withStock: readFlag(ctx, 'with_stock', errors) ?? false,
  };
  // Thrown after all the fields were read, so one answer names every bad one.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  // Lower-cased once here; matches lower-cases the product's texts to compare. A search of blanks
  // alone sets no filter.
  const search = queryValue(ctx.query, 'q')?.trim().toLowerCase();
  if (search) filters.search = search;
  return filters;
}

/**
 * The variations a client gets to see. Search, totals and the variation lists all go through this,
 * so they agree on what is retired.
 */
const listed = (product: CatalogueProduct) => product.variations.filter((v) => !v.retired);

function matches(product: CatalogueProduct, filters: Filters): boolean {
  if (filters.active !== undefined && product.active !== filters.active) return false;
  // Category 0 is the lookup's "no category" entry.
  if (filters.categoryId !== undefined && (product.categoryId ?? 0) !== filters.categoryId) {
    return false;
  }
  // As with categories, 0 asks for the products without a brand.
  if (filters.brandId !== undefined && (product.brandId ?? 0) !== filters.brandId) return false;
  const search = filters.search;
  if (search === undefined) return true;
  // A hit in any variation's code or barcode brings up the whole product. Retired variations are
  // left out, so their old codes find nothing.
  const texts = [
    product.name,
    product.sku,
    ...listed(product).flatMap((v) => [v.subSku, v.barcode ?? '']),
  ];
  return texts.some((text) => text.toLowerCase().includes(search));
}

// ---------------------------------------------------------------------------------------------
// Stock

/** What the stock table holds of each variation at the given locations. */
class StockView {
  private readonly held = new Map<number, Big>();

  constructor(data: SandboxData, businessId: number, locationIds: readonly number[]) {
    const at = new Set(locationIds);
    // One pass over the stock lines fills the map, so that a product row needs no search of its
    // own. With 3 at one location and 2.5 at another, a variation holds 5.5 if both are in scope.
    for (const line of data.stockLines) {
      if (line.businessId !== businessId || !at.has(line.locationId)) continue;
      this.held.set(
        line.variationId,
        (this.held.get(line.variationId) ?? ZERO).plus(line.qtyAvailable),
      );
    }
  }

  of(variation: CatalogueVariation): Big {
    // A variation without a stock line counts as zero, not as unknown.
    return this.held.get(variation.id) ?? ZERO;
  }

  total(product: CatalogueProduct): Big {
    // The map may hold stock of retired variations too, but going through listed keeps it out of
    // the total.
    return listed(product).reduce((sum, v) => sum.plus(this.of(v)), ZERO);
  }
}

/** Out of stock at nothing left, low at or below the product's alert level. */
function statusOf(product: CatalogueProduct, quantity: Big): string {
  // Tested first, so nothing left is never called low. With an alert level of 5, 5 is low and
  // 5.0001 is in stock; with no level set, low does not occur.
  if (quantity.lte(0)) return 'out_of_stock';
  if (product.alertQuantity !== null && quantity.lte(product.alertQuantity)) return 'low_stock';
  return 'in_stock';
}

// ---------------------------------------------------------------------------------------------
// Wire form

/**
 * Pictures are served by the sandbox itself, at the address the client reached it by. The
 * thumbnail is a raster image, as a real catalogue's are: a list of many different SVGs costs
 * the browser far more to draw while scrolling than the same number of PNGs.
 */
function pictureUrls(ctx: RequestContext, product: CatalogueProduct) {
  if (product.picture === null) return { image_url: null, thumb_url: null };
  const host = headerValue(ctx.req.headers, 'host') ?? '127.0.0.1:8787';
  const base = `http://${host}/__sandbox/images/${product.picture}`;
  // A product can have a picture and no thumbnail. Whether the picture can still be fetched is not
  // looked at here; that is settled when the image is requested.
  return { image_url: `${base}.svg`, thumb_url: product.noThumb ? null : `${base}.png` };
}

function nameOf(rows: ReadonlyArray<{ id: number; name: string }>, id: number | null) {
  // Null covers both no id and an id without a row, so callers need not tell them apart.
  return id === null ? null : (rows.find((row) => row.id === id) ?? null);
}

function variationJson(
  product: CatalogueProduct,
  variation: CatalogueVariation,
  stock: StockView | null,
  locationId: number | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: variation.id,
    name: variation.name,
    sub_sku: variation.subSku,
    barcode: variation.barcode,
    sell_price_inc_tax: decimal(priceAt(variation, locationId)),
    default_purchase_price: decimal(variation.costPrice),
  };
  // A missing StockView leaves the member out, while null says that the product keeps no stock.
  if (stock) out.qty_available = product.enableStock ? decimal(stock.of(variation)) : null;
  return out;
}

function rowJson(
  ctx: AuthedContext,
  product: CatalogueProduct,
  filters: Filters,
  stock: StockView,
): Record<string, unknown> {
  const { data } = ctx.state;
  const row: Record<string, unknown> = {
    id: product.id,
    name: product.name,
    sku: product.sku,
    type: product.type,
    ...pictureUrls(ctx, product),
    category_name: nameOf(data.categories, product.categoryId)?.name ?? null,
    brand_name: nameOf(data.brands, product.brandId)?.name ?? null,
    is_active: product.active ? 1 : 0,
  };
  if (filters.withStock) {
    // Summed over the same scope as the variations below, so their quantities add up to this
    // total.
    const quantity = stock.total(product);
    row.stock_quantity = product.enableStock ? decimal(quantity) : null;
    row.stock_status = product.enableStock ? statusOf(product, quantity) : null;
  }
  if (filters.withVariations) {
    row.variations = listed(product).map((v) =>
      variationJson(product, v, filters.withStock ? stock : null, filters.locationId),
    );
  }
  return row;
}

function unitsJson(product: CatalogueProduct): Array<Record<string, unknown>> {
  return product.units.map((u) => ({
    id: u.id,
    name: u.name,
    scale: decimal(u.scale),
    is_base: u.isBase,
    allow_decimal: u.allowDecimal,
  }));
}

/** One product as buying reads it: its own members, its variations and its units. */
function productJson(product: CatalogueProduct): Record<string, unknown> {
  const units = unitsJson(product);
  // No StockView and no location are passed on: buying gets no quantities, and the price is the
  // one priceAt gives without a location.
  return {
    id: product.id,
    name: product.name,
    sku: product.sku,
    type: product.type,
    enable_stock: product.enableStock ? 1 : 0,
    is_active: product.active ? 1 : 0,
    variations: listed(product).map((v) => variationJson(product, v, null, undefined)),
    // The product whose detail keeps its units only as `product_units` does so here too.
    ...(product.quirk === 'productUnitsOnly' ? { product_units: units } : { units }),
  };
}

function detailJson(ctx: AuthedContext, product: CatalogueProduct): Record<string, unknown> {
  const { data } = ctx.state;
  const locations = locationsOf(ctx.state, ctx.auth.membership);
  const own = new Set(locations.map((l) => l.id));
  // Counts only the locations this member may use, the same set that filters the stock lines
  // below.
  const stock = new StockView(data, product.businessId, [...own]);
  const category = nameOf(data.categories, product.categoryId);
  const brand = nameOf(data.brands, product.brandId);
  const units = unitsJson(product);
  // The malformedImage product gets the number 5 where clients expect an address or null.
  const head: Record<string, unknown> = {
    id: product.id,
    name: product.name,
    sku: product.sku,
    type: product.type,
    image_url: product.quirk === 'malformedImage' ? 5 : pictureUrls(ctx, product).image_url,
    category: category && { id: category.id, name: category.name },
    brand: brand && { id: brand.id, name: brand.name },
    alert_quantity: product.alertQuantity === null ? null : decimal(product.alertQuantity),
    enable_stock: product.enableStock ? 1 : 0,
    is_active: product.active ? 1 : 0,
  };
  const lists: Record<string, unknown> = {
    variations: listed(product).map((v) => variationJson(product, v, stock, undefined)),
    // Without stock kept there is nothing to show per location.
    locations: product.enableStock ? locations.map((l) => ({ id: l.id, name: l.name })) : [],
    // Lines of variations since deleted are still stock on the books, so they are listed too.
    stock: data.stockLines
      .filter((l) => l.productId === product.id && own.has(l.locationId))
      .map((l) => ({
        variation_id: l.variationId,
        location_id: l.locationId,
        qty_available: decimal(l.qtyAvailable),
      })),
  };
  // The quirk picks the shape. 'unwrapped' puts the product's members at the top level beside the
  // lists, 'productUnitsOnly' moves the units into product as product_units, and otherwise product
  // and units stand side by side.
  switch (product.quirk) {
    case 'unwrapped':
      return { ...head, ...lists, units };
    case 'productUnitsOnly':
      return { product: { ...head, product_units: units }, ...lists };
    default:
      return { product: head, ...lists, units };
  }
}

function movementJson(data: SandboxData, movement: StockMovement): Record<string, unknown> {
  // Searches the product's full variation list, not listed, so a movement of a retired variation
  // still shows its name.
  const product = data.products.find((p) => p.id === movement.productId);
  return {
    id: movement.id,
    created_at: zonedText(movement.at),
    type: movement.type,
    qty_delta: decimal(movement.delta),
    qty_after: decimal(movement.after),
    reason: movement.reason,
    location_id: movement.locationId,
    location_name: data.locations.find((l) => l.id === movement.locationId)?.name ?? null,
    variation_id: movement.variationId,
    variation_name: product?.variations.find((v) => v.id === movement.variationId)?.name ?? null,
  };
}

// ---------------------------------------------------------------------------------------------
// Lookups

function productOf(ctx: AuthedContext): CatalogueProduct {
  const raw = ctx.params.id ?? '';
  // NaN equals no id, so a malformed one falls through to the 404.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const product = ctx.state.data.products.find(
    (p) => p.id === id && p.businessId === ctx.auth.business.id,
  );
  if (!product) throw new HttpError(404, 'Product not found.');
  // Asked only after the business has matched, so a product of another business stays a 404 and
  // does not turn into a 403.
  if (product.quirk === 'forbidden') {
    throw forbidden('You do not have access to this product.');
  }
  return product;
}

// ---------------------------------------------------------------------------------------------
// Routes

export function registerProductRoutes(router: Router): void {
  router.get(
    BASE,
    withAuth((ctx) => {
      // Read first because the permission is checked at the location the filters name.
      const filters = readFilters(ctx);
      requireAnyPermission(ctx, LOOKUP, filters.locationId);
      const { data } = ctx.state;
      // filter gives a new array, so the sort does not disturb the stored order. The id separates
      // products of equal name; without it they could change places between pages.
      const rows = data.products
        .filter((p) => p.businessId === ctx.auth.business.id && matches(p, filters))
        .sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
      const page = pageOf(rows, ctx.query, { defaultPerPage: PER_PAGE });
      // A named location counts alone. Without one, the stock is summed over every location the
      // member may use.
      const scope =
        filters.locationId === undefined
          ? locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id)
          : [filters.locationId];
      const stock = new StockView(data, ctx.auth.business.id, scope);
      return json({ ...page, data: page.data.map((p) => rowJson(ctx, p, filters, stock)) });
    }),
  );

  router.get(
    `${BASE}/:id`,
    withAuth((ctx) => {
      requireAnyPermission(ctx, LOOKUP);
      return json({ data: productJson(productOf(ctx)) });
    }),
  );

  router.get(
    `${BASE}/:id/detail`,
    withAuth((ctx) => {
      requirePermission(ctx, MANAGE);
      return json({ data: detailJson(ctx, productOf(ctx)) });
    }),
  );

  router.get(
    `${BASE}/:id/stock-history`,
    withAuth((ctx) => {
      const errors: FieldErrors = {};
      const locationId = readId(ctx, 'location_id', errors);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      requirePermission(ctx, STOCK, locationId);
      const product = productOf(ctx);
      const { data } = ctx.state;
      // Applied even when a location is named, so the answer never leaves the member's own
      // locations.
      const own = new Set(locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id));
      const moves = data.stockMovements.filter(
        (m) =>
          m.productId === product.id &&
          own.has(m.locationId) &&
          (locationId === undefined || m.locationId === locationId),
      );
      return json({ data: moves.map((m) => movementJson(data, m)) });
    }),
  );

  // A bare array, led by the "no category" entry the back office offers in its pickers.
  router.get(
    '/api/v1/categories',
    withAuth((ctx) => {
      requirePermission(ctx, MANAGE);
      const own = ctx.state.data.categories
        .filter((c) => c.businessId === ctx.auth.business.id)
        .sort((a, b) => byName.compare(a.name, b.name))
        .map((c) => ({ id: c.id, name: c.name }));
      // The extra entry is put in before paging, so it takes the first place on page one and
      // counts towards the page size. Only the rows are sent, without the paging members.
      return json(pageOf([{ id: 0, name: 'Uncategorised' }, ...own], ctx.query).data);
    }),
  );

  // A page of brands, led by an entry the service keeps without an id.
  router.get(
    '/api/v1/brands',
    withAuth((ctx) => {
      requirePermission(ctx, MANAGE);
      const own = ctx.state.data.brands
        .filter((b) => b.businessId === ctx.auth.business.id)
        .sort((a, b) => byName.compare(a.name, b.name))
        .map((b) => ({ id: b.id, name: b.name }));
      // Sends the whole page object, unlike the categories. The wider row type is needed because
      // the first entry has no id.
      return json(pageOf<Record<string, unknown>>([{ name: 'No brand' }, ...own], ctx.query));
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Control

const pictureHue = (product: CatalogueProduct) => (product.id * 47) % 360;

function pictureSvg(product: CatalogueProduct, size: number): string {
  // Takes the first two words that start with a Latin letter or a digit: "Fresh (red) apple juice"
  // gives FA. That test also keeps characters such as < and & out of the markup. A name without
  // such a word gets a picture without initials.
  const initials = product.name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z0-9]/.test(word))
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('');
  // The id alone sets the hue, so a product keeps its colour when renamed. Id 8 gives 8 * 47 =
  // 376, which wraps to 16 degrees.
  const hue = pictureHue(product);
  // The drawing stays on a grid of 240 whatever the size, so size changes the scale and not the
  // layout.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="hsl(${hue}, 55%, 52%)"/>` +
    `<circle cx="190" cy="50" r="28" fill="hsl(${hue}, 60%, 72%)"/>` +
    `<text x="120" y="146" font-family="sans-serif" font-size="84" font-weight="700" ` +
    `text-anchor="middle" fill="#ffffff">${initials}</text></svg>`
  );
}

/** An HSL colour (degrees, percentages) as the bytes of an RGB pixel. */
function rgbOf(hue: number, saturation: number, lightness: number): [number, number, number] {
  const s = saturation / 100;
  const l = lightness / 100;
  // How far a channel may swing from the lightness; at saturation 0 it is 0, so all three channels
  // come out equal and the colour is grey.
  const a = s * Math.min(l, 1 - l);
  // The same curve serves all three channels, shifted by n twelfths of the circle. For hue 0,
  // saturation 100 and lightness 50, the offsets 0, 8 and 4 give 255, 0 and 0, which is pure red.
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

const THUMB_SIZE = 112;
/** A product's thumbnail depends on its id alone, so it is drawn once per process. */
const thumbnails = new Map<number, Buffer>();

/** The SVG picture's ground and disc in the same colours, without the initials. */
function pictureThumbPng(product: CatalogueProduct): Buffer {
  const cached = thumbnails.get(product.id);
  if (cached) return cached;
  const hue = pictureHue(product);
  // These percentages repeat the fills of pictureSvg and have to change together with them, or the
  // thumbnail no longer matches its picture.
  const ground = rgbOf(hue, 55, 52);
  const disc = rgbOf(hue, 60, 72);
  // Brings the disc from the SVG's grid of 240 to the pixel grid: 190 becomes about 88.7, and the
  // radius 28 about 13.1.
  const scale = THUMB_SIZE / 240;
  const [cx, cy, r] = [190 * scale, 50 * scale, 28 * scale];
  // Three bytes a pixel, row after row from the top.
  const pixels = new Uint8Array(THUMB_SIZE * THUMB_SIZE * 3);
  for (let y = 0; y < THUMB_SIZE; y++) {
    for (let x = 0; x < THUMB_SIZE; x++) {
      // Half a pixel is added to measure from the pixel's centre instead of its corner, which
      // would shift the disc slightly.
      const inDisc = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r;
      // The pixel at x 1, y 2 starts at byte (2 * 112 + 1) * 3 = 675.
      pixels.set(inDisc ? disc : ground, (y * THUMB_SIZE + x) * 3);
    }
  }
  const png = encodePng({ width: THUMB_SIZE, height: THUMB_SIZE, pixels });
  // Entries stay until the process ends. If the drawing came to depend on more than the id, the
  // key would have to include that too.
  thumbnails.set(product.id, png);
  return png;
}

function wholeNumber(
  input: Record<string, unknown>,
  key: string,
  max: number,
  errors: FieldErrors,
): number | undefined {
  const value = input[key];
  // Undefined stands for a value left out and for a refused one; only errors tells them apart.
  // Text such as "5" is refused, as are 0 and 2.5.
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    (errors[key] ??= []).push(`A whole number from 1 to ${max}.`);
    return undefined;
  }
  return value;
}

/** Test and demo controls of the catalogue: its pictures, and products added in bulk. */
export function registerProductControlRoutes(router: Router): void {
  router.get('/__sandbox/images/:file', ({ params, query, state }): Reply => {
    // A name that does not match gives an empty array, which leaves name undefined and leads to
    // the 404.
    const [, name, kind] = /^(p\d+)\.(svg|png)$/.exec(params.file ?? '') ?? [];
    // A product with pictureGone still has its address handed out by pictureUrls, but fetching it
    // ends in a 404.
    const product =
      name === undefined
        ? undefined
        : state.data.products.find((p) => p.picture === name && !p.pictureGone);
    if (!product) throw notFound();
    const headers = { 'Cache-Control': 'public, max-age=3600' };
    if (kind === 'png') {
      return { status: 200, text: pictureThumbPng(product), contentType: 'image/png', headers };
    }
    // size=thumb draws the SVG at the size of the PNG thumbnail; any other value, or none, gives
    // 480.
    return {
      status: 200,
      text: pictureSvg(product, queryValue(query, 'size') === 'thumb' ? THUMB_SIZE : 480),
      contentType: 'image/svg+xml',
      headers,
    };
  });

  router.post('/__sandbox/products/bulk', ({ body, state }) => {
    const input = fields(body);
    const errors: FieldErrors = {};
    const count = wholeNumber(input, 'count', MAX_BULK, errors);
    const total = wholeNumber(input, 'total', MAX_BULK * 2, errors);
    // True when both are missing and when both are given, so exactly one must be there. It looks
    // at the raw input, so a malformed count is not reported as missing as well.
    if ((input.count === undefined) === (input.total === undefined)) {
      (errors.count ??= []).push('Give either count (products to add) or total (to reach).');
    }
    const businessId = input.business_id ?? 1;
    if (!state.data.businesses.some((b) => b.id === businessId)) {
      (errors.business_id ??= []).push('The id of a seeded business.');
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // A function, not a value, because the count is needed before the products are added and again
    // afterwards.
    const owned = () => state.data.products.filter((p) => p.businessId === businessId).length;
    // A total of 50 with 30 products already there adds 20. With 60 there it adds none, since the
    // difference is held at 0 and nothing is removed.
    const wanted = count ?? Math.max(0, (total ?? 0) - owned());
    const added = addBulkProducts(state.data, businessId as number, wanted);
    return json({ added: added.length, products: owned() }, 201);
  });
}
