import { colors } from './colors';

/** Colour stops, first to last. */
export const gradients = {
  /** Drawn diagonally, top-left to bottom-right: headers and the login screen. */
  brand: ['#0D4384', '#0A3A75', '#032959'],
  /** Accent buttons (diagonal) and brand bars (top to bottom). */
  amber: ['#FFC20E', '#FF9500'],
} as const;

/** The primary button's gradient; not a token of its own. */
export const primaryButtonGradient = [colors.navy700, colors.navy900] as const;

/** Start and end points of a diagonal gradient (top-left to bottom-right) and of a vertical one. */
export const diagonal = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
export const vertical = { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } } as const;
