/*
 * Drives the invoice reader over HTTP: a picture of a chosen size is uploaded, the job id comes
 * back, and polling that id moves the job on. The answers are then compared with the canned
 * reading for that size, and the sandbox's own records are read directly to see which scans were
 * stored and which products the lines name. The remaining tests cover repeated keys, refused
 * uploads, separation between businesses and the setting for imports.
 */
import { describe, expect, it } from 'vitest';
import {
  CLEAR_DONE_AT_POLL,
  INVOICE_ERRORS,
  INVOICE_SAMPLE_SIZES,
  invoicePicture,
  type InvoiceSample,
} from './invoice-reader';
import { whitePng } from './png';
import { withSandbox, type Answer } from './test-client';

/**
 * A fixed clock keeps the dates in a reading, which are counted back from now, the same on every
 * run.
 */
const NOW = Date.parse('2026-12-01T09:30:00Z');
const BASE = '/api/v1/purchases/ai-extract';

const { client } = withSandbox({ now: () => NOW });
/**
 * A function, so that each call reads the records of the sandbox the client has at that moment.
 */
const data = () => client().sandbox.state.data;
const tokenOf = (user: string, businessId = 1) => client().token(user, businessId);

interface Upload {
  name: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Copying the Buffer gives bytes backed by a plain ArrayBuffer, as the Upload type asks and Blob
 * accepts.
 */
const picture = (sample: keyof typeof INVOICE_SAMPLE_SIZES): Upload => ({
  name: 'invoice.png',
  type: 'image/png',
  bytes: new Uint8Array(invoicePicture(sample)),
});

/** A multipart upload as the app sends it, the file under `field`. */
async function upload(token: string, file: Upload, key = 'scan', field = 'file'): Promise<Answer> {
  const form = new FormData();
  form.append(field, new Blob([file.bytes], { type: file.type }), file.name);
  // No Content-Type is given: fetch writes it from the form, with the boundary that separates the
  // parts. Setting it by hand would lose that boundary.
  const res = await fetch(client().sandbox.url + BASE, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
    },
    body: form,
  });
  // Read as text first, so that a failed status check can show the raw answer.
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: JSON.parse(text) as unknown };
}

/**
 * The result stays null unless the job is done, and a failed job may still have a null error.
 */
type Job = { id: number; status: string; result: Record<string, unknown> | null; error: unknown };

/** Uploads, then polls until the job is no longer reading, at most `polls` times. */
async function read(file: Upload, polls = 6, user = 'owner', businessId = 1) {
  const token = await tokenOf(user, businessId);
  const started = await upload(token, file);
  expect(started.status, started.text).toBe(202);
  const id = (started.body as { data: { id: number } }).data.id;
  const statuses: string[] = [];
  let job: Job | undefined;
  // The default of six polls is more than the four the clear sample needs, while the slow sample
  // uses them all and is still processing at the end.
  for (let i = 0; i < polls; i++) {
    const answer = await client().get(`${BASE}/${id}`, { token });
    expect(answer.status, answer.text).toBe(200);
    job = (answer.body as { data: Job }).data;
    statuses.push(job.status);
    // The final status is already recorded, so the list ends with it and its length is the number
    // of polls made.
    if (job.status !== 'processing') break;
  }
  // The cast holds as long as polls is at least 1; with 0 the loop would leave job undefined.
  return { id, statuses, job: job as Job };
}

const reading = (n: number) => Array<string>(n).fill('processing');

describe('the invoice reader', () => {
  // Each row gives the sample expected, the file, the status at each poll and the final error. For
  // the clear sample, done at poll 4, that is three times processing, then done. The 8 by 8
  // picture has a readable size that no sample uses, while the text file has no size at all, so
  // the two fail with different errors.
  it.each<[InvoiceSample, Upload, string[], unknown]>([
    ['clear', picture('clear'), [...reading(CLEAR_DONE_AT_POLL - 1), 'done'], null],
    ['oneLine', picture('oneLine'), ['done'], null],
    ['matchedLinesOnly', picture('matchedLinesOnly'), ['done'], null],
    ['none', picture('none'), ['done'], null],
    ['failedWithError', picture('failedWithError'), ['failed'], INVOICE_ERRORS.failedWithError],
    ['failedWithoutError', picture('failedWithoutError'), ['failed'], null],
    ['slow', picture('slow'), reading(6), null],
    [
      'unknown',
      {
        name: 'photo.png',
        type: 'image/png',
        bytes: new Uint8Array(whitePng({ width: 8, height: 8 })),
      },
      ['failed'],
      INVOICE_ERRORS.unknown,
    ],
    [
      'unreadable',
      { name: 'notes.txt', type: 'text/plain', bytes: new TextEncoder().encode('hello') },
      ['failed'],
      INVOICE_ERRORS.unreadable,
    ],
  ])('moves the %s sample one step per poll', async (sample, file, statuses, error) => {
    const { id, statuses: seen, job } = await read(file);
    expect(seen).toEqual(statuses);
    expect(job).toMatchObject({ id, error });
    // Several samples give the same statuses and error, so the stored scan is what tells them
    // apart.
    expect(data().invoiceScans.find((s) => s.id === id)?.sample).toBe(sample);
  });

  it('reads the clear sample as lines the wizard can match to the catalogue', async () => {
    const { job } = await read(picture('clear'));
    const result = job.result as { supplier_name: string; lines: Array<Record<string, unknown>> };
    expect(result.supplier_name).toBe('Male Wholesale Foods');
    // Taken by position: the reading lists the pack-unit line first, then the plain one, the
    // product without a variation, and the charge.
    const [packed, plain, productOnly, unmatched] = result.lines;

    // Matched lines name the business's own product, variation and (for one) pack unit.
    for (const line of [packed, plain]) {
      const product = data().products.find((p) => p.id === line?.product_id);
      expect(product?.businessId).toBe(1);
      expect(product?.variations.some((v) => v.id === line?.variation_id)).toBe(true);
    }
    // The unit is looked up within the matched product, so an id belonging to another product
    // would not be found.
    const unit = data()
      .products.find((p) => p.id === packed?.product_id)
      ?.units.find((u) => u.id === packed?.matched_product_unit_id);
    expect(unit?.isBase).toBe(false);
    expect(packed).toMatchObject({ qty: '2', unit_price: '42.96' });
    // This line carries its figures as quantity and price, with qty and unit_price null, so a
    // consumer must fall back from one pair of names to the other.
    expect(plain).toMatchObject({
      qty: null,
      quantity: '10',
      unit_price: null,
      price: '144.30',
      matched_product_unit_id: null,
    });
    expect(productOnly).toMatchObject({ product_id: expect.any(Number), variation_id: null });
    expect(unmatched).toMatchObject({ name: 'Delivery charge', product_id: null });
  });

  // toMatchObject compares arrays by length too, so these rows also fix the number of lines: one,
  // two and none.
  it.each([
    ['oneLine', { lines: [expect.objectContaining({ qty: 5 })] }],
    ['matchedLinesOnly', { matched_lines: [expect.anything(), expect.anything()] }],
    ['none', { lines: [] }],
  ] as const)('gives the %s sample its lines', async (sample, lines) => {
    const { job } = await read(picture(sample));
    expect(job.result).toMatchObject(lines);
    // The match above ignores extra keys, so the absence of lines needs its own check.
    if (sample === 'matchedLinesOnly') expect(job.result).not.toHaveProperty('lines');
  });

  it('answers the no-job-id sample without an id', async () => {
    const answer = await upload(await tokenOf('owner'), picture('noJobId'));
    expect(answer.status).toBe(202);
    // toEqual takes the whole body, so an id added to it would fail the test.
    expect(answer.body).toEqual({ data: { status: 'queued' } });
  });

  it('gives a repeated upload key the first job again', async () => {
    const token = await tokenOf('owner');
    const first = await upload(token, picture('clear'), 'same');
    // A different picture under the same key shows that the key decides the answer, not the
    // content. The single stored scan shows that the second upload did not start a job.
    const again = await upload(token, picture('oneLine'), 'same');
    expect(again.body).toEqual(first.body);
    expect(data().invoiceScans).toHaveLength(1);
  });

  it('refuses an upload without a file, and one without the right to buy', async () => {
    const owner = await tokenOf('owner');
    // The picture itself is valid; only the field name, photo in place of file, causes the
    // refusal.
    const misnamed = await upload(owner, picture('clear'), 'k1', 'photo');
    expect(misnamed.status).toBe(422);
    expect(misnamed.body).toMatchObject({ errors: { file: ['The file field is required.'] } });
    expect((await upload(await tokenOf('staff'), picture('clear'), 'k2')).status).toBe(403);
    // Neither refusal may leave a job behind.
    expect(data().invoiceScans).toHaveLength(0);
  });

  it('keeps each business’s jobs its own', async () => {
    // One poll is enough, since this sample is done at its first.
    const { id } = await read(picture('oneLine'), 1);
    // The same user, signed in to business 2, gets 404, as for an id that does not exist.
    const cafe = await client().get(`${BASE}/${id}`, { token: await tokenOf('owner', 2) });
    expect(cafe.status).toBe(404);
  });
});

describe('the imports setting', () => {
  // JSON cannot carry undefined, so the second row means that business 2's settings leave the key
  // out altogether.
  it.each([
    [1, { imports_enabled: true }],
    [2, undefined],
  ])('of business %i', async (businessId, imports) => {
    const answer = await client().get('/api/v1/business-settings', {
      token: await tokenOf('owner', businessId),
    });
    const settings = (answer.body as { settings: Record<string, unknown> }).settings;
    expect(settings['imports_settings']).toEqual(imports);
  });
});
