/*
 * Lays out the stock adjustment page as a bar, three cards and a footer; the cards share the whole
 * form object, and the footer takes its error, busy flag and post action.
 */
import Box from '@mui/material/Box';
import { OvPageBar } from '../../design/page-bar';
import { OvFormFooter } from '../../design/submit-button';
import { ItemsCard, NoteCard, WhyCard } from './stock-adjustment-form-parts';
import { useAdjustmentForm } from './stock-adjustment-form-state';

/** Records one correction of stock at the active location, posted at once. */
export default function StockAdjustmentFormScreen() {
  // Called once for the page: a second call would hold fields of its own, and the footer could
  // post other values than the cards show.
  const form = useAdjustmentForm();
  return (
    <>
      <OvPageBar title="Adjust stock" />
      <Box
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <WhyCard form={form} />
        <ItemsCard form={form} />
        <NoteCard form={form} />
        <OvFormFooter
          error={form.error}
          label="Post adjustment"
          busyLabel="Posting adjustment"
          busy={form.busy}
          onClick={form.post}
        />
      </Box>
    </>
  );
}
