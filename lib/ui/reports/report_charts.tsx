// The reports' charts: months as lines or bars (MUI X Charts), and slices as a ring or as plain
// bars. This module is part of the reports screen's own code, so the chart library arrives only
// when the screen is opened.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import { palette } from '../kit/palette';
import type { Slice } from './report_model';
import { _short, _trend, amountText, axisRange, roundPercent } from './report_text';

/**
 * Not each chart takes all three kinds: MonthChart draws 'line' and 'bar', SliceChart 'pie' and
 * 'bar', and MoneyChart passes each kind on to the one that can draw it.
 */
export type ChartKind = 'line' | 'bar' | 'pie';
/**
 * Typed as a Record over ChartKind, so a kind added to the union does not compile until it has a
 * label here.
 */
const KIND_LABELS: Record<ChartKind, string> = { line: 'Line', bar: 'Bars', pie: 'Pie' };

/**
 * Controlled by the caller, which holds `value` and passes the new one back in. An exclusive
 * ToggleButtonGroup reports null when the selected button is pressed again; `k && onChange(k)`
 * drops that null, so one kind stays chosen and `onChange` never receives an empty kind.
 */
export function ChartPicker({ kinds, value, onChange, label }: { kinds: readonly ChartKind[]; value: ChartKind; onChange(kind: ChartKind): void; label: string }) {
  return (
    <ToggleButtonGroup exclusive size="small" value={value} aria-label={`${label} chart type`} onChange={(_e, k: ChartKind | null) => k && onChange(k)}>
      {kinds.map((k) => (
        <ToggleButton key={k} value={k} sx={{ minHeight: 44, minWidth: 56, px: 1.5, textTransform: 'none', fontWeight: 600 }}>
          {KIND_LABELS[k]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * One line or one set of bars. `values` is matched to the chart's month labels by index, so both
 * need the same length and order. `id` also ends up inside a CSS selector in MonthChart, so it
 * must be unique within a chart and free of double quotes.
 */
export interface Series {
  id: string;
  name: string;
  colour: string;
  values: number[];
  /**
   * Marks a trend: MonthChart leaves out its point marks and draws it thinner and dashed in the
   * line chart. The bar chart does not read it for the bars; only the legend does.
   */
  dashed?: boolean;
}

/** A short line for a series, three short dashes for a trend. */
function Legend({ items }: { items: readonly { name: string; colour: string; dashed?: boolean }[] }) {
  // Items are keyed by name, so two series in one chart need different names.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, px: 0.5, pb: 0.5 }}>
      {items.map((s) => (
        <Box key={s.name} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12 }}>
          <Box component="span" sx={{ width: 18, borderTop: `3px ${s.dashed ? 'dashed' : 'solid'} ${s.colour}` }} />
          {s.name}
        </Box>
      ))}
    </Box>
  );
}

/** Every other month label when the range is longer than six months. */
const labelShown = (count: number) => (_value: unknown, index: number) => count <= 6 || index % 2 === 0;

/**
 * Draws the series on one shared value axis, so that their heights can be compared. The built-in
 * legend is hidden because Legend above the chart can show dashes. `testId` and `data-kind` sit on
 * the outer box and so stay in place when the kind changes.
 */
export function MonthChart({ kind, labels, series, testId }: { kind: 'line' | 'bar'; labels: string[]; series: Series[]; testId: string }) {
  // The range is taken over the values of all series, trends included, as a fitted line can leave
  // the range of its own data: 2, 2, 5, 5 has a trend ending at 5.3, above the largest value.
  const range = axisRange(series.flatMap((s) => s.values));
  // Axis ticks use the short form (1500 becomes 1.5K) to fit the fixed width of 44; the tooltips
  // use amountText instead.
  const yAxis = [{ min: range.min, max: range.max, valueFormatter: (v: number) => _short(v), width: 44 }];
  // Builds one CSS rule per dashed series, matched by its id. These rules are spread after the
  // general stroke width of 3 and have the more specific selector, so a trend gets width 2. With
  // no dashed series the object is empty and adds nothing.
  const dashes = Object.fromEntries(series.filter((s) => s.dashed).map((s) => [`& path[data-series="${s.id}"]`, { strokeDasharray: '6 4', strokeWidth: 2 }]));
  return (
    <Box data-testid={testId} data-kind={kind}>
      <Legend items={series.map((s) => ({ name: s.name, colour: s.colour, dashed: s.dashed }))} />
      {kind === 'line' ? (
        <LineChart
          height={210}
          hideLegend
          skipAnimation
          margin={{ left: 4, right: 12, top: 8, bottom: 4 }}
          xAxis={[{ scaleType: 'point', data: labels, tickLabelInterval: labelShown(labels.length) }]}
          yAxis={yAxis}
          series={series.map((s) => ({ id: s.id, data: s.values, label: s.name, color: s.colour, showMark: !s.dashed, curve: 'linear' as const, valueFormatter: (v: number | null) => amountText(v ?? 0) }))}
          sx={{ '& .MuiLineElement-root': { strokeWidth: 3 }, ...dashes }}
        />
      ) : (
        <BarChart
          height={210}
          hideLegend
          skipAnimation
          margin={{ left: 4, right: 12, top: 8, bottom: 4 }}
          xAxis={[{ scaleType: 'band', data: labels, tickLabelInterval: labelShown(labels.length), categoryGapRatio: labels.length > 6 ? 0.5 : 0.6, barGapRatio: 0.15 }]}
          yAxis={yAxis}
          series={series.map((s) => ({ id: s.id, data: s.values, label: s.name, color: s.colour, valueFormatter: (v: number | null) => amountText(v ?? 0) }))}
        />
      )}
    </Box>
  );
}

/** One bar per month, green for a surplus and red for a deficit. */
export function NetBars({ labels, values }: { labels: string[]; values: number[] }) {
  // The bars are one series, so their colour comes from the axis's colour map and not from the
  // series: the threshold 0 gives values below it the first colour, red, and 0 or more the second,
  // green. The two legend entries are written by hand for the same reason and must follow the
  // order of meaning in that map.
  const range = axisRange(values);
  return (
    <Box data-testid="net-chart" data-kind="bar">
      <Legend items={[{ name: 'Surplus', colour: palette.green }, { name: 'Deficit', colour: palette.red }]} />
      <BarChart
        height={210}
        hideLegend
        skipAnimation
        margin={{ left: 4, right: 12, top: 8, bottom: 4 }}
        xAxis={[{ scaleType: 'band', data: labels, tickLabelInterval: labelShown(labels.length), categoryGapRatio: labels.length > 6 ? 0.5 : 0.6 }]}
        yAxis={[{ min: range.min, max: range.max, valueFormatter: (v: number) => _short(v), width: 44, colorMap: { type: 'piecewise', thresholds: [0], colors: [palette.red, palette.green] } }]}
        series={[{ id: 'net', data: values, label: 'Net cash flow', valueFormatter: (v: number | null) => amountText(v ?? 0) }]}
      />
    </Box>
  );
}

/**
 * Stands in for a slice chart, ring or bars alike, when no slice is above zero.
 */
export const NO_DATA = 'No data in this period.';

function NoData() {
  return <Typography sx={{ color: palette.grey, fontSize: 14, py: 3, textAlign: 'center' }}>{NO_DATA}</Typography>;
}

/** Slices as a ring with a legend row each, or as one bar per slice. */
export function SliceChart({ kind, slices, testId }: { kind: 'pie' | 'bar'; slices: readonly Slice[]; testId: string }) {
  // A ring can only divide positive amounts, so zero and negative slices are left out of the arcs,
  // the legend rows and the total. The bar kind goes back to the full `slices`: ageing of 0, 200,
  // 0, 0 gives one arc in the ring but four rows as bars.
  const shown = slices.filter((s) => s.value > 0);
  // Leaving here when nothing is positive also guarantees that `total` is above zero for the
  // divisions below.
  if (shown.length === 0) return <Box data-testid={testId} data-kind={kind}><NoData /></Box>;
  const total = shown.reduce((sum, s) => sum + s.value, 0);
  if (kind === 'bar') {
    // Bars are scaled to the largest slice, not to the total: 400 and 100 give widths of 100% and
    // 25%. A negative slice gets an empty bar, while its amount is still written out.
    const largest = Math.max(...slices.map((s) => s.value));
    return (
      <Box data-testid={testId} data-kind="bar" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, py: 1 }}>
        {slices.map((s) => (
          <Box key={s.label}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 14 }}>
              <span>{s.label}</span>
              <Box component="span" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{amountText(s.value)}</Box>
            </Box>
            <Box sx={{ height: 10, borderRadius: 5, bgcolor: palette.divider, mt: 0.5, overflow: 'hidden' }}>
              <Box sx={{ height: 10, width: `${largest > 0 ? (Math.max(0, s.value) / largest) * 100 : 0}%`, bgcolor: s.colour, borderRadius: 5 }} />
            </Box>
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box data-testid={testId} data-kind="pie">
      <PieChart
        height={200}
        hideLegend
        skipAnimation
        margin={{ left: 0, right: 0, top: 0, bottom: 0 }}
        series={[{
          data: shown.map((s, i) => ({ id: i, value: s.value, label: s.label, color: s.colour })),
          innerRadius: 34,
          outerRadius: 72,
          paddingAngle: 2,
          // An arc under 6% of the ring carries no label, as the text would not fit. A slice of 50
          // out of 1000 stays blank on the arc, and its 5% is still given in the legend row. Each
          // percentage is rounded by itself, so three equal slices read 33% each and do not add up
          // to 100.
          arcLabel: (item) => (item.value / total >= 0.06 ? `${roundPercent((item.value / total) * 100)}%` : ''),
          valueFormatter: (item) => amountText(item.value),
        }]}
        sx={{ [`& .${pieClasses.arcLabel}`]: { fill: palette.white, fontSize: 11, fontWeight: 700 } }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 1 }}>
        {shown.map((s) => (
          <Box key={s.label} data-testid="legend-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 13 }}>
            <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: s.colour, flexShrink: 0 }} />
            <Box component="span" sx={{ flex: 1, minWidth: 0 }}>{s.label}</Box>
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`${amountText(s.value)}  ·  ${roundPercent((s.value / total) * 100)}%`}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The money in and out chart in its three kinds. */
export function MoneyChart({ kind, labels, monthIn, monthOut, moneyIn, moneyOut }: { kind: ChartKind; labels: string[]; monthIn: number[]; monthOut: number[]; moneyIn: number; moneyOut: number }): ReactNode {
  // The pie compares the totals of the whole period and ignores the monthly arrays; the line and
  // bar kinds do the reverse and never read `moneyIn` or `moneyOut`.
  if (kind === 'pie') {
    return <SliceChart kind="pie" testId="money-chart" slices={[{ label: 'Money in', value: moneyIn, colour: palette.green }, { label: 'Money out', value: moneyOut, colour: palette.red }]} />;
  }
  // A new array on each call, so the pushes below change nothing the caller holds.
  const series: Series[] = [
    { id: 'in', name: 'Money in', colour: palette.green, values: monthIn },
    { id: 'out', name: 'Money out', colour: palette.red, values: monthOut },
  ];
  // Trends are added for lines only. Each has one value per month, as its source does, and so fits
  // the same labels; it shares the source's colour and is told apart by its dashes, its name and
  // its own id.
  if (kind === 'line') {
    series.push({ id: 'inTrend', name: 'In trend', colour: palette.green, values: _trend(monthIn), dashed: true });
    series.push({ id: 'outTrend', name: 'Out trend', colour: palette.red, values: _trend(monthOut), dashed: true });
  }
  // The early return for 'pie' has narrowed `kind` to 'line' or 'bar', which is what MonthChart
  // accepts.
  return <MonthChart kind={kind} labels={labels} series={series} testId="money-chart" />;
}
