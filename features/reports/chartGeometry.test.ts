/*
 * Pins the chart geometry as exact numbers, without drawing anything. Small charts built by
 * `chartOf` go through `cartesianLayout` or `pieLayout`, and the positions, texts and colours that
 * come back are compared with values worked out from `CHART` and the size given. The cartesian
 * cases share one canvas, `W` by `H`, while the ring cases pass their own sizes, since a ring
 * depends on the smaller of the height and half the width.
 */
import {
  CHART,
  CHART_COLORS,
  cartesianLayout,
  categoryText,
  isEmptyChart,
  pieLayout,
  scaleOf,
  type ChartData,
} from './chartGeometry';
import { atLeast } from '@/test/support/lists';

/**
 * With the margins of `CHART` the plot is 340 − 40 = 300 wide and 180 − 22 − 8 = 150 high, which
 * keeps the expected positions easy to work out by hand.
 */
const W = 340;
const H = 180;
/**
 * The y of the scale's smallest value, 158. It is also the zero line only while no value is
 * negative.
 */
const BASE = H - CHART.bottom;

const days = (n: number) => Array.from({ length: n }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`);
/**
 * Each further argument becomes one series. All are of type `money`, so grid and legend texts are
 * amounts; a test of another type builds its chart itself.
 */
const chartOf = (type: string, labels: string[], ...data: number[][]): ChartData => ({
  type,
  labels,
  series: data.map((values, j) => ({ key: `s${j}`, label: `Series ${j}`, type: 'money', data: values })),
});

describe('scale and value grid', () => {
  test('the largest value sits at the top, zero at the base when nothing is negative', () => {
    const layout = cartesianLayout(chartOf('line', ['a', 'b'], [0, 5000]), W, H);
    expect(layout.lines[0]!.points.map((p) => p.y)).toEqual([BASE, CHART.top]);
    expect(layout.zeroY).toBe(BASE);
    // Grid at min, midpoint and max, labelled in short dinars.
    expect(layout.grid).toEqual([
      { y: BASE, text: '0.00' },
      { y: (BASE + CHART.top) / 2, text: '2.50' },
      { y: CHART.top, text: '5.00' },
    ]);
  });

  test('negative values lift the zero line off the base; bars below zero hang down from it', () => {
    const chart = chartOf('bar', ['a', 'b'], [3000, -1000]);
    expect(scaleOf(chart)).toEqual({ min: -1000, max: 3000, range: 4000 });
    const layout = cartesianLayout(chart, W, H);
    // 150 − 1000/4000 × 150
    expect(layout.zeroY).toBe(BASE - 37.5);
    const [up, down] = layout.bars;
    // y grows downward: the zero line is at 120.5, so 3000 gives a bar from 8 that is 112.5 high,
    // and −1000 one that starts at 120.5 and is 37.5 high.
    expect(up).toMatchObject({ y: CHART.top, height: layout.zeroY - CHART.top });
    expect(down).toMatchObject({ y: layout.zeroY, height: BASE - layout.zeroY });
  });

  test('grid values that are not money are whole numbers', () => {
    const chart: ChartData = {
      type: 'line',
      labels: ['a', 'b'],
      series: [{ key: 'n', label: 'n', type: 'count', data: [0, 5] }],
    };
    // The midpoint 2.5 is rounded half up, hence 3.
    expect(cartesianLayout(chart, W, H).grid.map((line) => line.text)).toEqual(['0', '3', '5']);
  });
});

describe('positions and labels', () => {
  // The step is the label count over 6, rounded up: 30 / 6 = 5 keeps indexes 0, 5 … 25. Dots are
  // drawn up to 31 labels.
  test('30 days show every fifth label from the first, with dots', () => {
    const layout = cartesianLayout(chartOf('area', days(30), Array(30).fill(1)), W, H);
    expect(layout.categories.map((c) => c.text)).toEqual(['01/12', '06/12', '11/12', '16/12', '21/12', '26/12']);
    expect(layout.dots).toBe(true);
  });

  test('90 labels show every fifteenth and no dots', () => {
    const labels = Array.from({ length: 90 }, (_, i) => `d${i}`);
    const layout = cartesianLayout(chartOf('line', labels, Array(90).fill(1)), W, H);
    expect(layout.categories.map((c) => c.text)).toEqual(['d0', 'd15', 'd30', 'd45', 'd60', 'd75']);
    expect(layout.dots).toBe(false);
  });

  // Spreading points from edge to edge divides by n − 1, which is 0 for one label, so that case
  // has its own position. The bar is centred because its lead-in and half its width make 0.15 +
  // 0.35 = 0.5 of the slot.
  test('a single label is drawn at the middle of the plot, as a point or as a bar', () => {
    const middle = CHART.left + (W - CHART.left) / 2;
    expect(cartesianLayout(chartOf('line', ['only'], [5]), W, H).lines[0]!.points[0]!.x).toBe(middle);
    const bar = cartesianLayout(chartOf('bar', ['only'], [5]), W, H).bars[0]!;
    expect(bar.x + bar.width / 2).toBeCloseTo(middle, 9);
  });

  // A character is taken as 0.6 of the font size: "Café" is about 21.6 wide, and 340 + 10.8 would
  // pass the edge at 340.
  test('lines run from the left edge of the plot to the right edge; the last label is held inside the chart', () => {
    const layout = cartesianLayout(chartOf('line', ['a', 'b', 'Café'], [1, 2, 3]), W, H);
    expect(layout.lines[0]!.points.map((p) => p.x)).toEqual([CHART.left, CHART.left + (W - CHART.left) / 2, W]);
    expect(layout.categories).toEqual([
      { x: CHART.left, text: 'a', anchor: 'middle' },
      { x: CHART.left + (W - CHART.left) / 2, text: 'b', anchor: 'middle' },
      // Centred on the right edge it would be cut in half.
      { x: W, text: 'Café', anchor: 'end' },
    ]);
  });

  // Eight characters still fit whole; a longer label keeps its first seven and an ellipsis.
  test.each([
    ['2026-12-17', '17/12'],
    ['2026-12', '12/26'],
    ['Boissons', 'Boissons'],
    ['Boissons fraîches', 'Boisson…'],
    ['مواد التنظيف', 'مواد ال…'],
  ])('the label %p shows as %p', (label, text) => {
    expect(categoryText(label)).toBe(text);
  });
});

describe('bars', () => {
  test('two series share each slot side by side, 70 % of it after a 15 % lead-in, in their colours', () => {
    const layout = cartesianLayout(chartOf('bar', ['a', 'b'], [100, 200], [300, 0]), W, H);
    const slot = (W - CHART.left) / 2;
    const width = (0.7 * slot) / 2;
    // Bars come series by series, not slot by slot. With slots of 150 and bars of 52.5, the x
    // values are 62.5, 212.5, 115 and 265.
    expect(layout.bars.map((bar) => [bar.x, bar.width, bar.color])).toEqual([
      [CHART.left + 0.15 * slot, width, CHART_COLORS[0]],
      [CHART.left + slot + 0.15 * slot, width, CHART_COLORS[0]],
      [CHART.left + 0.15 * slot + width, width, CHART_COLORS[1]],
      [CHART.left + slot + 0.15 * slot + width, width, CHART_COLORS[1]],
    ]);
    // A zero shows as a thin line on the zero line.
    expect(layout.bars[3]).toMatchObject({ y: BASE - 1, height: 1 });
  });

  // A slot is 300 / 200 = 1.5 wide and would give each of two bars 0.525, so the minimum applies.
  test('bars never get thinner than 2 points', () => {
    const labels = Array.from({ length: 200 }, (_, i) => `${i}`);
    expect(cartesianLayout(chartOf('bar', labels, Array(200).fill(1), Array(200).fill(2)), W, H).bars[0]!.width).toBe(
      2,
    );
  });
});

describe('areas', () => {
  test('the area under a line is closed along the zero line; a plain line has none', () => {
    const area = cartesianLayout(chartOf('area', ['a', 'b'], [-100, 100]), W, H);
    const [line] = atLeast(1, area.lines);
    // The right end comes before the left, so the outline returns along the zero line without
    // crossing itself.
    expect(line.area).toEqual([...line.points, { x: W, y: area.zeroY }, { x: CHART.left, y: area.zeroY }]);
    expect(cartesianLayout(chartOf('line', ['a', 'b'], [1, 2]), W, H).lines[0]!.area).toBeNull();
  });
});

describe('nothing to draw', () => {
  // A chart without series counts as empty because `every` holds for an empty list.
  test.each<[string, ChartData, boolean]>([
    ['no labels', chartOf('bar', [], []), true],
    ['every value 0', chartOf('line', ['a', 'b'], [0, 0], [0, 0]), true],
    ['no series', { type: 'bar', labels: ['a'], series: [] }, true],
    ['one value not 0', chartOf('line', ['a', 'b'], [0, 0], [0, -1]), false],
  ])('%s: empty is %p', (_, chart, empty) => {
    expect(isEmptyChart(chart)).toBe(empty);
  });
});

describe('ring', () => {
  test('a ring fits the height or half the width, with its inner radius at 0.58', () => {
    expect(pieLayout(chartOf('pie', ['a', 'b'], [1, 1]), 300, 180).size).toBe(150);
    expect(pieLayout(chartOf('pie', ['a', 'b'], [1, 1]), 400, 180).size).toBe(180);
  });

  // Negative values count as 0, so the total is 5000 and the first slice spans the full turn. An
  // arc that ends where it starts draws nothing, so a stroked circle replaces it: radius 71.1,
  // stroke 37.8.
  test('the only positive value draws a full ring in the first colour, its legend line ending in 100%', () => {
    const layout = pieLayout(chartOf('pie', ['Espèces', 'Carte', 'Retours'], [5000, 0, -200]), 400, 180);
    expect(layout.slices).toEqual([
      { kind: 'ring', color: CHART_COLORS[0], radius: (90 + 0.58 * 90) / 2, strokeWidth: 90 - 0.58 * 90 },
    ]);
    // The invisible direction marks U+2066 and U+2069 are removed, leaving the visible text to
    // compare.
    expect(layout.legend.values.map((value) => value.replace(/[\u2066\u2069]/g, ''))).toEqual([
      '5 DT · 100%',
      '0 DT · 0%',
      '0 DT · 0%',
    ]);
  });

  // The sum is 0 here; dividing by 1 in its place keeps the shares at 0% rather than NaN.
  test('all values negative: no slice, each legend value 0 at 0%', () => {
    const layout = pieLayout(chartOf('pie', ['a', 'b'], [-1, -2]), 400, 180);
    expect(layout.slices).toEqual([]);
    expect(layout.legend.values.map((value) => value.replace(/[\u2066\u2069]/g, ''))).toEqual([
      '0 DT · 0%',
      '0 DT · 0%',
    ]);
  });

  // 3 of 4 spans 1.5π, more than π, so the large-arc flag is 1; the other slice spans 0.5π and has
  // 0. Coordinates are rounded to three decimals, which lets the path be compared as exact text.
  test("slices go clockwise from twelve o'clock; one past half a turn takes the long way round", () => {
    const layout = pieLayout(chartOf('pie', ['a', 'b'], [3, 1]), 200, 100);
    // R = 50: the first slice starts at the top (50, 0) and ends at nine o'clock (0, 50), three quarters round.
    expect(layout.slices[0]).toEqual({
      kind: 'sector',
      color: CHART_COLORS[0],
      path: 'M 50 0 A 50 50 0 1 1 0 50 L 21 50 A 29 29 0 1 0 50 21 Z',
    });
    expect(layout.slices[1]).toMatchObject({ kind: 'sector', color: CHART_COLORS[1] });
    expect((layout.slices[1] as { path: string }).path).toContain('A 50 50 0 0 1 50 0');
  });

  test('only the first series is drawn; no series draws nothing', () => {
    expect(pieLayout(chartOf('pie', ['a'], [1], [5]), 400, 180).legend.values).toHaveLength(1);
    // The size is worked out before the series is looked up, so it is given even with nothing to
    // draw.
    expect(pieLayout({ type: 'pie', labels: ['a'], series: [] }, 400, 180)).toEqual({
      size: 180,
      slices: [],
      legend: { labels: [], values: [] },
    });
  });
});
