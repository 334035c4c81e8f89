/*
 * Builds the form for a new production run from two sources: one form object shared by all the
 * cards, and the recipe list. An empty list replaces the form with a notice, since a run cannot be
 * submitted without a recipe. The cards and the footer work on the same form object, so the
 * finalise choice also decides the submit label.
 */
import Box from '@mui/material/Box';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { OvEmptyState } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvFormFooter } from '../../design/submit-button';
import { useBomOptions } from './manufacturing-controller';
import type { Bom } from './manufacturing-models';
import { FinaliseCard, IngredientsCard, RecipeCard } from './production-order-form-parts';
import { useProductionOrderForm, type ProductionOrderForm } from './use-production-order-form';

const RECIPES_FAILED = 'Could not load recipes.';

/** A new production run at the active location: saved as a draft, or made and booked at once. */
export default function ProductionOrderFormScreen(props: { bomId?: number }) {
  // Held above the recipe branches, so the form's state outlives Fields when that is unmounted,
  // for instance by a refetch that returns no recipes.
  const form = useProductionOrderForm(props.bomId);
  return (
    <>
      <OvPageBar title="New production run" />
      <OvDetailBody query={useBomOptions()} fallback={RECIPES_FAILED} skeletonRows={3}>
        {(recipes) =>
          recipes.length === 0 ? (
            <OvEmptyState
              title="No recipes yet"
              message="Create a recipe on the web app first."
              icon={MenuBookOutlined}
            />
          ) : (
            <Fields form={form} recipes={recipes} />
          )
        }
      </OvDetailBody>
    </>
  );
}

/**
 * Ingredients need both a chosen recipe and a non-empty calculated value: with bomId 7 and
 * calculated '' only the other two cards show. Submitting is blocked by a null bomId alone, not by
 * an empty calculated value.
 */
function Fields(props: { form: ProductionOrderForm; recipes: readonly Bom[] }) {
  const { form } = props;
  // The bottom padding adds the device inset to the usual 16px: an inset of 34px gives 50px, none
  // gives 16px.
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <RecipeCard form={form} recipes={props.recipes} />
      {form.bomId !== null && form.calculated !== '' && (
        <IngredientsCard form={form} bomId={form.bomId} />
      )}
      <FinaliseCard form={form} />
      <OvFormFooter
        error={form.error}
        label={form.finalise ? 'Run and finalise' : 'Save draft'}
        busyLabel="Saving run"
        busy={form.busy}
        disabled={form.bomId === null}
        onClick={form.submit}
      />
    </Box>
  );
}
