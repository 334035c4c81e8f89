import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ShowChart from '@mui/icons-material/ShowChart';
import { OvCard, OvEmptyState } from '../../design/components';
import { ovColors } from '../../design/tokens';
import type { PurchaseSummary, SalesSummary } from './dashboard-models';
import { trendPicture, type TrendPicture } from './sales-trend';
// Its own drawing is small; it comes with the board, so it is there when the figures are.
import SalesTrendPlot, { usePlotWidth } from './sales-trend-plot';

const PLOT_HEIGHT = 215;

/**
 * Sales against purchases, day by day over the last 30 days. The axis is worked out from the
 * clock at every render, so a board left open past midnight moves on by a day. The card keeps
 * its place while the plot is not `drawn` yet, so that nothing below it moves when it is.
 */
export function SalesTrendChart(props: {
  sales: SalesSummary;
  purchases: PurchaseSummary;
  drawn?: boolean;
}) {
  const picture = trendPicture(props.sales.days, props.purchases.days, new Date());
  if (picture === null) {
    return (
      <OvCard>
        <Box sx={{ height: 180, display: 'grid', placeItems: 'center' }}>
          <OvEmptyState
            title="No activity yet"
            message="Sales and purchases from the last 30 days appear here."
            icon={ShowChart}
          />
        </Box>
      </OvCard>
    );
  }
  return (
    <OvCard>
      <Box role="figure" aria-label="Sales and purchases, last 30 days">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="titleSmall" component="h3" sx={{ flex: 1, fontWeight: 600 }}>
            Last 30 days
          </Typography>
          <Legend colour={ovColors.brand} label="Sales" />
          <Box sx={{ width: 12 }} />
          <Legend colour={ovColors.info} label="Purchases" />
        </Box>
        <PlotPlace picture={picture} drawn={props.drawn !== false} />
      </Box>
    </OvCard>
  );
}

/** The plot's place, of its full size from the card's first frame; the plot draws in it. */
function PlotPlace(props: { picture: TrendPicture; drawn: boolean }) {
  const { box, width } = usePlotWidth();
  return (
    <Box ref={box} sx={{ mt: 2, height: PLOT_HEIGHT }}>
      {props.drawn && width > 0 && <SalesTrendPlot picture={props.picture} width={width} />}
    </Box>
  );
}

function Legend(props: { colour: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: 10, height: 3, borderRadius: '2px', bgcolor: props.colour }} />
      <Typography variant="labelSmall" sx={{ ml: 0.5 }}>
        {props.label}
      </Typography>
    </Box>
  );
}
