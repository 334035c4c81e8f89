import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type Big from 'big.js';
import { decimalText, readTypedDecimal } from '../../../core/money';
import { OvCard } from '../../../design/components';
import { OvTextField } from '../../../design/text-field';
import { useImportsEnabled, useWizard, type WizardController } from './wizard-controller';
import { CUSTOMS_PAYEES, type CustomsPayee } from './wizard-models';

/** A switch with its title and the line that says what it does. */
export function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  const subtitle = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="p">
          {props.title}
        </Typography>
        <Typography id={subtitle} variant="bodySmall" component="p" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.title, 'aria-describedby': subtitle } }}
      />
    </Box>
  );
}

/**
 * A money field that keeps what the user typed and reports the decimal it reads, or null for an
 * empty text or one that is no plain decimal ("1,500").
 */
function MoneyField(props: {
  label: string;
  value: Big | null;
  help?: string;
  onChange: (value: Big | null) => void;
}) {
  const [text, setText] = useState(() => (props.value === null ? '' : decimalText(props.value)));
  return (
    <OvTextField
      label={props.label}
      value={text}
      helperText={props.help}
      inputMode="decimal"
      autoComplete="off"
      onChange={(typed) => {
        setText(typed);
        props.onChange(readTypedDecimal(typed));
      }}
    />
  );
}

/**
 * Marks the purchase as imported goods and takes its customs details, for a business that
 * records imports; nothing at all otherwise, also while that is being asked.
 */
export function ImportDutyCard(props: { wizard: WizardController }) {
  const { wizard } = props;
  const enabled = useImportsEnabled();
  const draft = useWizard(wizard, (s) => s.draft);
  const payeeLabel = useId();
  if (!enabled) return null;
  const overseas = draft.supplier?.isForeign === true;
  const choosePayee = (payee: CustomsPayee) =>
    wizard.updateDraft((d) => d.copyWith({ customsPayee: payee }));
  return (
    <OvCard>
      <SwitchRow
        title="Imported goods"
        subtitle={
          overseas
            ? 'Set automatically for an overseas supplier'
            : 'Declare customs duty on this purchase'
        }
        checked={draft.isImport}
        onChange={(on) => wizard.updateDraft((d) => d.copyWith({ isImport: on }))}
      />
      {draft.isImport && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1.5 }}>
          <Divider />
          <FormControl fullWidth>
            <InputLabel id={payeeLabel}>Who paid customs</InputLabel>
            <Select
              labelId={payeeLabel}
              label="Who paid customs"
              // Shown as paid directly until chosen; nothing is sent before a choice.
              value={draft.customsPayee ?? 'customs_direct'}
            >
              {CUSTOMS_PAYEES.map(([value, label]) => (
                // A choice of the entry already shown is a choice too, which a change would miss.
                <MenuItem key={value} value={value} onClick={() => choosePayee(value)}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <MoneyField
            label="Clearance charges"
            help="In MVR, even for a foreign-currency invoice"
            value={draft.clearanceCharges}
            onChange={(value) => wizard.updateDraft((d) => d.copyWith({ clearanceCharges: value }))}
          />
          <MoneyField
            label="Insurance"
            value={draft.insuranceCharges}
            onChange={(value) => wizard.updateDraft((d) => d.copyWith({ insuranceCharges: value }))}
          />
          <Typography variant="bodySmall" component="p" color="text.secondary">
            GST is not charged on import lines — customs duty applies instead.
          </Typography>
        </Box>
      )}
    </OvCard>
  );
}
