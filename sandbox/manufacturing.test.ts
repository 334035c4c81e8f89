/*
 * Exercises the recipe and production-run routes over HTTP on a fixed clock, and looks into the
 * sandbox's state for what the answers leave out, such as stock lines and movements. Expected
 * values come from `F`, stand in the test, or are worked out from the state with `Big`, which
 * keeps decimal amounts exact. Tests that compare before and after must save the earlier values
 * first, because the state they read is live. The first block checks the seed by itself, since the
 * later ones build on its recipes, runs and stock levels.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { createSeed } from './seed';
import { FIXED_MANUFACTURING as F, type ProductionOrder } from './seed-manufacturing';
import { withSandbox } from './test-client';

const NOW = Date.parse('2026-12-01T09:30:00Z');
const BOMS = '/api/v1/boms';
const ORDERS = '/api/v1/production-orders';
const MAIN = F.locations.main;
const O = F.orders;

const { client } = withSandbox({ now: () => NOW });
/**
 * A function, so that it reads the state of the sandbox in use at the moment of the call.
 */
const data = () => client().sandbox.state.data;

interface BomRow {
  id: number;
  name: string;
  /**
   * Absent for a recipe that states no output; a batch of it then counts as making one.
   */
  output_qty?: string;
  product: { id: number; name: string } | null;
  lines_count: number;
  is_active: boolean;
  lines?: Array<{
    ingredient_variation_id: number;
    ingredient_product: { name: string } | null;
    ingredient_variation: { name: string } | null;
    quantity: string;
    unit: { name: string } | null;
    wastage_percent: string;
  }>;
}
/**
 * Quantities are decimal text with four places, compared as text or through `Big`.
 */
interface AvailabilityRow {
  variation_id: number;
  product_name: string;
  variation_name: string | null;
  required: string;
  available: string;
  short: string;
}
interface OrderRow {
  id: number;
  ref_no: string | null;
  status: string;
  bom_id: number | null;
  bom: { id: number; name: string } | null;
  location_id: number;
  qty_planned: string;
  qty_produced: string | null;
  qty_wasted: string | null;
  lot_number: string | null;
  scheduled_for: string | null;
  /**
   * Left out of the list and empty for a draft. The rows come nested or flat, so they stay loosely
   * typed.
   */
  consumptions?: Array<Record<string, unknown>>;
}
interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

const tokenOf = (user: string, businessId = 1) => client().token(user, businessId);

async function getOk<T>(path: string, token: string): Promise<T> {
  const answer = await client().get(path, { token });
  // The body text serves as the assertion's message, so a wrong status shows what the server
  // answered.
  expect(answer.status, answer.text).toBe(200);
  return answer.body as T;
}

/**
 * The route wants the key in the body and in the header. Without a fourth argument the header
 * copies the body's key; a text or null given there sets the two apart for the refusal tests. Null
 * does not trigger the default, so it really sends no header.
 */
function complete(
  token: string,
  id: number,
  body: Record<string, unknown>,
  /** null: none sent. */
  header: string | null = (body.idempotency_key as string | undefined) ?? null,
) {
  return client().post(`${ORDERS}/${id}/complete`, body, {
    token,
    headers: header === null ? {} : { 'Idempotency-Key': header },
  });
}

/**
 * Hands out the live record and not a copy. The completion test relies on this: it fetches the run
 * before the request and reads its movement ids afterwards.
 */
const order = (id: number) => data().productionOrders.find((o) => o.id === id) as ProductionOrder;
/**
 * A variation without a stock line at the location counts as zero, so it can be compared like the
 * others.
 */
const held = (variationId: number, locationId: number = MAIN) =>
  data().stockLines.find((l) => l.variationId === variationId && l.locationId === locationId)
    ?.qtyAvailable ?? new Big(0);
/**
 * Goes by the ids noted on the run, so movements of the same goods from other causes are left out.
 */
const movesOf = (o: ProductionOrder) =>
  data().stockMovements.filter((m) => o.movementIds.includes(m.id));
const bom = (id: number) => data().boms.find((b) => b.id === id)!;

describe('the seed', () => {
  it('holds 60 active recipes and 3 retired ones, and 120 runs in every status at every location', () => {
    const seed = createSeed(NOW);
    expect(seed.boms.filter((b) => b.active)).toHaveLength(F.counts.activeBoms);
    expect(seed.boms.filter((b) => !b.active).map((b) => b.id)).toEqual(
      expect.arrayContaining([...F.inactive]),
    );
    expect(seed.productionOrders).toHaveLength(F.counts.runs);
    const runs = seed.productionOrders;
    expect(new Set(runs.map((o) => o.status))).toEqual(
      new Set(['draft', 'in_progress', 'completed', 'cancelled', 'reversed']),
    );
    expect(new Set(runs.map((o) => o.locationId))).toEqual(new Set([1, 2, 3]));
    // Each predicate describes a shape that has to occur at least once, so that the seed offers
    // runs without a reference, recipe, date, lot or cost.
    for (const lacking of [
      (o: ProductionOrder) => o.refNo === null,
      (o: ProductionOrder) => o.bomId === null,
      (o: ProductionOrder) => o.scheduledFor === null,
      (o: ProductionOrder) => o.status === 'completed' && o.lotNumber === null,
      (o: ProductionOrder) => o.consumptionStyle === 'flat',
      (o: ProductionOrder) => o.consumptions.some((c) => c.unitCost === null),
    ]) {
      expect(runs.some(lacking)).toBe(true);
    }
    // Nothing is made at the kiosk: it keeps no ingredients.
    expect(
      runs.some((o) => o.locationId === 3 && (o.status === 'completed' || o.status === 'reversed')),
    ).toBe(false);
  });

  it('books what each seeded run used and made in the history, a reversal mirrored', () => {
    const seed = createSeed(NOW);
    // Indexed by id, since a run refers to its movements by id alone.
    const moves = new Map(seed.stockMovements.map((m) => [m.id, m]));
    for (const run of seed.productionOrders) {
      const own = run.movementIds.map((id) => moves.get(id)!);
      // A reversed run was completed first, so it has bookings too.
      const settled = run.status === 'completed' || run.status === 'reversed';
      // Checks both directions: a settled run has movements, and a draft, started or cancelled one
      // has none.
      expect(own.length > 0, `run ${run.id}`).toBe(settled);
      if (!settled) continue;
      // Bookings and their mirror share one id list and are told apart by time: those at
      // `completedAt` are the originals, the rest belong to the reversal.
      const booked = own.filter((m) => m.at === run.completedAt);
      for (const c of run.consumptions) {
        const move = booked.find((m) => m.variationId === c.variationId)!;
        expect(move).toMatchObject({ type: 'production_consume', locationId: run.locationId });
        // Use is booked as a negative delta: 2 taken gives -2.
        expect(move.delta.eq(c.quantity.times(-1))).toBe(true);
      }
      const receipt = booked.find((m) => m.type === 'production_receipt')!;
      expect(receipt.delta.eq(run.qtyProduced!)).toBe(true);
      const mirror = own.filter((m) => m.at !== run.completedAt);
      // A reversed run has as many mirror rows as originals, and a completed one has none.
      expect(mirror.length).toBe(run.status === 'reversed' ? booked.length : 0);
      for (const m of mirror) {
        // Matching by variation is enough because a run books a variation once, even when two
        // recipe lines draw on it.
        const original = booked.find((b) => b.variationId === m.variationId)!;
        expect(m.delta.eq(original.delta.times(-1))).toBe(true);
        expect(m.at).toBe(run.reversedAt);
      }
    }
  });

  it('keeps a sound history: each line ends at what it holds, nothing below 0 before any move', () => {
    const seed = createSeed(NOW);
    // For each variation and location, the level at which the next older movement must have ended.
    // This works because the history runs from newest to oldest.
    const levels = new Map<string, Big>();
    for (const m of seed.stockMovements) {
      const key = `${m.variationId}@${m.locationId}`;
      const level = levels.get(key);
      if (level === undefined) {
        const line = seed.stockLines.find((l) => `${l.variationId}@${l.locationId}` === key);
        // The first movement met for a pair is its newest, so it must end at what the stock line
        // holds now.
        expect(line?.qtyAvailable.eq(m.after), key).toBe(true);
      } else {
        // An older movement must end where the newer one began.
        expect(level.eq(m.after), key).toBe(true);
      }
      expect(m.after.minus(m.delta).gte(0), key).toBe(true);
      // The level before the move: with `after` 7 and `delta` -3 it was 10, and the next older
      // movement has to end at 10.
      levels.set(key, m.after.minus(m.delta));
    }
  });
});

describe('recipes', () => {
  it('pages 50 a page newest first, active ones only with active=1', async () => {
    const token = await tokenOf('owner');
    const first = await getOk<Page<BomRow>>(`${BOMS}?page=1&per_page=50&active=1`, token);
    const second = await getOk<Page<BomRow>>(`${BOMS}?page=2&per_page=50&active=1`, token);
    expect(first).toMatchObject({ total: 60, last_page: 2, per_page: 50 });
    expect(first.data).toHaveLength(50);
    expect(first.data[0]?.id).toBe(F.shortAtMain.bomId);
    // The last of the 60 active recipes, which a reader of the first page alone would not see.
    expect(second.data.at(-1)?.id).toBe(F.beyondFirstPage.bomId);
    const ids = [...first.data, ...second.data].map((b) => b.id);
    expect(ids.some((id) => F.inactive.includes(id))).toBe(false);
    // Without `active` the three retired recipes count as well, so 60 becomes 63.
    const all = await getOk<Page<BomRow>>(`${BOMS}?per_page=100`, token);
    expect(all.total).toBe(63);
    // The member is left out altogether, not sent as null.
    expect(all.data.find((b) => b.id === F.noOutputQty.bomId)).not.toHaveProperty('output_qty');
    expect(first.data[0]).not.toHaveProperty('lines');
  });

  it('gives one with its lines: names, a DUMMY variation, quantity, unit and wastage', async () => {
    const body = await getOk<{ data: BomRow }>(
      `${BOMS}/${F.shortAtMain.bomId}`,
      await tokenOf('owner'),
    );
    expect(body.data).toMatchObject({
      name: 'Chocolate Cake · Whole',
      output_qty: '1.0000',
      product: { name: 'Chocolate Cake' },
      lines_count: 6,
      is_active: true,
    });
    // The variation name `DUMMY` is sent as it stands, so a client has to expect it.
    expect(body.data.lines?.[0]).toMatchObject({
      ingredient_product: { name: 'Wheat Flour' },
      ingredient_variation: { name: 'DUMMY' },
      quantity: '0.4500',
      unit: { name: 'kg' },
      wastage_percent: '0.0000',
    });
    // A percentage and not a fraction: ten per cent is `10.0000`.
    expect(body.data.lines?.[2]).toMatchObject({ wastage_percent: '10.0000' });
  });

  it('is 404 for an unknown id and for another business’s recipe', async () => {
    const cafe = await tokenOf('owner', 2);
    // Another business's recipe gets the same 404 as an id that does not exist, so the answer does
    // not tell that it is there.
    expect((await client().get(`${BOMS}/${F.shortAtMain.bomId}`, { token: cafe })).status).toBe(
      404,
    );
    expect((await getOk<Page<BomRow>>(BOMS, cafe)).total).toBe(0);
    expect((await client().get(`${BOMS}/9999`, { token: await tokenOf('owner') })).status).toBe(
      404,
    );
  });
});

describe('availability', () => {
  // Goes through `getOk`, so it serves the answers with 200; the refusals further down send their
  // own request.
  const check = async (bomId: number, query: string) =>
    (
      await getOk<{ data: AvailabilityRow[] }>(
        `${BOMS}/${bomId}/availability?${query}`,
        await tokenOf('owner'),
      )
    ).data;

  // The rounding shows in the first row. The second ingredient takes 12.8125 for 1,000 loaves,
  // which is 0.0128125 for one and goes out as `0.0129`; rounding to the nearest place would give
  // `0.0128`.
  it.each([
    // line × (1 + wastage) × qty ÷ output, rounded up to four places
    ['1,250.5 kg of flour for 1,000 loaves, for 1', F.bigFlour.bomId, '1', ['1.2505', '0.0129']],
    ['the same for a whole batch', F.bigFlour.bomId, '1000', ['1250.5000', '12.8125']],
    [
      'wastage of 5, 10 and 2.5 % for 30',
      F.wastage.bomId,
      '30',
      ['2.6250', '1.3750', '0.2500', '0.0500', '0.7688'],
    ],
    ['no output quantity: a batch makes one', F.noOutputQty.bomId, '2', ['0.6000', '0.3000']],
    ['0, which needs nothing', F.wastage.bomId, '0', ['0.0000', '0.0000']],
    ['a text with an exponent and spaces', F.noOutputQty.bomId, '%202e0%20', ['0.6000']],
  ])('reads exactly: %s', async (_name, bomId, qty, expected) => {
    // The quantity is put into the query as written, so the `%20` of the last row arrives as
    // spaces around `2e0`, which reads as 2.
    const rows = await check(bomId, `qty=${qty}&location_id=${MAIN}`);
    // Compares the leading rows, so a case lists as many amounts as it needs.
    expect(rows.map((r) => r.required).slice(0, expected.length)).toEqual(expected);
  });

  it('finds the one short ingredient at Main Street Store for 5, none for 3', async () => {
    const five = await check(F.shortAtMain.bomId, `qty=${F.shortAtMain.qty}&location_id=${MAIN}`);
    const short = five.filter((r) => new Big(r.short).gt(0));
    expect(short).toHaveLength(F.shortAtMain.shortCount);
    const cocoa = short[0]!;
    expect(cocoa.variation_id).toBe(F.shortAtMain.shortVariationId);
    // A shortage is the need less the stock, compared as numbers so that the written form does not
    // matter.
    expect(new Big(cocoa.required).minus(cocoa.available).eq(cocoa.short)).toBe(true);
    // The same recipe for a smaller quantity: `short` rests at `0.0000` and does not go negative
    // when there is stock to spare.
    const three = await check(F.shortAtMain.bomId, `qty=3&location_id=${MAIN}`);
    expect(three.every((r) => r.short === '0.0000')).toBe(true);
    expect(five[0]).toMatchObject({ product_name: 'Wheat Flour', variation_name: 'DUMMY' });
  });

  it('counts the stock of every location without one, and of that location with one', async () => {
    const flour = F.bigFlour.flourVariationId;
    const [everywhere] = await check(F.bigFlour.bomId, 'qty=1');
    const [harbour] = await check(F.bigFlour.bomId, `qty=1&location_id=${F.locations.harbour}`);
    const [kiosk] = await check(F.bigFlour.bomId, `qty=1&location_id=${F.locations.kiosk}`);
    // The kiosk has no flour, so the stock of locations 1 and 2 is all there is to add up.
    expect(everywhere?.available).toBe(held(flour, 1).plus(held(flour, 2)).toFixed(4));
    expect(harbour?.available).toBe(held(flour, 2).toFixed(4));
    // With nothing at hand the whole need is short: 1,250.5 for 1,000 loaves is 1.2505 for one.
    expect(kiosk).toMatchObject({ available: '0.0000', short: '1.2505' });
  });

  it('draws two lines of one ingredient on the same stock', async () => {
    const flour = F.sharedIngredient.variationId;
    // The quantity below is worked back from this stock, at 4 of flour for 10 made. It is rounded
    // down to a whole number so that the dough by itself still fits.
    const stock = held(flour);
    // Enough for the dough alone, not for the dusting after it.
    const qty = stock.div(4).times(10).round(0, Big.roundDown).toFixed();
    const rows = await check(F.sharedIngredient.bomId, `qty=${qty}&location_id=${MAIN}`);
    // One variation comes back in two rows, the dough before the dusting; they are not merged.
    const [dough, dusting] = rows.filter((r) => r.variation_id === flour);
    expect(dough?.short).toBe('0.0000');
    // The dough takes its share first, so the dusting is short by what the two need together less
    // the stock.
    expect(new Big(dough!.required).plus(dusting!.required).minus(stock).eq(dusting!.short)).toBe(
      true,
    );
  });

  it('leaves enough at Main Street Store for the 1,250.5 rolls of the seeded draft', async () => {
    const rows = await check(O.draft1250.bomId, `qty=1250.5&location_id=${MAIN}`);
    // 1,250.5 rolls at 0.051 each need 63.7755. `find` gives `undefined` when no row starts with
    // that amount, which is what the check rules out.
    expect(rows.find((r) => r.required.startsWith('63.7755'))).toBeDefined();
    expect(rows.every((r) => r.short === '0.0000')).toBe(true);
  });

  // `1%2C250.5` arrives as `1,250.5`. A grouped number is refused and not read as 1 or as 1250.5.
  it.each([
    ['an unreadable quantity', 'qty=abc', 'qty'],
    ['a grouped quantity', 'qty=1%2C250.5', 'qty'],
    ['an empty quantity', 'qty=', 'qty'],
    ['no quantity', '', 'qty'],
    ['a negative quantity', 'qty=-1', 'qty'],
    ['a location that is no number', 'qty=1&location_id=main', 'location_id'],
    ['another business’s location', 'qty=1&location_id=4', 'location_id'],
  ])('refuses %s with 422', async (_name, query, field) => {
    const answer = await client().get(`${BOMS}/${F.wastage.bomId}/availability?${query}`, {
      token: await tokenOf('owner'),
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toHaveProperty(['errors', field]);
  });
});

describe('runs', () => {
  it('pages 50 a page, newest first, at the user’s locations', async () => {
    const token = await tokenOf('owner');
    const first = await getOk<Page<OrderRow>>(`${ORDERS}?page=1&per_page=50`, token);
    expect(first).toMatchObject({ total: F.counts.runs, per_page: 50, last_page: 3 });
    expect(first.data[0]?.id).toBe(O.draft1250.id);
    expect(first.data[0]).not.toHaveProperty('consumptions');
    // 120 runs at 50 a page make pages of 50, 50 and 20.
    const pages = await Promise.all(
      [2, 3].map((p) => getOk<Page<OrderRow>>(`${ORDERS}?page=${p}&per_page=50`, token)),
    );
    const ids = [first, ...pages].flatMap((p) => p.data.map((o) => o.id));
    // A set drops duplicates, so 120 distinct ids show that no run was repeated or lost between
    // the pages.
    expect(new Set(ids).size).toBe(F.counts.runs);
  });

  it.each([
    ['draft', undefined],
    ['completed', undefined],
    ['cancelled', undefined],
    ['reversed', undefined],
    [undefined, 2],
    ['draft', 3],
  ])('filters by status %s and location %s', async (status, locationId) => {
    // A page of 200 holds the 120 seeded runs at once, so the ids can be compared in full. Unused
    // filters become empty texts, which `filter(Boolean)` removes before the join.
    const query = [
      'page=1&per_page=200',
      status === undefined ? '' : `status=${status}`,
      locationId === undefined ? '' : `location_id=${locationId}`,
    ]
      .filter(Boolean)
      .join('&');
    const page = await getOk<Page<OrderRow>>(`${ORDERS}?${query}`, await tokenOf('owner'));
    // The expected ids keep the order of the state, so the comparison also relies on the state
    // holding its runs newest first.
    const expected = data().productionOrders.filter(
      (o) =>
        (status === undefined || o.status === status) &&
        (locationId === undefined || o.locationId === locationId),
    );
    expect(page.total).toBe(expected.length);
    // Keeps a filter that finds nothing from passing as two empty lists.
    expect(page.total).toBeGreaterThan(0);
    expect(page.data.map((o) => o.id)).toEqual(expected.map((o) => o.id));
  });

  it.each([
    ['status=started', 'status'],
    ['location_id=x', 'location_id'],
    ['per_page=0', 'per_page'],
  ])('refuses %s', async (query, field) => {
    const answer = await client().get(`${ORDERS}?${query}`, { token: await tokenOf('owner') });
    expect(answer.status).toBe(422);
    expect(answer.body).toHaveProperty(['errors', field]);
  });

  // `keys` must be present on the consumptions and `costRule` must hold for them. The last row
  // leaves both open: it asks that the consumptions outlive the deleted recipe.
  it.each([
    [
      'a costed completion, nested',
      O.completed.id,
      { lot_number: O.completed.lotNumber, qty_produced: '24.0000', qty_wasted: null },
      ['ingredient_variation', 'qty_taken', 'unit_cost'],
      (c: Record<string, unknown>) => typeof c.unit_cost === 'string',
    ],
    [
      'one without reference or lot, flat and costless',
      O.noRef.id,
      { ref_no: null, lot_number: null },
      ['product_name', 'variation_name', 'quantity'],
      (c: Record<string, unknown>) => !('cost' in c) && !('unit_cost' in c),
    ],
    [
      'one whose recipe was deleted',
      O.noRecipe.id,
      { bom_id: null, bom: null, scheduled_for: null, status: 'completed' },
      [],
      () => true,
    ],
  ])('gives %s', async (_name, id, members, keys, costRule) => {
    const body = await getOk<{ data: OrderRow }>(`${ORDERS}/${id}`, await tokenOf('owner'));
    expect(body.data).toMatchObject(members);
    const consumptions = body.data.consumptions ?? [];
    // Without this the loop below would pass on an empty list.
    expect(consumptions.length).toBeGreaterThan(0);
    for (const c of consumptions) {
      for (const key of keys) expect(c).toHaveProperty(key);
      expect(costRule(c)).toBe(true);
    }
  });

  it('gives the 1,250.5 draft at Main Street Store with its recipe', async () => {
    const body = await getOk<{ data: OrderRow }>(
      `${ORDERS}/${O.draft1250.id}`,
      await tokenOf('owner'),
    );
    // A draft has used and made nothing yet: the consumptions are an empty list, and the quantity
    // made is null and not zero.
    expect(body.data).toMatchObject({
      status: 'draft',
      qty_planned: '1250.5000',
      bom_id: O.draft1250.bomId,
      bom: { name: 'Dinner Rolls' },
      location_id: MAIN,
      qty_produced: null,
      consumptions: [],
    });
  });
});

describe('drafting a run', () => {
  const draft = async (body: unknown) =>
    client().post(ORDERS, body, { token: await tokenOf('owner') });

  it('creates a draft that leads the list, its ingredient totals kept, nothing moved', async () => {
    // Saved as a number, because the list itself is live and would show the later length.
    const moves = data().stockMovements.length;
    const answer = await draft({
      bom_id: F.wastage.bomId,
      location_id: MAIN,
      qty_planned: '24',
      ingredients: [{ variation_id: 1040, qty: '1.1' }],
    });
    expect(answer.status, answer.text).toBe(201);
    const created = (answer.body as { data: OrderRow & { planned_ingredients: unknown } }).data;
    expect(created).toMatchObject({
      status: 'draft',
      qty_planned: '24.0000',
      bom_id: F.wastage.bomId,
      location_id: MAIN,
      planned_ingredients: [{ variation_id: 1040, qty: '1.1000' }],
    });
    expect(created.ref_no).toMatch(/^PRD-\d{4}$/);
    const list = await getOk<Page<OrderRow>>(`${ORDERS}?status=draft`, await tokenOf('owner'));
    // The list runs newest first, so the new draft must lead it.
    expect(list.data[0]?.id).toBe(created.id);
    // Drafting books nothing; stock moves on completion.
    expect(data().stockMovements).toHaveLength(moves);
  });

  // The last column names the fields that must be reported. Null stands for a value the user has
  // not filled in.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'nothing at all',
      { bom_id: null, location_id: null, qty_planned: null },
      ['bom_id', 'location_id', 'qty_planned'],
    ],
    ['an unknown recipe', { bom_id: 9999 }, ['bom_id']],
    ['a retired recipe', { bom_id: F.inactive[0] }, ['bom_id']],
    ['a recipe id as text', { bom_id: '4' }, ['bom_id']],
    ['another business’s location', { location_id: 4 }, ['location_id']],
    ['a quantity of 0', { qty_planned: '0' }, ['qty_planned']],
    ['a negative quantity', { qty_planned: '-2' }, ['qty_planned']],
    ['a grouped quantity', { qty_planned: '1,250.5' }, ['qty_planned']],
    [
      'an ingredient of another recipe',
      { ingredients: [{ variation_id: 1250, qty: '1' }] },
      ['ingredients.0.variation_id'],
    ],
    [
      'an ingredient twice',
      {
        ingredients: [
          { variation_id: 1040, qty: '1' },
          { variation_id: 1040, qty: '2' },
        ],
      },
      ['ingredients.1.variation_id'],
    ],
    [
      'an unreadable or negative total',
      {
        ingredients: [
          { variation_id: 1040, qty: 'abc' },
          { variation_id: 1030, qty: '-1' },
        ],
      },
      ['ingredients.0.qty', 'ingredients.1.qty'],
    ],
    ['ingredients that are no list', { ingredients: { variation_id: 1040 } }, ['ingredients']],
  ])('refuses %s, field by field', async (_name, change, keys) => {
    const runs = data().productionOrders.length;
    // `change` is spread last and so replaces members of a valid body. With `{ bom_id: '4' }` the
    // location and quantity stay valid, and `bom_id` must be the one error.
    const body = { bom_id: F.wastage.bomId, location_id: MAIN, qty_planned: '2', ...change };
    const answer = await draft(body);
    expect(answer.status).toBe(422);
    // The sorted key lists must be equal, so an extra error fails as well. The position is part of
    // the key: of two equal ingredients the second is refused, as `ingredients.1.variation_id`.
    expect(Object.keys((answer.body as { errors: object }).errors).sort()).toEqual(keys.sort());
    expect(data().productionOrders).toHaveLength(runs);
  });

  it('takes a plain number and a zero total', async () => {
    // An ingredient total of 0 is allowed, meaning the run uses none of it, while a planned
    // quantity of 0 is refused above.
    const answer = await draft({
      bom_id: F.wastage.bomId,
      location_id: MAIN,
      qty_planned: 3.5,
      ingredients: [{ variation_id: 1040, qty: 0 }],
    });
    expect(answer.status, answer.text).toBe(201);
    expect((answer.body as { data: OrderRow }).data.qty_planned).toBe('3.5000');
  });
});

describe('completing a run', () => {
  // One key serves the whole block. That needs fresh state for each test, since a key that has
  // completed one run is refused for another.
  const key = 'mob-abcdefghijklmnopqrstuvwx';

  it('books once when the answer was lost and the same key comes again', async () => {
    const owner = await tokenOf('owner');
    const run = order(O.draft1250.id);
    const recipe = bom(run.bomId!);
    // The levels are read now, because after the request `held` shows the new ones.
    const before = new Map(recipe.lines.map((l) => [l.variationId, held(l.variationId)]));
    const madeBefore = held(recipe.variationId);
    const path = `${ORDERS}/${run.id}/complete`;
    // Cuts off the next answer on this path, once. The route still runs and books, but the client
    // sees a broken connection.
    await client().post('/__sandbox/inject', {
      method: 'POST',
      path,
      dropAnswer: true,
      times: 1,
    });
    const body = { idempotency_key: key, qty_produced: '1250.5' };

    // The call fails for the client although the run is completed by then, which is the case a
    // retry has to cope with.
    await expect(complete(owner, run.id, body)).rejects.toThrow();
    const retry = await complete(owner, run.id, body);

    expect(retry.status, retry.text).toBe(200);
    expect((retry.body as { data: OrderRow }).data).toMatchObject({
      status: 'completed',
      qty_produced: '1250.5000',
    });
    const moves = movesOf(run);
    // One receipt after two requests is what shows that the retry booked nothing.
    expect(moves.filter((m) => m.type === 'production_receipt')).toHaveLength(1);
    // Recipe lines that share an ingredient are booked as one movement, hence the count of
    // distinct variations and not of lines.
    expect(moves.filter((m) => m.type === 'production_consume')).toHaveLength(
      new Set(recipe.lines.map((l) => l.variationId)).size,
    );
    expect(held(recipe.variationId).minus(madeBefore).toFixed()).toBe('1250.5');
    const flour = moves.find((m) => m.variationId === 1160)!;
    // The same 63.7755 that the availability check gives for this draft, booked as a negative
    // delta.
    expect(flour.delta.toFixed()).toBe('-63.7755');
    expect(held(1160).eq(before.get(1160)!.minus('63.7755'))).toBe(true);
    // The product's own stock history must show the booking as its newest entry, with the run's
    // reference in the reason.
    const history = await getOk<{ data: Array<{ type: string; reason: string }> }>(
      `/api/v1/products/${recipe.productId}/stock-history?location_id=${MAIN}`,
      owner,
    );
    expect(history.data[0]).toMatchObject({
      type: 'production_receipt',
      reason: `Production ${run.refNo}`,
    });
    // The run's own record answers too, once the replay store has forgotten the key.
    client().sandbox.state.idempotency.clear();
    // Sends another quantity under the same key, with no stored answer left to replay. The
    // completed run answers again and the 7 is not booked.
    const again = await complete(owner, run.id, { ...body, qty_produced: '7' });
    expect(again.status).toBe(200);
    expect(movesOf(run)).toHaveLength(moves.length);
  });

  it('costs what it consumed and counts what was wasted against the ingredients', async () => {
    const owner = await tokenOf('owner');
    const run = order(O.inProgress.id);
    // 9 made and 1 wasted count as 10 when the ingredients are worked out. The total given for
    // 1170 replaces the amount from the recipe.
    const answer = await complete(owner, run.id, {
      idempotency_key: key,
      qty_produced: '9',
      qty_wasted: '1',
      lot_number: '  L1  ',
      ingredients: [{ variation_id: 1170, qty: '0.75' }],
    });
    expect(answer.status, answer.text).toBe(200);
    const done = (answer.body as { data: OrderRow & { total_cost: string } }).data;
    // The spaces around the lot number are trimmed off.
    expect(done).toMatchObject({ qty_produced: '9.0000', qty_wasted: '1.0000', lot_number: 'L1' });
    // Keyed by ingredient, so the order of the consumptions does not matter.
    const taken = Object.fromEntries(
      (done.consumptions ?? []).map((c) => [c.ingredient_variation_id, c.qty_taken]),
    );
    // 10 of a 10-loaf recipe: the two flour lines together, salt, and the total given.
    expect(taken).toEqual({ 1160: '4.2500', 1170: '0.7500', 1320: '0.0800' });
    // Quantity times unit cost is summed exactly and rounded once, when the sum is written with
    // four places.
    const cost = (done.consumptions ?? []).reduce(
      (sum, c) => sum.plus(new Big(c.qty_taken as string).times(c.unit_cost as string)),
      new Big(0),
    );
    expect(done.total_cost).toBe(cost.toFixed(4));
  });

  it('refuses a shortfall, naming it and moving nothing', async () => {
    const moves = data().stockMovements.length;
    const answer = await complete(await tokenOf('owner'), O.shortDraft.id, {
      idempotency_key: key,
      qty_produced: F.shortAtMain.qty,
    });
    expect(answer.status).toBe(422);
    const body = answer.body as {
      message: string;
      errors: { ingredients: string[] };
      shortages: Array<{ variation_id: number }>;
    };
    // The message names both the ingredient and the location, so it can be shown to the user as it
    // is.
    expect(body.message).toMatch(/^Not enough Cocoa Powder at Main Street Store/);
    expect(body.shortages.map((s) => s.variation_id)).toEqual([F.shortAtMain.shortVariationId]);
    // One short ingredient also stops the booking of the others, so no half-used run is left
    // behind.
    expect(data().stockMovements).toHaveLength(moves);
    expect(order(O.shortDraft.id).status).toBe('draft');
  });

  // The header is a column of its own because some rows need it to differ from the body or to be
  // missing. The first three rows leave out the quantity made as well, yet the message must be the
  // one about the key.
  it.each<[string, number, Record<string, unknown>, string | null, RegExp]>([
    [
      'a header that differs from the body',
      O.draftToCancel.id,
      { idempotency_key: key },
      'mob-other',
      /does not match/,
    ],
    ['no header', O.draftToCancel.id, { idempotency_key: key }, null, /header is required/],
    ['no key in the body', O.draftToCancel.id, {}, key, /key field is required/],
    [
      'an empty quantity made',
      O.draftToCancel.id,
      { idempotency_key: key, qty_produced: '' },
      key,
      /qty produced field is required/,
    ],
    [
      'a grouped quantity made',
      O.draftToCancel.id,
      { idempotency_key: key, qty_produced: '1,250.5' },
      key,
      /must be a number/,
    ],
    [
      'a negative waste',
      O.draftToCancel.id,
      { idempotency_key: key, qty_produced: '1', qty_wasted: '-1' },
      key,
      /at least 0/,
    ],
    [
      'a completed run',
      O.completed.id,
      { idempotency_key: key, qty_produced: '1' },
      key,
      /already been completed/,
    ],
    [
      'a cancelled run',
      O.cancelled.id,
      { idempotency_key: key, qty_produced: '1' },
      key,
      /cancelled run/,
    ],
    ['a reversed run', O.reversed.id, { idempotency_key: key, qty_produced: '1' }, key, /reversed/],
  ])('refuses %s with 422, booking nothing', async (_name, id, body, header, message) => {
    const moves = data().stockMovements.length;
    // Taken as text now, because `order` returns the live record and a later read would show a
    // changed status on both sides.
    const status = order(id).status;
    const answer = await complete(await tokenOf('owner'), id, body, header);
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(message);
    expect(data().stockMovements).toHaveLength(moves);
    expect(order(id).status).toBe(status);
  });

  it('refuses a key that already completed another run', async () => {
    const owner = await tokenOf('owner');
    const first = await complete(owner, O.draftToCancel.id, {
      idempotency_key: key,
      qty_produced: '2',
    });
    expect(first.status, first.text).toBe(200);
    // Stored answers are looked up by path as well as by key, so this run cannot be given the
    // first one's answer. The key is refused instead, as an error on its own field.
    const second = await complete(owner, O.draft1250.id, {
      idempotency_key: key,
      qty_produced: '2',
    });
    expect(second.status).toBe(422);
    expect(second.body).toHaveProperty(['errors', 'idempotency_key']);
  });
});

describe('cancelling and reversing', () => {
  // `after` is read from the state. For a refused cancel it is the status the run had before.
  it.each([
    ['a draft', O.draftToCancel.id, 200, 'cancelled'],
    ['a run in progress', O.inProgress.id, 200, 'cancelled'],
    ['a completed run', O.completed.id, 422, 'completed'],
    ['a cancelled run', O.cancelled.id, 422, 'cancelled'],
    ['a reversed run', O.reversed.id, 422, 'reversed'],
  ])('cancelling %s', async (_name, id, status, after) => {
    const answer = await client().post(
      `${ORDERS}/${id}/cancel`,
      {},
      { token: await tokenOf('owner') },
    );
    expect(answer.status).toBe(status);
    expect(order(id).status).toBe(after);
  });

  it('reverses a completed run, putting back what it used and taking away what it made', async () => {
    const run = order(O.completed.id);
    const recipe = bom(run.bomId!);
    // The product comes first and the ingredients follow; the levels before and after are listed
    // in this same order.
    const touched = [recipe.variationId, ...run.consumptions.map((c) => c.variationId)];
    // Written out as text before the request, as a fixed record of the levels to compare with.
    const before = touched.map((v) => held(v).toFixed());
    const answer = await client().post(
      `${ORDERS}/${run.id}/reverse`,
      { reason: ' Counted twice ' },
      { token: await tokenOf('owner') },
    );
    expect(answer.status, answer.text).toBe(200);
    expect((answer.body as { data: OrderRow & { reverse_reason: string } }).data).toMatchObject({
      status: 'reversed',
      reverse_reason: 'Counted twice',
    });
    const expected = touched.map((v, i) => {
      // The product loses what was made and an ingredient gets back what was used. With 24 made, a
      // level of 30 has to fall to 6.
      if (v === recipe.variationId) return new Big(before[i]!).minus(run.qtyProduced!).toFixed();
      const used = run.consumptions.find((c) => c.variationId === v)!.quantity;
      return new Big(before[i]!).plus(used).toFixed();
    });
    expect(touched.map((v) => held(v).toFixed())).toEqual(expected);
    // The run's list holds the original bookings too, so the mirror rows are picked out by their
    // reason.
    const mirror = movesOf(run).filter((m) => m.reason?.startsWith('Reversal'));
    expect(mirror).toHaveLength(touched.length);
  });

  // A reason made up of spaces counts as none.
  it.each<[string, number, Record<string, unknown>, RegExp]>([
    ['a draft', O.draft1250.id, { reason: 'x' }, /Only a completed run/],
    ['a cancelled run', O.cancelled.id, { reason: 'x' }, /Only a completed run/],
    ['a reversed run', O.reversed.id, { reason: 'x' }, /already been reversed/],
    ['without a reason', O.completed.id, { reason: '  ' }, /reason field is required/],
  ])('refuses to reverse %s', async (_name, id, body, message) => {
    const moves = data().stockMovements.length;
    const answer = await client().post(`${ORDERS}/${id}/reverse`, body, {
      token: await tokenOf('owner'),
    });
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toMatch(message);
    expect(data().stockMovements).toHaveLength(moves);
  });

  it('refuses to reverse a run whose goods have left the shelf', async () => {
    const run = order(O.completed.id);
    const line = data().stockLines.find(
      (l) => l.variationId === run.variationId && l.locationId === run.locationId,
    )!;
    // One less than the run made, so taking the goods back would leave the line at -1.
    line.qtyAvailable = run.qtyProduced!.minus(1);
    const answer = await client().post(
      `${ORDERS}/${run.id}/reverse`,
      { reason: 'Late' },
      { token: await tokenOf('owner') },
    );
    expect(answer.status).toBe(422);
    // The refused reversal leaves the run completed, so it can be tried again once the stock
    // allows it.
    expect(order(run.id).status).toBe('completed');
  });
});

describe('rights', () => {
  const reads = [
    `${BOMS}?active=1`,
    `${BOMS}/${F.wastage.bomId}`,
    `${BOMS}/${F.wastage.bomId}/availability?qty=1&location_id=${MAIN}`,
    `${ORDERS}?location_id=${MAIN}`,
    `${ORDERS}/${O.completed.id}`,
  ];
  // Each body is valid for its route, so the 403 is due to the account and not to a bad field.
  const writes: Array<[string, unknown]> = [
    [ORDERS, { bom_id: F.wastage.bomId, location_id: MAIN, qty_planned: '1' }],
    [`${ORDERS}/${O.draftToCancel.id}/cancel`, {}],
    [`${ORDERS}/${O.completed.id}/reverse`, { reason: 'x' }],
  ];

  it.each([
    ['clerk', 200, 403],
    ['basic', 403, 403],
    ['staff', 403, 403],
  ])('%s: reads %i, writes %i', async (user, read, write) => {
    const token = await tokenOf(user);
    // The path serves as the assertion's message, so a failure names the route.
    for (const path of reads) expect((await client().get(path, { token })).status, path).toBe(read);
    for (const [path, body] of writes) {
      expect((await client().post(path, body, { token })).status, path).toBe(write);
    }
    // Kept apart from the other writes because it needs the key header.
    const completion = await complete(token, O.draftToCancel.id, {
      idempotency_key: 'mob-k',
      qty_produced: '1',
    });
    expect(completion.status).toBe(write);
    // Read after the refused cancel and the refused completion, so it shows that neither of them
    // touched the run.
    expect(order(O.draftToCancel.id).status).toBe('draft');
  });

  it('asks for a token', async () => {
    expect((await client().get(BOMS)).status).toBe(401);
    // An empty body would lack the recipe, location and quantity; the missing token is answered
    // first, with 401 and not 422.
    expect((await client().post(ORDERS, {})).status).toBe(401);
  });
});
