/*
 * Drives the product, category, brand, picture, stock-history and bulk endpoints over HTTP on a
 * sandbox with a fixed clock. Requests mostly go through getOk, or through walk when a test needs
 * all pages, and expectations come from the fixed products or from the sandbox's own data. Much of
 * the file checks that separate views agree: list rows with their variations, history with the
 * stock table, and the dashboard's low-stock lines with product details. Some tests change the
 * data, so the others rely on starting from the seeded state.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { createSeed } from './seed';
import { FIXED_PRODUCTS, MOVEMENT_TYPES, type CatalogueProduct } from './seed-products';
import { withSandbox } from './test-client';

const NOW = Date.parse('2026-12-01T09:30:00Z');
const F = FIXED_PRODUCTS;
/**
 * Already holds a `?`, so tests add further filters with `&`. It asks for variations and stock,
 * which the list otherwise leaves out.
 */
const LIST = '/api/v1/products?paginate=cursor&with_variations=1&with_stock=1';

const { client } = withSandbox({ now: () => NOW });
/**
 * A function, so that the data is looked up at each use: the sandbox is there only once tests run,
 * and a reset may replace what it holds.
 */
const data = () => client().sandbox.state.data;

interface Variation {
  id: number;
  name: string;
  sub_sku: string;
  barcode: string | null;
  sell_price_inc_tax: string;
  default_purchase_price: string;
  /**
   * Null means that no stock is kept for the product, which is not the same as '0.0000'.
   */
  qty_available?: string | null;
}
interface Row {
  id: number;
  name: string;
  sku: string;
  image_url: string | null;
  thumb_url: string | null;
  category_name: string | null;
  stock_quantity?: string | null;
  stock_status?: string | null;
  variations?: Variation[];
}
interface CursorPage {
  data: Row[];
  per_page: number;
  next_cursor: string | null;
}
/**
 * Details come in two shapes: most members sit under product, or, for some products, at the top
 * level, where the index signature makes them readable. Units may be missing here and stand under
 * product_units instead.
 */
interface Detail {
  product?: Record<string, unknown>;
  variations: Variation[];
  locations: Array<{ id: number; name: string }>;
  stock: Array<{ variation_id: number; location_id: number; qty_available: string }>;
  units?: unknown[];
  [member: string]: unknown;
}
/**
 * qty_after is what the line holds once the move is made, so qty_after minus qty_delta gives the
 * quantity before it.
 */
interface Movement {
  created_at: string;
  type: string;
  qty_delta: string;
  qty_after: string;
  reason: string | null;
  location_id: number;
  location_name: string | null;
  variation_id: number;
}

/**
 * The owner is given business 1 unless a test names another; for other users the business stays
 * undefined.
 */
async function tokenOf(user: string, businessId?: number): Promise<string> {
  return client().token(user, businessId ?? (user === 'owner' ? 1 : undefined));
}

/**
 * The type is only asserted, not checked. On a failure the body text is shown beside the status.
 */
async function getOk<T>(path: string, token: string): Promise<T> {
  const answer = await client().get(path, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body as T;
}

/** Every page of a product query, following `next_cursor`, with each page's size. */
async function walk(query: string, token: string): Promise<{ rows: Row[]; sizes: number[] }> {
  const rows: Row[] = [];
  const sizes: number[] = [];
  // Null stands for the first page on the way in and for the end on the way out, hence a loop that
  // tests after the request.
  let cursor: string | null = null;
  do {
    // The query must already hold a `?`. The cursor is added unescaped, which suits base64url text
    // such as cursorAt makes.
    const path: string = cursor === null ? query : `${query}&cursor=${cursor}`;
    const page: CursorPage = await getOk<CursorPage>(path, token);
    rows.push(...page.data);
    sizes.push(page.data.length);
    cursor = page.next_cursor;
  } while (cursor !== null);
  return { rows, sizes };
}

const traders = () => data().products.filter((p) => p.businessId === 1);
/**
 * For comparing contents regardless of order. The comparator is needed because the default sort
 * goes by text and would put 10 before 9.
 */
const idsOf = (rows: ReadonlyArray<{ id: number }>) => rows.map((r) => r.id).sort((a, b) => a - b);
/**
 * Looks a product up by its id. The cast hides a miss, so an unknown id gives undefined.
 */
const productNamed = (id: number) => data().products.find((p) => p.id === id) as CatalogueProduct;

describe('product list', () => {
  it('pages by cursor, twenty at a time, by name, each product once', async () => {
    const token = await tokenOf('owner');
    const { rows, sizes } = await walk(LIST, token);

    // Every page but the last must be full, and the last may not be empty. The seed holds 300
    // products, which makes 15 pages of exactly 20, so the fifteenth must already answer with a
    // null cursor.
    expect(sizes.slice(0, -1).every((size) => size === 20)).toBe(true);
    expect(sizes.at(-1)).toBeGreaterThan(0);
    expect(rows).toHaveLength(F.counts.traders);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const names = rows.map((r) => r.name.toLowerCase());
    // Numeric collation puts a name ending in 2 before one ending in 10, where plain text order
    // would do the opposite.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { numeric: true })));
    // The second page starts right after the first: no gap, no repeat.
    const first = await getOk<CursorPage>(LIST, token);
    const second = await getOk<CursorPage>(`${LIST}&cursor=${first.next_cursor}`, token);
    // Rows 20 to 39 of the whole walk are the second page, so a shift of even one row shows.
    expect(second.data.map((r) => r.id)).toEqual(rows.slice(20, 40).map((r) => r.id));
  });

  it('honours a page size, and refuses a bad filter with every field at once', async () => {
    const token = await tokenOf('owner');
    const small = await getOk<CursorPage>(`${LIST}&per_page=7`, token);
    expect(small).toMatchObject({ per_page: 7 });
    expect(small.data).toHaveLength(7);

    // The three bad filters must be reported together. The cursor is malformed as well, but the
    // expected list names the filters only.
    const bad = await client().get(
      `${LIST}&category_id=abc&active=maybe&location_id=x&cursor=zzz`,
      { token },
    );
    expect(bad.status).toBe(422);
    expect(Object.keys((bad.body as { errors: object }).errors).sort()).toEqual([
      'active',
      'category_id',
      'location_id',
    ]);
  });

  // A function because the filter table is built before a sandbox exists, while the category's id
  // is read from its data.
  const clothing = () =>
    data().categories.find((c) => c.businessId === 1 && c.name === 'Clothing')!;
  const reef = () => data().brands.find((b) => b.businessId === 1 && b.name === 'Reef & Co')!;
  // Each entry pairs a query with the same rule written as a test on the seeded products, so the
  // expected rows are computed. The queries are functions because some need ids from the sandbox.
  const filters: Array<[string, () => string, (p: CatalogueProduct) => boolean]> = [
    ['no active flag: active and inactive alike', () => '', () => true],
    ['active=1: active only', () => '&active=1', (p) => p.active],
    ['active=0: inactive only', () => '&active=0', (p) => !p.active],
    ['a category', () => `&category_id=${clothing().id}`, (p) => p.categoryId === clothing().id],
    ['category 0: the unfiled', () => '&category_id=0', (p) => p.categoryId === null],
    [
      'a brand with active=1',
      () => `&brand_id=${reef().id}&active=1`,
      (p) => p.brandId === reef().id && p.active,
    ],
  ];

  it.each(filters)('%s', async (_, query, keep) => {
    const { rows } = await walk(LIST + query(), await tokenOf('owner'));
    const expected = traders().filter(keep);
    // A filter that matches nothing in the seed would let an empty answer pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(idsOf(rows)).toEqual(idsOf(expected));
  });

  it('holds about a tenth inactive', () => {
    const inactive = traders().filter((p) => !p.active).length / F.counts.traders;
    // With 300 products, this allows 16 to 44 inactive ones.
    expect(inactive).toBeGreaterThan(0.05);
    expect(inactive).toBeLessThan(0.15);
  });

  // Each text must find this one product and no other, so the seed may not use these words or
  // codes elsewhere. A variation's SKU or barcode leads to the product it belongs to.
  it.each([
    ['a name, in any case', 'cLaSsIc pOLO'],
    ['the SKU', F.variable.sku.toLowerCase()],
    ['a variation’s SKU', `${F.variable.sku}-3`],
    ['a barcode', F.variable.barcodeOfLarge],
    ['text with spaces around', `  polo shirt `],
  ])('searches %s', async (_, q) => {
    // Escaping keeps the surrounding blanks in the request, so it is the service that has to trim
    // them.
    const { rows } = await walk(`${LIST}&q=${encodeURIComponent(q)}`, await tokenOf('owner'));
    expect(rows.map((r) => r.id)).toEqual([F.variable.id]);
  });

  it('keeps each business to its own catalogue', async () => {
    const { rows } = await walk(LIST, await tokenOf('owner', 2));
    expect(rows).toHaveLength(F.counts.cafe);
    // Looks up the owner of each row in the data, since a row does not name its business.
    expect(rows.every((r) => productNamed(r.id).businessId === 2)).toBe(true);
  });

  // The status follows the quantity at the chosen location against the alert level of 5: 14 is in
  // stock, 4 is low. Prices at the kiosk are 15 percent higher: 180 × 1.15 = 207 and 195 × 1.15 =
  // 224.25.
  it.each([
    ['all locations', '', '54.0000', 'in_stock', ['180.0000', '180.0000', '195.0000', '210.0000']],
    [
      'Harbour Branch',
      '&location_id=2',
      '14.0000',
      'in_stock',
      ['180.0000', '180.0000', '195.0000', '210.0000'],
    ],
    [
      'Airport Kiosk',
      '&location_id=3',
      '4.0000',
      'low_stock',
      ['207.0000', '207.0000', '224.2500', '241.5000'],
    ],
  ])('gives %s its stock, status and prices', async (_, location, quantity, status, prices) => {
    const page = await getOk<CursorPage>(`${LIST}&q=polo${location}`, await tokenOf('owner'));
    const [row] = page.data;
    expect(row).toMatchObject({ stock_quantity: quantity, stock_status: status });
    expect(row?.variations?.map((v) => v.sell_price_inc_tax)).toEqual(prices);
    // The variations' quantities must add up to the figure on the row. Big keeps the sum exact,
    // and four decimals match the service's format.
    const held = row?.variations?.reduce((sum, v) => sum.plus(v.qty_available ?? '0'), new Big(0));
    expect(held?.toFixed(4)).toBe(quantity);
  });

  // A product without stock keeping has neither a quantity nor a status, while one never received
  // counts as zero and out of stock.
  it.each([
    ['kept nowhere', F.untracked.name, { stock_quantity: null, stock_status: null }],
    [
      'never received',
      F.outOfStock.name,
      { stock_quantity: '0.0000', stock_status: 'out_of_stock' },
    ],
  ])('marks a product %s', async (_, name, expected) => {
    const page = await getOk<CursorPage>(
      `${LIST}&q=${encodeURIComponent(name)}`,
      await tokenOf('owner'),
    );
    expect(page.data[0]).toMatchObject({ name, ...expected });
  });

  it('leaves out variations and stock unless asked', async () => {
    const page = await getOk<CursorPage>(
      '/api/v1/products?paginate=cursor&q=polo',
      await tokenOf('owner'),
    );
    // The members must be absent altogether; null would fail, as it already means that no stock is
    // kept.
    expect(page.data[0]).not.toHaveProperty('variations');
    expect(page.data[0]).not.toHaveProperty('stock_status');
  });
});

describe('categories and brands', () => {
  it('lists categories as a bare array and brands as a page, each with an entry of no id', async () => {
    const token = await tokenOf('owner');
    // The page size of 200 keeps the whole list in one answer, which the counts below depend on.
    const categories = await getOk<Array<{ id?: number; name: string }>>(
      '/api/v1/categories?per_page=200',
      token,
    );
    const brands = await getOk<{ data: Array<{ id?: number; name: string }> }>(
      '/api/v1/brands?per_page=200',
      token,
    );

    expect(Array.isArray(categories)).toBe(true);
    // The two lists mark their extra entry differently: the category has id 0, the value the list
    // filter takes for unfiled products, while the brand has no id at all.
    expect(categories.filter((c) => !c.id)).toEqual([{ id: 0, name: 'Uncategorised' }]);
    expect(categories.filter((c) => c.id)).toHaveLength(F.lookups.categories);
    expect(brands.data.filter((b) => b.id === undefined)).toEqual([{ name: 'No brand' }]);
    expect(brands.data.filter((b) => b.id)).toHaveLength(F.lookups.brands);
  });

  it('cuts the lists at the page size asked, and keeps each business to its own', async () => {
    const token = await tokenOf('owner', 2);
    const brands = await getOk<{ data: unknown[] }>('/api/v1/brands?per_page=3', token);
    const categories = await getOk<Array<{ name: string }>>('/api/v1/categories', token);
    expect(brands.data).toHaveLength(3);
    expect(categories.map((c) => c.name)).toContain('Ingredients');
    expect(categories.map((c) => c.name)).not.toContain('Clothing');
  });
});

describe('product detail', () => {
  // Always asks as the owner of business 1 and removes the outer data member, so tests start at
  // the detail itself.
  const detailOf = async (id: number) =>
    (await getOk<{ data: Detail }>(`/api/v1/products/${id}/detail`, await tokenOf('owner'))).data;

  it('gives the variable product in its wrapper, with stock per location and units', async () => {
    const detail = await detailOf(F.variable.id);
    expect(detail.product).toMatchObject({
      name: F.variable.name,
      sku: F.variable.sku,
      type: 'variable',
      category: { name: 'Clothing' },
      brand: { name: 'Reef & Co' },
      alert_quantity: '5.0000',
    });
    expect(detail.product?.['image_url']).toMatch(/\/__sandbox\/images\/p101\.svg$/);
    // Compares the order too, so the variations must come in the order the fixed product names
    // them.
    expect(detail.variations.map((v) => v.id)).toEqual(Object.values(F.variable.variations));
    expect(detail.units).toHaveLength(2);
    // Adds up the stock cells of each location. toString drops trailing zeros, so '14.0000'
    // becomes '14', the form the fixed product uses.
    const atEach = Object.fromEntries(
      detail.locations.map((l) => [
        l.id,
        detail.stock
          .filter((cell) => cell.location_id === l.id)
          .reduce((sum, cell) => sum.plus(cell.qty_available), new Big(0))
          .toString(),
      ]),
    );
    expect(atEach).toEqual(F.variable.stock);
  });

  // Each row names an irregular answer and carries its own check, so a new shape needs only
  // another row.
  it.each([
    [
      'no product wrapper',
      F.unwrapped.id,
      (d: Detail) => {
        // Here name and category stand at the top level, so a reader has to look in both places.
        expect(d).not.toHaveProperty('product');
        expect(d).toMatchObject({ name: F.unwrapped.name, category: { name: 'Snacks' } });
        expect(d.units).toHaveLength(2);
      },
    ],
    [
      'units only under product_units',
      F.casterSugar.id,
      (d: Detail) => {
        // The top-level units must be missing, not empty, so that a reader is made to fall back to
        // product_units.
        expect(d).not.toHaveProperty('units');
        const units = d.product?.['product_units'] as Array<{ name: string }>;
        expect(units.map((u) => u.name)).toEqual(F.casterSugar.units);
      },
    ],
    [
      'three units, the base one first',
      F.wheatFlour.id,
      (d: Detail) => {
        const units = d.units as Array<{ name: string; is_base: boolean; scale: string }>;
        expect(units.map((u) => u.name)).toEqual(F.wheatFlour.units);
        // Readers may take the first unit as the base, and this order is what allows it.
        expect(units.map((u) => u.is_base)).toEqual([true, false, false]);
        expect(units[2]?.scale).toBe('25.0000');
      },
    ],
    [
      'stock of a variation it no longer lists',
      F.strayCells.id,
      (d: Detail) => {
        // The stock still names a variation that the product no longer lists, so joining stock to
        // variations must allow for a miss.
        expect(d.variations.map((v) => v.id)).not.toContain(F.strayCells.retiredVariationId);
        expect(d.stock.map((c) => c.variation_id)).toContain(F.strayCells.retiredVariationId);
      },
    ],
    [
      'a picture address that is a number',
      F.malformedImage.id,
      (d: Detail) => expect(d.product?.['image_url']).toBe(5),
    ],
    [
      'no locations when no stock is kept',
      F.untracked.id,
      (d: Detail) => {
        expect(d.locations).toEqual([]);
        expect(d.stock).toEqual([]);
        // With no stock kept, the product still has one variation, nameless and with a null
        // quantity.
        expect(d.variations[0]).toMatchObject({ name: '', qty_available: null });
      },
    ],
  ])('answers with %s', async (_, id, check) => {
    check(await detailOf(id));
  });

  it('shows the malformed product in the list with a sound picture', async () => {
    const page = await getOk<CursorPage>(
      `${LIST}&q=${encodeURIComponent(F.malformedImage.name)}`,
      await tokenOf('owner'),
    );
    // The detail gives the number 5 as this product's picture, but the list must still give text.
    expect(page.data[0]?.image_url).toEqual(expect.any(String));
  });

  // Product 51 appears twice: it belongs to business 2, so it is unknown to business 1 and found
  // by its own. The restricted product is refused with 403 although it belongs to the caller's
  // business.
  it.each([
    ['the restricted product', F.forbidden.id, 1, 403],
    ['a product of another business', 51, 1, 404],
    ['an unknown product', 99_999, 1, 404],
    ['a product of its own business', 51, 2, 200],
  ])('answers %s accordingly', async (_, id, businessId, status) => {
    const token = await tokenOf('owner', businessId);
    // Detail and history must agree on who may see a product.
    for (const path of ['detail', 'stock-history']) {
      const answer = await client().get(`/api/v1/products/${id}/${path}`, { token });
      expect(answer.status, path).toBe(status);
    }
  });
});

describe('pictures', () => {
  // Takes the first row that the name finds, so the name has to be distinctive within the
  // catalogue.
  const rowOf = async (name: string) =>
    (await getOk<CursorPage>(`${LIST}&q=${encodeURIComponent(name)}`, await tokenOf('owner')))
      .data[0]!;

  it('serves the picture as SVG and its thumbnail as a small PNG of its own colours', async () => {
    const polo = await rowOf(F.variable.name);
    const picture = await fetch(polo.image_url!);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg .*>CP<\/text><\/svg>$/);

    // Checks the answer and the PNG header, then returns the bytes so that pictures can be
    // compared.
    const thumbOf = async (row: Row) => {
      const answer = await fetch(row.thumb_url!);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=3600');
      const png = Buffer.from(await answer.arrayBuffer());
      expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
      // The signature takes 8 bytes and the chunk length 4, so the type starts at 12, the width at
      // 16 and the height at 20.
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([112, 112]);
      return png;
    };
    const poloThumb = await thumbOf(polo);
    // Two requests for one thumbnail must give identical bytes, and another product must give
    // different ones; otherwise a single shared picture would pass.
    expect((await thumbOf(polo)).equals(poloThumb)).toBe(true);
    expect((await thumbOf(await rowOf(F.bread.name))).equals(poloThumb)).toBe(false);
  });

  it('answers 404 for a removed picture, a name no product has and another kind', async () => {
    const broken = await rowOf(F.brokenPicture.name);
    // Keeps the address up to the file name, so the made-up names are asked for in the right
    // folder. The last one names an existing product but an unsupported kind.
    const base = broken.image_url!.replace(/p\d+\.svg$/, '');
    for (const url of [
      broken.image_url!,
      broken.thumb_url!,
      `${base}p999999.png`,
      `${base}p${F.variable.id}.jpg`,
    ]) {
      expect((await fetch(url)).status, url).toBe(404);
    }
  });
});

describe('stock history', () => {
  // The query is added as it stands, so a caller includes the `?`.
  const historyOf = async (query = '') =>
    (
      await getOk<{ data: Movement[] }>(
        `/api/v1/products/${F.variable.id}/stock-history${query}`,
        await tokenOf('owner'),
      )
    ).data;

  it('lists the moves newest first, at the business’s clock with its offset', async () => {
    const moves = await historyOf();
    expect(moves.length).toBeGreaterThan(20);
    expect(moves.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:00$/.test(m.created_at))).toBe(
      true,
    );
    // Parsed into instants, so the order is checked by time and not by text.
    const times = moves.map((m) => Date.parse(m.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(moves).toContainEqual(
      expect.objectContaining({
        type: 'write_off',
        qty_delta: '-1.0000',
        variation_id: F.variable.writeOff.variationId,
        location_id: F.variable.writeOff.locationId,
        location_name: 'Harbour Branch',
      }),
    );
    // A change of 0 is listed as well and must not be dropped as if nothing had happened.
    expect(moves).toContainEqual(
      expect.objectContaining({
        qty_delta: '0.0000',
        variation_id: F.variable.zeroChange.variationId,
      }),
    );
  });

  it('narrows to a location, the locations together making the whole', async () => {
    const all = await historyOf();
    // Promise.all keeps the order of the ids, so the part at index 0 belongs to location 1.
    const parts = await Promise.all([1, 2, 3].map((id) => historyOf(`?location_id=${id}`)));
    parts.forEach((part, index) => {
      expect(part.length).toBeGreaterThan(0);
      expect(part.every((m) => m.location_id === index + 1)).toBe(true);
    });
    // Equal totals show that no move is lost or counted twice, and that locations 1 to 3 cover the
    // product's whole history.
    expect(parts.flat()).toHaveLength(all.length);
  });

  it('ends each line’s moves at what the stock table holds, each after following the one before', async () => {
    const moves = await historyOf();
    const lines = data().stockLines.filter((l) => l.productId === F.variable.id);
    for (const line of lines) {
      const own = moves.filter(
        (m) => m.variation_id === line.variationId && m.location_id === line.locationId,
      );
      // The first move is the newest, so it must end at the current stock. A stock line without a
      // single move fails here, as undefined.
      expect(own[0]?.qty_after).toBe(line.qtyAvailable.toFixed(4));
      // Skipping the first element shifts the index by one, so own[i] is the move just after
      // `older`. If the newer move ended at 14 with a change of -1, the older one must have ended
      // at 15.
      own.slice(1).forEach((older, i) => {
        const newer = own[i]!;
        expect(new Big(newer.qty_after).minus(newer.qty_delta).toFixed(4)).toBe(older.qty_after);
      });
    }
  });

  it('holds a few hundred moves of every type in the seed, one write-off and one change of 0, never below 0', () => {
    const seed = createSeed(NOW);
    const moves = seed.stockMovements;
    expect(moves.length).toBeGreaterThan(200);
    expect(moves.length).toBeLessThan(1500);
    expect(new Set(moves.map((m) => m.type))).toEqual(new Set(MOVEMENT_TYPES));
    expect(moves.filter((m) => m.type === 'write_off')).toHaveLength(1);
    expect(moves.filter((m) => m.delta.eq(0))).toHaveLength(1);
    const newest = new Map<string, Big>();
    for (const m of moves) {
      // Stock is held per variation and location, so both make up the key.
      const key = `${m.variationId}@${m.locationId}`;
      // Newest first: the first seen of a line is what it holds now.
      if (!newest.has(key)) newest.set(key, m.after);
      // Tests the quantity before the move, which also covers the opening quantity of each line.
      expect(m.after.minus(m.delta).gte(0)).toBe(true);
    }
    for (const [key, after] of newest) {
      const line = seed.stockLines.find((l) => `${l.variationId}@${l.locationId}` === key);
      // A line with moves but no stock entry gives undefined and fails too.
      expect(line?.qtyAvailable.eq(after), key).toBe(true);
    }
  });

  it('refuses a location id that is not a number', async () => {
    const answer = await client().get(
      `/api/v1/products/${F.variable.id}/stock-history?location_id=main`,
      { token: await tokenOf('owner') },
    );
    expect(answer.status).toBe(422);
  });
});

describe('rights', () => {
  const paths = {
    list: LIST,
    detail: `/api/v1/products/${F.variable.id}/detail`,
    history: `/api/v1/products/${F.variable.id}/stock-history`,
    categories: '/api/v1/categories',
    brands: '/api/v1/brands',
  };
  // The clerk may see products but not their history; basic and staff are refused all five.
  it.each([
    ['clerk', { list: 200, detail: 200, history: 403, categories: 200, brands: 200 }],
    ['basic', { list: 403, detail: 403, history: 403, categories: 403, brands: 403 }],
    ['staff', { list: 403, detail: 403, history: 403, categories: 403, brands: 403 }],
    ['owner', { list: 200, detail: 200, history: 200, categories: 200, brands: 200 }],
  ])('%s', async (user, expected) => {
    // The clerk signs in with a full address, the other users by a short name.
    const token = await tokenOf(user === 'clerk' ? 'clerk@demo.test' : user);
    // Collected back into an object by name, so a failure shows which endpoint answered
    // differently.
    const statuses = Object.fromEntries(
      await Promise.all(
        Object.entries(paths).map(
          async ([name, path]) => [name, (await client().get(path, { token })).status] as const,
        ),
      ),
    );
    expect(statuses).toEqual(expected);
  });

  it('checks the right at the location asked for', async () => {
    const clerk = data().memberships.find((m) => m.userId === 6)!;
    // Empties the clerk's rights at location 3 only. The change is made before the token is taken.
    clerk.byLocation[3] = [];
    const token = await tokenOf('clerk@demo.test');
    const owner = await tokenOf('owner');
    const answers = await Promise.all([
      client().get(`${LIST}&location_id=2`, { token }),
      client().get(`${LIST}&location_id=3`, { token }),
      client().get(`${LIST}&location_id=4`, { token: owner }),
      client().get(`${paths.history}?location_id=4`, { token: owner }),
    ]);
    // The clerk passes at location 2 and is refused at 3. Location 4 is refused even to the owner,
    // for the list and the history alike.
    expect(answers.map((a) => a.status)).toEqual([200, 403, 403, 403]);
  });
});

describe('bulk products', () => {
  // Sends no token, unlike the calls to the product endpoints.
  const bulk = (body: unknown) => client().post('/__sandbox/products/bulk', body);

  it('adds products by count or up to a total, each listed once and stocked', async () => {
    const added = await bulk({ count: 50 });
    expect(added.status).toBe(201);
    expect(added.body).toEqual({ added: 50, products: F.counts.traders + 50 });
    // A total only adds the difference: 300 seeded and 50 added make 350, so 2650 more reach 3000.
    const topped = await bulk({ total: 3000 });
    expect(topped.body).toEqual({ added: 2650, products: 3000 });

    // At 200 a page the walk takes 15 requests; the default of 20 would take 150.
    const { rows } = await walk(`${LIST}&per_page=200`, await tokenOf('owner'));
    expect(rows).toHaveLength(3000);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3000);
    // New lines always hold something: the one line at 0 stays the dashboard's sold-out one.
    expect(data().stockLines.filter((l) => l.qtyAvailable.eq(0))).toHaveLength(1);

    // Resetting must remove the added products again and bring back the seeded number.
    client().sandbox.state.reset();
    expect(traders()).toHaveLength(F.counts.traders);
  });

  // Sending neither count nor total is refused under count, and so is sending both.
  it.each([
    [{}, 'count'],
    [{ count: 0 }, 'count'],
    [{ count: 'ten' }, 'count'],
    [{ count: 5, total: 10 }, 'count'],
    [{ count: 5, business_id: 9 }, 'business_id'],
  ])('refuses %j', async (body, field) => {
    const answer = await bulk(body);
    expect(answer.status).toBe(422);
    expect(answer.body).toHaveProperty(['errors', field]);
  });
});

describe('one stock table', () => {
  it('gives the dashboard’s low-stock lines exactly as the product details hold them', async () => {
    const token = await tokenOf('owner');
    type Low = {
      product_id: number;
      variation_id: number;
      location_id: number;
      qty_available: string;
      alert_quantity: string;
      sku: string;
    };
    const low: Low[] = [];
    // The number of pages is unknown at first, so `last` starts at 1 and is updated from each
    // answer.
    for (let page = 1, last = 1; page <= last; page++) {
      const answer = await getOk<{ data: Low[]; last_page: number }>(
        `/api/v1/stock-levels?low_stock=true&per_page=200&page=${page}`,
        token,
      );
      low.push(...answer.data);
      last = answer.last_page;
    }
    expect(low.length).toBeGreaterThan(50);
    const details = new Map<number, Detail>();
    // A product can be low on several lines, so the set avoids fetching its detail more than once.
    for (const id of new Set(low.map((l) => l.product_id))) {
      details.set(id, (await getOk<{ data: Detail }>(`/api/v1/products/${id}/detail`, token)).data);
    }
    for (const line of low) {
      const detail = details.get(line.product_id)!;
      // Takes the members from the wrapper, or from the top level for a product answered without
      // one.
      const head = detail.product ?? detail;
      expect(head['alert_quantity']).toBe(line.alert_quantity);
      // The cell must match in full: the same three members with the same text, down to the
      // decimals of the quantity.
      expect(detail.stock).toContainEqual({
        variation_id: line.variation_id,
        location_id: line.location_id,
        qty_available: line.qty_available,
      });
      const variation = detail.variations.find((v) => v.id === line.variation_id);
      // A low line may belong to a variation that the detail no longer lists, and then there is no
      // SKU to compare.
      if (variation) expect(variation.sub_sku).toBe(line.sku);
    }
    expect(low.map((l) => `${l.product_id}`)).toContain(`${F.variable.id}`);
  });

  it('keeps every line at its product’s alert level', () => {
    const seed = createSeed(NOW);
    const alerts = new Map(seed.products.map((p) => [p.id, p.alertQuantity?.toString() ?? null]));
    // Null stands for no alert level on both sides. A line whose product is missing gets undefined
    // from the map, which never equals null, so it is reported as well.
    const off = seed.stockLines.filter(
      (l) => (l.alertQuantity?.toString() ?? null) !== alerts.get(l.productId),
    );
    expect(off).toEqual([]);
  });
});
