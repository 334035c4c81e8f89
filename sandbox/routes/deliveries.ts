/*
 * Serves the delivery list, one delivery in full, and the claim, status and payment writes, all on
 * job objects held in ctx.state.data. A request that names a job goes through jobOf, which settles
 * both whether the job may be seen and which right applies; the writes pass that right on to
 * requireWrite. After its checks a write changes the job in place, calls announceDelivery and
 * answers with deliveryJson, so event and answer both carry the new state. Checks throw before the
 * first change, so a refused request leaves the job as it was.
 */
import Big from 'big.js';
import { hasPermission, locationsOf, withAuth, type AuthedContext } from '../auth';
import { HttpError, fields, forbidden, invalid, json, queryValue } from '../http';
import type { FieldErrors } from '../http';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { SandboxData } from '../seed';
import { BUSINESS_UTC_OFFSET_MINUTES } from '../seed-sales';
import { DELIVERY_MOVES, type DeliveryJob } from '../seed-deliveries';
import type { SandboxState } from '../state';

const BASE = '/api/v1/deliveries';
const DELIVERY_EVENT = 'delivery.updated';

type Right = 'manage' | 'self' | 'view';

// ---------------------------------------------------------------------------------------------
// Wire form

function timeText(job: DeliveryJob, at: number | null): string | null {
  if (at === null) return null;
  if (job.timeStyle === 'utc') return new Date(at).toISOString();
  // The other style is the business's clock without a zone: the instant is shifted by the offset,
  // printed as if it were UTC, then cut after 19 characters. With an offset of 300 minutes, 09:30
  // UTC comes out as T14:30:00; the cut takes off .000Z, which would name the wrong zone.
  return new Date(at + BUSINESS_UTC_OFFSET_MINUTES * 60_000).toISOString().slice(0, 19);
}

/**
 * Riders are searched before users, so a rider wins when both lists hold the id. A user has one
 * name field, split at its spaces: "A B C" gives first name "A" and last name "B C", and a
 * one-word name gives a null last name.
 */
function staffOf(data: SandboxData, id: number | null) {
  if (id === null) return null;
  const rider = data.deliveryRiders.find((r) => r.id === id);
  if (rider) return { id, first_name: rider.firstName, last_name: rider.lastName };
  const user = data.users.find((u) => u.id === id);
  if (!user) return null;
  const [first, ...rest] = user.name.split(' ');
  return { id, first_name: first ?? '', last_name: rest.join(' ') || null };
}

function deliveryJson(data: SandboxData, job: DeliveryJob, withLines = false) {
  // The lines sit beside the sale, not inside it: the service nests only the invoice there.
  const transaction: Record<string, unknown> = { sell: { invoice_no: job.invoiceNo } };
  if (withLines) {
    transaction.sell_lines = job.lines.map((l) => ({
      quantity: l.quantity,
      variation: {
        name: l.variationName,
        sub_sku: l.subSku,
        product: l.productName === null ? null : { name: l.productName },
      },
    }));
  }
  return {
    id: job.id,
    location_id: job.locationId,
    status: job.status,
    recipient_name: job.recipientName,
    recipient_phone: job.recipientPhone,
    address_line: job.addressLine,
    address_notes: job.addressNotes,
    assigned_staff_id: job.assignedStaffId,
    assigned_staff: staffOf(data, job.assignedStaffId),
    amount_to_collect: job.amountToCollect,
    assigned_at: timeText(job, job.assignedAt),
    dispatched_at: timeText(job, job.dispatchedAt),
    delivered_at: timeText(job, job.deliveredAt),
    created_at: new Date(job.createdAt).toISOString(),
    transaction,
  };
}

// ---------------------------------------------------------------------------------------------
// Rules

/** The strongest delivery right held (at the location when given). */
function rightOf(ctx: AuthedContext, locationId?: number): Right | null {
  // Strongest first, as the first hit is the answer: a user holding both self and view counts as
  // self, and so may write but sees only the pool and their own jobs.
  if (hasPermission(ctx, 'deliveries.manage', locationId)) return 'manage';
  if (hasPermission(ctx, 'deliveries.self', locationId)) return 'self';
  if (hasPermission(ctx, 'deliveries.view', locationId)) return 'view';
  return null;
}

function requireRight(ctx: AuthedContext, locationId?: number): Right {
  const right = rightOf(ctx, locationId);
  if (right === null) {
    throw forbidden('You do not have the permission to see deliveries.');
  }
  return right;
}

/** A rider with the self right sees and works the pool and their own jobs only. */
function visibleTo(ctx: AuthedContext, right: Right, job: DeliveryJob): boolean {
  return (
    right !== 'self' || job.assignedStaffId === null || job.assignedStaffId === ctx.auth.user.id
  );
}

function jobOf(ctx: AuthedContext): { job: DeliveryJob; right: Right } {
  const raw = ctx.params.id ?? '';
  // Anything but digits becomes NaN, which equals no id, so a malformed id ends in the same 404 as
  // an unknown one.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const job = ctx.state.data.deliveries.find(
    (d) => d.id === id && d.businessId === ctx.auth.business.id,
  );
  const allowed =
    job && locationsOf(ctx.state, ctx.auth.membership).some((l) => l.id === job.locationId);
  // A job at a location outside the user's own is answered as missing. This comes before the right
  // is asked for, so a 403 is given only for a job at one of the user's locations.
  if (!job || !allowed) throw new HttpError(404, 'Delivery not found.');
  const right = requireRight(ctx, job.locationId);
  if (!visibleTo(ctx, right, job)) {
    throw forbidden('This delivery is assigned to someone else.');
  }
  return { job, right };
}

function requireWrite(right: Right): void {
  if (right === 'view') throw forbidden('You may view deliveries but not change them.');
}

function nameOf(data: SandboxData, id: number): string {
  const staff = staffOf(data, id);
  const name = [staff?.first_name, staff?.last_name]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
  return name === '' ? 'another rider' : name;
}

/** Every client of the business reloads its deliveries; answers how many sockets got it. */
function announceDelivery(state: SandboxState, job: DeliveryJob): number {
  // The status is read from the job at this moment, so call this after the change, not before.
  return state.realtime.emit(`private-business.${job.businessId}`, DELIVERY_EVENT, {
    delivery_id: job.id,
    status: job.status,
  });
}

function readFilterId(ctx: AuthedContext, key: string, errors: FieldErrors): number | undefined {
  const value = queryValue(ctx.query, key);
  // Undefined stands both for no filter and for a bad value; only errors tells them apart, so the
  // caller must look there before using the result.
  if (value === undefined || value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  (errors[key] ??= []).push(`The ${key.replace(/_/g, ' ')} field must be an integer.`);
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Routes

export function registerDeliveryRoutes(router: Router): void {
  router.get(
    BASE,
    withAuth((ctx) => {
      const errors: FieldErrors = {};
      const locationId = readFilterId(ctx, 'location_id', errors);
      const staffId = readFilterId(ctx, 'assigned_staff_id', errors);
      const status = queryValue(ctx.query, 'status');
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const right = requireRight(ctx, locationId);
      const mine = locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id);
      // Rows are cut to what the user may see before pageOf divides them, so hidden jobs take no
      // place on a page. An unknown status is not refused; it just matches no job.
      const rows = ctx.state.data.deliveries.filter(
        (d) =>
          d.businessId === ctx.auth.business.id &&
          mine.includes(d.locationId) &&
          (locationId === undefined || d.locationId === locationId) &&
          (staffId === undefined || d.assignedStaffId === staffId) &&
          (status === undefined || status === '' || d.status === status) &&
          visibleTo(ctx, right, d),
      );
      const page = pageOf(rows, ctx.query);
      const { data } = ctx.state;
      return json({ ...page, data: page.data.map((d) => deliveryJson(data, d)) });
    }),
  );

  router.get(
    `${BASE}/:id`,
    withAuth((ctx) => {
      const { job } = jobOf(ctx);
      return json({ data: deliveryJson(ctx.state.data, job, true) });
    }),
  );

  router.post(
    `${BASE}/:id/claim`,
    withAuth((ctx) => {
      const { job, right } = jobOf(ctx);
      requireWrite(right);
      const { data } = ctx.state;
      // The assignee is tested before the status, so that a claimed job is answered with who has
      // it and not merely with its status.
      if (job.assignedStaffId !== null) {
        const who =
          job.assignedStaffId === ctx.auth.user.id ? 'you' : nameOf(data, job.assignedStaffId);
        throw new HttpError(409, `Already claimed by ${who}.`);
      }
      if (job.status !== 'pending') {
        throw new HttpError(409, `This delivery is ${job.status} and cannot be claimed.`);
      }
      // Nothing is awaited between the checks above and these writes, so of two claims for one job
      // the second finds the assignee set and gets the 409.
      job.status = 'assigned';
      job.assignedStaffId = ctx.auth.user.id;
      job.assignedAt = ctx.state.now();
      announceDelivery(ctx.state, job);
      return json({ message: 'Delivery claimed.', data: deliveryJson(data, job) });
    }),
  );

  router.post(
    `${BASE}/:id/status`,
    withAuth((ctx) => {
      const { job, right } = jobOf(ctx);
      requireWrite(right);
      const next = fields(ctx.body).status;
      if (typeof next !== 'string' || next === '') {
        throw invalid({ status: ['The status field is required.'] });
      }
      // The table is keyed by the status the job has now; a status without an entry allows no
      // move.
      if (!(DELIVERY_MOVES[job.status] ?? []).includes(next)) {
        throw invalid({ status: [`A delivery that is ${job.status} cannot move to ${next}.`] });
      }
      const now = ctx.state.now();
      if (next === 'pending') {
        job.assignedStaffId = null;
        job.assignedAt = null;
      } else if (job.assignedStaffId === null) {
        // An unassigned job that moves anywhere but to pending goes to the user who moves it, so
        // the move cannot leave it without an assignee.
        job.assignedStaffId = ctx.auth.user.id;
        job.assignedAt = now;
      }
      if (next === 'out_for_delivery') job.dispatchedAt = now;
      if (next === 'delivered') job.deliveredAt = now;
      job.status = next;
      announceDelivery(ctx.state, job);
      return json({ message: 'Delivery updated.', data: deliveryJson(ctx.state.data, job) });
    }),
  );

  router.post(
    `${BASE}/:id/payment`,
    withAuth((ctx) => {
      const { job, right } = jobOf(ctx);
      requireWrite(right);
      const input = fields(ctx.body);
      const errors: FieldErrors = {};
      const amount = input.amount;
      const text = typeof amount === 'number' ? String(amount) : amount;
      // The order of these tests matters: Big throws on text that is no number, so it may run only
      // once the pattern has passed. The pattern refuses "-5" and "1e3"; "0.00" passes it and is
      // caught by the comparison.
      if (
        typeof text !== 'string' ||
        !/^\d+(\.\d+)?$/.test(text.trim()) ||
        new Big(text.trim()).lte(0)
      ) {
        errors.amount = ['The amount must be a number greater than 0.'];
      }
      if (input.method !== undefined && input.method !== 'cash') {
        errors.method = ['The selected method is invalid.'];
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // The amount is kept as text with two decimals, so 12.5 is stored as "12.50". The cast holds
      // because an amount that is not text has already thrown.
      job.payments.push({
        amount: new Big((text as string).trim()).toFixed(2),
        method: 'cash',
        at: ctx.state.now(),
        userId: ctx.auth.user.id,
      });
      announceDelivery(ctx.state, job);
      return json({ message: 'Payment recorded.', data: deliveryJson(ctx.state.data, job) });
    }),
  );
}
