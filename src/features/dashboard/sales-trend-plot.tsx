import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { LineChart } from '@mui/x-charts/LineChart';
import { ChartsTooltipContainer, useAxesTooltip } from '@mui/x-charts/ChartsTooltip';
import { ovColors, ovReadable } from '../../design/tokens';
import { DAY_TICKS, compact, dayLabel, tooltipValue, type TrendPicture } from './sales-trend';

/** The chart library is heavy; this file is the only one that imports it, and loads on demand. */

export const SERIES = [
  { id: 'sales', label: 'Sales', color: ovColors.brand },
  { id: 'purchases', label: 'Purchases', color: ovColors.info },
] as const;

const X = Array.from({ length: 30 }, (_, k) => k);

export default function SalesTrendPlot(props: { picture: TrendPicture }) {
  const { picture } = props;
  const theme = useTheme();
  const labelStyle = {
    fontSize: theme.typography.labelSmall.fontSize,
    fontFamily: theme.typography.fontFamily,
    fill: theme.palette.text.secondary,
  };
  return (
    <LineChart
      // Drawn whole at once: the lines growing in would keep the board busy for no figure.
      skipAnimation
      height={215}
      margin={{ top: 8, right: 18, bottom: 0, left: 0 }}
      hideLegend
      grid={{ horizontal: true }}
      xAxis={[
        {
          id: 'day',
          data: X,
          scaleType: 'linear',
          min: 0,
          max: 29,
          height: 24,
          tickInterval: [...DAY_TICKS],
          valueFormatter: (x: number) => dayLabel(picture.days, x),
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: labelStyle,
        },
      ]}
      yAxis={[
        {
          id: 'value',
          min: 0,
          max: picture.maxY,
          width: 44,
          tickInterval: [...picture.yTicks],
          valueFormatter: (v: number) => compact(v),
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: labelStyle,
        },
      ]}
      series={[
        {
          id: SERIES[0].id,
          label: SERIES[0].label,
          color: SERIES[0].color,
          data: [...picture.sales],
          area: true,
          curve: 'monotoneX',
          showMark: false,
          valueFormatter: (v) => tooltipValue(v ?? 0),
        },
        {
          id: SERIES[1].id,
          label: SERIES[1].label,
          color: SERIES[1].color,
          data: [...picture.purchases],
          curve: 'monotoneX',
          showMark: false,
          valueFormatter: (v) => tooltipValue(v ?? 0),
        },
      ]}
      slots={{ tooltip: TrendTooltip }}
      sx={{
        '& .MuiLineChart-line[data-series="sales"]': { strokeWidth: 2.5 },
        '& .MuiLineChart-line[data-series="purchases"]': { strokeWidth: 2 },
        '& .MuiLineChart-area[data-series="sales"]': { fill: alpha(ovColors.brand, 0.1) },
        '& .MuiChartsGrid-line': {
          stroke: alpha(theme.palette.divider, 0.4),
          strokeWidth: 1,
        },
      }}
    />
  );
}

/** One line per series at the touched day: "Sales  12,346", in the series' colour. */
function TrendTooltip() {
  return (
    <ChartsTooltipContainer trigger="axis">
      <TrendTooltipContent />
    </ChartsTooltipContainer>
  );
}

function TrendTooltipContent() {
  const axes = useAxesTooltip();
  const theme = useTheme();
  const items = axes?.[0]?.seriesItems ?? [];
  if (items.length === 0) return null;
  return (
    <Box
      sx={{
        px: 1.5,
        py: 1,
        borderRadius: 1,
        bgcolor: 'background.paper',
        boxShadow: theme.shadows[4],
        textAlign: 'center',
      }}
    >
      {items.map((item) => {
        const series = SERIES.find((s) => s.id === item.seriesId);
        const colour = series?.color ?? item.color;
        return (
          <Typography
            key={item.seriesId}
            component="p"
            sx={{
              fontSize: 12,
              fontWeight: 600,
              whiteSpace: 'pre',
              color: ovReadable(colour, theme.palette.mode, theme.palette.background.paper),
            }}
          >
            {`${series?.label ?? item.formattedLabel ?? ''}  ${item.formattedValue}`}
          </Typography>
        );
      })}
    </Box>
  );
}
