import { lazy, useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useBackGuard, usePage } from '../../../app/navigation';
import { OvPageBar } from '../../../design/page-bar';
import { HeaderStep } from './wizard-header-step';
import { LinesStep } from './wizard-lines-step';
import { ReviewStep } from './wizard-review-step';
import { useWizard, useWizardController, type WizardController } from './wizard-controller';
import { WIZARD_STEPS } from './wizard-models';
import { ResultBanner } from './wizard-parts';

const PurchaseDetailScreen = lazy(() => import('../purchase-detail-screen'));

/**
 * Records a purchase in three steps: the supplier and places, the items, and a review with the
 * import details and an optional payment. Once made, the purchase's page takes the wizard's
 * place. While the create or its payment is on its way, the page cannot be left.
 */
export default function PurchaseWizardScreen() {
  const wizard = useWizardController();
  const step = useWizard(wizard, (s) => s.step);
  const busy = useWizard(wizard, (s) => s.busy);
  useBackGuard(busy);
  useOpenCreatedPurchase(wizard);
  return (
    <>
      <OvPageBar title={WIZARD_STEPS[step]} backBlocked={busy} />
      <LinearProgress
        variant="determinate"
        value={((step + 1) / WIZARD_STEPS.length) * 100}
        aria-label={`Step ${step + 1} of ${WIZARD_STEPS.length}`}
        sx={{ flex: 'none' }}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {step === 0 && <HeaderStep wizard={wizard} />}
        {step === 1 && <LinesStep wizard={wizard} />}
        {step === 2 && <ReviewStep wizard={wizard} />}
      </Box>
      {step < 2 && <WizardBar wizard={wizard} />}
    </>
  );
}

/** Once the purchase exists, its page replaces the wizard, with word of anything amiss. */
function useOpenCreatedPurchase(wizard: WizardController) {
  const page = usePage();
  useEffect(
    () =>
      wizard.store.subscribe((state, before) => {
        const id = state.createdPurchaseId;
        if (state.phase !== 'done' || before.phase === 'done' || id === null) return;
        const banner =
          state.recovered || state.paymentError !== null ? (
            <ResultBanner recovered={state.recovered} paymentError={state.paymentError} />
          ) : undefined;
        void page.replace(() => <PurchaseDetailScreen id={id} banner={banner} />);
      }),
    [wizard, page],
  );
}

function WizardBar(props: { wizard: WizardController }) {
  const { wizard } = props;
  const step = useWizard(wizard, (s) => s.step);
  const draft = useWizard(wizard, (s) => s.draft);
  const ready =
    step === 0 ? draft.supplier !== null && draft.locationId !== null : draft.lines.length > 0;
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        gap: 1.5,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      {step === 1 && (
        <Button
          variant="outlined"
          size="large"
          // Apart from the bar's Back, which leaves the wizard.
          aria-label={`Back to ${WIZARD_STEPS[0]}`}
          onClick={() => wizard.goTo(0)}
          sx={{ flex: 1 }}
        >
          Back
        </Button>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={!ready}
        onClick={() => wizard.goTo(step === 0 ? 1 : 2)}
        sx={{ flex: 2 }}
      >
        {step === 0 ? 'Continue' : 'Review'}
      </Button>
    </Box>
  );
}
