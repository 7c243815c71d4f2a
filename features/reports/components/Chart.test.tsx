/*
 * Renders `Chart` under the test kit and checks which of its three outcomes appears: the cartesian
 * drawing, the ring or the empty placeholder. The drawing waits for a width, so the tests fire the
 * `layout` event by hand, either directly or through `drawn`. Outcomes are told apart by test ID,
 * legends by their text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderKit } from '@/shell/ui/testRender';

import type { ChartData } from '../chartGeometry';
import { Chart } from './Chart';

/**
 * `Chart` reads only the width; the other members just complete the shape of a layout event.
 */
const measured = (width: number) => ({ nativeEvent: { layout: { width, height: 180, x: 0, y: 0 } } });

/** Draws the chart and gives it a width, as the layout would. */
function drawn(chart: ChartData) {
  const view = renderKit(<Chart chart={chart} />);
  const surface = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0];
  // An empty chart renders a placeholder that takes no layout handler, hence the guard.
  if (surface) fireEvent(surface, 'layout', measured(340));
  return view;
}

const two: ChartData = {
  type: 'bar',
  labels: ['2026-12-16', '2026-12-17'],
  series: [
    { key: 'net', label: 'CA net', type: 'money', data: [5000, 7000] },
    { key: 'gross', label: 'Marge brute', type: 'money', data: [1000, -500] },
  ],
};

describe('Chart', () => {
  test('nothing drawn until the width is known, then the drawing with a legend of both series', () => {
    const view = renderKit(<Chart chart={two} />);
    expect(screen.queryByTestId('chart-cartesian')).toBeNull();
    const surface = view.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0]!;
    fireEvent(surface, 'layout', measured(340));
    expect(screen.getByTestId('chart-cartesian')).toBeTruthy();
    expect(screen.getByText('CA net')).toBeTruthy();
    expect(screen.getByText('Marge brute')).toBeTruthy();
  });

  test('a single-series line has no legend', () => {
    drawn({ type: 'line', labels: ['a', 'b'], series: [{ key: 'net', label: 'CA net', type: 'money', data: [1, 2] }] });
    expect(screen.getByTestId('chart-cartesian')).toBeTruthy();
    // A cartesian drawing writes only values and categories, so a series label on screen could
    // come only from the legend.
    expect(screen.queryByText('CA net')).toBeNull();
  });

  test.each<[string, ChartData]>([
    [
      'every value is 0',
      { type: 'area', labels: ['a', 'b'], series: [{ key: 'k', label: 'k', type: 'money', data: [0, 0] }] },
    ],
    ['there are no labels', { type: 'bar', labels: [], series: [] }],
  ])('the placeholder shows when %s', (_, chart) => {
    renderKit(<Chart chart={chart} height={200} />);
    // The placeholder takes half the requested height, 200 / 2 = 100, and needs no layout event.
    expect(screen.getByTestId('chart-empty')).toHaveStyle({ height: 100 });
    expect(screen.queryByTestId('chart-cartesian')).toBeNull();
  });

  test('a ring with its legend of values and shares', () => {
    drawn({
      type: 'pie',
      labels: ['Espèces', 'Carte'],
      series: [{ key: 'k', label: 'k', type: 'money', data: [3000, 1000] }],
    });
    expect(screen.getByTestId('chart-pie')).toBeTruthy();
    // The share is 3000 / (3000 + 1000) = 75 %. The two spaces come from `Legend`; the escapes are
    // nested left-to-right isolates, one around the amount and one around amount and share.
    expect(screen.getByText('Espèces  \u2066\u20663 DT\u2069 · 75%\u2069')).toBeTruthy();
    expect(screen.getByText('Carte  \u2066\u20661 DT\u2069 · 25%\u2069')).toBeTruthy();
  });
});
