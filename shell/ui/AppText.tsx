import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { typography, type TextVariant } from '@/shell/theme/typography';

import { childrenText, firstStrongDirection } from './textDirection';
import { useIsRtl } from './useIsRtl';

export type AppTextProps = TextProps & {
  variant?: TextVariant;
  color?: string;
  align?: TextStyle['textAlign'];
  /**
   * A text of the shop's own (a product, customer, supplier or category name, an address): it reads in the
   * direction of its first letter, so "6 Oeufs frais" keeps its order in Arabic and an Arabic name in French
   * keeps its beginning when cut, while it still starts at the interface's side.
   */
  ownDirection?: boolean;
};

// Android adds font padding above and below the glyphs; without it the line heights are exactly the tokens'.
const noFontPadding: TextStyle | undefined = Platform.OS === 'android' ? { includeFontPadding: false } : undefined;

const rtlText: TextStyle = { writingDirection: 'rtl' };
const ltrText: TextStyle = { writingDirection: 'ltr' };
// In the browser a paragraph is aligned by its own direction; a text of its own stays at the interface's start.
const startRight: TextStyle | undefined = Platform.OS === 'web' ? { textAlign: 'right' } : undefined;
const startLeft: TextStyle | undefined = Platform.OS === 'web' ? { textAlign: 'left' } : undefined;

/**
 * Themed text: the variant's face, size and line height in the given colour; `style` applies last. A paragraph
 * keeps the interface's direction even when it begins with Latin letters or digits ("TN و 6 …"): the web build
 * would otherwise lay it out by its first letter. A text of the shop's own (`ownDirection`) takes its own.
 */
export function AppText({
  variant = 'body',
  color = colors.text,
  align,
  ownDirection = false,
  style,
  ...rest
}: AppTextProps) {
  const rtl = useIsRtl();
  const own = ownDirection ? firstStrongDirection(childrenText(rest.children)) : null;
  const direction = (own ?? (rtl ? 'rtl' : 'ltr')) === 'rtl' ? rtlText : ltrText;
  const alignment = align
    ? { textAlign: align }
    : own !== null && own !== (rtl ? 'rtl' : 'ltr')
      ? rtl
        ? startRight
        : startLeft
      : undefined;
  return <Text {...rest} style={[typography[variant], { color }, noFontPadding, direction, alignment, style]} />;
}
