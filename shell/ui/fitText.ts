/**
 * Sizes a one-line figure to the room it has, where the platform does not shrink text by itself (the browser
 * ignores `adjustsFontSizeToFit`). The width is worked out from the advances of the Cairo faces, which differ
 * little between weights; a figure drawn beside its size is never cut: its text may still wrap.
 */

/** Advances of the Cairo faces in em, measured and rounded up; other characters count as wide letters. */
const ADVANCES: Record<string, number> = {
  ' ': 0.23,
  '.': 0.26,
  ',': 0.26,
  '-': 0.44,
  '\u2212': 0.6,
  D: 0.66,
  T: 0.53,
};
const DIGIT = 0.57;
const OTHER = 0.66;
const ZERO_WIDTH = /[\u200E\u200F\u2066-\u2069]/;

/** The width of a one-line text at a font size, in the same unit, a little above what is drawn. */
export function estimatedWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) {
    if (ZERO_WIDTH.test(char)) continue;
    ems += char >= '0' && char <= '9' ? DIGIT : (ADVANCES[char] ?? OTHER);
  }
  return ems * fontSize;
}

/**
 * The largest whole font size from `size` down to `smallest` at which the text fits the room; `size` while the
 * room is not known yet (0), `smallest` when even that is too wide.
 */
export function fitFontSize(text: string, room: number, size: number, smallest: number): number {
  if (room <= 0) return size;
  for (let candidate = size; candidate > smallest; candidate -= 1) {
    if (estimatedWidth(text, candidate) <= room) return candidate;
  }
  return smallest;
}
