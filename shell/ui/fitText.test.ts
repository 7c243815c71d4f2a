import { formatTnd } from '@/core/util/money';

import { estimatedWidth, fitFontSize } from './fitText';

// The largest total a cart can have, and its width in Cairo Bold as the browser draws it (1138.7 at 100).
const LARGEST = formatTnd(Number.MAX_SAFE_INTEGER);
const DRAWN_AT_100 = 1138.7;

test('a figure is measured a little above what is drawn, its direction marks taking no room', () => {
  expect(LARGEST).toBe('9 007 199 254 740.991 DT');
  const estimate = estimatedWidth(LARGEST, 100);
  expect(estimate).toBeGreaterThan(DRAWN_AT_100);
  expect(estimate).toBeLessThan(DRAWN_AT_100 * 1.05);
  expect(estimatedWidth(`\u2066${LARGEST}\u2069`, 100)).toBe(estimate);
});

test.each([
  ['room not known yet', 0, 22],
  ['room enough', 400, 22],
  ['a phone pay bar beside its buttons', 150, 12],
  ['a little short', 250, 21],
  ['far too short', 40, 12],
])('the largest total, %s (%d): %d', (_case, room, size) => {
  expect(fitFontSize(LARGEST, room, 22, 12)).toBe(size);
});
