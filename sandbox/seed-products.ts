/*
 * Builds the sandbox's catalogue, stock lines and dated stock history from one seeded generator,
 * then offers two ways to change that state. `seedProducts` copies the dashboard's records,
 * completes its products, adds the Traders and cafe goods, draws their stock lines and lastly
 * walks a history back from each quantity. That order is binding: lines need the product's
 * variations and alert level, histories need final quantities, and any draw shifts those after it.
 * One `Counters` object hands out ids through these steps. `moveStock` and `addBulkProducts` later
 * change the given arrays in place and go on from the highest ids they find there.
 */
import Big from 'big.js';
import { SeededRandom } from './random';
import { catalogueOf } from './seed-sales';
import type {
  Category,
  DashboardSeed,
  Product,
  ProductVariation,
  StockLine,
} from './seed-dashboard';

/**
 * The product catalogue as the products screens see it. The products the sales and reports name
 * (`seed-dashboard.ts`) are dressed with what a catalogue keeps besides their prices (SKU, brand,
 * units, pictures, barcodes), and the rest of the shelf is added: about 300 products for Demo
 * Traders (baking ingredients and the bakery goods made from them, and retail goods) and 40 for
 * Harbour Cafe. There is one stock table (`stockLines`, variation × location) for every route,
 * the dashboard's low-stock lines included, and a movement history whose quantities after each
 * move end at the very figure that table holds.
 *
 * Drawn from a fixed random seed and placed relative to the sandbox's clock. The records worth
 * naming in tests are in `FIXED_PRODUCTS`.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * All draws of `seedProducts` come from one generator started with this value, so adding, removing
 * or reordering a single draw changes the generated goods that follow it. The clock enters only
 * through the times of movements: with the same dashboard, another `now` gives the same products
 * and quantities at other moments.
 */
const SEED = 0x9a0d;
const BULK_SEED = 0xb01c;
const TRADERS = 1;
const CAFE = 2;
/**
 * Keyed by business id. The order matters to `addBulkProducts`, which always stocks the first
 * location and draws for the others. `historyOf` also reads this table to find the other end of a
 * transfer.
 */
const LOCATIONS: Readonly<Record<number, readonly number[]>> = { 1: [1, 2, 3], 2: [4] };
const HISTORY_DAYS = 60;

/** Bulk products added through the control call take ids from here up. */
const FIRST_BULK_ID = 10_001;

/**
 * The kind steers more than a label: `drawQuantity` and `magnitude` count raw goods in halves,
 * `MOVES` picks the movement types that fit, `alertOf` picks the range of alert levels, and the
 * Traders goods get barcodes by default only when retail.
 */
type ProductKind = 'raw' | 'finished' | 'retail';

/** How the detail route departs from its usual answer for one product. */
type DetailQuirk = 'unwrapped' | 'productUnitsOnly' | 'forbidden' | 'malformedImage';

export interface CatalogueVariation extends ProductVariation {
  /**
   * The product's own SKU for a single product; for a variable one the position from 1 is
   * appended, so the third size of CL-0101 is CL-0101-3.
   */
  subSku: string;
  /** EAN-13 printed on the pack; null for goods made or weighed in house. */
  barcode: string | null;
  /** Deleted from the product, while its stock is still on the books. */
  retired: boolean;
}

export interface ProductUnit {
  id: number;
  name: string;
  /** Base units in one of this unit. */
  scale: Big;
  /**
   * True for the first unit of a product only; `unitsOf` sets it by position, so unit lists must
   * start with the base unit.
   */
  isBase: boolean;
  allowDecimal: boolean;
}

export interface CatalogueProduct extends Product {
  /** "" for the odd product that was never given one. */
  sku: string;
  type: 'single' | 'variable';
  kind: ProductKind;
  brandId: number | null;
  active: boolean;
  /** false: the business keeps no stock of it (a service, a dish made to order). */
  enableStock: boolean;
  /** The level at or below which a line of the product counts as low; every line carries it. */
  alertQuantity: Big | null;
  /** The picture's name under `/__sandbox/images/`; null: no picture. */
  picture: string | null;
  /** The picture was removed from the server, so its address answers 404. */
  pictureGone: boolean;
  /** The thumbnail was never made; lists fall back to the picture. */
  noThumb: boolean;
  /**
   * Base unit first. Prices and stock quantities are expressed in that unit; the others only give
   * a scale to it.
   */
  units: ProductUnit[];
  quirk: DetailQuirk | null;
  variations: CatalogueVariation[];
}

interface Brand {
  id: number;
  businessId: number;
  name: string;
}

/** One change of a stock line, as the product's history lists it. */
export interface StockMovement {
  id: number;
  businessId: number;
  productId: number;
  variationId: number;
  locationId: number;
  /** Epoch milliseconds. */
  at: number;
  /** Codes the service writes, and one ("write_off") that clients do not know. */
  type: string;
  /**
   * Signed: negative when goods leave, positive when they arrive, 0 when a count changed nothing.
   * `after` minus `delta` is what the line held before the move.
   */
  delta: Big;
  /** The line's quantity once the change was made. */
  after: Big;
  reason: string | null;
}

export interface ProductsSeed {
  categories: Category[];
  brands: Brand[];
  products: CatalogueProduct[];
  stockLines: StockLine[];
  stockMovements: StockMovement[];
}

/** Every movement type the service writes; "write_off" is one that came later. */
export const MOVEMENT_TYPES = [
  'sell',
  'sell_return',
  'purchase',
  'purchase_return',
  'stock_adjustment',
  'stock_transfer',
  'production_receipt',
  'production_consume',
  'opening_stock',
  'write_off',
] as const;

/** Airport Kiosk sells at its own, higher price list: every price times this. */
const LOCATION_MARKUP: Readonly<Record<number, string>> = { 3: '1.15' };

/** The price of one base unit at a location (or the business's own price without one). */
export function priceAt(variation: ProductVariation, locationId: number | undefined): Big {
  // Without a location, or at one that has no markup, the variation's own price comes back
  // unchanged. At location 3 a price of 195 becomes 195 × 1.15 = 224.25. The markup is kept as
  // text so the product is worked out in decimals, and the result is rounded to two places.
  const markup = locationId === undefined ? undefined : LOCATION_MARKUP[locationId];
  return markup === undefined ? variation.sellPrice : variation.sellPrice.times(markup).round(2);
}

/** Records written out by hand, by what makes them worth naming. Ids never change. */
export const FIXED_PRODUCTS = {
  business: TRADERS,
  cafe: CAFE,
  /** Products of each business as seeded (before any bulk call). */
  counts: { traders: 300, cafe: 40 },
  /** Categories and brands of Demo Traders, without the id-0 and id-less entries. */
  lookups: { categories: 12, brands: 15 },
  /**
   * Classic Polo Shirt: variable, four sizes at three prices (180, 180, 195, 210), barcodes, a
   * picture, two units, alert at 5. Main Street Store holds 36, Harbour Branch 14 and Airport
   * Kiosk 4 (no XL there), so the kiosk is low. Its history holds the one "write_off" (Large at
   * Harbour Branch, −1) and the one change of 0 (Medium at Main Street Store).
   */
  variable: {
    id: 101,
    name: 'Classic Polo Shirt',
    sku: 'CL-0101',
    variations: { small: 1010, medium: 1011, large: 1012, xl: 1013 },
    barcodes: ['4791234501208', '4791234501215', '4791234501222', '4791234501239'],
    barcodeOfLarge: '4791234501222',
    alertQuantity: '5',
    lowLocationId: 3,
    stock: { 1: '36', 2: '14', 3: '4' } as Readonly<Record<number, string>>,
    writeOff: { variationId: 1012, locationId: 2 },
    zeroChange: { variationId: 1011, locationId: 1 },
  },
  /** Raw materials and what the bakery makes of them, for recipes. */
  wheatFlour: { id: 102, name: 'Wheat Flour', units: ['kg', 'g', 'Sack (25 kg)'] },
  /** Its units come only as `product.product_units` in the detail. */
  casterSugar: { id: 103, name: 'Caster Sugar', units: ['kg', 'Sack (50 kg)'] },
  butter: { id: 104, name: 'Unsalted Butter', units: ['kg', 'Block (250 g)'] },
  bread: { id: 105, name: 'White Sandwich Loaf' },
  cake: { id: 106, name: 'Chocolate Cake', variations: ['Slice', 'Half', 'Whole'] },
  /** Its detail has no `product` wrapper: the product's members sit beside the lists. */
  unwrapped: { id: 107, name: 'Sea Salt Crackers' },
  /** Its detail lists stock of a size since deleted (the retired variation's id). */
  strayCells: { id: 108, name: 'Beach Sandals', retiredVariationId: 1083 },
  /** Listed like any other; its detail and history answer 403. */
  forbidden: { id: 109, name: 'Staff Uniform Shirt' },
  /** Its detail carries `"image_url": 5`; the list shows it with a sound picture. */
  malformedImage: { id: 110, name: 'Coral Print Sarong' },
  /** Its picture's address answers 404. */
  brokenPicture: { id: 111, name: 'Snorkel Fins Pro', picture: 'p111' },
  /** Stock is not kept: no stock status or quantity. */
  untracked: { id: 112, name: 'Gift Wrapping' },
  /** Stock is kept, yet none was ever received: out of stock everywhere. */
  outOfStock: { id: 113, name: 'Solar Lantern' },
  inactive: { id: 114, name: 'Kite Classic' },
  /** SKU "" with a category. */
  noSku: { id: 115, name: 'Loose Candy' },
  kioskLocationId: 3,
  kioskMarkup: '1.15',
} as const;

// ---------------------------------------------------------------------------------------------
// What the shelves hold

type Option = readonly [name: string, priceFactor: number];

/**
 * In this and the option lists below, the factor multiplies the item's price before `shelfPrice`
 * rounds it. Users take the first few entries with `slice`, so the order decides what appears: a
 * product with two sizes has Small and Medium, never Small and XL.
 */
const SIZES: Option[] = [
  ['Small', 1],
  ['Medium', 1],
  ['Large', 1.08],
  ['XL', 1.15],
  ['XXL', 1.2],
];
const VOLUMES: Option[] = [
  ['330 ml', 1],
  ['500 ml', 1.4],
  ['1 L', 2.5],
  ['1.5 L', 3.4],
];
const WEIGHTS: Option[] = [
  ['250 g', 1],
  ['500 g', 1.85],
  ['1 kg', 3.4],
];
const BOTTLES: Option[] = [
  ['50 ml', 1],
  ['100 ml', 1.7],
  ['200 ml', 3],
];
const FLAVOURS: Option[] = [
  ['Salted', 1],
  ['Chilli', 1],
  ['Sour Cream', 1.05],
  ['BBQ', 1.05],
  ['Cheese', 1.1],
];
const COLOURS: Option[] = [
  ['Blue', 1],
  ['Red', 1],
  ['Yellow', 1],
  ['Black', 1.1],
  ['Green', 1],
];
const PACKS: Option[] = [
  ['Single', 1],
  ['Pack of 3', 2.8],
  ['Pack of 6', 5.4],
];
const BAGS: Option[] = [
  ['1 kg', 1],
  ['2 kg', 1.9],
  ['5 kg', 4.5],
  ['10 kg', 8.6],
];
const CANS: Option[] = [
  ['185 g', 1],
  ['400 g', 1.9],
];

interface ShelfCategory {
  prefix: string;
  /**
   * Each name must also stand in `TRADERS_BRANDS`, or `brandIdOf` throws while seeding. The order
   * counts as well: the first brand names the goods of the first pass over the shelves, the second
   * those of the next pass.
   */
  brands: readonly string[];
  options: readonly Option[];
  /** Share of its products sold in several variations. */
  variable: number;
  /** Stocked at Airport Kiosk too; most goods are kept at the two stores only. */
  atKiosk: boolean;
  /**
   * The price is that of the first option, before its factor. For a single product it is the price
   * itself.
   */
  items: ReadonlyArray<readonly [name: string, price: number]>;
}

/**
 * Keys are category names, matched by exact text; a category that does not exist yet is created
 * under that name. The shelves hold 137 items with two brands each, which gives 274 distinct
 * product names. Entry order matters, because filling stops as soon as the catalogue is full and
 * the last shelves are the ones cut short.
 */
const TRADERS_SHELVES: Readonly<Record<string, ShelfCategory>> = {
  'Rice & Grains': {
    prefix: 'RG',
    brands: ['Golden Grain', 'Island Harvest'],
    options: BAGS,
    variable: 0.4,
    atKiosk: false,
    items: [
      ['Jasmine Rice', 32],
      ['Brown Rice', 36],
      ['Red Rice', 38],
      ['Rolled Oats', 45],
      ['Quinoa', 120],
      ['Red Lentils', 28],
      ['Yellow Split Peas', 24],
      ['Dried Chickpeas', 30],
      ['Couscous', 42],
      ['Semolina', 22],
      ['Vermicelli', 14],
      ['Spaghetti', 19],
      ['Penne Pasta', 19],
      ['Macaroni', 17],
    ],
  },
  Beverages: {
    prefix: 'BV',
    brands: ['Tropica', 'PureDrop'],
    options: VOLUMES,
    variable: 0.3,
    atKiosk: true,
    items: [
      ['Mango Juice', 12],
      ['Orange Juice', 12],
      ['Apple Juice', 12],
      ['Pineapple Juice', 11],
      ['Cola', 8],
      ['Lemon Soda', 8],
      ['Ginger Ale', 9],
      ['Peach Iced Tea', 10],
      ['Black Tea 100 bags', 65],
      ['Instant Coffee', 85],
      ['Ground Coffee', 110],
      ['Hot Chocolate Mix', 70],
      ['Coconut Water', 15],
      ['Energy Drink', 22],
      ['Sparkling Water', 9],
      ['Soy Milk', 28],
      ['Oat Milk', 34],
    ],
  },
  'Canned Food': {
    prefix: 'CN',
    brands: ['Coral Kitchen', 'Atoll Basics'],
    options: CANS,
    variable: 0.3,
    atKiosk: false,
    items: [
      ['Sardines in Tomato', 16],
      ['Mackerel Fillets', 24],
      ['Baked Beans', 14],
      ['Sweet Corn', 13],
      ['Canned Chickpeas', 15],
      ['Coconut Milk', 18],
      ['Tomato Paste', 9],
      ['Peeled Tomatoes', 15],
      ['Green Peas', 12],
      ['Sliced Mushrooms', 17],
      ['Pineapple Slices', 19],
      ['Fruit Cocktail', 22],
      ['Corned Beef', 38],
      ['Chicken Luncheon Meat', 29],
    ],
  },
  Clothing: {
    prefix: 'CL',
    brands: ['Reef & Co', 'Lagoon Living'],
    options: SIZES,
    variable: 1,
    atKiosk: true,
    items: [
      ['Linen Shirt', 240],
      ['Board Shorts', 210],
      ['Cargo Shorts', 190],
      ['Summer Dress', 320],
      ['Baseball Cap', 95],
      ['Sun Hat', 130],
      ['Hoodie', 350],
      ['Socks 3-pack', 75],
      ['Swim Trunks', 180],
      ['Kids T-Shirt', 90],
    ],
  },
  Pantry: {
    prefix: 'PN',
    brands: ['Coral Kitchen', 'Palm Grove'],
    options: WEIGHTS,
    variable: 0.3,
    atKiosk: false,
    items: [
      ['Soy Sauce', 24],
      ['Chilli Sauce', 22],
      ['Tomato Ketchup', 26],
      ['Mayonnaise', 32],
      ['Olive Oil', 95],
      ['Sunflower Oil', 48],
      ['Curry Powder', 18],
      ['Turmeric', 16],
      ['Black Pepper', 28],
      ['Chilli Flakes', 20],
      ['White Vinegar', 14],
      ['Peanut Butter', 45],
      ['Strawberry Jam', 38],
      ['Cornflakes', 55],
      ['Muesli', 75],
      ['Sugar Cubes', 21],
    ],
  },
  'Personal Care': {
    prefix: 'PC',
    brands: ['SunKiss', 'Ocean Breeze'],
    options: BOTTLES,
    variable: 0.3,
    atKiosk: true,
    items: [
      ['Shampoo', 65],
      ['Conditioner', 68],
      ['Body Wash', 58],
      ['Bath Soap', 14],
      ['Toothpaste', 32],
      ['Toothbrush', 18],
      ['Deodorant', 55],
      ['Aloe Vera Gel', 85],
      ['After Sun Lotion', 140],
      ['Insect Repellent', 95],
      ['Lip Balm SPF 15', 45],
      ['Hand Sanitiser', 38],
      ['Face Wash', 72],
      ['Cotton Buds', 16],
      ['Razors', 48],
    ],
  },
  'Water Sports': {
    prefix: 'WS',
    brands: ['BlueWave', 'Seabird'],
    options: SIZES,
    variable: 0.4,
    atKiosk: true,
    items: [
      ['Diving Fins', 420],
      ['Snorkel Set', 480],
      ['Dive Mask', 350],
      ['Kids Rash Vest', 190],
      ['Life Jacket', 560],
      ['Kayak Paddle', 640],
      ['Waterproof Phone Pouch', 85],
      ['Dive Light', 780],
      ['Wetsuit 3mm', 1450],
      ['Reef Shoes', 230],
      ['Bodyboard', 690],
    ],
  },
  'Beach Goods': {
    prefix: 'BG',
    brands: ['Lagoon Living', 'BlueWave'],
    options: COLOURS,
    variable: 0.4,
    atKiosk: true,
    items: [
      ['Beach Umbrella', 380],
      ['Beach Mat', 95],
      ['Cooler Box', 450],
      ['Beach Ball', 45],
      ['Sand Toys Set', 110],
      ['Sunglasses', 160],
      ['Beach Bag', 175],
      ['Swim Ring', 70],
      ['Hammock', 520],
      ['Folding Chair', 340],
    ],
  },
  Snacks: {
    prefix: 'SN',
    brands: ['Maldive Gold', 'Palm Grove'],
    options: FLAVOURS,
    variable: 0.35,
    atKiosk: true,
    items: [
      ['Potato Chips', 18],
      ['Banana Chips', 15],
      ['Tapioca Chips', 15],
      ['Salted Peanuts', 22],
      ['Cashew Nuts', 65],
      ['Chocolate Bar', 19],
      ['Wafer Biscuits', 14],
      ['Cream Crackers', 16],
      ['Digestive Biscuits', 24],
      ['Popcorn', 17],
      ['Dried Mango', 42],
      ['Trail Mix', 48],
      ['Gummy Bears', 21],
    ],
  },
  Household: {
    prefix: 'HH',
    brands: ['Hulhu Home', 'Atoll Basics'],
    options: PACKS,
    variable: 0.3,
    atKiosk: false,
    items: [
      ['Dish Soap', 26],
      ['Laundry Powder', 85],
      ['Fabric Softener', 55],
      ['Bleach', 22],
      ['Floor Cleaner', 38],
      ['Glass Cleaner', 34],
      ['Garbage Bags', 29],
      ['Paper Towels', 32],
      ['Toilet Paper 10-roll', 68],
      ['Aluminium Foil', 36],
      ['Cling Film', 28],
      ['Sponges 5-pack', 19],
      ['Matches', 6],
      ['Candles', 24],
      ['AA Batteries', 45],
      ['LED Light Bulb', 52],
      ['Mosquito Coils', 18],
    ],
  },
};

/** Prefixes of the categories that hold no retail shelf of their own. */
const OTHER_PREFIXES: Readonly<Record<string, string>> = {
  'Baking Ingredients': 'RM',
  Bakery: 'BK',
  Coffee: 'CF',
  Kitchen: 'KT',
  Juices: 'JC',
  Ingredients: 'CI',
  'Tea & Other Drinks': 'TD',
};

/**
 * Brand ids follow the position in this list, 1 to 15, and the cafe's brands continue with 16 to
 * 20. Inserting a name anywhere but at the very end of the cafe list renumbers the brands behind
 * it.
 */
const TRADERS_BRANDS = [
  'Island Harvest',
  'Tropica',
  'Reef & Co',
  'Atoll Basics',
  'SunKiss',
  'BlueWave',
  'Coral Kitchen',
  'Palm Grove',
  'Lagoon Living',
  'Maldive Gold',
  'Ocean Breeze',
  'Hulhu Home',
  'Seabird',
  'Golden Grain',
  'PureDrop',
];
const CAFE_BRANDS = [
  'Harbour House',
  'Bean Traders',
  'Atoll Dairy',
  'Sweet Reef Syrups',
  'Island Mill',
];

type UnitRow = readonly [name: string, scale: string];
/**
 * The first row is the base unit. Scales are decimal text for `Big`: one g is 0.001 kg.
 */
const KG: UnitRow[] = [
  ['kg', '1'],
  ['g', '0.001'],
];
const LITRE: UnitRow[] = [
  ['Litre', '1'],
  ['ml', '0.001'],
];

/** Raw materials: name, price of one base unit, units (base first), brand. */
const TRADERS_RAW: ReadonlyArray<readonly [string, number, UnitRow[], string | null]> = [
  ['Bread Flour', 16.5, [...KG, ['Sack (25 kg)', '25']], 'Golden Grain'],
  ['Whole Wheat Flour', 18, [...KG, ['Sack (25 kg)', '25']], 'Golden Grain'],
  ['Brown Sugar', 21, KG, 'Island Harvest'],
  ['Icing Sugar', 24, KG, 'Island Harvest'],
  ['Salted Butter', 118, [...KG, ['Block (250 g)', '0.25']], null],
  [
    'Fresh Eggs',
    2.5,
    [
      ['Piece', '1'],
      ['Tray of 30', '30'],
    ],
    null,
  ],
  ['Dry Yeast', 140, KG, null],
  ['Baking Powder', 85, KG, null],
  ['Baking Soda', 60, KG, null],
  ['Cocoa Powder', 190, KG, null],
  ['Vanilla Extract', 950, LITRE, null],
  ['Whole Milk', 28, LITRE, null],
  ['Cream Cheese', 160, KG, null],
  ['Dark Chocolate', 240, KG, null],
  ['Desiccated Coconut', 55, KG, 'Island Harvest'],
  ['Raisins', 90, KG, null],
  ['Table Salt', 8, KG, null],
  ['Vegetable Shortening', 62, KG, null],
  ['Honey', 180, KG, null],
  ['Cinnamon Powder', 210, KG, null],
  ['Almond Flakes', 320, KG, null],
  ['Cornflour', 26, KG, null],
];

/** Bakery goods: name, options (or a single price), extra unit. */
const TRADERS_BAKED: ReadonlyArray<
  readonly [string, ReadonlyArray<readonly [string, number]>, UnitRow | null]
> = [
  ['Whole Wheat Loaf', [['DUMMY', 28]], null],
  ['Sourdough Bread', [['DUMMY', 45]], null],
  ['Butter Croissant', [['DUMMY', 18]], ['Tray of 12', '12']],
  [
    'Vanilla Sponge Cake',
    [
      ['Half', 150],
      ['Whole', 280],
    ],
    null,
  ],
  [
    'Carrot Cake',
    [
      ['Slice', 32],
      ['Whole', 310],
    ],
    null,
  ],
  ['Banana Bread', [['DEFAULT', 55]], null],
  ['Coconut Buns', [['DUMMY', 6]], ['Tray of 6', '6']],
  ['Cinnamon Rolls', [['DUMMY', 16]], ['Tray of 12', '12']],
  [
    'Chocolate Chip Cookies',
    [
      ['Pack of 6', 30],
      ['Pack of 12', 55],
    ],
    null,
  ],
  ['Butter Cookies', [['DEFAULT', 42]], null],
  ['Raisin Scones', [['DUMMY', 12]], null],
  ['Dinner Rolls', [['DUMMY', 4]], ['Bag of 10', '10']],
  ['Brownies', [['DUMMY', 20]], null],
  [
    'Cheesecake',
    [
      ['Slice', 40],
      ['Whole', 380],
    ],
    null,
  ],
  [
    'Muffins',
    [
      ['Blueberry', 22],
      ['Chocolate', 22],
      ['Banana', 20],
    ],
    null,
  ],
];

interface CafeItem {
  name: string;
  category: string;
  kind: ProductKind;
  options: ReadonlyArray<readonly [string, number]>;
  units?: UnitRow[];
  brand?: string;
  /** Made to order: no stock is kept. */
  toOrder?: boolean;
}

/**
 * Two named options make the drink a variable product, with Regular as the first variation.
 */
const regular = (price: number, large: number) =>
  [
    ['Regular', price],
    ['Large', large],
  ] as const;

/**
 * There are 35 entries, and `seedProducts` throws unless these and the dashboard's cafe products
 * come to 40 together. Adding or removing an entry therefore means changing
 * `FIXED_PRODUCTS.counts.cafe` too. Ids are given by position from 401, so an entry put in the
 * middle renumbers those after it.
 */
const CAFE_ITEMS: CafeItem[] = [
  {
    name: 'Espresso Beans',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 380]],
    units: [...KG, ['Bag (1 kg)', '1']],
    brand: 'Bean Traders',
  },
  {
    name: 'Fresh Milk',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 26]],
    units: LITRE,
    brand: 'Atoll Dairy',
  },
  {
    name: 'Oat Drink',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 45]],
    units: LITRE,
  },
  {
    name: 'Caramel Syrup',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 160]],
    units: LITRE,
    brand: 'Sweet Reef Syrups',
  },
  {
    name: 'Vanilla Syrup',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 160]],
    units: LITRE,
    brand: 'Sweet Reef Syrups',
  },
  {
    name: 'Whipping Cream',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 95]],
    units: LITRE,
    brand: 'Atoll Dairy',
  },
  {
    name: 'Butter',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 120]],
    units: KG,
    brand: 'Atoll Dairy',
  },
  {
    name: 'All-purpose Flour',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 15]],
    units: KG,
    brand: 'Island Mill',
  },
  {
    name: 'White Sugar',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 17]],
    units: KG,
    brand: 'Island Mill',
  },
  {
    name: 'Eggs',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 2.75]],
    units: [
      ['Piece', '1'],
      ['Tray of 30', '30'],
    ],
  },
  {
    name: 'Chocolate Chips',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 210]],
    units: KG,
  },
  { name: 'Mango Pulp', category: 'Ingredients', kind: 'raw', options: [['DUMMY', 70]], units: KG },
  { name: 'Limes', category: 'Ingredients', kind: 'raw', options: [['DUMMY', 40]], units: KG },
  {
    name: 'Mint Leaves',
    category: 'Ingredients',
    kind: 'raw',
    options: [['DUMMY', 120]],
    units: KG,
  },
  { name: 'Banana Muffin', category: 'Bakery', kind: 'finished', options: [['DUMMY', 28]] },
  { name: 'Almond Croissant', category: 'Bakery', kind: 'finished', options: [['DUMMY', 38]] },
  { name: 'Chocolate Brownie', category: 'Bakery', kind: 'finished', options: [['DUMMY', 35]] },
  { name: 'Cheesecake Slice', category: 'Bakery', kind: 'finished', options: [['DUMMY', 55]] },
  { name: 'Cinnamon Roll', category: 'Bakery', kind: 'finished', options: [['DUMMY', 30]] },
  { name: 'Blueberry Muffin', category: 'Bakery', kind: 'finished', options: [['DUMMY', 30]] },
  { name: 'Latte', category: 'Coffee', kind: 'finished', options: regular(50, 60), toOrder: true },
  {
    name: 'Flat White',
    category: 'Coffee',
    kind: 'finished',
    options: [['DEFAULT', 52]],
    toOrder: true,
  },
  {
    name: 'Americano',
    category: 'Coffee',
    kind: 'finished',
    options: regular(38, 45),
    toOrder: true,
  },
  {
    name: 'Iced Latte',
    category: 'Coffee',
    kind: 'finished',
    options: [['DEFAULT', 58]],
    toOrder: true,
  },
  { name: 'Mocha', category: 'Coffee', kind: 'finished', options: regular(58, 68), toOrder: true },
  {
    name: 'Espresso',
    category: 'Coffee',
    kind: 'finished',
    options: [
      ['Single', 30],
      ['Double', 40],
    ],
    toOrder: true,
  },
  {
    name: 'Hot Chocolate',
    category: 'Tea & Other Drinks',
    kind: 'finished',
    options: [['DUMMY', 48]],
    toOrder: true,
  },
  {
    name: 'Chai Latte',
    category: 'Tea & Other Drinks',
    kind: 'finished',
    options: [['DUMMY', 52]],
    toOrder: true,
  },
  {
    name: 'Iced Tea',
    category: 'Tea & Other Drinks',
    kind: 'finished',
    options: [
      ['Lemon', 35],
      ['Peach', 35],
    ],
    toOrder: true,
  },
  {
    name: 'Sparkling Water 500 ml',
    category: 'Tea & Other Drinks',
    kind: 'retail',
    options: [['', 15]],
    units: [
      ['Bottle', '1'],
      ['Crate of 24', '24'],
    ],
    brand: 'Harbour House',
  },
  {
    name: 'Smoothie',
    category: 'Juices',
    kind: 'finished',
    options: [
      ['Mango', 65],
      ['Berry', 70],
      ['Banana', 60],
    ],
    toOrder: true,
  },
  {
    name: 'Chicken Wrap',
    category: 'Kitchen',
    kind: 'finished',
    options: [['DUMMY', 85]],
    toOrder: true,
  },
  {
    name: 'Tuna Melt',
    category: 'Kitchen',
    kind: 'finished',
    options: [['DUMMY', 90]],
    toOrder: true,
  },
  {
    name: 'Caesar Salad',
    category: 'Kitchen',
    kind: 'finished',
    options: [['DUMMY', 110]],
    toOrder: true,
  },
  {
    name: 'Avocado Toast',
    category: 'Kitchen',
    kind: 'finished',
    options: [['DUMMY', 95]],
    toOrder: true,
  },
];

// ---------------------------------------------------------------------------------------------
// Building blocks

const PLACEHOLDERS = new Set(['dummy', 'default', '']);
/**
 * Trimmed and lower-cased first, so "DUMMY", "Default" and "  " all count as no real name. The
 * answer decides whether a product with one variation is single or variable.
 */
const isPlaceholder = (name: string) => PLACEHOLDERS.has(name.trim().toLowerCase());

/** A price rounded to a quarter, as shelf prices are. */
function shelfPrice(value: number): Big {
  // Multiplying by 4, rounding and dividing again lands on quarters: a Linen Shirt in Large is 240
  // × 1.08 = 259.2, then 1036.8 rounds to 1037, which gives 259.25. The lower bound keeps a very
  // small price from rounding to 0.
  return new Big(Math.max(0.25, Math.round(value * 4) / 4)).round(2);
}

/** Twelve digits and the EAN-13 check digit. */
function ean13(rng: SeededRandom): string {
  // The fixed three-digit start leaves nine digits to draw. Nothing compares the result with
  // earlier barcodes, so uniqueness rests on the draw alone.
  let digits = '479';
  while (digits.length < 12) digits += String(rng.int(0, 9));
  // Counted from the left, the digits weigh 1, 3, 1, 3 and so on. For 479123450120 that is
  // 4+21+9+3+2+9+4+15+0+3+2+0 = 72.
  const sum = [...digits].reduce((total, d, i) => total + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The check digit lifts the weighted sum to a multiple of ten: 72 gives 10 − 2 = 8, hence
  // 4791234501208. The outer remainder turns 10 into 0 when the sum is already a multiple of ten;
  // without it a fourteenth digit would appear.
  return digits + String((10 - (sum % 10)) % 10);
}

/**
 * Ids shorter than four digits are padded, so 101 under CL gives CL-0101. Longer ids are kept
 * whole, as in BLK-10001.
 */
const skuOf = (prefix: string, id: number) => `${prefix}-${String(id).padStart(4, '0')}`;

/** Midnight of the business's day that holds `at` (+05:00). */
function localMidnight(at: number): number {
  const offset = 300 * MINUTE;
  // The time is shifted to local, cut down to a whole day and shifted back. For 20:00 UTC, which
  // is 01:00 the next day locally, the result is 19:00 UTC of the same UTC day. Cutting without
  // the shift would file that moment under the previous local day.
  return Math.floor((at + offset) / DAY) * DAY - offset;
}

/** Working hours of one of the last `days` days, at least an hour before `now`. */
function pastMoment(rng: SeededRandom, now: number, days: number): number {
  // Starts from local midnight, goes back a drawn number of days (0 for today) and adds a drawn
  // minute between 08:00 and 21:00.
  let at = localMidnight(now) - rng.int(0, days - 1) * DAY + rng.int(8 * 60, 21 * 60) * MINUTE;
  // Only a moment drawn for today can be too late, and then the same time yesterday is used. No
  // new draw is made here, so the generator's later results do not depend on the hour at which the
  // sandbox starts.
  while (at > now - HOUR) at -= DAY;
  return at;
}

interface ProductDraft {
  id: number;
  businessId: number;
  name: string;
  categoryId: number | null;
  prefix: string;
  kind: ProductKind;
  brandId: number | null;
  /** Variation name and shelf price, in order. */
  options: ReadonlyArray<readonly [string, Big]>;
  /**
   * Cost price as a share of the selling price: 0.48 of 180 is 86.40.
   */
  costShare: number;
  units: readonly UnitRow[];
  barcodes: boolean;
  allowDecimal: boolean;
}

/** Ids handed out across the seed and later bulk calls. */
class Counters {
  /**
   * Each field holds the next free id and is raised after it is read. One instance must serve a
   * whole seeding run; a second one started from 1 would hand out the same ids again.
   */
  unit = 1;
  line = 1;
  movement = 1;
}

function unitsOf(rows: readonly UnitRow[], allowDecimal: boolean, ids: Counters): ProductUnit[] {
  // Turns rows into units in the given order, each taking a fresh id, so two products never share
  // a unit record even when they share a row list such as `KG`.
  return rows.map(([name, scale], index) => ({
    id: ids.unit++,
    name,
    scale: new Big(scale),
    isBase: index === 0,
    // Packs are counted whole; the base unit of weighed goods takes fractions.
    allowDecimal: index === 0 ? allowDecimal : false,
  }));
}

/**
 * Builds a complete product with neutral settings: active, stock kept, no alert level, no picture,
 * no quirk. Callers overwrite what differs, and must set the alert level before `linesOf` runs,
 * since the lines copy it. Barcodes are drawn here, one chance per variation, and only if the
 * draft asks for them.
 */
function productOf(draft: ProductDraft, rng: SeededRandom, ids: Counters): CatalogueProduct {
  const sku = skuOf(draft.prefix, draft.id);
  // More than one option makes a product variable, and so does a single option with a real name.
  // An empty list falls back to "", which is a placeholder, and gives a single product without
  // variations.
  const variable = draft.options.length > 1 || !isPlaceholder(draft.options[0]?.[0] ?? '');
  // Variation ids are the product id times ten plus the position, so product 101 has 1010 to 1013.
  // A product may therefore have at most ten options; an eleventh on 101 would get 1020, the first
  // variation of 102.
  const variations = draft.options.map(([name, price], index): CatalogueVariation => ({
    id: draft.id * 10 + index,
    name,
    sellPrice: price,
    costPrice: price.times(draft.costShare).round(2),
    subSku: variable ? `${sku}-${index + 1}` : sku,
    barcode: draft.barcodes && rng.chance(0.85) ? ean13(rng) : null,
    retired: false,
  }));
  return {
    id: draft.id,
    businessId: draft.businessId,
    name: draft.name,
    categoryId: draft.categoryId,
    variations,
    sku,
    type: variable ? 'variable' : 'single',
    kind: draft.kind,
    brandId: draft.brandId,
    active: true,
    enableStock: true,
    alertQuantity: null,
    picture: null,
    pictureGone: false,
    noThumb: false,
    units: unitsOf(draft.units, draft.allowDecimal, ids),
    quirk: null,
  };
}

/** A placeholder variation name, as single products come from the back office. */
function singleName(rng: SeededRandom): string {
  // Yields three spellings of "no name", all of which `isPlaceholder` recognises, so the product
  // stays single whichever is drawn.
  return rng.weighted<string>([
    ['DUMMY', 6],
    ['DEFAULT', 2],
    ['', 1],
  ]);
}

// ---------------------------------------------------------------------------------------------
// Stock

interface StockPlan {
  /** Locations holding the product; the others have no line of it. */
  locations: readonly number[];
}

/**
 * A low line gets at least something and at most the alert level; any other line gets more than
 * the alert level. With an alert of 5, counted goods hold 1 to 5 or 6 to 125. With an alert of 25,
 * raw goods hold 0.5 to 25 or 25.5 to 175. The result is never 0, so sold-out goods come from
 * having no line, not from this draw.
 */
function drawQuantity(rng: SeededRandom, product: CatalogueProduct, low: boolean): Big {
  // Products without an alert level are drawn as if it were 10. That figure only sets the range
  // here and is not stored.
  const alert = product.alertQuantity === null ? 10 : Number(product.alertQuantity);
  if (product.kind === 'raw') {
    // Weighed goods are held in halves of their base unit.
    const halves = low ? rng.int(1, alert * 2) : rng.int(alert * 2 + 1, alert * 2 + 300);
    return new Big(halves).div(2);
  }
  return new Big(low ? rng.int(1, alert) : rng.int(alert + 1, alert + 120));
}

function linesOf(
  product: CatalogueProduct,
  plan: StockPlan,
  rng: SeededRandom,
  ids: Counters,
): StockLine[] {
  // Products without stock keeping get no line and use no draws. An empty list of locations also
  // gives no line, but there the product still counts as tracked, and is simply out of stock.
  if (!product.enableStock) return [];
  const lines: StockLine[] = [];
  for (const locationId of plan.locations) {
    // Every variation gets a line at every planned location. The `retired` flag is not consulted,
    // which is how a deleted size still has stock.
    for (const variation of product.variations) {
      // A line can only be low when there is a level to compare with, so without one no chance is
      // drawn. About one line in five of the other products is low.
      const low = product.alertQuantity !== null && rng.chance(0.2);
      lines.push({
        id: ids.line++,
        businessId: product.businessId,
        locationId,
        productId: product.id,
        variationId: variation.id,
        qtyAvailable: drawQuantity(rng, product, low),
        alertQuantity: product.alertQuantity,
      });
    }
  }
  return lines;
}

function alertOf(rng: SeededRandom, kind: ProductKind): Big | null {
  // Raw and finished goods always get a level. Only retail goods may go without one, about one in
  // ten.
  if (kind === 'raw') return new Big(rng.pick([10, 25]));
  if (kind === 'finished') return new Big(rng.pick([5, 10]));
  return rng.chance(0.1) ? null : new Big(rng.pick([5, 10, 12, 20]));
}

// ---------------------------------------------------------------------------------------------
// History

type Move = readonly [type: string, sign: 1 | -1 | 0, weight: number];

/**
 * The sign tells which way a type moves stock, and 0 means that the direction is drawn for each
 * move, since adjustments and transfers go both ways. Keep every row with at least one −1 type:
 * `historyOf` needs decreases to walk back from an empty line.
 */
const MOVES: Readonly<Record<ProductKind, readonly Move[]>> = {
  retail: [
    ['sell', -1, 6],
    ['sell_return', 1, 1],
    ['purchase', 1, 3],
    ['purchase_return', -1, 1],
    ['stock_adjustment', 0, 1],
    ['stock_transfer', 0, 1],
  ],
  raw: [
    ['purchase', 1, 3],
    ['production_consume', -1, 5],
    ['purchase_return', -1, 0.5],
    ['stock_adjustment', 0, 1],
    ['stock_transfer', 0, 1],
  ],
  finished: [
    ['production_receipt', 1, 4],
    ['sell', -1, 5],
    ['sell_return', 1, 0.5],
    ['stock_adjustment', 0, 1],
  ],
};

const ADJUSTMENT_REASONS = ['Counted on shelf', 'Damaged', 'Found in store room', 'Expired'];

/**
 * A move placed by hand. Its index must be below the number of moves asked for, or it is never
 * reached, and its delta is used as given, without the limits that drawn moves get.
 */
interface ForcedMove {
  /** Place in the line's history, 0 being the newest. */
  index: number;
  type: string;
  delta: string;
  reason: string | null;
}

/**
 * Size of a move without its sign. Incoming batches are large and everything else small: raw goods
 * move by 10 to 50 or 0.5 to 12.5, others by 10 to 60 in steps of five or by 1 to 4.
 */
function magnitude(rng: SeededRandom, type: string, kind: ProductKind): Big {
  const big = type === 'purchase' || type === 'production_receipt';
  if (kind === 'raw') {
    const halves = big ? rng.int(20, 100) : rng.int(1, 25);
    return new Big(halves).div(2);
  }
  return new Big(big ? rng.int(2, 12) * 5 : rng.int(1, 4));
}

/**
 * The line's history, newest first, walked back from what the line holds now: each move's
 * quantity after is the one before the next, no quantity before a move is below 0, and the
 * oldest may be the opening stock that started the line from nothing.
 */
function historyOf(
  line: StockLine,
  product: CatalogueProduct,
  count: number,
  names: Readonly<Record<number, string>>,
  now: number,
  rng: SeededRandom,
  ids: Counters,
  forced: readonly ForcedMove[] = [],
): StockMovement[] {
  // All times are drawn first and sorted newest first, so that place 0 in the loop is the latest
  // move. Drawing them inside the loop would let an older move carry a later time.
  const times = Array.from({ length: count }, () => pastMoment(rng, now, HISTORY_DAYS)).sort(
    (a, b) => b - a,
  );
  // Reshaped into value and weight pairs for `rng.weighted`, with type and sign kept together as
  // the value.
  const moves = MOVES[product.kind].map(([type, sign, weight]) => [[type, sign], weight] as const);
  // Possible partners of a transfer. The cafe has a single location, so its list is empty and its
  // transfers carry no reason.
  const others = (LOCATIONS[line.businessId] ?? []).filter((id) => id !== line.locationId);
  const out: StockMovement[] = [];
  // Begins with what the line holds now, and moves back in time as the loop goes on. The line
  // itself is only read.
  let after = line.qtyAvailable;
  for (let index = 0; index < count; index++) {
    const at = times[index] as number;
    // Records a move with the present value of `after`, then steps back past it. It uses the time
    // of the current round, so it should be called once per round.
    const push = (type: string, delta: Big, reason: string | null) => {
      out.push({
        id: ids.movement++,
        businessId: line.businessId,
        productId: line.productId,
        variationId: line.variationId,
        locationId: line.locationId,
        at,
        type,
        delta,
        after,
        reason,
      });
      // What the line held before this move is what the next older move left behind. On a line of
      // 14, a sale of 2 has `after` 14 and takes the walk to 16; an older purchase of 10 then has
      // `after` 16 and leads to 6.
      after = after.minus(delta);
    };
    // Forced moves take their place in the walk like any other, so the figures around them still
    // add up. A delta of −1 on a line that now holds 5 shows `after` 5 and continues from 6; a
    // delta of 0 leaves the running quantity alone.
    const fixed = forced.find((f) => f.index === index);
    if (fixed) {
      push(fixed.type, new Big(fixed.delta), fixed.reason);
      continue;
    }
    // Only the oldest place can be the opening stock. Its delta equals the whole running quantity,
    // so the line held 0 before it. A line that is empty at this point has nothing to open with
    // and gets an ordinary move instead.
    if (index === count - 1 && after.gt(0) && rng.chance(0.5)) {
      push('opening_stock', after, 'Opening balance');
      break;
    }
    const [type, drawnSign] = rng.weighted(moves);
    // Types with sign 0 go up or down with equal chance; the others keep the direction of their
    // type.
    let sign = drawnSign === 0 ? (rng.chance(0.5) ? 1 : -1) : drawnSign;
    let delta = magnitude(rng, type, product.kind);
    // Nothing can have left a line that held nothing: walk back over an increase instead.
    if (sign === 1 && after.lte(0)) sign = -1;
    // An increase cannot be larger than what the line held after it, or the quantity before would
    // fall below 0. If the line held 3 and a purchase of 10 is drawn, it becomes a purchase of 3,
    // and the next older move finds the line at 0.
    if (sign === 1 && delta.gt(after)) delta = after;
    // When an increase was turned round on an empty line, its type has to change too: a purchase
    // of −10 would contradict itself and is written as a sale. Adjustments and transfers keep
    // their type, because they may go either way.
    const moveType = sign === -1 && drawnSign === 1 ? decreaseOf(product.kind) : type;
    const signed = sign === 1 ? delta : delta.times(-1);
    // The reason is chosen from the final type and direction, so a reversed move does not keep
    // wording meant for the original one.
    push(moveType, signed, reasonOf(moveType, sign, others, names, rng));
  }
  return out;
}

function decreaseOf(kind: ProductKind): string {
  // Raw goods leave by being used in production, all others by being sold. Both types already
  // stand as decreases in the `MOVES` row of their kind.
  return kind === 'raw' ? 'production_consume' : 'sell';
}

function reasonOf(
  type: string,
  sign: 1 | -1,
  others: readonly number[],
  names: Readonly<Record<number, string>>,
  rng: SeededRandom,
): string | null {
  // Only types handled here can have a reason; sales, purchases and their returns get null. Each
  // branch uses its own number of draws, so changing one branch shifts everything generated later.
  switch (type) {
    case 'stock_adjustment':
      return rng.chance(0.8) ? rng.pick(ADJUSTMENT_REASONS) : null;
    case 'stock_transfer': {
      if (others.length === 0) return null;
      const name = names[rng.pick(others)] ?? '';
      // The sign decides the wording: stock that grew came from the other location, stock that
      // shrank went to it. The other location's own history gets no matching entry.
      return sign === 1 ? `From ${name}` : `To ${name}`;
    }
    case 'production_receipt':
    case 'production_consume':
      return `Batch #${rng.int(100, 999)}`;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The seed

interface Shelf {
  categories: Category[];
  brands: Brand[];
  products: CatalogueProduct[];
  stockLines: StockLine[];
  stockMovements: StockMovement[];
  ids: Counters;
}

function categoryIdOf(shelf: Shelf, businessId: number, name: string): number {
  // The business is part of the match because both businesses have a category called Bakery, and
  // each needs its own.
  let category = shelf.categories.find((c) => c.businessId === businessId && c.name === name);
  if (!category) {
    // Ids run across both businesses, one above the highest in use. The leading 0 makes the first
    // id 1 when there are no categories at all.
    const id = Math.max(0, ...shelf.categories.map((c) => c.id)) + 1;
    category = { id, businessId, name };
    shelf.categories.push(category);
  }
  return category.id;
}

function brandIdOf(
  shelf: Shelf,
  businessId: number,
  name: string | null | undefined,
): number | null {
  // No name means no brand, which is normal. A name that the business does not list is a mistake
  // in the tables above and stops the seeding, instead of leaving a product quietly without a
  // brand.
  if (name === null || name === undefined) return null;
  const brand = shelf.brands.find((b) => b.businessId === businessId && b.name === name);
  if (!brand) throw new Error(`no brand ${name}`);
  return brand.id;
}

function prefixOf(shelf: Shelf, categoryId: number | null): string {
  const name = shelf.categories.find((c) => c.id === categoryId)?.name;
  if (name === undefined) return 'GEN';
  // Retail shelves are asked first, then the table of other prefixes, then the first two letters
  // of the name. A missing or unknown category has already given GEN.
  return TRADERS_SHELVES[name]?.prefix ?? OTHER_PREFIXES[name] ?? name.slice(0, 2).toUpperCase();
}

const options = (rows: ReadonlyArray<readonly [string, number]>) =>
  rows.map(([name, price]) => [name, shelfPrice(price)] as const);

/** The dashboard's products, with what the catalogue keeps of them besides prices. */
function dressed(shelf: Shelf, dashboard: DashboardSeed, rng: SeededRandom): CatalogueProduct[] {
  // Pieces per box by product id, for the products that are also sold boxed. They become the
  // second unit below.
  const boxes = new Map<number, number>();
  for (const businessId of [TRADERS, CAFE]) {
    for (const it of catalogueOf(businessId)) {
      if (it.box !== undefined) boxes.set(it.productId, it.box);
    }
  }
  return dashboard.products.map((product) => {
    const prefix = prefixOf(shelf, product.categoryId);
    const sku = skuOf(prefix, product.id);
    // Unlike `productOf`, this looks only at the names, so one variation with a real name is
    // enough to make the product variable.
    const variable = product.variations.some((v) => !isPlaceholder(v.name));
    const categoryName = shelf.categories.find((c) => c.id === product.categoryId)?.name;
    // The shelf is found by category name alone, whatever the business. A dashboard category of
    // the cafe must therefore not share a name with a Traders shelf: its brands are not the
    // cafe's, and `brandIdOf` would throw.
    const brands = categoryName === undefined ? [] : (TRADERS_SHELVES[categoryName]?.brands ?? []);
    const box = boxes.get(product.id);
    // The alert level is taken from the first of these lines, since a product's lines all carry
    // the same one. A product without lines gets null.
    const lines = dashboard.stockLines.filter((l) => l.productId === product.id);
    // New objects are built for the product and its variations, so the dashboard's own records
    // stay as they were. Names, ids and prices are carried over by the spreads; only what the
    // catalogue adds is set here.
    return {
      ...product,
      variations: product.variations.map((v, index) => ({
        ...v,
        subSku: variable ? `${sku}-${index + 1}` : sku,
        barcode: product.businessId === TRADERS ? ean13(rng) : null,
        retired: false,
      })),
      sku,
      type: variable ? 'variable' : 'single',
      kind: product.businessId === CAFE ? 'finished' : 'retail',
      brandId: brandIdOf(shelf, product.businessId, brands.length > 0 ? rng.pick(brands) : null),
      active: true,
      enableStock: true,
      alertQuantity: lines[0]?.alertQuantity ?? null,
      picture: rng.chance(0.5) ? `p${product.id}` : null,
      pictureGone: false,
      noThumb: false,
      units: unitsOf(
        box === undefined
          ? [['Piece', '1']]
          : [
              ['Piece', '1'],
              ['Box', String(box)],
            ],
        false,
        shelf.ids,
      ),
      quirk: null,
    } satisfies CatalogueProduct;
  });
}

interface Placed {
  product: CatalogueProduct;
  plan: StockPlan;
}

/**
 * Creates the Traders goods with consecutive ids from `firstId` in four groups: fixed products,
 * raw materials, bakery goods, then retail goods up to `target`. The first three groups are always
 * added in full, 53 products with the custom cake order, so `target` must be at least that. The
 * result pairs each product with its locations; stock lines are drawn later by the caller.
 */
function traders(shelf: Shelf, rng: SeededRandom, firstId: number, target: number): Placed[] {
  const ids = shelf.ids;
  const cat = (name: string) => categoryIdOf(shelf, TRADERS, name);
  const brand = (name: string | null) => brandIdOf(shelf, TRADERS, name);
  const placed: Placed[] = [];
  const stores = [1, 2] as const;
  const everywhere = [1, 2, 3] as const;
  // Fills in the defaults, builds the product and queues it with its locations. The arguments are
  // evaluated before the body, so draws written in a call come before the barcodes and alert level
  // drawn here.
  const add = (
    draft: Omit<ProductDraft, 'businessId' | 'prefix' | 'costShare' | 'barcodes'> &
      Partial<Pick<ProductDraft, 'costShare' | 'barcodes'>>,
    locations: readonly number[],
    extra: Partial<CatalogueProduct> = {},
  ) => {
    const product = productOf(
      {
        ...draft,
        businessId: TRADERS,
        prefix: prefixOf(shelf, draft.categoryId),
        costShare: draft.costShare ?? 0.6,
        barcodes: draft.barcodes ?? draft.kind === 'retail',
      },
      rng,
      ids,
    );
    // Drawn even if `extra` replaces it on the next line. Giving a product a fixed alert level
    // thus changes nothing for the goods generated after it.
    product.alertQuantity = alertOf(rng, draft.kind);
    // Applied last so that it wins over both the drawn alert level and the defaults of
    // `productOf`.
    Object.assign(product, extra);
    placed.push({ product, plan: { locations } });
    return product;
  };
  const F = FIXED_PRODUCTS;
  const piece: UnitRow[] = [['Piece', '1']];

  const polo = add(
    {
      id: F.variable.id,
      name: F.variable.name,
      categoryId: cat('Clothing'),
      kind: 'retail',
      brandId: brand('Reef & Co'),
      options: options([
        ['Small', 180],
        ['Medium', 180],
        ['Large', 195],
        ['XL', 210],
      ]),
      costShare: 0.48,
      units: [
        ['Piece', '1'],
        ['Pack of 3', '3'],
      ],
      allowDecimal: false,
    },
    everywhere,
    { alertQuantity: new Big(F.variable.alertQuantity), picture: `p${F.variable.id}` },
  );
  // Replaces the drawn barcodes with the fixed ones, by position. The option order above must
  // therefore match `FIXED_PRODUCTS.variable.barcodes`.
  polo.variations.forEach((v, index) => {
    v.barcode = F.variable.barcodes[index] ?? null;
  });
  add(
    {
      id: F.wheatFlour.id,
      name: F.wheatFlour.name,
      categoryId: cat('Baking Ingredients'),
      kind: 'raw',
      brandId: brand('Golden Grain'),
      options: options([['DUMMY', 14.5]]),
      units: [...KG, ['Sack (25 kg)', '25']],
      allowDecimal: true,
      costShare: 0.7,
    },
    stores,
    { alertQuantity: new Big(25) },
  );
  add(
    {
      id: F.casterSugar.id,
      name: F.casterSugar.name,
      categoryId: cat('Baking Ingredients'),
      kind: 'raw',
      brandId: brand('Island Harvest'),
      options: options([['DEFAULT', 18]]),
      units: [
        ['kg', '1'],
        ['Sack (50 kg)', '50'],
      ],
      allowDecimal: true,
      costShare: 0.7,
    },
    stores,
    { quirk: 'productUnitsOnly', alertQuantity: new Big(10) },
  );
  add(
    {
      id: F.butter.id,
      name: F.butter.name,
      categoryId: cat('Baking Ingredients'),
      kind: 'raw',
      brandId: null,
      options: options([['DUMMY', 120]]),
      units: [...KG.slice(0, 1), ['Block (250 g)', '0.25']],
      allowDecimal: true,
      costShare: 0.75,
    },
    [1],
    { alertQuantity: new Big(10) },
  );
  add(
    {
      id: F.bread.id,
      name: F.bread.name,
      categoryId: cat('Bakery'),
      kind: 'finished',
      brandId: null,
      options: options([['DUMMY', 24]]),
      units: piece,
      allowDecimal: false,
      costShare: 0.4,
    },
    everywhere,
    { alertQuantity: new Big(10), picture: `p${F.bread.id}` },
  );
  add(
    {
      id: F.cake.id,
      name: F.cake.name,
      categoryId: cat('Bakery'),
      kind: 'finished',
      brandId: null,
      options: options([
        ['Slice', 35],
        ['Half', 180],
        ['Whole', 340],
      ]),
      units: piece,
      allowDecimal: false,
      costShare: 0.4,
    },
    stores,
    { alertQuantity: new Big(5), picture: `p${F.cake.id}`, noThumb: true },
  );
  add(
    {
      id: F.unwrapped.id,
      name: F.unwrapped.name,
      categoryId: cat('Snacks'),
      kind: 'retail',
      brandId: brand('Maldive Gold'),
      options: options([['DEFAULT', 16]]),
      units: [
        ['Packet', '1'],
        ['Carton of 24', '24'],
      ],
      allowDecimal: false,
    },
    everywhere,
    { quirk: 'unwrapped' },
  );
  const sandals = add(
    {
      id: F.strayCells.id,
      name: F.strayCells.name,
      categoryId: cat('Beach Goods'),
      kind: 'retail',
      brandId: brand('Lagoon Living'),
      options: options([
        ['40', 85],
        ['42', 85],
        ['44', 90],
        ['46', 90],
      ]),
      units: piece,
      allowDecimal: false,
    },
    stores,
    { alertQuantity: new Big(5) },
  );
  // Size 46 was dropped from the range; the pairs still in the store room stay on the books.
  const retired = sandals.variations[3];
  // Flagged after creation, so the size keeps its id 1083 and `linesOf` still gives it stock at
  // both stores.
  if (retired) retired.retired = true;
  add(
    {
      id: F.forbidden.id,
      name: F.forbidden.name,
      categoryId: cat('Clothing'),
      kind: 'retail',
      brandId: brand('Reef & Co'),
      options: options([
        ['Medium', 120],
        ['Large', 120],
      ]),
      units: piece,
      allowDecimal: false,
    },
    [1],
    { quirk: 'forbidden' },
  );
  add(
    {
      id: F.malformedImage.id,
      name: F.malformedImage.name,
      categoryId: cat('Clothing'),
      kind: 'retail',
      brandId: brand('Lagoon Living'),
      options: options([['DUMMY', 150]]),
      units: piece,
      allowDecimal: false,
    },
    everywhere,
    { quirk: 'malformedImage', picture: `p${F.malformedImage.id}` },
  );
  add(
    {
      id: F.brokenPicture.id,
      name: F.brokenPicture.name,
      categoryId: cat('Water Sports'),
      kind: 'retail',
      brandId: brand('BlueWave'),
      options: options([
        ['Small', 520],
        ['Large', 560],
      ]),
      units: piece,
      allowDecimal: false,
    },
    everywhere,
    { picture: F.brokenPicture.picture, pictureGone: true },
  );
  add(
    {
      id: F.untracked.id,
      name: F.untracked.name,
      categoryId: cat('Household'),
      kind: 'retail',
      brandId: null,
      options: options([['', 25]]),
      units: piece,
      allowDecimal: false,
      barcodes: false,
    },
    [],
    { enableStock: false, alertQuantity: null },
  );
  // Stock keeping stays on while the list of locations is empty. This product is therefore out of
  // stock, whereas the untracked one above has no stock status.
  add(
    {
      id: F.outOfStock.id,
      name: F.outOfStock.name,
      categoryId: cat('Household'),
      kind: 'retail',
      brandId: brand('Hulhu Home'),
      options: options([['DUMMY', 240]]),
      units: piece,
      allowDecimal: false,
    },
    [],
    { alertQuantity: new Big(5) },
  );
  add(
    {
      id: F.inactive.id,
      name: F.inactive.name,
      categoryId: cat('Beach Goods'),
      kind: 'retail',
      brandId: brand('BlueWave'),
      options: options([['DUMMY', 120]]),
      units: piece,
      allowDecimal: false,
    },
    stores,
    { active: false },
  );
  const loose = add(
    {
      id: F.noSku.id,
      name: F.noSku.name,
      categoryId: cat('Snacks'),
      kind: 'retail',
      brandId: null,
      options: options([['DUMMY', 0.5]]),
      units: piece,
      allowDecimal: false,
      barcodes: false,
    },
    everywhere,
  );
  // `productOf` always makes a SKU, so it is cleared afterwards, together with the variation's
  // copy of it.
  loose.sku = '';
  for (const v of loose.variations) v.subSku = '';

  // From here on ids run by position, starting at 116. Adding a row to the raw or bakery tables
  // shifts the ids of all products behind it, but not those of the fixed ones.
  let id = F.noSku.id + 1;
  for (const [name, price, units, brandName] of TRADERS_RAW) {
    add(
      {
        id: id++,
        name,
        categoryId: cat('Baking Ingredients'),
        kind: 'raw',
        brandId: brand(brandName),
        options: [[rng.pick(['DUMMY', 'DEFAULT']), shelfPrice(price)]],
        units,
        allowDecimal: units[0]?.[0] !== 'Piece',
        costShare: 0.72,
      },
      rng.chance(0.4) ? stores : [1],
    );
  }
  for (const [name, rows, unit] of TRADERS_BAKED) {
    add(
      {
        id: id++,
        name,
        categoryId: cat('Bakery'),
        kind: 'finished',
        brandId: null,
        options: options(rows),
        units: unit === null ? piece : [...piece, unit],
        allowDecimal: false,
        costShare: 0.4,
      },
      rng.chance(0.5) ? everywhere : stores,
    );
  }
  add(
    {
      id: id++,
      name: 'Custom Cake Order',
      categoryId: cat('Bakery'),
      kind: 'finished',
      brandId: null,
      options: options([['DEFAULT', 450]]),
      units: piece,
      allowDecimal: false,
      barcodes: false,
    },
    [],
    { enableStock: false, alertQuantity: null },
  );

  // The retail shelves, brand by brand, until the catalogue holds its number of products.
  const entries = Object.entries(TRADERS_SHELVES);
  // The number of passes follows from the ids still free. With 53 products placed before, a target
  // of 300 leaves at most 247, which two passes of 137 items cover. A third pass would return to
  // the first brand and repeat names.
  for (let pass = 0; id < firstId + target; pass++) {
    for (const [categoryName, shelfOf] of entries) {
      for (const [itemName, price] of shelfOf.items) {
        // Leaves only the inner loop. The remaining shelves then stop at their first item, and the
        // outer condition ends the passes.
        if (id >= firstId + target) break;
        // The pass number picks the brand, so Mango Juice comes first from Tropica and on the
        // second pass from PureDrop.
        const brandName = shelfOf.brands[pass % shelfOf.brands.length] as string;
        const variable = rng.chance(shelfOf.variable);
        // At least two options, and no more than the shelf offers: canned goods, with two sizes,
        // always get both. Fewer than two would leave a "variable" product with a single choice.
        const count = variable ? rng.int(2, Math.min(5, shelfOf.options.length)) : 1;
        const rows = variable
          ? shelfOf.options
              .slice(0, count)
              .map(([option, factor]) => [option, shelfPrice(price * factor)] as const)
          : [[singleName(rng), shelfPrice(price)] as const];
        const untracked = rng.chance(0.04);
        const neverReceived = !untracked && rng.chance(0.03);
        // Untracked and never received goods both have no locations; what tells them apart is
        // `enableStock`, which is switched off below for the former only. Otherwise goods fit for
        // the kiosk are mostly kept everywhere, and the rest mostly at the two stores.
        const locations =
          untracked || neverReceived
            ? []
            : shelfOf.atKiosk && rng.chance(0.85)
              ? everywhere
              : rng.chance(0.8)
                ? stores
                : [1];
        const units: UnitRow[] = rng.chance(0.15)
          ? [
              ['Piece', '1'],
              ['Carton of 24', '24'],
            ]
          : [['Piece', '1']];
        const picture = rng.chance(0.25);
        // The order of the arguments matters: the first object raises `id`, so the picture's name
        // in the last one uses `id - 1`, which is this product's id.
        add(
          {
            id: id++,
            name: `${brandName} ${itemName}`,
            categoryId: cat(categoryName),
            kind: 'retail',
            brandId: brand(brandName),
            options: rows,
            units,
            allowDecimal: false,
            costShare: 0.45 + rng.int(0, 30) / 100,
          },
          locations,
          {
            active: !rng.chance(0.12),
            ...(untracked ? { enableStock: false, alertQuantity: null } : {}),
            ...(picture ? { picture: `p${id - 1}`, noThumb: rng.chance(0.15) } : {}),
          },
        );
      }
    }
  }
  return placed;
}

/**
 * Creates one product per entry of `CAFE_ITEMS`, with ids counting up from `firstId`. Goods made
 * to order get no alert level, no stock keeping and no location; all others are kept at location
 * 4. Raw goods never get a picture.
 */
function cafe(shelf: Shelf, rng: SeededRandom, firstId: number): Placed[] {
  let id = firstId;
  return CAFE_ITEMS.map((item) => {
    const product = productOf(
      {
        id: id++,
        businessId: CAFE,
        name: item.name,
        categoryId: categoryIdOf(shelf, CAFE, item.category),
        prefix: OTHER_PREFIXES[item.category] ?? 'CF',
        kind: item.kind,
        brandId: brandIdOf(shelf, CAFE, item.brand),
        options: options(item.options),
        costShare: item.kind === 'raw' ? 0.75 : 0.35,
        units: item.units ?? [['Piece', '1']],
        barcodes: item.kind === 'retail',
        allowDecimal: item.kind === 'raw' && item.units?.[0]?.[0] !== 'Piece',
      },
      rng,
      shelf.ids,
    );
    product.alertQuantity = item.toOrder ? null : alertOf(rng, item.kind);
    product.enableStock = item.toOrder !== true;
    if (item.kind !== 'raw' && rng.chance(0.4)) product.picture = `p${product.id}`;
    return { product, plan: { locations: item.toOrder ? [] : [4] } };
  });
}

/** The named moves of the variable product's history, and how many moves each line has. */
function poloHistory(line: StockLine): { count: number; forced: ForcedMove[] } {
  const F = FIXED_PRODUCTS.variable;
  const forced: ForcedMove[] = [];
  // Both named moves are recognised by variation and location together, since the same size also
  // has lines elsewhere. The write-off is the newest move of its line and the zero change the
  // second newest.
  if (line.variationId === F.writeOff.variationId && line.locationId === F.writeOff.locationId) {
    forced.push({ index: 0, type: 'write_off', delta: '-1', reason: 'Torn seam' });
  }
  if (
    line.variationId === F.zeroChange.variationId &&
    line.locationId === F.zeroChange.locationId
  ) {
    forced.push({
      index: 1,
      type: 'stock_adjustment',
      delta: '0',
      reason: 'Count matched the shelf',
    });
  }
  // Every line of this product gets five moves, which leaves room for the forced places 0 and 1.
  return { count: 5, forced };
}

/** What each of the variable product's lines holds: it makes Airport Kiosk low. */
const POLO_STOCK: Readonly<Record<number, readonly number[]>> = {
  1: [10, 12, 8, 6],
  2: [4, 3, 5, 2],
  3: [1, 1, 2],
};

/**
 * The result depends only on the arguments and the fixed seed. The dashboard is read but not
 * changed: categories and stock lines are copied before anything is added or altered. Location
 * names are needed only for the wording of transfers. It throws if a table names an unknown brand
 * or if the cafe does not reach its number of products.
 */
export function seedProducts(
  now: number,
  dashboard: DashboardSeed,
  locationNames: Readonly<Record<number, string>>,
): ProductsSeed {
  const rng = new SeededRandom(SEED);
  const ids = new Counters();
  const shelf: Shelf = {
    categories: dashboard.categories.map((c) => ({ ...c })),
    brands: [],
    products: [],
    stockLines: [],
    stockMovements: [],
    ids,
  };
  for (const [businessId, names] of [
    [TRADERS, TRADERS_BRANDS],
    [CAFE, CAFE_BRANDS],
  ] as const) {
    // One running number over both businesses, so a brand id is enough to find a brand.
    for (const name of names) shelf.brands.push({ id: shelf.brands.length + 1, businessId, name });
  }
  // Created ahead of the products, which settles their ids in this order. Names that the dashboard
  // already has for this business keep their existing id.
  for (const name of ['Baking Ingredients', 'Bakery', 'Snacks', 'Household']) {
    categoryIdOf(shelf, TRADERS, name);
  }

  const old = dressed(shelf, dashboard, rng);
  const oldTraders = old.filter((p) => p.businessId === TRADERS).length;
  const oldCafe = old.length - oldTraders;
  // The Traders ids start at 101 and, with a total of 300, end at 400 or below, just short of the
  // cafe's 401. Raising the Traders total needs a higher start for the cafe, or the two ranges may
  // overlap.
  const placed = [
    ...traders(shelf, rng, FIXED_PRODUCTS.variable.id, FIXED_PRODUCTS.counts.traders - oldTraders),
    ...cafe(shelf, rng, 401),
  ];
  if (
    placed.filter((p) => p.product.businessId === CAFE).length !==
    FIXED_PRODUCTS.counts.cafe - oldCafe
  ) {
    throw new Error('the cafe catalogue does not hold its number of products');
  }

  // The dashboard's lines keep their ids, so numbering continues above them. This has to happen
  // before the first `linesOf` call below.
  ids.line = Math.max(0, ...dashboard.stockLines.map((l) => l.id)) + 1;
  const lines = dashboard.stockLines.map((l) => ({ ...l }));
  for (const { product, plan } of placed) {
    // Lines are drawn for the polo shirt as well, although its quantities are replaced below.
    const own = linesOf(product, plan, rng, ids);
    if (product.id !== FIXED_PRODUCTS.variable.id) {
      lines.push(...own);
      continue;
    }
    for (const line of own) {
      const index = product.variations.findIndex((v) => v.id === line.variationId);
      // Quantities are listed by size in the product's own order. The kiosk row has three entries,
      // so XL finds undefined there and its line is dropped; its id stays unused. A listed 0 would
      // still make a line.
      const held = POLO_STOCK[line.locationId]?.[index];
      // No XL was ever sent to the kiosk, so it has no line there.
      if (held === undefined) continue;
      line.qtyAvailable = new Big(held);
      lines.push(line);
    }
  }

  const products = [...old, ...placed.map((p) => p.product)];
  const byId = new Map(products.map((p) => [p.id, p]));
  // These products get three to six moves on every line, so their histories are never empty. Other
  // lines get one to three moves in about three cases of ten, and otherwise none.
  const named = new Set<number>([
    FIXED_PRODUCTS.variable.id,
    FIXED_PRODUCTS.wheatFlour.id,
    FIXED_PRODUCTS.casterSugar.id,
    FIXED_PRODUCTS.butter.id,
    FIXED_PRODUCTS.bread.id,
    FIXED_PRODUCTS.cake.id,
  ]);
  const movements: StockMovement[] = [];
  for (const line of lines) {
    const product = byId.get(line.productId);
    // A dashboard line whose product is not in the catalogue stays in the stock table, but gets no
    // history.
    if (!product) continue;
    if (product.id === FIXED_PRODUCTS.variable.id) {
      const { count, forced } = poloHistory(line);
      movements.push(...historyOf(line, product, count, locationNames, now, rng, ids, forced));
      continue;
    }
    const count = named.has(product.id) ? rng.int(3, 6) : rng.chance(0.3) ? rng.int(1, 3) : 0;
    if (count > 0) movements.push(...historyOf(line, product, count, locationNames, now, rng, ids));
  }
  // Histories were made line by line; sorting puts the moves of all products into one sequence in
  // time.
  movements.sort(movementOrder);

  return {
    categories: shelf.categories,
    brands: shelf.brands,
    products,
    stockLines: lines,
    stockMovements: movements,
  };
}

/** Newest first, as the history lists them; the id breaks ties. */
export function movementOrder(a: StockMovement, b: StockMovement): number {
  // Equal times give 0, which lets the id decide, with the higher id first. A move just written by
  // `moveStock` has the highest id and so leads among moves of the same moment.
  return b.at - a.at || b.id - a.id;
}

/** One change of a stock line, as a write of the service makes it. */
export interface StockMove {
  businessId: number;
  locationId: number;
  productId: number;
  variationId: number;
  delta: Big;
  type: string;
  reason: string | null;
  at: number;
}

/**
 * Moves the stock table and writes the change into the history as its newest entry. Goods first
 * held at a location open their line there, at the product's alert level.
 */
export function moveStock(
  data: Pick<ProductsSeed, 'products' | 'stockLines' | 'stockMovements'>,
  move: StockMove,
): StockMovement {
  // A line is identified by business, location and variation; the product id is not compared, as
  // variation ids already belong to one product.
  let line = data.stockLines.find(
    (l) =>
      l.businessId === move.businessId &&
      l.locationId === move.locationId &&
      l.variationId === move.variationId,
  );
  if (!line) {
    // The line opens at 0 and the delta is added below, so a first delivery of 12 gives a line of
    // 12 and a movement with `after` 12. An unknown product id gives a line without an alert
    // level.
    line = {
      id: Math.max(0, ...data.stockLines.map((l) => l.id)) + 1,
      businessId: move.businessId,
      locationId: move.locationId,
      productId: move.productId,
      variationId: move.variationId,
      qtyAvailable: new Big(0),
      alertQuantity: data.products.find((p) => p.id === move.productId)?.alertQuantity ?? null,
    };
    data.stockLines.push(line);
  }
  // The delta brings its own sign and no floor is applied: −3 on a line of 10 leaves 7. `plus`
  // returns a new value and the field is reassigned, so figures kept in earlier movements do not
  // change with the line.
  line.qtyAvailable = line.qtyAvailable.plus(move.delta);
  const movement: StockMovement = {
    id: Math.max(0, ...data.stockMovements.map((m) => m.id)) + 1,
    businessId: move.businessId,
    productId: move.productId,
    variationId: move.variationId,
    locationId: move.locationId,
    at: move.at,
    type: move.type,
    delta: move.delta,
    after: line.qtyAvailable,
    reason: move.reason,
  };
  data.stockMovements.push(movement);
  // The entry is placed by its time. It comes first only if `move.at` is not earlier than the
  // newest movement already there.
  data.stockMovements.sort(movementOrder);
  return movement;
}

// ---------------------------------------------------------------------------------------------
// Bulk products for long lists

const BULK_WORDS = [
  'Coastal',
  'Harbour',
  'Lagoon',
  'Island',
  'Reef',
  'Palm',
  'Sunset',
  'Tidal',
  'Coral',
  'Atoll',
];
/**
 * Words and nouns give 120 pairs, so pairs repeat in long lists; the number at the end of each
 * name keeps the names distinct.
 */
const BULK_NOUNS = [
  'Mug',
  'Notebook',
  'Lantern',
  'Basket',
  'Tote Bag',
  'Candle',
  'Cushion',
  'Bottle',
  'Keyring',
  'Postcard',
  'Magnet',
  'Bowl',
];

/**
 * Adds `count` generated products to a business's catalogue, each stocked at some of its
 * locations, so lists can be made as long as a benchmark needs. The same state and count give
 * the same products; every new stock line holds something, so none is sold out.
 */
export function addBulkProducts(
  data: Pick<ProductsSeed, 'categories' | 'brands' | 'products' | 'stockLines'>,
  businessId: number,
  count: number,
): CatalogueProduct[] {
  // Counts the bulk products of both businesses, since they share one range of ids.
  const existing = data.products.filter((p) => p.id >= FIRST_BULK_ID);
  // The count shifts the seed, so a second call does not repeat the first one's goods. It also
  // means that two calls of 50 do not give the same products as one call of 100.
  const rng = new SeededRandom(BULK_SEED + existing.length);
  // A fresh set of counters is moved past the highest unit and line ids in the data, including
  // lines opened by `moveStock` since the seeding. The movement counter is left alone, because
  // bulk products start without a history.
  const ids = new Counters();
  ids.unit = Math.max(0, ...data.products.flatMap((p) => p.units.map((u) => u.id))) + 1;
  ids.line = Math.max(0, ...data.stockLines.map((l) => l.id)) + 1;
  const categories = data.categories.filter((c) => c.businessId === businessId);
  const brands = data.brands.filter((b) => b.businessId === businessId);
  const locations = LOCATIONS[businessId] ?? [];
  // With no bulk products yet this is 10,000 + 1, so the first gets FIRST_BULK_ID and a name
  // ending in 0001.
  let id = Math.max(FIRST_BULK_ID - 1, ...existing.map((p) => p.id)) + 1;
  const added: CatalogueProduct[] = [];
  for (let i = 0; i < count; i++) {
    // A business without categories still gets its products, with a null category.
    const category = categories.length > 0 ? rng.pick(categories) : undefined;
    const price = rng.int(4, 600);
    const variable = rng.chance(0.2);
    // Variable goods have two or three sizes, the first of the list, so their prices differ only
    // where Large is included.
    const rows = variable
      ? SIZES.slice(0, rng.int(2, 3)).map(
          ([name, factor]) => [name, shelfPrice(price * factor)] as const,
        )
      : [[singleName(rng), shelfPrice(price)] as const];
    const product = productOf(
      {
        id,
        businessId,
        name: `${rng.pick(BULK_WORDS)} ${rng.pick(BULK_NOUNS)} ${String(id - FIRST_BULK_ID + 1).padStart(4, '0')}`,
        categoryId: category?.id ?? null,
        prefix: 'BLK',
        kind: 'retail',
        brandId: brands.length > 0 && rng.chance(0.7) ? rng.pick(brands).id : null,
        options: rows,
        costShare: 0.55,
        units: [['Piece', '1']],
        barcodes: true,
        allowDecimal: false,
      },
      rng,
      ids,
    );
    // Set before the lines are drawn: `linesOf` copies the level and uses it to choose the
    // quantities.
    product.alertQuantity = alertOf(rng, 'retail');
    product.active = !rng.chance(0.1);
    if (rng.chance(0.2)) product.picture = `p${id}`;
    // The first location is always taken, so a product of a known business has at least one line.
    // An unknown business has no locations, and its products get no lines.
    const at = locations.filter((_, index) => index === 0 || rng.chance(0.6));
    // Lines and product are added to the caller's arrays straight away, and the same product
    // objects are returned. A later change to one of them shows in the catalogue too.
    data.stockLines.push(...linesOf(product, { locations: at }, rng, ids));
    data.products.push(product);
    added.push(product);
    id++;
  }
  return added;
}
