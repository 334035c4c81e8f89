import { useEffect, useState } from 'react';
import type Big from 'big.js';
import { subDays } from 'date-fns';
import { useNavigator, usePage } from '../../app/navigation';
import { formatMoney, readTypedDecimal } from '../../core/money';
import { preloadOvDatePicker, useOvDatePicker } from '../../design/date-picker';
import type { OvDetailQuery } from '../../design/detail-body';
import { useOpenInvoices, usePayDue } from './dues-controller';
import type { DueContact, OpenInvoice } from './dues-models';
import { totalOf } from './dues-repository';

/** How far back a payment may be dated. */
const OLDEST_DAYS = 365;

export type DuePaymentForm = ReturnType<typeof useDuePaymentForm>;

/**
 * The payment form's fields and what the user does with them. The scope is the ticked invoices,
 * or every open one while none is ticked. Until the user types an amount it follows the scope,
 * the whole of what is selected; a change of scope hands it back to the scope, replacing what
 * was typed. The error line is cleared only by the start of a payment.
 */
export function useDuePaymentForm(contact: DueContact) {
  const pickDay = useOvDatePicker();
  const query = useOpenInvoices(contact.id);
  // What a page that closed a moment ago still holds may be out of date; this page waits for
  // its own answer.
  const invoices = query.isFetchedAfterMount ? query.data : undefined;
  const load: OvDetailQuery<readonly OpenInvoice[]> = {
    data: invoices,
    isError: query.isError,
    error: query.error,
    refetch: query.refetch,
  };

  const [amountInput, setAmountInput] = useState('');
  const [amountEdited, setAmountEdited] = useState(false);
  const [reference, setReference] = useState('');
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const [method, setMethod] = useState('cash');
  const [paidOn, setPaidOn] = useState(() => new Date());
  const [error, setError] = useState<string | null>(null);

  const all = invoices ?? [];
  const scope = ticked.size === 0 ? all : all.filter((i) => ticked.has(i.id));
  const scopeTotal = totalOf(scope);
  const amount = amountEdited ? amountInput : invoices === undefined ? '' : scopeTotal.toFixed(2);
  const { busy, take } = useTakePayment(contact, setError);

  useEffect(preloadOvDatePicker, []);

  const changeScope = (next: ReadonlySet<number>) => {
    setTicked(next);
    setAmountEdited(false);
  };

  const toggle = (id: number) => {
    const next = new Set(ticked);
    if (!next.delete(id)) next.add(id);
    changeScope(next);
  };

  const pickDate = async () => {
    if (busy) return;
    const now = new Date();
    const day = await pickDay({
      initial: paidOn,
      firstDay: subDays(now, OLDEST_DAYS),
      lastDay: now,
    });
    if (day !== undefined) setPaidOn(day);
  };

  return {
    load,
    busy,
    ticked,
    scopeTotal,
    wholeTotal: totalOf(all),
    amount,
    /** The amount as typed, read; null while it is no decimal. */
    entered: readTypedDecimal(amount),
    method,
    paidOn,
    reference,
    error,
    /** Whether `invoice` is paid into: every one while none is ticked. */
    inScope: (invoice: OpenInvoice) => ticked.size === 0 || ticked.has(invoice.id),
    toggle,
    chooseAll: () => changeScope(new Set()),
    selectEvery: () => changeScope(new Set(all.map((i) => i.id))),
    setAmount: (text: string) => {
      setAmountInput(text);
      setAmountEdited(true);
    },
    setMethod,
    pickDate,
    setReference,
    take: () =>
      take({ amount, method, paidOn, reference, scope, scopeTotal, tickedAny: ticked.size > 0 }),
  };
}

interface PaymentFields {
  readonly amount: string;
  readonly method: string;
  readonly paidOn: Date;
  readonly reference: string;
  readonly scope: readonly OpenInvoice[];
  readonly scopeTotal: Big;
  /** Whether the user chose invoices; if not, the service applies it over every open one. */
  readonly tickedAny: boolean;
}

/**
 * Checks the amount against the scope, then sends the form's one write; on success the page
 * closes and says what was received, otherwise the outcome's words go on the error line and
 * every value stays for another try.
 */
function useTakePayment(contact: DueContact, setError: (text: string | null) => void) {
  const page = usePage();
  const nav = useNavigator();
  const payDue = usePayDue(contact.id);

  const take = async (fields: PaymentFields) => {
    const received = readTypedDecimal(fields.amount);
    if (received === null || received.lte(0)) {
      setError('Enter an amount above zero.');
      return;
    }
    if (received.gt(fields.scopeTotal)) {
      setError(
        `That is more than the ${formatMoney(fields.scopeTotal)} outstanding on the selected invoices.`,
      );
      return;
    }
    setError(null);
    const reference = fields.reference.trim();
    const outcome = await payDue.pay(
      {
        amount: fields.amount.trim(),
        method: fields.method,
        paidOn: fields.paidOn,
        reference: reference === '' ? null : reference,
        transactionIds: fields.tickedAny ? fields.scope.map((i) => i.id) : null,
      },
      received,
    );
    if (outcome.kind === 'done') {
      // This page's own pop: should the user have gone back meanwhile, it closes nothing else.
      page.pop();
      nav.showSnackBar(outcome.message);
    } else if (outcome.kind !== 'ignored') {
      setError(outcome.message);
    }
  };

  return { busy: payDue.busy, take };
}
