import Big from 'big.js';
import { SeededRandom } from './random';
import {
  BUSINESS_UTC_OFFSET_MINUTES,
  PRODUCT_CATEGORIES,
  catalogueOf,
  type CatalogueItem,
} from './seed-sales';

/**
 * What the reports read besides the sales and the purchases: the catalogue as products in
 * categories, the stock held at each location, and the web shop's orders. The products are the
 * catalogue items that the sale lines name (plus a few not sold yet), so a report by product or
 * category adds up the very lines the sales lanes show.
 *
 * Drawn from a fixed random seed and placed relative to the sandbox's clock, like the sales. The
 * records worth naming in tests are in `FIXED_DASHBOARD`.
 */

const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * 60_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SEED = 0xda5b0;

export interface Category {
  id: number;
  businessId: number;
  name: string;
}

export interface ProductVariation {
  id: number;
  /** "DUMMY", "DEFAULT" or "" for a product without real variations. */
  name: string;
  /** Of one base unit, tax included. */
  sellPrice: Big;
  /** What one base unit costs the business. */
  costPrice: Big;
}

export interface Product {
  id: number;
  businessId: number;
  name: string;
  /** null: never filed under a category. */
  categoryId: number | null;
  variations: ProductVariation[];
}

export interface StockLine {
  id: number;
  businessId: number;
  locationId: number;
  productId: number;
  variationId: number;
  qtyAvailable: Big;
  /** The level below which the line counts as running low; null when none was set. */
  alertQuantity: Big | null;
}

type WebOrderStatus = 'pending' | 'completed' | 'cancelled';

interface WebOrder {
  id: number;
  businessId: number;
  status: WebOrderStatus;
  /** Epoch milliseconds. */
  at: number;
  total: Big;
}

/** A business that sells online; one without a row has no web shop. */
interface Website {
  businessId: number;
  url: string;
}

export interface DashboardSeed {
  categories: Category[];
  products: Product[];
  stockLines: StockLine[];
  webOrders: WebOrder[];
  websites: Website[];
}

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_DASHBOARD = {
  /** Basmati Rice 5kg (a "DUMMY" variation) at Main Street Store: 3 left, alert at 10. */
  lowDummy: { stockLineId: 1, productName: 'Basmati Rice 5kg', locationId: 1 },
  /** Cotton T-Shirt, Large, at Harbour Branch: none left, alert at 5. */
  soldOut: { stockLineId: 2, productName: 'Cotton T-Shirt', variationName: 'Large', locationId: 2 },
  /** Filed under no category. */
  uncategorised: { productName: 'Phone Charger USB-C' },
  /** Demo Traders' web shop has this many orders waiting; Harbour Cafe has no web shop. */
  pendingWebOrders: { businessId: 1, count: 4 },
} as const;

/** Costs run at a share of the shelf price that differs by category. */
const COST_SHARE: Readonly<Record<string, string>> = {
  'Rice & Grains': '0.78',
  Beverages: '0.55',
  'Canned Food': '0.70',
  Clothing: '0.48',
  Pantry: '0.66',
  'Personal Care': '0.52',
  'Water Sports': '0.60',
  'Beach Goods': '0.45',
  Coffee: '0.30',
  Bakery: '0.42',
  Kitchen: '0.50',
  Juices: '0.35',
};
const UNFILED_COST_SHARE = '0.62';

/** Midnight of the business's day that holds `at`. */
function localMidnight(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
}

/** Working hours of a day up to `days` ago, at least an hour before `now`. */
function pastMoment(rng: SeededRandom, now: number, days: number): number {
  let at = localMidnight(now) - rng.int(0, days - 1) * DAY + rng.int(7 * 60, 18 * 60) * MINUTE;
  while (at > now - HOUR) at -= DAY;
  return at;
}

function productsOf(
  businessId: number,
  items: readonly CatalogueItem[],
  categories: Category[],
): Product[] {
  const products = new Map<number, Product>();
  for (const it of items) {
    const categoryName = PRODUCT_CATEGORIES[it.product] ?? null;
    let product = products.get(it.productId);
    if (!product) {
      let category = categories.find((c) => c.businessId === businessId && c.name === categoryName);
      if (!category && categoryName !== null) {
        category = { id: categories.length + 1, businessId, name: categoryName };
        categories.push(category);
      }
      product = {
        id: it.productId,
        businessId,
        name: it.product,
        categoryId: category?.id ?? null,
        variations: [],
      };
      products.set(it.productId, product);
    }
    const share =
      categoryName === null ? UNFILED_COST_SHARE : (COST_SHARE[categoryName] ?? UNFILED_COST_SHARE);
    const sellPrice = new Big(it.price);
    product.variations.push({
      id: it.variationId,
      name: it.variation,
      sellPrice,
      costPrice: sellPrice.times(share).round(2),
    });
  }
  return [...products.values()];
}

/** Every variation at every location; the two named lines first, then drawn levels. */
function stockLinesOf(
  products: Product[],
  locations: Record<number, number[]>,
  rng: SeededRandom,
): StockLine[] {
  const lines: StockLine[] = [];
  const named =
    (productName: string, variationName: string | undefined, locationId: number) =>
    (line: StockLine) => {
      const product = products.find((p) => p.id === line.productId);
      const variation = product?.variations.find((v) => v.id === line.variationId);
      return (
        product?.name === productName &&
        (variationName === undefined || variation?.name === variationName) &&
        line.locationId === locationId
      );
    };
  // The alert level is the product's own, so every line of a product runs low at one level.
  const namedAlerts: Readonly<Record<string, number>> = {
    [FIXED_DASHBOARD.lowDummy.productName]: 10,
    [FIXED_DASHBOARD.soldOut.productName]: 5,
  };
  for (const product of products) {
    const fixedAlert = namedAlerts[product.name];
    const drawn = rng.pick([5, 10, 12, 20]);
    // A few products were never given an alert level, and so never run low.
    const alert = fixedAlert ?? (rng.chance(0.1) ? null : drawn);
    for (const locationId of locations[product.businessId] ?? []) {
      for (const variation of product.variations) {
        const low = alert !== null && rng.chance(0.22);
        const level = alert ?? drawn;
        const quantity = low ? rng.int(1, level) : rng.int(level + 1, level + 140);
        lines.push({
          id: 0,
          businessId: product.businessId,
          locationId,
          productId: product.id,
          variationId: variation.id,
          qtyAvailable: new Big(quantity),
          alertQuantity: alert === null ? null : new Big(alert),
        });
      }
    }
  }
  const lowDummy = lines.find(named(FIXED_DASHBOARD.lowDummy.productName, 'DUMMY', 1));
  const soldOut = lines.find(
    named(FIXED_DASHBOARD.soldOut.productName, FIXED_DASHBOARD.soldOut.variationName, 2),
  );
  if (!lowDummy || !soldOut) throw new Error('the named stock lines are missing');
  Object.assign(lowDummy, { qtyAvailable: new Big(3), alertQuantity: new Big(10) });
  Object.assign(soldOut, { qtyAvailable: new Big(0), alertQuantity: new Big(5) });
  const ordered = [lowDummy, soldOut, ...lines.filter((l) => l !== lowDummy && l !== soldOut)];
  ordered.forEach((line, index) => (line.id = index + 1));
  return ordered;
}

export function seedDashboard(now: number): DashboardSeed {
  const rng = new SeededRandom(SEED);
  const categories: Category[] = [];
  const products = [
    ...productsOf(1, catalogueOf(1), categories),
    ...productsOf(2, catalogueOf(2), categories),
  ];
  const stockLines = stockLinesOf(products, { 1: [1, 2, 3], 2: [4] }, rng);

  // Demo Traders' web shop: a few orders done or called off, and the named number waiting.
  const webOrders: WebOrder[] = [];
  const statuses: WebOrderStatus[] = [
    ...Array<WebOrderStatus>(FIXED_DASHBOARD.pendingWebOrders.count).fill('pending'),
    ...Array<WebOrderStatus>(9).fill('completed'),
    'cancelled',
    'cancelled',
  ];
  for (const status of statuses) {
    webOrders.push({
      id: webOrders.length + 1,
      businessId: FIXED_DASHBOARD.pendingWebOrders.businessId,
      status,
      at: status === 'pending' ? now - rng.int(10, 600) * MINUTE : pastMoment(rng, now, 30),
      total: new Big(rng.int(80, 1600)).plus(rng.pick(['0.00', '0.50', '0.75'])),
    });
  }

  return {
    categories,
    products,
    stockLines,
    webOrders,
    websites: [{ businessId: 1, url: 'https://shop.demotraders.example' }],
  };
}
