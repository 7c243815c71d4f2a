/**
 * The geometry of the report charts, as plain numbers: the value scale with zero always on it, the value grid,
 * the positions and category labels, bars, lines and filled areas of a cartesian chart, and the slices and
 * legend of a ring. The chart component only draws what these give.
 */
import * as v from 'valibot';

import { cyclic } from '@/core/util/collections';
import { compactMoney, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';

import { formatValue } from './format';

export type ChartType = 'bar' | 'line' | 'area' | 'pie';

/** A chart as the server sends it (in a report page and the dashboard) and as the local dashboard builds it. */
export const chartDataSchema = v.object({
  /** A `ChartType`; any other draws as a cartesian chart. */
  type: v.string(),
  labels: v.array(v.string()),
  series: v.array(
    v.object({
      key: v.string(),
      label: v.string(),
      /** A `ReportValueType`. */
      type: v.string(),
      /** One number per label. */
      data: v.array(v.number()),
    }),
  ),
});

export type ChartData = v.InferOutput<typeof chartDataSchema>;

export type ChartSeries = ChartData['series'][number];

/** Colours of series and slices in order; number i takes colour i modulo 8. */
export const CHART_COLORS = [
  colors.navy700,
  colors.amber400,
  colors.success,
  colors.danger,
  '#0EA5E9',
  '#8B5CF6',
  '#64748B',
  '#EAB308',
] as const;

export const colorOf = (index: number): string => cyclic(CHART_COLORS, index);

export const CHART = {
  height: 180,
  left: 40,
  valueLabelX: 36,
  bottom: 22,
  categoryLabelRise: 6,
  top: 8,
  fontSize: 9,
  lineWidth: 2,
  dotRadius: 2,
  maxDots: 31,
  barFill: 0.7,
  barLead: 0.15,
  barRadius: 2,
  minBarWidth: 2,
  minBarHeight: 1,
  areaOpacity: 0.12,
  innerRadius: 0.58,
  maxCategoryLabels: 6,
} as const;

const valueAt = (series: ChartSeries, index: number): number => {
  const value = Number(series.data[index] ?? 0);
  return Number.isFinite(value) ? value : 0;
};

/** True when there is nothing to draw: no labels, or every value of every series 0. */
export function isEmptyChart(chart: ChartData): boolean {
  if (chart.labels.length === 0) return true;
  return chart.series.every((series) => chart.labels.every((_, index) => valueAt(series, index) === 0));
}

export interface Scale {
  min: number;
  max: number;
  range: number;
}

/** From the smallest to the largest value, zero included; a range of 1 when flat. */
export function scaleOf(chart: ChartData): Scale {
  let min = 0;
  let max = 0;
  for (const series of chart.series) {
    chart.labels.forEach((_, index) => {
      const value = valueAt(series, index);
      if (value < min) min = value;
      if (value > max) max = value;
    });
  }
  return { min, max, range: max - min === 0 ? 1 : max - min };
}

export const yOf = (value: number, scale: Scale, height: number): number =>
  height - CHART.bottom - ((value - scale.min) / scale.range) * (height - CHART.bottom - CHART.top);

/** A category label as shown: a day as day/month, a month as month/two-digit year, a long one cut. */
export function categoryText(label: string): string {
  const [, , dayMonth, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(label) ?? [];
  if (day !== undefined) return `${day}/${dayMonth}`;
  const [, year, month] = /^(\d{4})-(\d{2})$/.exec(label) ?? [];
  if (year !== undefined) return `${month}/${year.slice(2)}`;
  return label.length > 8 ? `${label.slice(0, 7)}…` : label;
}

export interface GridLine {
  y: number;
  text: string;
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
}

export interface Point {
  x: number;
  y: number;
}

export interface SeriesLine {
  points: Point[];
  color: string;
  /** The filled area under the line, closed along the zero line (area charts only). */
  area: Point[] | null;
}

export interface CategoryLabel {
  x: number;
  text: string;
  /** Centred under its position, or held at an edge of the chart so that it is not cut. */
  anchor: 'start' | 'middle' | 'end';
}

/** A label centred under `x`, moved in from an edge it would run past (width guessed from its length). */
function categoryLabel(x: number, text: string, width: number): CategoryLabel {
  const half = (text.length * CHART.fontSize * 0.6) / 2;
  if (x + half > width) return { x: width, text, anchor: 'end' };
  if (x - half < 0) return { x: 0, text, anchor: 'start' };
  return { x, text, anchor: 'middle' };
}

export interface CartesianLayout {
  zeroY: number;
  grid: GridLine[];
  categories: CategoryLabel[];
  bars: Bar[];
  lines: SeriesLine[];
  dots: boolean;
}

export function cartesianLayout(chart: ChartData, width: number, height: number): CartesianLayout {
  const n = chart.labels.length;
  const plot = width - CHART.left;
  const scale = scaleOf(chart);
  const y = (value: number) => yOf(value, scale, height);
  const zeroY = y(0);
  const money = chart.series[0]?.type === 'money';
  const grid = [scale.min, (scale.min + scale.max) / 2, scale.max].map((value) => ({
    y: y(value),
    text: money ? compactMoney(value) : String(Math.round(value)),
  }));

  const isBar = chart.type === 'bar';
  const xOf = (index: number) =>
    isBar
      ? CHART.left + ((index + 0.5) * plot) / n
      : n === 1
        ? CHART.left + plot / 2
        : CHART.left + (index * plot) / (n - 1);

  const every = Math.max(1, Math.ceil(n / CHART.maxCategoryLabels));
  const categories = chart.labels.flatMap((label, index) =>
    index % every === 0 ? [categoryLabel(xOf(index), categoryText(label), width)] : [],
  );

  const bars: Bar[] = [];
  const lines: SeriesLine[] = [];
  if (isBar) {
    const slot = plot / n;
    const barWidth = Math.max(CHART.minBarWidth, (CHART.barFill * slot) / Math.max(1, chart.series.length));
    chart.series.forEach((series, j) => {
      chart.labels.forEach((_, i) => {
        const value = valueAt(series, i);
        const top = y(value);
        const x = CHART.left + i * slot + CHART.barLead * slot + j * barWidth;
        const barHeight = Math.max(CHART.minBarHeight, Math.abs(top - zeroY));
        const barY = value < 0 ? zeroY : Math.min(top, zeroY - barHeight);
        bars.push({ x, y: barY, width: barWidth, height: barHeight, color: colorOf(j) });
      });
    });
  } else {
    chart.series.forEach((series, j) => {
      const points = chart.labels.map((_, i) => ({ x: xOf(i), y: y(valueAt(series, i)) }));
      const [first] = points;
      const last = points.at(-1);
      const area =
        chart.type === 'area' && first && last ? [...points, { x: last.x, y: zeroY }, { x: first.x, y: zeroY }] : null;
      lines.push({ points, color: colorOf(j), area });
    });
  }
  return { zeroY, grid, categories, bars, lines, dots: n <= CHART.maxDots };
}

export type Slice =
  | { kind: 'ring'; color: string; radius: number; strokeWidth: number }
  | { kind: 'sector'; color: string; path: string };

export interface PieLayout {
  /** Width and height of the ring. */
  size: number;
  slices: Slice[];
  legend: { labels: string[]; values: string[] };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

export function pieLayout(chart: ChartData, width: number, height: number): PieLayout {
  const size = Math.min(height, 0.5 * width);
  const R = size / 2;
  const r = CHART.innerRadius * R;
  const series = chart.series[0];
  if (!series) return { size, slices: [], legend: { labels: [], values: [] } };
  const values = chart.labels.map((_, index) => Math.max(0, valueAt(series, index)));
  const sum = values.reduce((acc, value) => acc + value, 0);
  const total = sum === 0 ? 1 : sum;
  const at = (radius: number, angle: number) =>
    `${round(R + radius * Math.sin(angle))} ${round(R - radius * Math.cos(angle))}`;

  const slices: Slice[] = [];
  let start = 0;
  values.forEach((value, index) => {
    const span = (value / total) * 2 * Math.PI;
    const end = start + span;
    const color = colorOf(index);
    if (span >= 2 * Math.PI - 0.0001) {
      slices.push({ kind: 'ring', color, radius: (R + r) / 2, strokeWidth: R - r });
    } else if (span > 0) {
      const large = span > Math.PI ? 1 : 0;
      slices.push({
        kind: 'sector',
        color,
        path: `M ${at(R, start)} A ${round(R)} ${round(R)} 0 ${large} 1 ${at(R, end)} L ${at(r, end)} A ${round(r)} ${round(r)} 0 ${large} 0 ${at(r, start)} Z`,
      });
    }
    start = end;
  });
  // Isolated as a whole, so that a label in the other script does not reorder the amount and the share.
  const legendValues = values.map((value) =>
    ltr(`${formatValue(series.type, value)} · ${Math.round((value * 100) / total)}%`),
  );
  return { size, slices, legend: { labels: [...chart.labels], values: legendValues } };
}
