/*
 * Answers the sandbox's sale requests: paged lists of sales and returns, the held sales, one sale
 * in full, and an invoice link with the web page behind it. A list request turns its query into
 * filters, takes the records the user may see, narrows and sorts them, cuts a page and only then
 * converts the rows to their wire form. Single-sale requests go through one lookup that also
 * checks permission. Each record carries its own amount and date style, so two rows of one answer
 * can differ in format. Nothing here changes the seeded data.
 */
import type Big from 'big.js';
import { locationsOf, requirePermission, withAuth, type AuthedContext } from '../auth';
import { HttpError, headerValue, invalid, json, queryValue, type FieldErrors } from '../http';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { SandboxData } from '../seed';
import {
  BUSINESS_UTC_OFFSET_MINUTES,
  localClockText,
  type AmountStyle,
  type Contact,
  type Sale,
  type SaleLine,
  type SalePayment,
} from '../seed-sales';

const VIEW = 'sells.view';

// ---------------------------------------------------------------------------------------------
// Wire form

/** Money in the record's own style on the wire. */
export function amount(value: Big, style: AmountStyle): string | number {
  // The number style loses trailing zeros: 12.5 goes out as the number 12.5, as "12.50" in text2
  // and as "12.5000" in text4.
  if (style === 'number') return Number(value.toFixed(2));
  return value.toFixed(style === 'text2' ? 2 : 4);
}

/** A quantity in the record's own style on the wire. */
export function quantity(value: Big, style: AmountStyle): string | number {
  // Quantities keep four decimals in every style, text2 included, so a fraction such as 0.125 is
  // not cut to two places as money would be.
  return style === 'number' ? Number(value.toFixed(4)) : value.toFixed(4);
}

/**
 * The sign is taken off before dividing because floor and remainder go wrong on negatives. For
 * -210 minutes, the absolute 210 gives 3 hours and 30 minutes, hence "-03:30"; flooring -3.5
 * directly would give -4.
 */
const OFFSET_TEXT = (() => {
  const minutes = Math.abs(BUSINESS_UTC_OFFSET_MINUTES);
  const sign = BUSINESS_UTC_OFFSET_MINUTES < 0 ? '-' : '+';
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${sign}${hh}:${mm}`;
})();

/** `transaction_date` in the record's own style: the service is not consistent about zones. */
export function transactionDateText(sale: Pick<Sale, 'at' | 'dateStyle'>): string {
  // Nineteen characters keep the text up to the seconds, as in 2024-03-01T09:30:00, dropping the
  // milliseconds and the Z so that each style can add its own ending.
  const utc = new Date(sale.at).toISOString().slice(0, 19);
  switch (sale.dateStyle) {
    case 'utc':
      return `${utc}Z`;
    case 'utc-micro':
      return `${utc}.000000Z`;
    case 'offset':
      return `${localClockText(sale.at).replace(' ', 'T')}${OFFSET_TEXT}`;
    case 'local':
      return localClockText(sale.at);
  }
}

function contactJson(contact: Contact | undefined): Record<string, unknown> | null {
  if (!contact) return null;
  return {
    id: contact.id,
    type: contact.type,
    name: contact.name,
    supplier_business_name: contact.supplierBusinessName,
    mobile: contact.mobile,
  };
}

function lineJson(line: SaleLine, style: AmountStyle): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: line.id,
    variation_id: line.variationId,
    variation: {
      id: line.variationId,
      name: line.variationName,
      product: { id: line.productId, name: line.productName },
    },
    quantity: quantity(line.quantity, style),
    unit_price_inc_tax: amount(line.unitPriceIncTax, style),
  };
  // The entered quantity and unit are written only when the line has them. Otherwise text4 rows
  // send both keys as null and the other styles omit them, so a reader must accept null as well as
  // absent.
  if (line.entered) {
    out.entered_quantity = quantity(line.entered.quantity, style);
    out.entered_unit_name = line.entered.unitName;
  } else if (style === 'text4') {
    // The service's full rows carry the keys empty; its slimmer ones leave them out.
    out.entered_quantity = null;
    out.entered_unit_name = null;
  }
  // A Big is an object and so truthy even at zero: a recorded zero is still sent, and only a
  // missing value drops the key.
  if (line.quantityReturned) out.quantity_returned = quantity(line.quantityReturned, style);
  return out;
}

function paymentJson(payment: SalePayment, style: AmountStyle): Record<string, unknown> {
  return {
    id: payment.id,
    amount: amount(payment.amount, style),
    method: payment.method,
    is_return: payment.isReturn,
    paid_on: payment.paidOn === null ? null : localClockText(payment.paidOn),
  };
}

/**
 * A sale or return as the lists answer it. The lists nest the invoice number and the two flags
 * in `sell` (for a return: its parent's); the same values also stand at the top level, where
 * the app must not take them from.
 */
function saleRowJson(data: SandboxData, sale: Sale): Record<string, unknown> {
  const style = sale.amountStyle;
  // A sale acts as its own parent, so `sell` is filled for both kinds of record. For a return
  // whose parent is not in the data, the lookup gives undefined and so does `sell`.
  const parent =
    sale.returnParentId === null ? sale : data.sales.find((s) => s.id === sale.returnParentId);
  const location = data.locations.find((l) => l.id === sale.locationId);
  const row: Record<string, unknown> = {
    id: sale.id,
    business_id: sale.businessId,
    location_id: sale.locationId,
    contact_id: sale.contactId,
    type: sale.type,
    return_parent_id: sale.returnParentId,
    invoice_no: sale.invoiceNo,
    ref_no: sale.refNo,
    transaction_date: transactionDateText(sale),
    status: sale.status,
    payment_status: sale.paymentStatus,
    final_total: amount(sale.finalTotal, style),
    paid_total: amount(sale.paidTotal, style),
    tax_amount: amount(sale.taxAmount, style),
    discount_amount: amount(sale.discountAmount, style),
    items_count: style === 'number' ? String(sale.lines.length) : sale.lines.length,
    is_quotation: sale.isQuotation ? 1 : 0,
    is_suspend: sale.isSuspend ? 1 : 0,
    return_state: sale.returnState,
    sell: parent && {
      id: parent.id,
      invoice_no: parent.invoiceNo,
      is_quotation: parent.isQuotation,
      is_suspend: parent.isSuspend,
    },
    contact: contactJson(data.contacts.find((c) => c.id === sale.contactId)),
    location: location ? { id: location.id, name: location.name } : null,
  };
  // These two keys are left out when null, unlike `ref_no` or `return_parent_id`, which are sent
  // as they stand.
  if (sale.displayPaymentStatus !== null) row.display_payment_status = sale.displayPaymentStatus;
  if (sale.currencyCode !== null) row.currency_code = sale.currencyCode;
  return row;
}

/**
 * Extends the list row, so a change to the row form shows up here too.
 */
function saleDetailJson(data: SandboxData, sale: Sale): Record<string, unknown> {
  return {
    ...saleRowJson(data, sale),
    additional_notes: sale.additionalNotes,
    sell_lines: sale.lines.map((line) => lineJson(line, sale.amountStyle)),
    payments: sale.payments.map((payment) => paymentJson(payment, sale.amountStyle)),
  };
}

// ---------------------------------------------------------------------------------------------
// Queries

/** The filters the transaction lists share (sales, returns, purchases). */
export interface ListFilters {
  locationId?: number;
  search?: string;
  status?: string;
  /**
   * Compared with the display payment status where a sale has one, not always with the stored
   * status.
   */
  paymentStatus?: string;
  /** Local clock text bounds, both included. */
  from?: string;
  to?: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Location and date errors are gathered and thrown together, so the caller sees all of them at
 * once. Empty values count as absent. The status values are not checked: an unknown one simply
 * matches no record.
 */
export function readListFilters(query: AuthedContext['query']): ListFilters {
  const errors: FieldErrors = {};
  const filters: ListFilters = {};
  const fail = (key: string, message: string) => (errors[key] ??= []).push(message);

  const location = queryValue(query, 'location_id');
  if (location !== undefined && location !== '') {
    if (/^\d+$/.test(location)) filters.locationId = Number(location);
    else fail('location_id', 'The location id field must be an integer.');
  }
  // Only a plain day is accepted here, while `to` also takes a time. Days are widened to their
  // first and last second, so from and to both set to 2024-03-01 cover 00:00:00 to 23:59:59 of
  // that day.
  const from = queryValue(query, 'from');
  if (from !== undefined && from !== '') {
    if (DATE.test(from)) filters.from = `${from} 00:00:00`;
    else fail('from', 'The from field must match the format Y-m-d.');
  }
  const to = queryValue(query, 'to');
  if (to !== undefined && to !== '') {
    if (DATE.test(to)) filters.to = `${to} 23:59:59`;
    else if (DATE_TIME.test(to)) filters.to = to;
    else fail('to', 'The to field must match the format Y-m-d H:i:s.');
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);

  // Lower-cased here because `matches` lower-cases the text it searches. A search of blanks trims
  // to an empty string and sets no filter.
  const search = queryValue(query, 'search')?.trim().toLowerCase();
  if (search) filters.search = search;
  const status = queryValue(query, 'status');
  if (status) filters.status = status;
  const paymentStatus = queryValue(query, 'payment_status');
  if (paymentStatus) filters.paymentStatus = paymentStatus;
  return filters;
}

/**
 * The business's records of the kind asked for, at the locations the user may see: the one
 * asked for (with sells.view there), else every location of theirs (with sells.view overall).
 */
function visibleRecords(ctx: AuthedContext, locationId: number | undefined): Sale[] {
  requirePermission(ctx, VIEW, locationId);
  // Applied even when one location is asked for: a location outside the user's own yields an empty
  // list once the permission check has passed.
  const own = new Set(locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id));
  return ctx.state.data.sales.filter(
    (sale) =>
      sale.businessId === ctx.auth.business.id &&
      own.has(sale.locationId) &&
      (locationId === undefined || sale.locationId === locationId),
  );
}

/** Whether `at` falls within `from` and `to`, both taken as the business's own clock. */
export function withinDates(filters: Pick<ListFilters, 'from' | 'to'>, at: number): boolean {
  // Plain text comparison works because year, month, day and time are zero-padded and run from
  // largest to smallest unit: "2024-03-09 18:00:00" sorts before "2024-03-10 00:00:00".
  const clock = localClockText(at);
  if (filters.from !== undefined && clock < filters.from) return false;
  return filters.to === undefined || clock <= filters.to;
}

function matches(data: SandboxData, sale: Sale, filters: ListFilters): boolean {
  if (filters.status !== undefined && sale.status !== filters.status) return false;
  // The display status wins over the stored one, so filtering agrees with `display_payment_status`
  // where a row carries it.
  if (
    filters.paymentStatus !== undefined &&
    (sale.displayPaymentStatus ?? sale.paymentStatus) !== filters.paymentStatus
  ) {
    return false;
  }
  if (!withinDates(filters, sale.at)) return false;
  if (filters.search !== undefined) {
    // Lets a return be found by the invoice number of the sale it was made against, as well as by
    // its own numbers.
    const parent =
      sale.returnParentId === null
        ? undefined
        : data.sales.find((s) => s.id === sale.returnParentId);
    const contact = data.contacts.find((c) => c.id === sale.contactId);
    const texts = [
      sale.invoiceNo,
      sale.refNo,
      parent?.invoiceNo,
      contact?.name,
      contact?.supplierBusinessName,
    ];
    // Any one field containing the search text is enough. Missing fields give undefined and count
    // as no match.
    if (!texts.some((text) => text?.toLowerCase().includes(filters.search as string))) {
      return false;
    }
  }
  return true;
}

function newestFirst(a: Sale, b: Sale): number {
  // Records of the same moment fall back to the higher id, which keeps their order fixed from one
  // page request to the next.
  return b.at - a.at || b.id - a.id;
}

function isQuotationQuery(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

function saleOf(ctx: AuthedContext): Sale {
  const raw = ctx.params.id ?? '';
  // NaN equals nothing, so an id that is not all digits ends in the same 404 as an unknown one.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const sale = ctx.state.data.sales.find(
    (s) => s.id === id && s.businessId === ctx.auth.business.id,
  );
  if (!sale) throw new HttpError(404, 'Sale not found.');
  // Checked after the lookup because the permission depends on the sale's location. A sale of
  // another business has already ended as a 404.
  requirePermission(ctx, VIEW, sale.locationId);
  return sale;
}

function originOf(ctx: AuthedContext): string {
  const host = headerValue(ctx.req.headers, 'host') ?? '127.0.0.1:8787';
  return `http://${host}`;
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again; "<" becomes the
  // numeric reference for character 60.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function invoicePage(data: SandboxData, sale: Sale): string {
  const currency = sale.currencyCode ?? 'MVR';
  const business = data.businesses.find((b) => b.id === sale.businessId)?.name ?? '';
  // Quantities print without padding, so 1.5 stays "1.5", while line totals get two decimals: 3 at
  // 12.5 shows 37.50.
  const rows = sale.lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(l.productName)}</td><td>${l.quantity.toFixed()}</td>` +
        `<td>${l.quantity.times(l.unitPriceIncTax).toFixed(2)}</td></tr>`,
    )
    .join('');
  const title = escapeHtml(sale.invoiceNo ?? sale.refNo ?? `Sale ${sale.id}`);
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Invoice ${title}</title>` +
    `</head><body><h1>${escapeHtml(business)}</h1><h2>Invoice ${title}</h2>` +
    `<p>${escapeHtml(localClockText(sale.at))}</p><table>${rows}</table>` +
    `<p>Total ${currency} ${sale.finalTotal.toFixed(2)}</p></body></html>`
  );
}

export function registerSalesRoutes(router: Router): void {
  router.get(
    '/api/v1/sells',
    withAuth((ctx) => {
      const filters = readListFilters(ctx.query);
      // Without the parameter this is false, so a list holds either quotations or ordinary sales,
      // never both.
      const quotations = isQuotationQuery(queryValue(ctx.query, 'is_quotation'));
      const { data } = ctx.state;
      const rows = visibleRecords(ctx, filters.locationId)
        .filter(
          (sale) =>
            sale.type === 'sell' &&
            // Held sales have a lane of their own and are never mixed into the others.
            !sale.isSuspend &&
            sale.isQuotation === quotations &&
            matches(data, sale, filters),
        )
        .sort(newestFirst);
      // Paging comes after filtering and sorting, so pages are cut from the matching rows, and
      // only the rows of this page are converted.
      const page = pageOf(rows, ctx.query);
      return json({ ...page, data: page.data.map((sale) => saleRowJson(data, sale)) });
    }),
  );

  // A bare list, as the till keeps only a handful on hold; the query is not read at all.
  router.get(
    '/api/v1/sells/held',
    withAuth((ctx) => {
      const { data } = ctx.state;
      // No location is passed, so the permission is asked for overall and held sales of all the
      // user's locations come back together, held quotations included.
      const rows = visibleRecords(ctx, undefined)
        .filter((sale) => sale.type === 'sell' && sale.isSuspend)
        .sort(newestFirst);
      return json({ data: rows.map((sale) => saleRowJson(data, sale)) });
    }),
  );

  router.get(
    '/api/v1/sell-returns',
    withAuth((ctx) => {
      const filters = readListFilters(ctx.query);
      const { data } = ctx.state;
      const rows = visibleRecords(ctx, filters.locationId)
        .filter((sale) => sale.type === 'sell_return' && matches(data, sale, filters))
        .sort(newestFirst);
      const page = pageOf(rows, ctx.query);
      return json({ ...page, data: page.data.map((sale) => saleRowJson(data, sale)) });
    }),
  );

  // The held path also fits this pattern. Handled here, "held" would be read as a non-numeric id
  // and answered with 404, so that list relies on its own route being matched first.
  router.get(
    '/api/v1/sells/:id',
    withAuth((ctx) => json({ data: saleDetailJson(ctx.state.data, saleOf(ctx)) })),
  );

  router.post(
    '/api/v1/sells/:id/invoice-url',
    withAuth((ctx) => {
      const sale = saleOf(ctx);
      // A sale without an invoice token gets an empty object rather than an error, so callers must
      // check that `url` is there.
      if (sale.invoiceToken === null) return json({ data: {} });
      return json({ data: { url: `${originOf(ctx)}/invoice/${sale.invoiceToken}` } });
    }),
  );

  // The public page behind a shared link: no token, as the customer opens it in a browser.
  router.get('/invoice/:token', ({ params, state }) => {
    const sale = state.data.sales.find(
      (s) => s.invoiceToken !== null && s.invoiceToken === params.token,
    );
    if (!sale) throw new HttpError(404, 'Invoice not found.');
    return {
      status: 200,
      text: invoicePage(state.data, sale),
      contentType: 'text/html; charset=utf-8',
    };
  });
}
