/*
 * Shows a sheet with a form for a new supplier and hands the created contact back through a
 * promise. The form's texts live in one `SupplierDraft`, which is replaced at each edit and itself
 * says what is still wrong with it. Only a successful creation closes the sheet from within; after
 * a refusal it stays open with the texts as typed and the message in the footer.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Close, Navigator } from '../../app/navigation';
import { OvFormFooter } from '../../design/submit-button';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable } from '../../design/tokens';
import { SupplierDraft, type SupplierDraftField } from './expense-drafts';
import { useCreateSupplier } from './expenses-controller';
import type { SupplierRef } from './expenses-models';

/**
 * The inputs appear in this order. `field` names the text in the draft and doubles as the React
 * key, so it must not occur twice. Which fields are required is not decided here but by the
 * draft's `problem`; the asterisk and the help are only text.
 */
const FIELDS: readonly {
  readonly field: SupplierDraftField;
  readonly label: string;
  readonly help?: string;
  readonly inputMode?: 'tel' | 'email';
}[] = [
  { field: 'name', label: 'Supplier name', help: 'The trading name' },
  {
    field: 'supplierBusinessName',
    label: 'Registered business name',
    help: 'Either name is enough — both is better',
  },
  { field: 'mobile', label: 'Mobile *', help: 'Required', inputMode: 'tel' },
  { field: 'email', label: 'Email', inputMode: 'email' },
  { field: 'taxNumber', label: 'TIN / GST number' },
  { field: 'addressLine1', label: 'Address' },
  { field: 'cityOrIsland', label: 'Island / city' },
];

/**
 * The two options are independent: `fromReceipt` adds a note at the top and does not touch the
 * texts.
 */
export interface SupplierCreateOptions {
  /** What the sheet starts from; all empty unless given. */
  readonly prefill?: SupplierDraft;
  /** The prefill was read from a receipt: the sheet asks for it to be checked. */
  readonly fromReceipt?: boolean;
}

/** Creates a supplier contact; resolves with it, or undefined when the sheet was dismissed. */
export function showSupplierCreateSheet(
  nav: Navigator,
  options: SupplierCreateOptions = {},
): Promise<SupplierRef | undefined> {
  // The value passed to `close` becomes the result of the promise, so the sheet needs no callback
  // to its opener.
  return nav.showSheet<SupplierRef>(
    (close) => (
      <SupplierCreateSheet
        prefill={options.prefill ?? SupplierDraft.empty}
        fromReceipt={options.fromReceipt === true}
        close={close}
      />
    ),
    { label: 'New supplier' },
  );
}

function SupplierCreateSheet(props: {
  prefill: SupplierDraft;
  fromReceipt: boolean;
  close: Close<SupplierRef>;
}) {
  // The prefill is read on the first render only; a later change of the prop would not reach a
  // draft that is already being edited.
  const [draft, setDraft] = useState(props.prefill);
  const [error, setError] = useState<string | null>(null);
  const { busy, create } = useCreateSupplier();
  // Worked out anew from the draft at each render, so it cannot lag behind the texts. `null` means
  // the draft may be sent; otherwise it is the sentence to show, such as "A mobile number is
  // required."
  const problem = draft.problem;

  // The old message is cleared first, so a complaint from an earlier attempt does not stand beside
  // the new one. There are three ways out: `done` closes the sheet with the supplier, `ignored`
  // changes nothing, and anything else shows its message. The draft is not checked here; the
  // button is disabled while it has a problem.
  const submit = async () => {
    setError(null);
    const outcome = await create(draft);
    if (outcome.kind === 'done') props.close(outcome.value);
    else if (outcome.kind !== 'ignored') setError(outcome.message);
  };

  // Edits go through the updater form of `setDraft`, so two changes in one batch build on each
  // other and neither is lost. The email field gets the input type `email`; the telephone field
  // stays `text` and only asks for a telephone keypad through `inputMode`. The draft's problem is
  // hidden while a creation runs.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        New supplier
      </Typography>
      {props.fromReceipt && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={(t) => ({ mt: -1, color: ovReadable(ovColors.brand, t.palette.mode) })}
        >
          Filled in from the receipt. Check it, and add anything missing.
        </Typography>
      )}
      {FIELDS.map(({ field, label, help, inputMode }) => (
        <OvTextField
          key={field}
          label={label}
          value={draft.texts[field]}
          onChange={(text) => setDraft((d) => d.with(field, text))}
          helperText={help}
          type={inputMode === 'email' ? 'email' : 'text'}
          inputProps={{ inputMode, autoComplete: 'off' }}
        />
      ))}
      <OvFormFooter
        error={error}
        label="Create supplier"
        busyLabel="Creating supplier"
        busy={busy}
        disabled={problem !== null}
        onClick={submit}
      />
      {problem !== null && !busy && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={(t) => ({ mt: -1, color: ovReadable(ovColors.danger, t.palette.mode) })}
        >
          {problem}
        </Typography>
      )}
    </Box>
  );
}
