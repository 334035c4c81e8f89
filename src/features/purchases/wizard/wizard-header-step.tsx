/*
 * Shows the draft's header as tiles and one text field, and passes each tap or keystroke to the
 * callbacks of useHeaderStep. Values flow one way: the tiles read the draft from the wizard's
 * store, and a replaced draft redraws them through that subscription. Nothing here writes to the
 * draft directly.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { format } from 'date-fns';
import { OvCard } from '../../../design/components';
import { OvTextField } from '../../../design/text-field';
import { useHeaderStep } from './use-header-step';
import { useWizard, type WizardController } from './wizard-controller';
import { purchaseStatusText } from './wizard-models';
import { FieldTile } from './wizard-parts';

/** The supplier, where the purchase is declared and lands, its day, state and reference. */
export function HeaderStep(props: { wizard: WizardController }) {
  const { wizard } = props;
  // Only the draft is selected, so a change of step or phase that carries the same draft object
  // over does not redraw this view.
  const draft = useWizard(wizard, (s) => s.draft);
  const {
    reference,
    chooseSupplier,
    chooseTaxLocation,
    chooseReceivePlace,
    chooseDate,
    chooseStatus,
    typeReference,
  } = useHeaderStep(wizard);

  // "Receive at" falls back to the tax location's name while no receive place is set, and to its
  // placeholder when both are null. A null date is shown as today, worked out at each render; this
  // is display only and leaves the draft's date null.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <OvCard>
        <FieldTile
          label="Supplier"
          value={draft.supplier?.name ?? null}
          placeholder="Choose a supplier"
          onTap={() => void chooseSupplier()}
        />
        <Divider />
        <FieldTile
          label="Tax location"
          value={draft.locationName}
          placeholder="Choose a location"
          help="Where this purchase is declared for tax"
          onTap={() => void chooseTaxLocation()}
        />
        <Divider />
        <FieldTile
          label="Receive at"
          value={draft.receiveLocationName ?? draft.locationName}
          placeholder="Same as tax location"
          help="Where the stock lands — may be a warehouse"
          onTap={() => void chooseReceivePlace()}
        />
      </OvCard>
      <OvCard>
        <FieldTile
          label="Date"
          value={format(draft.date ?? new Date(), 'd MMM yyyy')}
          onTap={() => void chooseDate()}
        />
        <Divider />
        <FieldTile
          label="Status"
          value={purchaseStatusText(draft.status)}
          help="Stock and accounts update immediately either way"
          onTap={() => void chooseStatus()}
        />
      </OvCard>
      <OvCard>
        <OvTextField
          label="Supplier reference (optional)"
          value={reference}
          onChange={typeReference}
          helperText="Leave blank and Orvanta generates one"
          autoComplete="off"
        />
      </OvCard>
    </Box>
  );
}
