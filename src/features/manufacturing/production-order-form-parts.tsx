/*
 * Draws the cards of the new production run form: the recipe with its quantity, the ingredient
 * totals, and the choice to finalise. Values and actions come from the shared `form` object, so
 * the cards keep no state of their own. The typed `quantity` and the `calculated` one are
 * separate: typing changes the first, `recalculate` brings the second up to it, and only the
 * second drives the ingredient request.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { errorText } from '../../core/api/api-error';
import { formatQty } from '../../core/money';
import { OvCard } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import { IngredientEditor } from './ingredient-editor';
import { useAvailability } from './manufacturing-controller';
import type { Bom } from './manufacturing-models';
import type { ProductionOrderForm } from './use-production-order-form';

const INGREDIENTS_FAILED = 'Could not load ingredients.';

/** The recipe, what one batch makes, and the quantity to make with its recalculation. */
export function RecipeCard(props: { form: ProductionOrderForm; recipes: readonly Bom[] }) {
  // Recipe and quantity follow `draftLocked`, which holds while the run is saved and once its
  // draft exists, because the draft already carries both. Recalculating follows `busy` alone, so
  // totals can still be refreshed for a draft whose completion was refused.
  const { form, recipes } = props;
  const labelId = useId();
  // A recipe beyond the loaded ones is still the run's recipe; the field just cannot show it.
  const chosen = recipes.find((bom) => bom.id === form.bomId) ?? null;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <FormControl fullWidth disabled={form.draftLocked}>
            <InputLabel id={labelId}>Recipe</InputLabel>
            <Select
              labelId={labelId}
              label="Recipe"
              value={chosen === null ? '' : String(chosen.id)}
              onChange={(e) => {
                // The empty value stands for no choice. `Number('')` is 0, so without this check
                // it would be taken for a recipe with id 0.
                if (e.target.value !== '') form.chooseRecipe(Number(e.target.value));
              }}
            >
              {recipes.map((bom) => (
                <MenuItem key={bom.id} value={String(bom.id)}>
                  <Typography noWrap component="span" variant="inherit">
                    {bom.name}
                  </Typography>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {chosen !== null && (
            <Typography variant="labelSmall" component="p">
              {chosen.productName === null
                ? `Makes ${formatQty(chosen.outputQty)} per batch`
                : `Makes ${formatQty(chosen.outputQty)} ${chosen.productName} per batch`}
            </Typography>
          )}
        </Box>
        <OvTextField
          label="Quantity to make"
          value={form.quantity}
          onChange={form.setQuantity}
          disabled={form.draftLocked}
          inputProps={{ inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from its default action, such as submitting a surrounding form; here
              // the key only recalculates.
              e.preventDefault();
              form.recalculate();
            }
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button
            size="small"
            startIcon={<Refresh />}
            disabled={form.busy}
            onClick={form.recalculate}
          >
            Recalculate ingredients
          </Button>
        </Box>
      </Box>
    </OvCard>
  );
}

/** The totals of each ingredient for the quantity last calculated, prefilled and editable. */
export function IngredientsCard(props: { form: ProductionOrderForm; bomId: number }) {
  const { form } = props;
  // Asks for the quantity last calculated and not for the text in the field, so typing "10" after
  // a calculation for 1 leaves the totals for 1 in place. With nothing to ask for the result is
  // null, and the card is left out.
  const availability = useAvailability(props.bomId, form.calculated);
  if (availability === null) return null;
  let content: ReactNode;
  // Data is looked at before the error, so rows that are present stay editable even if the query
  // also reports a failure.
  if (availability.data !== undefined) {
    // A recipe without ingredients gives an empty card, with neither a title nor an editor.
    if (availability.data.length === 0) return <OvCard>{null}</OvCard>;
    content = (
      <IngredientEditor
        rows={availability.data}
        fields={form.fields}
        onFieldsChange={form.setFields}
        title="Ingredients used"
      />
    );
  } else if (availability.isError) {
    content = (
      <Typography variant="bodySmall" component="p">
        {errorText(availability.error, INGREDIENTS_FAILED)}
      </Typography>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={24} aria-label="Loading ingredients" />
      </Box>
    );
  }
  return <OvCard>{content}</OvCard>;
}

/** Whether the run is completed at once, and with which lot. */
export function FinaliseCard(props: { form: ProductionOrderForm }) {
  // Switch and lot follow `busy` and not `draftLocked`, so after a refused completion the user can
  // still change the lot, or turn the switch off and keep the draft.
  const { form } = props;
  // The ids tie the visible title and hint to the switch input, which has no label of its own; the
  // hint read out changes with the state.
  const titleId = useId();
  const hintId = useId();
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id={titleId} variant="bodyMedium" component="p">
              Finalise this run now
            </Typography>
            <Typography id={hintId} variant="labelSmall" component="p">
              {form.finalise
                ? 'Consumes ingredients and adds the finished goods straight away.'
                : 'Saves a draft — nothing moves until you complete it.'}
            </Typography>
          </Box>
          <Switch
            checked={form.finalise}
            onChange={(e) => form.setFinalise(e.target.checked)}
            disabled={form.busy}
            slotProps={{
              input: { 'aria-labelledby': titleId, 'aria-describedby': hintId },
            }}
          />
        </Box>
        {/* Off only hides the lot: its text comes back with the switch, though it is not sent. */}
        {form.finalise && (
          <OvTextField
            label="Lot number (optional)"
            value={form.lot}
            onChange={form.setLot}
            disabled={form.busy}
            inputProps={{ autoComplete: 'off' }}
          />
        )}
      </Box>
    </OvCard>
  );
}
