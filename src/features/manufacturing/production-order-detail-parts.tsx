/*
 * Supplies the cards of a run's detail page: its summary, what it consumed, and the form that
 * completes or cancels it. The cards hold no state of their own. The run arrives as a prop, while
 * the completion form's texts, busy flags and actions come from the detail object, so typing goes
 * up through its setters and returns as new values. The ingredient section asks for availability
 * with the quantity that object last checked and hands the rows to the shared editor.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { formatMoney, formatQty } from '../../core/money';
import { productWithVariation } from '../../core/variations';
import { OvCard, OvStatusChip } from '../../design/components';
import { OvSubmitButton } from '../../design/submit-button';
import { OvTextField } from '../../design/text-field';
import { IngredientEditor } from './ingredient-editor';
import { useAvailability } from './manufacturing-controller';
import type { ConsumptionRow, ProductionOrder } from './manufacturing-models';
import type { ProductionOrderDetail } from './use-production-order-detail';

/**
 * A level three heading, one below the run's name in the summary card, which keeps the page's
 * outline in order.
 */
function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

/**
 * Labels share a fixed width so that the values line up. A long value with no spaces, such as a
 * lot number, breaks inside its column instead of widening the card.
 */
function Row(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography variant="labelSmall" component="span" sx={{ width: 96, flexShrink: 0 }}>
        {props.label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/** The run's name, status and figures. */
export function Summary(props: { order: ProductionOrder }) {
  const { order } = props;
  // The planned amount is present for every run; the rows after it are added only when there is
  // something to say. The order of the pushes is the order on screen, and each label occurs once,
  // which lets it serve as the React key.
  const rows: Array<readonly [string, string]> = [['Planned', formatQty(order.qtyPlanned)]];
  // Tested against null, so a run that produced exactly zero still gets its row.
  if (order.qtyProduced !== null) rows.push(['Produced', formatQty(order.qtyProduced)]);
  // Waste differs from the produced amount in that zero is left out as well: null and 0 give no
  // row, 0.5 gives one. The amounts are decimal objects, hence the method call for the comparison.
  if (order.qtyWasted !== null && order.qtyWasted.gt(0)) {
    rows.push(['Wasted', formatQty(order.qtyWasted)]);
  }
  // A missing lot or location drops its row rather than leaving a label with a blank beside it.
  if (order.lotNumber !== null) rows.push(['Lot', order.lotNumber]);
  if (order.locationName !== null) rows.push(['Location', order.locationName]);
  // Shown as written: the service's day, whatever the phone's zone.
  if (order.scheduledFor !== null) {
    rows.push(['Scheduled', format(order.scheduledFor, 'd MMM yyyy')]);
  }
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {order.refNo !== '' ? order.refNo : `Run #${order.id}`}
        </Typography>
        <OvStatusChip label={order.status} />
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, mb: 1 }}>
        {order.bomName ?? 'Recipe'}
      </Typography>
      {rows.map(([label, value]) => (
        <Row key={label} label={label} value={value} />
      ))}
    </OvCard>
  );
}

/** What the run took, each line with its cost where the service gave one. */
export function Consumed(props: { rows: readonly ConsumptionRow[] }) {
  // The amount under a quantity is the cost of the whole line: 2.5 used at a unit cost of 4 shows
  // 10 as money. A null unit cost hides it, while a unit cost of zero still shows a zero amount.
  // Rows are keyed by position, so two lines for the same product do not clash.
  return (
    <OvCard>
      <Heading>Consumed</Heading>
      <Box
        component="ul"
        aria-label="Consumed"
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 1, display: 'flex', flexDirection: 'column' }}
      >
        {props.rows.map((row, i) => (
          <Box
            component="li"
            key={i}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
          >
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {productWithVariation(row.productName, row.variationName)}
            </Typography>
            <Box sx={{ textAlign: 'end' }}>
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ fontVariantNumeric: 'tabular-nums' }}
              >
                {formatQty(row.quantity)}
              </Typography>
              {row.unitCost !== null && (
                <Typography variant="labelSmall" component="p">
                  {formatMoney(row.quantity.times(row.unitCost))}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </OvCard>
  );
}

/** A draft's completion fields, with its completion and its cancellation. */
export function CompletionCard(props: { detail: ProductionOrderDetail; order: ProductionOrder }) {
  // Everything the form edits belongs to the page's detail object, so the card can be drawn again
  // or removed without losing what was typed.
  const { detail } = props;
  // Both buttons are disabled by the shared busy flag, so a run cannot be cancelled from here
  // while it is being completed, or the other way round. The separate completing and cancelling
  // flags only say which of the two shows its progress.
  const { fields } = detail;
  return (
    <OvCard>
      <Heading>Complete this run</Heading>
      <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* Editable while busy: a value typed meanwhile goes with the next attempt. */}
        <OvTextField
          label="Quantity made"
          value={fields.quantity}
          onChange={fields.setQuantity}
          inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
        />
        <OvTextField
          label="Wasted (optional)"
          value={fields.wasted}
          onChange={fields.setWasted}
          helperText="Counted against ingredient consumption"
          inputProps={{ inputMode: 'decimal', autoComplete: 'off' }}
        />
        <OvTextField
          label="Lot number (optional)"
          value={fields.lot}
          onChange={fields.setLot}
          inputProps={{ autoComplete: 'off' }}
        />
        <CompletionIngredients
          order={props.order}
          quantity={fields.checkedQuantity}
          fields={fields.ingredients}
          onFieldsChange={fields.setIngredients}
        />
        <OvSubmitButton
          label="Complete run"
          busyLabel="Completing run"
          busy={detail.completing}
          disabled={detail.busy}
          onClick={detail.complete}
        />
        <OvSubmitButton
          label="Cancel run"
          busyLabel="Cancelling run"
          variant="outlined"
          busy={detail.cancelling}
          disabled={detail.busy}
          onClick={detail.cancel}
        />
      </Box>
    </OvCard>
  );
}

/**
 * The ingredients for the quantity the page last read, not the one being typed: the check is
 * asked again only at the moments the page reads "Quantity made" anew.
 */
function CompletionIngredients(props: {
  order: ProductionOrder;
  quantity: string;
  /**
   * Held by the page and not by the editor, so typed amounts outlast the moments when the spinner
   * below stands in the editor's place.
   */
  fields: ReadonlyMap<number, string>;
  onFieldsChange: (fields: ReadonlyMap<number, string>) => void;
}) {
  // The recipe id is passed on as the run has it; a null answer means that there is nothing to
  // check.
  const availability = useAvailability(props.order.bomId, props.quantity);
  // No recipe, a quantity that is none, or a failed check: the completion goes without it.
  if (availability === null || availability.isError) return null;
  // The error was ruled out first, so missing data here means the check is still under way. That
  // order also means a failed refetch hides the editor even if earlier rows are still held, unlike
  // on a screen that looks at the data first.
  if (availability.data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label="Loading ingredients" />
      </Box>
    );
  }
  // The rows come from the check and the typed amounts from the page; the editor joins the two and
  // reports each edit back through the setter.
  return (
    <IngredientEditor
      rows={availability.data}
      fields={props.fields}
      onFieldsChange={props.onFieldsChange}
      title="Ingredients used"
    />
  );
}
