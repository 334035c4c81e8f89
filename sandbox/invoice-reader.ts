import type { ImageSize } from './image-size';
import { sampleOfSize } from './image-size';
import { whitePng } from './png';
import type { SandboxData } from './seed';
import type { CatalogueProduct } from './seed-products';
import { businessDay } from './seed-stock-adjustments';

/**
 * The purchase invoice reader: a photo of a supplier's invoice is uploaded, and the service
 * reads it as a job that the app polls. The stand-in reads nothing; the uploaded picture's size
 * (from its header, so it survives the app's re-encoding of a photo below 2,400 pixels wide)
 * picks one of the canned readings below. A job moves one step per poll, never by time.
 */

export type InvoiceSample =
  /** Done at the fourth poll: two lines matched to products (one in a pack unit), one matched
   * to a product but no variation, one matched to nothing, and the supplier's name. */
  | 'clear'
  /** Done at the first poll with one matched line. */
  | 'oneLine'
  /** Done at the first poll, its lines under `matched_lines` only. */
  | 'matchedLinesOnly'
  /** Done at the first poll with no lines at all. */
  | 'none'
  | 'failedWithError'
  | 'failedWithoutError'
  /** The upload is taken, but its answer names no job. */
  | 'noJobId'
  /** Reading at every poll, never done. */
  | 'slow'
  /** A picture of any other size: failed at the first poll. */
  | 'unknown'
  /** A file without a readable size: failed at the first poll. */
  | 'unreadable';

type SizedSample = Exclude<InvoiceSample, 'unknown' | 'unreadable'>;

/** The picture size that asks for each sample; each below 2,400 pixels wide. */
export const INVOICE_SAMPLE_SIZES: Readonly<Record<SizedSample, ImageSize>> = {
  clear: { width: 900, height: 1200 },
  oneLine: { width: 901, height: 1200 },
  matchedLinesOnly: { width: 902, height: 1200 },
  none: { width: 903, height: 1200 },
  failedWithError: { width: 904, height: 1200 },
  failedWithoutError: { width: 905, height: 1200 },
  noJobId: { width: 906, height: 1200 },
  slow: { width: 907, height: 1200 },
};

/** The poll at which the clear sample is done; every other sample ends at the first. */
export const CLEAR_DONE_AT_POLL = 4;

export const INVOICE_ERRORS = {
  failedWithError: 'The photo is too dark to read.',
  unknown: 'That picture is not an invoice the reader knows.',
  unreadable: 'That file is not a picture the reader can open.',
} as const;

export function invoiceSampleOf(size: ImageSize | undefined): InvoiceSample {
  if (size === undefined) return 'unreadable';
  return sampleOfSize(INVOICE_SAMPLE_SIZES, size) ?? 'unknown';
}

/** A plain white picture of the size that asks for `sample`, for tests to upload. */
export function invoicePicture(sample: SizedSample): Buffer {
  return whitePng(INVOICE_SAMPLE_SIZES[sample]);
}

/** One invoice sent to be read. */
export interface InvoiceScan {
  id: number;
  businessId: number;
  sample: InvoiceSample;
  polls: number;
  file: { filename: string; contentType: string; size: number };
  size: ImageSize | null;
}

// ---------------------------------------------------------------------------------------------
// What the reader finds

/** The products a reading names: the business's first with a pack unit, and the two after. */
function productsOf(data: SandboxData, businessId: number) {
  const own = data.products.filter(
    (p) => p.businessId === businessId && p.variations.some((v) => !v.retired),
  );
  const packed = own.find((p) => p.units.some((u) => !u.isBase)) ?? own[0];
  const rest = own.filter((p) => p !== packed);
  return { packed, plain: rest[0], productOnly: rest[1] };
}

function variationOf(product: CatalogueProduct) {
  const variation = product.variations.find((v) => !v.retired);
  if (!variation) throw new Error(`${product.name} has no variation`);
  return variation;
}

/** A line matched to a product and its variation, its amounts under the keys a reading uses. */
function matchedLine(
  product: CatalogueProduct | undefined,
  amounts: Record<string, unknown>,
  withUnit = false,
): Record<string, unknown>[] {
  if (!product) return [];
  const variation = variationOf(product);
  const unit = withUnit ? product.units.find((u) => !u.isBase) : undefined;
  return [
    {
      name: unit ? `${product.name} (${unit.name})` : product.name,
      ...amounts,
      product_id: product.id,
      variation_id: variation.id,
      matched_product_unit_id: unit?.id ?? null,
      sku: variation.subSku === '' ? null : variation.subSku,
    },
  ];
}

function readingOf(data: SandboxData, scan: InvoiceScan, now: number): Record<string, unknown> {
  const { packed, plain, productOnly } = productsOf(data, scan.businessId);
  const invoice = { ref_no: 'INV-20417', invoice_date: businessDay(now - 2 * 86_400_000) };
  switch (scan.sample) {
    case 'oneLine':
      return {
        ...invoice,
        supplier_name: null,
        lines: matchedLine(plain, { qty: 5, unit_price: '21.18' }),
      };
    case 'matchedLinesOnly':
      return {
        ...invoice,
        supplier_name: 'Island Beverages Pvt Ltd',
        matched_lines: [
          ...matchedLine(packed, { qty: '1', unit_price: '42.96' }, true),
          ...matchedLine(plain, { quantity: '4', price: '144.30' }),
        ],
      };
    case 'none':
      return { ...invoice, supplier_name: null, lines: [] };
    default:
      return {
        ...invoice,
        supplier_name: 'Male Wholesale Foods',
        lines: [
          ...matchedLine(packed, { qty: '2', unit_price: '42.96' }, true),
          // This reader wrote the line's figures under their other names.
          ...matchedLine(plain, { qty: null, quantity: '10', unit_price: null, price: '144.30' }),
          ...(productOnly
            ? [
                {
                  name: `${productOnly.name} (assorted)`,
                  qty: '24',
                  unit_price: '13.13',
                  product_id: productOnly.id,
                  variation_id: null,
                  matched_product_unit_id: null,
                  sku: null,
                },
              ]
            : []),
          {
            name: 'Delivery charge',
            qty: '1',
            unit_price: '150.00',
            product_id: null,
            variation_id: null,
            matched_product_unit_id: null,
            sku: null,
          },
        ],
      };
  }
}

/** The job as one poll finds it; the poll has been counted. */
export function invoiceJobJson(
  data: SandboxData,
  scan: InvoiceScan,
  now: number,
): Record<string, unknown> {
  const reading = { id: scan.id, status: 'processing', result: null, error: null };
  const failed = (error: string | null) => ({ ...reading, status: 'failed', error });
  switch (scan.sample) {
    case 'slow':
      return reading;
    case 'clear':
      if (scan.polls < CLEAR_DONE_AT_POLL) return reading;
      break;
    case 'failedWithError':
      return failed(INVOICE_ERRORS.failedWithError);
    case 'failedWithoutError':
      return failed(null);
    case 'unknown':
      return failed(INVOICE_ERRORS.unknown);
    case 'unreadable':
      return failed(INVOICE_ERRORS.unreadable);
    default:
      break;
  }
  return { ...reading, status: 'done', result: readingOf(data, scan, now) };
}
