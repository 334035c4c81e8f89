import { useEffect, useRef, useState } from 'react';
import { addDays, subDays } from 'date-fns';
import { useContainer } from '../../app/container-context';
import { useNavigator, usePage } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { preloadOvDatePicker, useOvDatePicker } from '../../design/date-picker';
import { chooseOvPhoto } from '../../design/photo-source-sheet';
import { applyScan, draftOf, initialFields, type ExpenseFormFields } from './expense-form-fields';
import { useReceiptScan, useSaveExpense, useSuggestGlCode } from './expenses-controller';
import type { ExpenseDetail, SupplierRef } from './expenses-models';
import { showSupplierCreateSheet } from './supplier-create-sheet';

const OLDEST_DAYS = 730;
const RECEIPT_QUALITY = 70;
const SCAN_QUALITY = 85;
const DESCRIBE_FIRST = 'Describe the expense first.';
const NO_SUGGESTION = 'No suggestion — pick an account or leave it automatic.';

type TextField = 'name' | 'amount' | 'subtotal' | 'reference' | 'notes';

export type ExpenseForm = ReturnType<typeof useExpenseForm>;

/**
 * The expense form's fields and what the user does with them: a new expense (with the receipt
 * scan) or an edited one. After each wait the form checks that it is still shown before it
 * changes anything.
 */
export function useExpenseForm(expense: ExpenseDetail | null) {
  const nav = useNavigator();
  const pickDay = useOvDatePicker();
  const core = useFormCore(expense);
  const { fields, latest, set, change, setError, shown } = core;
  const { busy, save } = useExpenseSave(expense, latest, setError);
  const suggestion = useSuggestion(core);
  const scanning = useScanning(core);

  useEffect(preloadOvDatePicker, []);

  const setText = (field: TextField, text: string) => {
    set(field, text);
    if (field === 'name' || field === 'amount') setError(null);
  };

  const pickDate = async () => {
    if (busy) return;
    const now = new Date();
    const day = await pickDay({
      initial: latest.current.date,
      firstDay: subDays(now, OLDEST_DAYS),
      lastDay: addDays(now, 1),
    });
    if (day !== undefined && shown.current) set('date', day);
  };

  const attach = async () => {
    const photo = await chooseOvPhoto(nav, { quality: RECEIPT_QUALITY });
    // A receipt can be replaced, never taken away: an empty choice keeps the one there is.
    if (photo !== null && shown.current) set('receipt', photo);
  };

  return {
    editing: expense !== null,
    fields,
    error: core.error,
    busy,
    setText,
    set,
    pickDate,
    setSupplier: (supplier: SupplierRef | null) => change((f) => withSupplier(f, supplier)),
    attach,
    ...suggestion,
    ...scanning,
    save,
  };
}

/** A chosen or cleared supplier; either way the vendor the receipt named is no longer asked. */
function withSupplier(f: ExpenseFormFields, supplier: SupplierRef | null): ExpenseFormFields {
  return {
    ...f,
    contactId: supplier?.id ?? null,
    supplierName: supplier?.name ?? null,
    unknownVendor: null,
    vendorDraft: null,
  };
}

type FormCore = ReturnType<typeof useFormCore>;

/**
 * The fields as one value replaced whole, so a scan lands in one change and fills only what is
 * empty at the moment it arrives; the error line; and whether the form is still shown.
 */
function useFormCore(expense: ExpenseDetail | null) {
  const [fields, setFields] = useState(() => initialFields(expense, new Date()));
  // The latest fields, for a change worked out after a wait (a scan's result).
  const latest = useRef(fields);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const change = (next: (f: ExpenseFormFields) => ExpenseFormFields) => {
    latest.current = next(latest.current);
    setFields(latest.current);
  };
  const set = <K extends keyof ExpenseFormFields>(key: K, value: ExpenseFormFields[K]) =>
    change((f) => ({ ...f, [key]: value }));
  return { fields, latest, change, set, error, setError, shown };
}

/** The service's proposal of an account for what the expense is for. */
function useSuggestion(core: FormCore) {
  const { latest, set, setError, shown } = core;
  const suggestGlCode = useSuggestGlCode();
  const [suggesting, setSuggesting] = useState(false);

  const suggest = async () => {
    const description = latest.current.name.trim();
    if (description.length < 2) {
      setError(DESCRIBE_FIRST);
      return;
    }
    setSuggesting(true);
    setError(null);
    const amount = latest.current.amount.trim();
    const suggestion = await suggestGlCode(description, amount === '' ? null : amount);
    if (!shown.current) return;
    setSuggesting(false);
    if (suggestion !== null && suggestion.hasCode) set('glCode', suggestion.code);
    else setError(NO_SUGGESTION);
  };

  return { suggesting, suggest };
}

/** A receipt photo read into the form, and the supplier made of a vendor it named. */
function useScanning(core: FormCore) {
  const { latest, change, setError, shown } = core;
  const nav = useNavigator();
  const scanReceipt = useReceiptScan();
  const [scanning, setScanning] = useState(false);

  const scan = async () => {
    const photo = await chooseOvPhoto(nav, { quality: SCAN_QUALITY });
    if (photo === null || !shown.current) return;
    setScanning(true);
    setError(null);
    change((f) => ({ ...f, scanSummary: null, unknownVendor: null, vendorDraft: null }));
    const outcome = await scanReceipt(photo);
    if (!shown.current) return;
    if (outcome.kind === 'read') change((f) => applyScan(f, outcome.scan, photo));
    else setError(outcome.message);
    setScanning(false);
  };

  const createVendor = async () => {
    const prefill = latest.current.vendorDraft;
    if (prefill === null) return;
    const created = await showSupplierCreateSheet(nav, { prefill, fromReceipt: true });
    if (created !== undefined && shown.current) change((f) => withSupplier(f, created));
  };

  return { scanning, scan, createVendor };
}

/**
 * Checks the fields, then saves them through the form's one write. On success the page closes,
 * if it is still shown, and the snack bar says so either way; otherwise the outcome's words go
 * on the error line and everything stays, the key included, for a corrected save.
 */
function useExpenseSave(
  expense: ExpenseDetail | null,
  latest: { readonly current: ExpenseFormFields },
  setError: (text: string | null) => void,
) {
  const container = useContainer();
  const nav = useNavigator();
  const page = usePage();
  const { busy, save: send } = useSaveExpense(expense);

  const save = async () => {
    // An edited expense stays where it was booked, whichever location is chosen now.
    const locationId =
      expense?.locationId ?? container.read(sessionProvider).state.activeLocationId;
    const checked = draftOf(latest.current, locationId);
    if ('problem' in checked) {
      setError(checked.problem);
      return;
    }
    setError(null);
    const outcome = await send(checked.draft);
    if (outcome.kind === 'done') {
      // This page's own pop: should the user have gone back meanwhile, it closes nothing else.
      page.pop();
      nav.showSnackBar(outcome.message);
    } else if (outcome.kind !== 'ignored' && outcome.message !== null) {
      setError(outcome.message);
    }
  };

  return { busy, save };
}
