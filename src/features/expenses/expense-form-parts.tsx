/*
 * Draws the cards of the expense form from the one `ExpenseForm` object they are handed, keeping
 * no field values of their own. A keystroke or choice goes back through that object's `setText`,
 * `set` or action functions, and the changed `fields` come down again on the next render. Cost
 * centres and accounts are read here through their own hooks and decide what the menus offer, not
 * what the form holds. While `busy`, the date, the menus, the switch and the suggest and attach
 * buttons are disabled; the plain text fields stay editable.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { format } from 'date-fns';
import { OvCard } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import type { ExpenseForm } from './expense-form-state';
import { useCostCentres, useGlAccounts } from './expenses-controller';
import { SupplierField } from './supplier-field';

/**
 * Small in type but an `h2` in the markup, so screen readers can still reach the section as a
 * heading.
 */
function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
      {props.children}
    </Typography>
  );
}

function baseName(path: string): string {
  // With no slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole name comes back;
  // "a/b.jpg" has its slash at 1, is cut from 2 and gives "b.jpg".
  return path.slice(path.lastIndexOf('/') + 1);
}

function Column(props: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{props.children}</Box>;
}

/** A day shown as "d MMM yyyy" that opens a calendar when tapped (or on Enter or Space). */
export function DayField(props: {
  label: string;
  /**
   * Must be a valid date: date-fns `format` throws a RangeError on an invalid one, which would
   * break the render.
   */
  date: Date;
  disabled: boolean;
  /**
   * Asks for the calendar and carries no value; a newly picked day comes back as a changed `date`.
   */
  onPick: () => void;
}) {
  const { onPick } = props;
  return (
    <OvTextField
      label={props.label}
      value={format(props.date, 'd MMM yyyy')}
      onChange={() => undefined}
      readOnly
      disabled={props.disabled}
      icon={<CalendarMonthOutlined />}
      onClick={onPick}
      onKeyDown={(e) => {
        // A read-only input does not turn these keys into a click, so the keyboard needs its own
        // way to open the calendar.
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the key's default action, such as Enter submitting a surrounding form, from
          // happening alongside the calendar.
          e.preventDefault();
          onPick();
        }
      }}
      sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
    />
  );
}

/** A file's name as its path ends, and the button that attaches one or replaces it. */
export function AttachRow(props: {
  /**
   * The file picked in this form. Null switches three things together: the `empty` text, its paler
   * colour and the "Attach" label.
   */
  file: File | null;
  empty: string;
  disabled: boolean;
  onAttach: () => void;
}) {
  const { file } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography
        variant="bodyMedium"
        component="p"
        noWrap
        sx={{ flex: 1, minWidth: 0 }}
        color={file === null ? 'text.secondary' : 'text.primary'}
      >
        {file === null ? props.empty : baseName(file.name)}
      </Typography>
      <Button startIcon={<AttachFileIcon />} disabled={props.disabled} onClick={props.onAttach}>
        {file === null ? 'Attach' : 'Replace'}
      </Button>
    </Box>
  );
}

/** What it was for, how much, when and to whom. */
export function MainCard(props: { form: ExpenseForm }) {
  // `setText` stores the text as typed, spaces included; it also clears the error line, but only
  // for 'name' and 'amount'.
  const { fields, busy, setText, setSupplier } = props.form;
  // The promise is dropped because a picked day reaches the form through its own state. Closing
  // the calendar without a choice leaves the date alone.
  const pickDate = () => void props.form.pickDate();
  return (
    <OvCard>
      <Column>
        <OvTextField
          label="What was it for"
          value={fields.name}
          onChange={(text) => setText('name', text)}
          helperText="e.g. October office rent"
        />
        <OvTextField
          label="Amount"
          value={fields.amount}
          onChange={(text) => setText('amount', text)}
          helperText="Including tax"
          inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
        />
        <OvTextField
          label="Cost before tax (optional)"
          value={fields.subtotal}
          onChange={(text) => setText('subtotal', text)}
          helperText="Leave blank if the receipt shows one figure"
          inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
        />
        <DayField label="Date" date={fields.date} disabled={busy} onPick={pickDate} />
        <SupplierField
          contactId={fields.contactId}
          name={fields.supplierName}
          onChanged={setSupplier}
        />
      </Column>
    </OvCard>
  );
}

/** The account, the cost centre and the tax. */
export function ClassificationCard(props: { form: ExpenseForm }) {
  const { fields, busy, suggesting, set } = props.form;
  // Until the list arrives, or if it never does, this is empty and the cost centre menu is left
  // out altogether.
  const centres = useCostCentres().data ?? [];
  // Ties the label to the select, which gives the menu its accessible name; `useId` keeps the id
  // unique on the page.
  const centreLabel = useId();
  // The menu works in strings while the form holds a number or null. With only centre 2 listed, 2
  // becomes '2', while null or 7 becomes '' and reads "None"; MUI warns about a value with no
  // matching entry. Showing '' changes nothing in the form, so a 7 stays there until the user
  // picks something else.
  const selectedCentre = centres.some((c) => c.id === fields.costCentreId)
    ? String(fields.costCentreId)
    : '';
  return (
    <OvCard>
      <Column>
        <Box>
          <Heading>Classification</Heading>
          <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
            Leave the account blank and we will classify it for you.
          </Typography>
        </Box>
        <AccountChoice form={props.form} />
        <Button
          variant="text"
          sx={{ alignSelf: 'flex-start' }}
          disabled={suggesting || busy}
          startIcon={
            suggesting ? <CircularProgress size={18} color="inherit" /> : <AutoAwesomeOutlined />
          }
          onClick={() => void props.form.suggest()}
        >
          Suggest an account
        </Button>
        {centres.length > 0 && (
          <FormControl fullWidth disabled={busy}>
            <InputLabel id={centreLabel} shrink>
              Cost centre
            </InputLabel>
            <Select
              labelId={centreLabel}
              label="Cost centre"
              notched
              value={selectedCentre}
              displayEmpty
              onChange={(e) =>
                set('costCentreId', e.target.value === '' ? null : Number(e.target.value))
              }
            >
              <MenuItem value="">None</MenuItem>
              {centres.map((c) => (
                <MenuItem key={c.id} value={String(c.id)}>
                  {c.name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        {fields.taxName !== null && (
          <Typography variant="bodySmall" component="p">
            {`Tax class: ${fields.taxName}`}
          </Typography>
        )}
        <FormControlLabel
          control={
            <Switch
              checked={fields.deductible}
              disabled={busy}
              onChange={(_, checked) => set('deductible', checked)}
            />
          }
          label="Tax deductible"
        />
      </Column>
    </OvCard>
  );
}

/**
 * Kept apart from the card so that a loading or failed chart replaces just this menu, while the
 * suggest button, cost centre and switch remain usable. A suggested code arrives here through
 * `fields.glCode`, like one chosen by hand.
 */
function AccountChoice(props: { form: ExpenseForm }) {
  const { fields, busy, set } = props.form;
  const chart = useGlAccounts();
  // Has to stay above the early returns below: React needs the same hooks to run in the same order
  // on every render.
  const labelId = useId();
  if (chart.isPending) return <LinearProgress aria-label="Loading the chart of accounts" />;
  // Only the menu gives way to this text. The code held in `fields.glCode` is untouched.
  if (chart.isError) {
    return (
      <Typography variant="bodySmall" component="p">
        Could not load the chart of accounts.
      </Typography>
    );
  }
  // A code the chart does not hold stays chosen (and is sent) while the menu shows automatic.
  const selected = chart.data.some((a) => a.code === fields.glCode) ? (fields.glCode ?? '') : '';
  // The empty value still draws "Classify automatically" because of `displayEmpty`, so the label
  // is held up by `shrink` and the outline kept open by `notched`; otherwise they would overlap
  // that text. Choosing the empty entry stores null rather than ''.
  return (
    <FormControl fullWidth disabled={busy}>
      <InputLabel id={labelId} shrink>
        Account
      </InputLabel>
      <Select
        labelId={labelId}
        label="Account"
        notched
        displayEmpty
        value={selected}
        onChange={(e) => set('glCode', e.target.value === '' ? null : e.target.value)}
      >
        <MenuItem value="">Classify automatically</MenuItem>
        {chart.data.map((a) => (
          <MenuItem key={a.code} value={a.code}>
            <Typography noWrap component="span" variant="inherit">
              {`${a.code} · ${a.name}`}
            </Typography>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The reference, the notes and the receipt photo. */
export function DetailsCard(props: { form: ExpenseForm; existingReceipts: boolean }) {
  // `fields.receipt` is the file picked now and not yet sent, whereas `existingReceipts` speaks of
  // those already stored with the expense. The row can therefore offer "Attach" above a note about
  // existing receipts.
  const { fields, busy, setText } = props.form;
  return (
    <OvCard>
      <Column>
        <OvTextField
          label="Reference (optional)"
          value={fields.reference}
          onChange={(text) => setText('reference', text)}
          helperText="Supplier invoice or receipt number"
          inputProps={{ autoComplete: 'off' }}
        />
        <OvTextField
          label="Notes (optional)"
          value={fields.notes}
          onChange={(text) => setText('notes', text)}
          multiline
          minRows={2}
        />
        <AttachRow
          file={fields.receipt}
          empty="Attach a receipt (optional)"
          disabled={busy}
          onAttach={() => void props.form.attach()}
        />
        {props.existingReceipts && (
          <Typography variant="bodySmall" component="p">
            Attaching a new file adds to the existing receipts; it does not replace them.
          </Typography>
        )}
      </Column>
    </OvCard>
  );
}
