/*
 * Shows one recipe, checks its ingredients against the stock for a chosen quantity, and opens the
 * production form. BomDetailScreen loads the recipe and gives it to BomBody, which keeps the
 * quantity in two states: the text being typed and the text last applied. The applied text goes
 * down to Availability, which runs the query and shows a spinner, an error or the ingredient card.
 * A text that is not a quantity makes that part vanish without a message.
 */
import { lazy, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { errorText } from '../../core/api/api-error';
import { formatQty } from '../../core/money';
import { variationLabel } from '../../core/variations';
import { OvCard, OvStatusChip } from '../../design/components';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable } from '../../design/tokens';
import { MANUFACTURING_MANAGE, useAvailability, useBom } from './manufacturing-controller';
import type { AvailabilityRow, Bom } from './manufacturing-models';

/**
 * The form's code is fetched when the form is first rendered, not together with this page. While
 * it loads, React needs a Suspense boundary somewhere above the pushed page.
 */
const ProductionOrderFormScreen = lazy(() => import('./production-order-form-screen'));

const BOM_FAILED = 'Could not load this recipe.';
const AVAILABILITY_FAILED = 'Could not check availability.';

/** One recipe: what it makes, whether the stock covers a quantity, and a way to run it. */
export default function BomDetailScreen(props: { bomId: number }) {
  const { bomId } = props;
  // useBom is a hook although it is written inside a prop: it has to run on each render of this
  // component, so it must not be moved behind a condition or into the child function.
  return (
    <>
      <OvPageBar title="Recipe" />
      <OvDetailBody query={useBom(bomId)} fallback={BOM_FAILED}>
        {(bom) => <BomBody bomId={bomId} bom={bom} />}
      </OvDetailBody>
    </>
  );
}

function BomBody(props: { bomId: number; bom: Bom }) {
  const { bomId, bom } = props;
  const nav = useNavigator();
  // The right governs the start button alone; the availability check is offered without it.
  const canManage = useStoreOf(sessionProvider, (s) => s.can(MANUFACTURING_MANAGE));
  // Both states begin at "1", so the ingredients for a quantity of 1 are asked for as soon as the
  // recipe is shown, before any tap on "Check".
  const [typed, setTyped] = useState('1');
  // Only "Check" moves the typed text here: a keystroke asks the service nothing.
  const [applied, setApplied] = useState('1');

  // "Check" applies the trimmed text, so " 5 " is asked as "5" while the field keeps what was
  // typed. Tapping it again with the same text changes no state and so sends nothing new. The
  // production form receives the recipe's id but not the quantity entered here.
  return (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <OvCard>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {bom.name}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
          {`Makes ${formatQty(bom.outputQty)}`}
        </Typography>
      </OvCard>
      <OvCard>
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
          Check availability
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
          <OvTextField
            label="Quantity"
            value={typed}
            onChange={setTyped}
            inputProps={{ inputMode: 'decimal' }}
          />
          <Button
            variant="outlined"
            onClick={() => setApplied(typed.trim())}
            sx={{ flex: 'none', height: 56 }}
          >
            Check
          </Button>
        </Box>
      </OvCard>
      <Availability bomId={bomId} text={applied} />
      {canManage && (
        <Button
          variant="contained"
          size="large"
          onClick={() => void nav.push(() => <ProductionOrderFormScreen bomId={bomId} />)}
        >
          Start a production run
        </Button>
      )}
    </Box>
  );
}

/** The recipe's ingredients for the applied quantity at the active location. */
function Availability(props: { bomId: number; text: string }) {
  // The text is part of the query's key, together with the recipe and the active location, so
  // applying another quantity or switching location runs a check of its own.
  const query = useAvailability(props.bomId, props.text);
  // A text that is no quantity is not asked about, and says nothing.
  if (query === null) return null;
  // Data is tested before the error, so rows already loaded stay visible if a later reload of the
  // same check fails. The comparison with undefined lets an empty list through as a loaded answer.
  if (query.data !== undefined) return <AvailabilityCard text={props.text} rows={query.data} />;
  // Reached only when there are no rows to show. The alert role has screen readers announce the
  // message, since it appears without the focus moving.
  if (query.isError) {
    return (
      <OvCard>
        <Typography variant="bodySmall" component="p" role="alert">
          {errorText(query.error, AVAILABILITY_FAILED)}
        </Typography>
      </OvCard>
    );
  }
  // Neither data nor an error yet: the check is still on its way.
  return (
    <OvCard>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={28} aria-label="Checking availability" />
      </Box>
    </OvCard>
  );
}

function AvailabilityCard(props: { text: string; rows: readonly AvailabilityRow[] }) {
  const { rows } = props;
  const theme = useTheme();
  const danger = ovReadable(ovColors.danger, theme.palette.mode);
  // One count drives both the chip and the note at the bottom: with four rows of which two are
  // short, the chip says "2 short" and the note appears. A recipe without rows counts zero, so it
  // reads "Enough stock" and has no list.
  const short = rows.filter((row) => row.isShort).length;
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography
          variant="titleSmall"
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}
        >
          {`Ingredients for ${props.text}`}
        </Typography>
        <OvStatusChip label={short > 0 ? `${short} short` : 'Enough stock'} />
      </Box>
      {rows.length > 0 && (
        <Box
          component="ul"
          aria-label="Ingredients"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            mt: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.75,
          }}
        >
          {rows.map((row, i) => (
            <AvailabilityLine key={`${row.variationId}-${i}`} row={row} danger={danger} />
          ))}
        </Box>
      )}
      {short > 0 && (
        <Typography variant="labelSmall" component="p" sx={{ mt: 1.5, color: danger }}>
          Completing a run with a shortfall is refused by the server.
        </Typography>
      )}
    </OvCard>
  );
}

/**
 * The danger colour comes from the card, which works it out once for the current theme mode
 * instead of once per row.
 */
function AvailabilityLine(props: { row: AvailabilityRow; danger: string }) {
  const { row } = props;
  const variation = variationLabel(row.variationName);
  // The figures read available first, then required: 3 in stock for a need of 5 shows "3 / 5", in
  // bold danger colour because the row is short. For a row that is not short the spread receives
  // false, which adds no styles. A null variation label leaves the product name standing alone,
  // without the dot.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {variation === null ? row.productName : `${row.productName} · ${variation}`}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{
          whiteSpace: 'nowrap',
          fontVariantNumeric: 'tabular-nums',
          ...(row.isShort && { color: props.danger, fontWeight: 700 }),
        }}
      >
        {`${formatQty(row.available)} / ${formatQty(row.required)}`}
      </Typography>
    </Box>
  );
}
