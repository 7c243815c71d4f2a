/*
 * Pairs each text variant with a Cairo face, size and line height, and derives the variant names
 * from that table.
 */
import type { TextStyle } from 'react-native';

import { fonts } from './fonts';

/**
 * `Required` removes the optional marks of `TextStyle`, so an entry lacking one of the three does
 * not compile.
 */
type TextToken = Required<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight'>>;

/** The text styles; their names form `TextVariant`. Only AppText reads this table. */
export const typography = {
  display: { fontFamily: fonts.extrabold, fontSize: 30, lineHeight: 44 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 34 },
  subtitle: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 28 },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 24 },
  bodyStrong: { fontFamily: fonts.semibold, fontSize: 15, lineHeight: 24 },
  label: { fontFamily: fonts.semibold, fontSize: 14, lineHeight: 22 },
  caption: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 20 },
  small: { fontFamily: fonts.semibold, fontSize: 12, lineHeight: 18 },
} as const satisfies Record<string, TextToken>;

/**
 * Adding or removing an entry changes this union too.
 */
export type TextVariant = keyof typeof typography;
