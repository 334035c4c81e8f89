/*
 * Collects the recipe, quantity, ingredient amounts and optional lot of a new run and sends them
 * in one or two service calls. Choosing a recipe or recalculating sets the quantity the
 * ingredients are worked out for and clears the typed amounts. Submitting checks the location and
 * quantity, then hands a snapshot to the write action, which creates the draft and, if asked,
 * completes it. Refs carry the draft's id and key from one attempt to the next, so a retry goes on
 * from where the last one stopped. Success replaces this page with the run's own; a refusal or
 * failure is shown above the button.
 */
import { lazy, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useQueryClient } from '@tanstack/react-query';
import { useContainer, useProvider } from '../../app/container-context';
import { usePage } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { useWriteAction } from '../../app/write-action';
import { ApiError, GENERIC_MESSAGE } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import { formatQty, readTypedDecimal } from '../../core/money';
import {
  OvCard,
  OvFormError,
  OvEmptyState,
  OvErrorRetry,
  OvSkeletonList,
} from '../../design/components';
import { OvPageBar } from '../../design/page-bar';
import { OvTextField } from '../../design/text-field';
import { IngredientEditor } from './ingredient-editor';
import {
  bomOptionsKey,
  manufacturingRepositoryProvider,
  productionOrdersRefreshProvider,
  useAvailability,
  useBomOptions,
  useCompletionKey,
} from './manufacturing-controller';
import { plansFrom, type Bom, type IngredientPlan } from './manufacturing-models';

const ProductionOrderScreen = lazy(() => import('./production-order-screen'));

/** A failure that is no answer of the service's: nothing says what happened, so ask again. */

interface Submission {
  /**
   * These values are gathered once, when the button is pressed. Typing during the request
   * therefore cannot make the completion differ from the draft created just before it.
   */
  readonly bomId: number;
  readonly locationId: number;
  /**
   * The trimmed text of the field, already checked to read as a decimal, and sent as text rather
   * than as a number.
   */
  readonly quantity: string;
  readonly plans: readonly IngredientPlan[];
  /** The lot to complete with, or none to save a draft only. */
  readonly finalise: { readonly lotNumber: string | null } | null;
}

/** A new production run at the active location: saved as a draft, or made and booked at once. */
export default function ProductionCreateScreen(props: { bomId?: number }) {
  const container = useContainer();
  const queryClient = useQueryClient();
  const page = usePage();
  const repository = useProvider(manufacturingRepositoryProvider);
  // Used for the completion call only. The draft call has a key of its own, since the two are
  // separate writes.
  const key = useCompletionKey();
  const options = useBomOptions();

  // The recipe given at opening is just a starting value: a later change of the prop does not
  // reach this state.
  const [bomId, setBomId] = useState<number | null>(props.bomId ?? null);
  // The text as it stands in the field, readable or not. It runs ahead of the calculated quantity:
  // changing "1" to "12" leaves the ingredients worked out for 1 until they are recalculated.
  const [quantity, setQuantity] = useState('1');
  // The quantity the ingredient fields were prefilled for; a recipe given at opening is
  // worked out at once for the starting quantity.
  const [calculated, setCalculated] = useState(props.bomId === undefined ? '' : '1');
  // Amounts typed over the ingredient rows. The map is replaced, not changed in place, so that
  // React sees each update.
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [finalise, setFinalise] = useState(false);
  const [lot, setLot] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Once the service holds this page's run, a retry only finishes it: a second draft would be
  // a second run nobody asked for.
  const draftId = useRef<number | null>(null);
  // The draft's key lasts as long as what it asks for: a retry of the same draft after a lost
  // answer gets the draft the service already made, an edited one is a draft of its own.
  const draftKey = useRef<{ readonly key: string; readonly asked: string } | null>(null);
  // Mirrors the draft ref for rendering. The ref is what the write action reads at once, while
  // setting this state draws the page again with recipe and quantity locked.
  const [hasDraft, setHasDraft] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just in the ref's initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, and the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves to the run's id whether it was saved or also completed. The key offered by the write
  // action is left unused, because up to two writes happen here and each brings its own.
  const create = useWriteAction(async (_runKey, submission: Submission): Promise<number> => {
    // Turns true once there is something for the list to show; the finally block reads it on
    // success and on failure alike.
    let sent = false;
    try {
      // A null id means that no draft has been confirmed yet. Otherwise the whole creation step is
      // skipped and the attempt goes straight to the completion, if one is wanted.
      let id = draftId.current;
      if (id === null) {
        // A text form of the request, for comparing it with the last one. Recipe 7 at location 2
        // for "10" with 2.5 of variation 31 gives [7,2,"10",[[31,"2.5"]]]. The finalise choice is
        // not part of it, so flipping the switch between attempts keeps the same key.
        const asked = JSON.stringify([
          submission.bomId,
          submission.locationId,
          submission.quantity,
          submission.plans.map((plan) => [plan.variationId, plan.qty.toString()]),
        ]);
        // True on the first attempt, when the ref is still null, and after any edit to what is
        // asked. An unchanged retry skips this and sends the earlier key again.
        if (draftKey.current?.asked !== asked) {
          draftKey.current = { key: newIdempotencyKey(), asked };
        }
        const draft = await repository.createDraft(
          draftKey.current.key,
          submission.bomId,
          submission.locationId,
          submission.quantity,
          submission.plans,
        );
        id = draft.id;
        // Stored before the completion is tried. If that call then fails, the next attempt finds
        // the id here and does not create a second draft.
        draftId.current = id;
        sent = true;
        // The draft may be answered after the page was left. The ref above is still worth setting,
        // but there is nothing left to lock.
        if (mounted.current) setHasDraft(true);
      }
      if (submission.finalise !== null) {
        // Set before the call, not after: a completion that ends in an error may still have
        // reached the service, so the list is refreshed in that case too.
        sent = true;
        await repository.complete(
          id,
          key,
          submission.quantity,
          submission.finalise.lotNumber,
          submission.plans,
        );
      }
      // Without finalising, a saved draft is already a success. A retry with the switch turned off
      // after a failed completion thus just opens the draft that exists.
      return id;
    } finally {
      // The list shows the run however this ended, even once the page is gone: it exists.
      if (sent) container.read(productionOrdersRefreshProvider).bump();
    }
  });
  const busy = create.busy;

  const recalculate = () => {
    const text = quantity.trim();
    // With no recipe or an unreadable quantity nothing changes, so the ingredients shown and the
    // amounts typed over them both stay.
    if (bomId === null || readTypedDecimal(text) === null) return;
    // The typed amounts go along with the old quantity, as they were entered for it. This holds
    // even when the quantity is the same as before: recalculating then simply drops the edits.
    setCalculated(text);
    setFields(new Map());
  };

  const chooseRecipe = (id: number) => {
    setBomId(id);
    // Another recipe's fields would be sent with this one, so they go even when the quantity
    // cannot be worked out; the old quantity then stands for the new recipe.
    setFields(new Map());
    const text = quantity.trim();
    // With "5" in the field the new recipe is worked out for 5. If the text cannot be read and
    // nothing was calculated before, the ingredients card stays hidden until a recalculation
    // succeeds.
    if (readTypedDecimal(text) !== null) setCalculated(text);
  };

  const submit = async () => {
    if (bomId === null || busy) return;
    // Read at the moment of submitting rather than subscribed to, so the run goes to the location
    // active when the button is pressed.
    const locationId = container.read(sessionProvider).state.activeLocationId;
    if (locationId === null) {
      setError('Choose a location first.');
      return;
    }
    const text = quantity.trim();
    // Checked before the action starts, so an unreadable quantity costs no request. The earlier
    // error is cleared only after both checks have passed.
    if (readTypedDecimal(text) === null) {
      setError('Enter a quantity to make.');
      return;
    }
    setError(null);
    const trimmedLot = lot.trim();
    // A lot of nothing but spaces becomes null, and with the switch off the lot is not passed on
    // at all, whatever its field still holds.
    const result = await create.run({
      bomId,
      locationId,
      quantity: text,
      plans: plansFrom(fields),
      finalise: finalise ? { lotNumber: trimmedLot === '' ? null : trimmedLot } : null,
    });
    // The action runs to its end even if the user has left. Past this point everything touches the
    // page, and replacing it then would pull the user away from wherever they went.
    if (!mounted.current) return;
    switch (result.kind) {
      case 'done':
        // Replaces the form instead of pushing on top of it, so going back does not lead to a form
        // whose run already exists.
        void page.replace(() => <ProductionOrderScreen orderId={result.value} />);
        return;
      case 'refused':
        // A refusal carries a message of its own, which is shown as it is; the failure case below
        // has the general text instead.
        setError(result.error.message);
        return;
      case 'failed':
        setError(GENERIC_MESSAGE);
        return;
      default:
        return;
    }
  };

  let body: ReactNode;
  // Data is tested before the error, so a failed refetch that still has earlier recipes keeps the
  // form, and what was typed into it, on screen. The error view is for a load that has nothing to
  // show.
  if (options.data !== undefined) {
    const recipes = options.data;
    body =
      recipes.length === 0 ? (
        <OvEmptyState
          title="No recipes yet"
          message="Create a recipe on the web app first."
          icon={MenuBookOutlined}
        />
      ) : (
        <Box
          sx={{
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <RecipeCard
            recipes={recipes}
            bomId={bomId}
            // The run's recipe and quantity are settled once the service holds it: a retry only
            // finishes that draft, so a changed quantity would never be sent.
            draftLocked={busy || hasDraft}
            onRecipe={chooseRecipe}
            quantity={quantity}
            onQuantity={setQuantity}
            onRecalculate={recalculate}
            busy={busy}
          />
          {bomId !== null && calculated !== '' && (
            <IngredientsCard
              bomId={bomId}
              quantity={calculated}
              fields={fields}
              onFieldsChange={setFields}
            />
          )}
          <FinaliseCard
            finalise={finalise}
            onFinalise={setFinalise}
            lot={lot}
            onLot={setLot}
            busy={busy}
          />
          {error !== null && <OvFormError message={error} />}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={busy || bomId === null}
            aria-label={busy ? 'Saving run' : undefined}
            onClick={() => void submit()}
          >
            {busy ? (
              <CircularProgress size={20} thickness={4.4} color="inherit" />
            ) : finalise ? (
              'Run and finalise'
            ) : (
              'Save draft'
            )}
          </Button>
        </Box>
      );
  } else if (options.isError) {
    const failure = options.error;
    body = (
      <OvErrorRetry
        message={failure instanceof ApiError ? failure.message : 'Could not load recipes.'}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: bomOptionsKey() })}
      />
    );
  } else body = <OvSkeletonList count={3} />;

  return (
    <>
      <OvPageBar title="New production run" />
      {body}
    </>
  );
}

function RecipeCard(props: {
  recipes: readonly Bom[];
  bomId: number | null;
  draftLocked: boolean;
  onRecipe: (id: number) => void;
  quantity: string;
  onQuantity: (text: string) => void;
  onRecalculate: () => void;
  busy: boolean;
}) {
  const { recipes, busy } = props;
  // Ties the label to the select with an id unique to this instance, as the material select needs
  // for its accessible name.
  const labelId = useId();
  // A recipe beyond the loaded ones is still the run's recipe; the field just cannot show it.
  const chosen = recipes.find((bom) => bom.id === props.bomId) ?? null;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <FormControl fullWidth disabled={props.draftLocked}>
            <InputLabel id={labelId}>Recipe</InputLabel>
            <Select
              labelId={labelId}
              label="Recipe"
              value={chosen === null ? '' : String(chosen.id)}
              onChange={(e) => {
                // Options carry their ids as text, so recipe 7 travels as "7" and is turned back
                // into a number here. The blank value stands for no visible choice and is never
                // passed on as a recipe.
                if (e.target.value !== '') props.onRecipe(Number(e.target.value));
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
          value={props.quantity}
          onChange={props.onQuantity}
          disabled={props.draftLocked}
          inputProps={{ inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' }}
          onKeyDown={(e) => {
            // Enter recalculates and does nothing else; its default action is stopped. Typing
            // alone asks nothing of the service, since the check runs on the calculated quantity.
            if (e.key === 'Enter') {
              e.preventDefault();
              props.onRecalculate();
            }
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button
            size="small"
            startIcon={<Refresh />}
            disabled={busy}
            onClick={props.onRecalculate}
          >
            Recalculate ingredients
          </Button>
        </Box>
      </Box>
    </OvCard>
  );
}

function IngredientsCard(props: {
  bomId: number;
  quantity: string;
  fields: ReadonlyMap<number, string>;
  onFieldsChange: (fields: ReadonlyMap<number, string>) => void;
}) {
  // Asked for the last calculated quantity, not the text being typed. A null result means there is
  // no check to show, and the card disappears.
  const availability = useAvailability(props.bomId, props.quantity);
  if (availability === null) return null;
  let content: ReactNode;
  if (availability.data !== undefined) {
    if (availability.data.length === 0) return <OvCard>{null}</OvCard>;
    content = (
      <IngredientEditor
        rows={availability.data}
        fields={props.fields}
        onFieldsChange={props.onFieldsChange}
        title="Ingredients used"
      />
    );
  } else if (availability.isError) {
    // A failed check takes only this card's place. The submit button does not depend on it, so the
    // run can still be saved.
    const failure = availability.error;
    content = (
      <Typography variant="bodySmall" component="p">
        {failure instanceof ApiError ? failure.message : 'Could not load ingredients.'}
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

function FinaliseCard(props: {
  finalise: boolean;
  onFinalise: (on: boolean) => void;
  lot: string;
  onLot: (text: string) => void;
  busy: boolean;
}) {
  // Title and hint are linked to the switch by id, so that assistive technology reads both; the
  // hint's text changes with the switch.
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
              {props.finalise
                ? 'Consumes ingredients and adds the finished goods straight away.'
                : 'Saves a draft — nothing moves until you complete it.'}
            </Typography>
          </Box>
          <Switch
            checked={props.finalise}
            onChange={(e) => props.onFinalise(e.target.checked)}
            disabled={props.busy}
            slotProps={{
              input: { 'aria-labelledby': titleId, 'aria-describedby': hintId },
            }}
          />
        </Box>
        {/* Off only hides the lot: its text comes back with the switch, though it is not sent. */}
        {props.finalise && (
          <OvTextField
            label="Lot number (optional)"
            value={props.lot}
            onChange={props.onLot}
            disabled={props.busy}
            inputProps={{ autoComplete: 'off' }}
          />
        )}
      </Box>
    </OvCard>
  );
}
