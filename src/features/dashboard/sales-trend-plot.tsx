import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { ovColors, ovReadable } from '../../design/tokens';
import { DAY_TICKS, compact, dayLabel, tooltipValue, type TrendPicture } from './sales-trend';

/**
 * The trend's drawing, in SVG of its own: two curves over 30 points need no chart library, and
 * one cost the board most of its time between its figures and its whole drawing.
 */

const SERIES = [
  { id: 'sales', label: 'Sales', color: ovColors.brand },
  { id: 'purchases', label: 'Purchases', color: ovColors.info },
] as const;

const HEIGHT = 215;
/** The drawing area inside the plot: the value labels stand left of it, the days below. */
const AREA = { left: 44, right: 18, top: 8, bottom: HEIGHT - 24 };
/** Room between a label and the axis it names. */
const LABEL_GAP = 6;
/** The tooltip's room beside the finger, and about how wide it is. */
const TOOLTIP_GAP = 8;
const TOOLTIP_WIDTH = 140;
/** A day label is kept only this far clear of the one before it. */
const MIN_LABEL_GAP = 4;

/**
 * A monotone cubic through the points, as the usual monotone-x curve draws one: it never
 * overshoots a point, so a day of no sales never dips below zero.
 */
export function monotonePath(xs: readonly number[], ys: readonly number[]): string {
  const n = Math.min(xs.length, ys.length);
  if (n === 0) return '';
  const x = (i: number) => xs[i]!;
  const y = (i: number) => ys[i]!;
  if (n < 3)
    return xs
      .slice(0, n)
      .map((_, i) => `${i ? 'L' : 'M'}${x(i)},${y(i)}`)
      .join('');
  const sign = (v: number) => (v < 0 ? -1 : 1);
  const tangents = Array.from({ length: n }, () => 0);
  for (let i = 1; i < n - 1; i++) {
    const h0 = x(i) - x(i - 1);
    const h1 = x(i + 1) - x(i);
    const s0 = (y(i) - y(i - 1)) / h0;
    const s1 = (y(i + 1) - y(i)) / h1;
    const p = (s0 * h1 + s1 * h0) / (h0 + h1);
    tangents[i] =
      (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0;
  }
  const end = (i: number, j: number, t: number) => (3 * (y(j) - y(i))) / (x(j) - x(i)) / 2 - t / 2;
  tangents[0] = end(0, 1, tangents[1]!);
  tangents[n - 1] = end(n - 2, n - 1, tangents[n - 2]!);
  let d = `M${x(0)},${y(0)}`;
  for (let i = 1; i < n; i++) {
    const dx = (x(i) - x(i - 1)) / 3;
    d +=
      `C${x(i - 1) + dx},${y(i - 1) + dx * tangents[i - 1]!}` +
      ` ${x(i) - dx},${y(i) - dx * tangents[i]!} ${x(i)},${y(i)}`;
  }
  return d;
}

/** The days whose labels are written: in order, each clear of the last one kept. */
function visibleDays(at: (day: number) => number, width: (day: number) => number): number[] {
  const kept: number[] = [];
  let lastRight = -Infinity;
  for (const day of DAY_TICKS) {
    const left = at(day) - width(day) / 2;
    if (left < lastRight + MIN_LABEL_GAP) continue;
    kept.push(day);
    lastRight = at(day) + width(day) / 2;
  }
  return kept;
}

/**
 * The width of the plot's place, followed as the card is laid out again. It is read from the
 * observer, which hears of the first layout too: asking the element would lay the whole board
 * out mid-render. The card holds it from its first frame, so the width is known by the time the
 * plot is drawn.
 */
export function usePlotWidth() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, width };
}

/** Where a day and a value stand in a plot `width` wide. */
interface Scale {
  readonly right: number;
  readonly step: number;
  readonly x: (day: number) => number;
  readonly y: (value: number) => number;
}

function scaleOf(picture: TrendPicture, width: number): Scale {
  const right = Math.max(AREA.left + 1, width - AREA.right);
  const step = (right - AREA.left) / (picture.days.length - 1);
  return {
    right,
    step,
    x: (day) => AREA.left + day * step,
    y: (value) => AREA.bottom - (value / picture.maxY) * (AREA.bottom - AREA.top),
  };
}

export default function SalesTrendPlot(props: { picture: TrendPicture; width: number }) {
  const { picture, width } = props;
  const [touched, setTouched] = useState<{ day: number; x: number; y: number } | null>(null);
  const scale = scaleOf(picture, width);

  const touch = (event: PointerEvent<SVGSVGElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - bounds.left;
    const day = Math.round((x - AREA.left) / scale.step);
    if (day < 0 || day >= picture.days.length) return setTouched(null);
    setTouched({ day, x, y: event.clientY - bounds.top });
  };

  return (
    <Box sx={{ position: 'relative', height: HEIGHT }}>
      {width > 0 && (
        <svg
          width={width}
          height={HEIGHT}
          aria-hidden
          style={{ display: 'block', touchAction: 'pan-y' }}
          onPointerMove={touch}
          onPointerDown={touch}
          onPointerLeave={() => setTouched(null)}
          onPointerCancel={() => setTouched(null)}
        >
          <TrendAxes picture={picture} scale={scale} />
          <TrendLines picture={picture} scale={scale} />
          {touched !== null && (
            <TouchedDay picture={picture} day={touched.day} at={scale.x} y={scale.y} />
          )}
        </svg>
      )}
      {touched !== null && (
        <TrendTooltip
          picture={picture}
          day={touched.day}
          x={touched.x}
          y={touched.y}
          width={width}
        />
      )}
    </Box>
  );
}

/** The value grid with its labels on the left, and the days below. */
function TrendAxes(props: { picture: TrendPicture; scale: Scale }) {
  const { picture, scale } = props;
  const theme = useTheme();
  const fontSize = Number.parseFloat(String(theme.typography.labelSmall.fontSize)) * 16;
  const label = {
    fontSize: theme.typography.labelSmall.fontSize,
    fontFamily: theme.typography.fontFamily,
    fill: theme.palette.text.secondary,
  };
  // The labels are short dates ("28 Dec"); their width is guessed from the type size.
  const labelWidth = (day: number) => dayLabel(picture.days, day).length * fontSize * 0.55;
  return (
    <>
      {picture.yTicks.map((value) => (
        <g key={value}>
          <line
            x1={AREA.left}
            x2={scale.right}
            y1={scale.y(value)}
            y2={scale.y(value)}
            stroke={alpha(theme.palette.divider, 0.4)}
            strokeWidth={1}
          />
          <text
            x={AREA.left - LABEL_GAP}
            y={scale.y(value)}
            textAnchor="end"
            dominantBaseline="central"
            style={label}
          >
            {compact(value)}
          </text>
        </g>
      ))}
      {visibleDays(scale.x, labelWidth).map((day) => (
        <text
          key={day}
          x={scale.x(day)}
          y={AREA.bottom + LABEL_GAP}
          textAnchor="middle"
          dominantBaseline="hanging"
          style={label}
        >
          {dayLabel(picture.days, day)}
        </text>
      ))}
    </>
  );
}

/** Sales over its shaded area and purchases, kept inside the drawing area. */
function TrendLines(props: { picture: TrendPicture; scale: Scale }) {
  const { picture, scale } = props;
  const clip = useId();
  const xs = picture.days.map((_, day) => scale.x(day));
  const sales = monotonePath(xs, picture.sales.map(scale.y));
  const purchases = monotonePath(xs, picture.purchases.map(scale.y));
  return (
    <>
      <defs>
        <clipPath id={clip}>
          <rect
            x={AREA.left}
            y={AREA.top}
            width={scale.right - AREA.left}
            height={AREA.bottom - AREA.top}
          />
        </clipPath>
      </defs>
      {/* A steep last day may swing the curve past the axis; the area keeps it in. */}
      <g clipPath={`url(#${clip})`}>
        <path
          d={`${sales}L${scale.right},${AREA.bottom}L${AREA.left},${AREA.bottom}Z`}
          fill={alpha(ovColors.brand, 0.1)}
        />
        <path
          className="ov-trend-line"
          data-series="sales"
          d={sales}
          fill="none"
          stroke={SERIES[0].color}
          strokeWidth={2.5}
          strokeLinejoin="round"
        />
        <path
          className="ov-trend-line"
          data-series="purchases"
          d={purchases}
          fill="none"
          stroke={SERIES[1].color}
          strokeWidth={2}
          strokeLinejoin="round"
        />
      </g>
    </>
  );
}

/** The touched day: a dashed line through it and each series' point there. */
function TouchedDay(props: {
  picture: TrendPicture;
  day: number;
  at: (day: number) => number;
  y: (value: number) => number;
}) {
  const { picture, day } = props;
  const theme = useTheme();
  const x = props.at(day);
  const sales = props.y(picture.sales[day] ?? 0);
  const purchases = props.y(picture.purchases[day] ?? 0);
  return (
    <g pointerEvents="none">
      <line
        x1={x}
        x2={x}
        y1={AREA.top}
        y2={AREA.bottom}
        stroke={theme.palette.text.primary}
        strokeDasharray="5 2"
        strokeWidth={1}
      />
      <circle cx={x} cy={sales} r={4.5} fill={SERIES[0].color} />
      <rect x={x - 4} y={purchases - 4} width={8} height={8} fill={SERIES[1].color} />
    </g>
  );
}

/** One line per series at the touched day: "Sales  12,346", in the series' colour. */
function TrendTooltip(props: {
  picture: TrendPicture;
  day: number;
  x: number;
  y: number;
  width: number;
}) {
  const { picture, day } = props;
  const theme = useTheme();
  const values = [picture.sales[day] ?? 0, picture.purchases[day] ?? 0];
  // Beside the finger, on its right unless that runs off the plot.
  const onLeft = props.x + TOOLTIP_GAP + TOOLTIP_WIDTH > props.width;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: Math.min(props.y, HEIGHT - 60),
        left: onLeft ? undefined : props.x + TOOLTIP_GAP,
        right: onLeft ? props.width - props.x + TOOLTIP_GAP : undefined,
        pointerEvents: 'none',
        px: 1.5,
        py: 1,
        borderRadius: 1,
        bgcolor: 'background.paper',
        boxShadow: theme.shadows[4],
        textAlign: 'center',
        zIndex: 1,
      }}
    >
      {SERIES.map((series, i) => (
        <Typography
          key={series.id}
          component="p"
          sx={{
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'pre',
            color: ovReadable(series.color, theme.palette.mode, theme.palette.background.paper),
          }}
        >
          {`${series.label}  ${tooltipValue(values[i] ?? 0)}`}
        </Typography>
      ))}
    </Box>
  );
}
