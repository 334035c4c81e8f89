/*
 * Lists the customers' payment submissions of a business and lets a user with the manage right
 * approve or reject them. Both decisions find the submission through submissionOf, which also
 * checks the right, and go on only while it is pending. Approval writes payments onto the named
 * sales in the shared state before the status changes; rejection touches the submission alone.
 * submissionJson builds every answer in the form that the submission's own style fields ask for. A
 * last route draws a receipt picture from the stored submission.
 */
import Big from 'big.js';
import { requirePermission, withAuth, type AuthedContext } from '../auth';
import { HttpError, fields, headerValue, invalid, json, queryValue } from '../http';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { SandboxData } from '../seed';
import {
  dueOf,
  isPayableInvoice,
  type PaymentSubmission,
  type SubmissionAllocation,
} from '../seed-payments';
import { nextPaymentId } from '../seed-dues';
import { addSalePayment, type AmountStyle } from '../seed-sales';
import { transactionDateText } from './sales';

const MANAGE = 'sells.manage_payments';
const BASE = '/api/v1/public-payment-submissions';
const REASON_MAX = 500;

// ---------------------------------------------------------------------------------------------
// Wire form

function amount(value: Big, style: AmountStyle): string | number {
  // 12.5 goes out as the number 12.5, as "12.50" under text2, and as "12.5000" under any other
  // style.
  if (style === 'number') return Number(value.toFixed(2));
  return value.toFixed(style === 'text2' ? 2 : 4);
}

function originOf(ctx: AuthedContext): string {
  // Uses the host the client called, so that receipt links lead back to the address it can reach.
  return `http://${headerValue(ctx.req.headers, 'host') ?? '127.0.0.1:8787'}`;
}

function allocationJson(
  data: SandboxData,
  a: SubmissionAllocation,
  style: AmountStyle,
): Record<string, unknown> | number {
  if (a.form === 'number') return a.saleId;
  const sale = data.sales.find((s) => s.id === a.saleId);
  // With names set to 'invoice' both numbers are filled, with 'none' both are null, and any other
  // value fills ref_no alone. A sale that is not found also leaves them null.
  return {
    transaction_id: a.idAsText ? String(a.saleId) : a.saleId,
    applied_amount: amount(a.appliedAmount, style),
    invoice_no: a.names === 'invoice' ? (sale?.invoiceNo ?? null) : null,
    ref_no: a.names === 'none' ? null : (sale?.refNo ?? null),
  };
}

function submittedAtText(s: PaymentSubmission): string | null | undefined {
  // Undefined and null differ here: submissionJson omits submitted_at for the first and sends null
  // for the second.
  switch (s.submittedStyle) {
    case 'absent':
      return undefined;
    case 'null':
      return null;
    case 'zero':
      return '0000-00-00 00:00:00';
    default:
      return transactionDateText({ at: s.at, dateStyle: s.submittedStyle });
  }
}

function submissionJson(
  data: SandboxData,
  s: PaymentSubmission,
  origin: string,
): Record<string, unknown> {
  const contact = data.contacts.find((c) => c.id === s.contactId);
  const bank = s.bankAccount;
  // A receipt stored as a path gets the origin put in front; any other value, such as a full
  // address or null, goes out as it is.
  const row: Record<string, unknown> = {
    id: s.idAsText ? String(s.id) : s.id,
    business_id: s.businessId,
    contact_id: s.contactId,
    contact: contact ? { id: contact.id, name: contact.name, mobile: contact.mobile } : null,
    customer_name: s.customerName,
    status: s.status,
    total_amount: amount(s.totalAmount, s.amountStyle),
    payment_method: s.paymentMethod,
    bank_account: bank && {
      account_name: bank.accountName,
      account_number: bank.accountNumber,
      bank: bank.bankName === null ? null : { name: bank.bankName },
    },
    notes: s.notes,
    receipt_url: s.receipt?.startsWith('/') ? origin + s.receipt : s.receipt,
    rejection_reason: s.rejectionReason,
    reviewed_at: s.decidedAt === null ? null : new Date(s.decidedAt).toISOString(),
  };
  // noAllocations matters only for an empty list and picks between null, [] and no member at all.
  if (s.allocations.length > 0) {
    row.allocations = s.allocations.map((a) => allocationJson(data, a, s.amountStyle));
  } else if (s.noAllocations !== 'absent') {
    row.allocations = s.noAllocations === 'null' ? null : [];
  }
  const submittedAt = submittedAtText(s);
  if (submittedAt !== undefined) row.submitted_at = submittedAt;
  return row;
}

// ---------------------------------------------------------------------------------------------
// Decisions

function submissionOf(ctx: AuthedContext): PaymentSubmission {
  // Checked before the lookup, so a user without the right learns nothing about which ids exist. A
  // submission of another business gives the same 404 as an unknown one.
  requirePermission(ctx, MANAGE);
  const raw = ctx.params.id ?? '';
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const found = ctx.state.data.paymentSubmissions.find(
    (s) => s.id === id && s.businessId === ctx.auth.business.id,
  );
  if (!found) throw new HttpError(404, 'Payment submission not found.');
  return found;
}

/**
 * The action is named only for a status other than pending, approved or rejected; a decided
 * submission is told which decision it already has.
 */
function requirePending(s: PaymentSubmission, action: 'approved' | 'rejected'): void {
  if (s.status === 'pending') return;
  throw new HttpError(
    422,
    s.status === 'approved' || s.status === 'rejected'
      ? `This payment submission has already been ${s.status}.`
      : `Only a pending payment submission can be ${action}.`,
  );
}

/**
 * Records the transfer on the invoices it names, as a bank-transfer payment of each sale, never
 * beyond what is owed (the rest stays on the customer's account). The bare-id form carries no
 * amount and is not applied.
 */
function applyToSales(data: SandboxData, s: PaymentSubmission, at: number): void {
  // Asked for once and counted up in the loop, so each payment written here gets its own id.
  let id = nextPaymentId(data);
  for (const a of s.allocations) {
    if (a.form !== 'object') continue;
    const sale = data.sales.find((x) => x.id === a.saleId && x.businessId === s.businessId);
    if (!sale || !isPayableInvoice(sale)) continue;
    // With 80 owed, an allocation of 100 pays 80. The due is worked out afresh for each
    // allocation, so a sale named twice is measured again after its first payment was added.
    const applied = a.appliedAmount.gt(dueOf(sale)) ? dueOf(sale) : a.appliedAmount;
    // A sale with nothing left to pay gets no payment row of zero.
    if (applied.lte(0)) continue;
    addSalePayment(sale, {
      id: id++,
      amount: new Big(applied),
      method: 'bank_transfer',
      isReturn: false,
      paidOn: at,
    });
  }
}

function readReason(body: unknown): string | null {
  const reason = fields(body).reason;
  if (reason === undefined || reason === null) return null;
  if (typeof reason !== 'string') throw invalid({ reason: ['The reason field must be a string.'] });
  // The length is measured before trimming, so 501 spaces are refused, while 500 count as no
  // reason and give null.
  if (reason.length > REASON_MAX) {
    throw invalid({
      reason: [`The reason field must not be greater than ${REASON_MAX} characters.`],
    });
  }
  return reason.trim() === '' ? null : reason.trim();
}

// ---------------------------------------------------------------------------------------------
// Receipts

const RECEIPT_FILE = /^rcpt-[0-9a-f]+\.svg$/;

/**
 * Only the amount and the id go into the markup. Free text, such as the customer's name, would
 * have to be escaped first.
 */
function receiptImage(s: PaymentSubmission): string {
  const total = s.totalAmount.toFixed(2);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">' +
    '<rect width="320" height="200" fill="#fff" stroke="#999"/>' +
    '<text x="20" y="50" font-family="sans-serif" font-size="20">Transfer receipt</text>' +
    `<text x="20" y="100" font-family="sans-serif" font-size="28">MVR ${total}</text>` +
    `<text x="20" y="150" font-family="sans-serif" font-size="14">Ref ${s.id}</text></svg>`
  );
}

export function registerPaymentRoutes(router: Router): void {
  router.get(
    BASE,
    withAuth((ctx) => {
      requirePermission(ctx, MANAGE);
      const { data } = ctx.state;
      const status = queryValue(ctx.query, 'status');
      // filter makes a new array, so sorting it leaves the stored order alone. The id settles
      // equal times, which keeps the pages stable, and an empty status lists them all.
      const rows = data.paymentSubmissions
        .filter((s) => s.businessId === ctx.auth.business.id && (!status || s.status === status))
        .sort((a, b) => b.at - a.at || b.id - a.id);
      // Paged before conversion, so only the rows of this page are turned into JSON.
      const page = pageOf(rows, ctx.query);
      const origin = originOf(ctx);
      return json({ ...page, data: page.data.map((s) => submissionJson(data, s, origin)) });
    }),
  );

  router.post(
    `${BASE}/:id/approve`,
    withAuth((ctx) => {
      const submission = submissionOf(ctx);
      // Has to come before applyToSales: a second approval would otherwise pay the same invoices
      // again.
      requirePending(submission, 'approved');
      // Read once, so the payments and the decision carry the same time.
      const now = ctx.state.now();
      applyToSales(ctx.state.data, submission, now);
      submission.status = 'approved';
      submission.decidedAt = now;
      return json({
        message: 'Payment approved.',
        data: submissionJson(ctx.state.data, submission, originOf(ctx)),
      });
    }),
  );

  router.post(
    `${BASE}/:id/reject`,
    withAuth((ctx) => {
      const submission = submissionOf(ctx);
      // Read before the status check, so a malformed reason is reported even for a decided
      // submission. Nothing is changed until both have passed.
      const reason = readReason(ctx.body);
      requirePending(submission, 'rejected');
      submission.status = 'rejected';
      submission.rejectionReason = reason;
      submission.decidedAt = ctx.state.now();
      return json({
        message: 'Payment rejected.',
        data: submissionJson(ctx.state.data, submission, originOf(ctx)),
      });
    }),
  );

  // Opened from the app in the system's browser, so it takes no token.
  router.get('/receipts/:file', ({ params, state }) => {
    const file = params.file ?? '';
    // The name must match the pattern and be the stored receipt path of a submission; a receipt
    // kept under a full address is not found here.
    const submission = RECEIPT_FILE.test(file)
      ? state.data.paymentSubmissions.find((s) => s.receipt === `/receipts/${file}`)
      : undefined;
    if (!submission) throw new HttpError(404, 'Receipt not found.');
    return { status: 200, text: receiptImage(submission), contentType: 'image/svg+xml' };
  });
}
