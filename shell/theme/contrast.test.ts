/*
 * Checks the theme's colour pairs against the contrast minimums and pins down the measuring
 * function they rely on. The first cases fix `contrastRatio` at known values, its layering of
 * translucent fills and its refusal of other colour notations. The tables then list text colours
 * with their backgrounds, and each row becomes one test case held to 4.5 or 3. Pairs built by
 * mapping over the backgrounds and gradient stops follow a change of those values without new
 * rows.
 */
import { colors, fixedColors } from './colors';
import { contrastRatio, MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST } from './contrast';
import { gradients } from './gradients';

// For the half-transparent white, each channel mixes to 127.5 over black, a luminance of about
// 0.214, so the ratio is 0.264 / 0.05 = 5.28.
test.each([
  ['black on white', '#000000', '#FFFFFF', 21],
  ['white on white', '#FFFFFF', '#FFFFFF', 1],
  ['a mid grey on white', '#777777', '#FFFFFF', 4.48],
  ['white at half over black', 'rgba(255,255,255,0.5)', '#000000', 5.28],
])('the contrast of %s', (_name, text, background, ratio) => {
  // Two digits mean a difference under 0.005, so the rounded ratios above are precise enough.
  expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
});

// The third argument is the base: at 16 per cent white over navy900, red goes from 3 to about 43,
// which brings the background closer to the white text.
test('a translucent fill is laid over what lies under it', () => {
  // The on-dark fill over the darkest stop of the brand gradient is lighter than the stop alone.
  expect(contrastRatio(colors.white, fixedColors.onDarkFill, colors.navy900)).toBeLessThan(
    contrastRatio(colors.white, colors.navy900),
  );
  // The call is wrapped in a function so that the matcher can catch the error; a palette name is
  // neither of the accepted notations.
  expect(() => contrastRatio('navy', colors.white)).toThrow('not a colour of the theme');
});

/**
 * The order must match the parameters of the test callbacks, which receive each row spread out.
 */
type Pair = [where: string, text: string, background: string, base: string];

/** What lies under an opaque background: it does not show. */
const OPAQUE = colors.white;

/** Every text colour of the kit with what it is drawn on (a translucent background lies over the base). */
const TEXT_PAIRS: Pair[] = [
  ...[colors.background, colors.surface, colors.navy50].flatMap((background): Pair[] => [
    ['text', colors.text, background, OPAQUE],
    ['muted text', colors.textMuted, background, OPAQUE],
    ['navy text and neutral badge', colors.navy700, background, OPAQUE],
  ]),
  ['link', colors.navy600, colors.surface, OPAQUE],
  ['white on navy: active chip, primary button', colors.white, colors.navy700, OPAQUE],
  ['white at the primary gradient end', colors.white, colors.navy900, OPAQUE],
  ['success badge', colors.success, colors.successSoft, OPAQUE],
  ['success text', colors.success, colors.surface, OPAQUE],
  ['warning badge and banner', colors.warning, colors.warningSoft, OPAQUE],
  ['warning text', colors.warning, colors.surface, OPAQUE],
  ['danger badge and button', colors.danger, colors.dangerSoft, OPAQUE],
  ['error text', colors.danger, colors.surface, OPAQUE],
  ['error text on a soft fill', colors.danger, colors.navy50, OPAQUE],
  ['accent badge', fixedColors.amberDark, colors.amber100, OPAQUE],
  ['inactive tab label', fixedColors.tabInactive, colors.surface, OPAQUE],
  ['placeholder', fixedColors.placeholder, colors.surface, OPAQUE],
  ['placeholder of a focused field', fixedColors.placeholder, colors.navy50, OPAQUE],
  ['white notice pill', colors.white, colors.danger, OPAQUE],
  ['white added pill', colors.white, colors.success, OPAQUE],
  ['scanner hint', colors.white, colors.navy950, OPAQUE],
  ['count badge on amber', colors.navy950, colors.amber400, OPAQUE],
  ...gradients.amber.map((stop): Pair => ['accent button', colors.navy950, stop, OPAQUE]),
  ...gradients.brand.flatMap((stop): Pair[] => [
    ['header title', colors.textOnDark, stop, OPAQUE],
    ['header subtitle', colors.textOnDarkMuted, stop, OPAQUE],
    ['on-dark badge and control', colors.white, fixedColors.onDarkFill, stop],
    ['on-dark tool label', colors.white, fixedColors.onDarkControl, stop],
  ]),
];

/** Large figures only: the display and title variants. */
const LARGE_PAIRS: Pair[] = [
  ['change at checkout', colors.success, colors.surface, OPAQUE],
  ['credit at checkout', colors.danger, colors.surface, OPAQUE],
  ['total', colors.navy700, colors.surface, OPAQUE],
];

// The ratio is compared unrounded, so a pair at 4.48 fails. The base stays out of the test name.
test.each(TEXT_PAIRS)('%s (%s on %s) reads at 4.5:1 or more', (_where, text, background, base) => {
  expect(contrastRatio(text, background, base)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});

// A pair belongs here only while its text is drawn large.
test.each(LARGE_PAIRS)('%s, large (%s on %s), reads at 3:1 or more', (_where, text, background, base) => {
  expect(contrastRatio(text, background, base)).toBeGreaterThanOrEqual(MIN_LARGE_TEXT_CONTRAST);
});
