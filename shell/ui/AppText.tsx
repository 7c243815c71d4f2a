import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { typography, type TextVariant } from '@/shell/theme/typography';

import { useIsRtl } from './useIsRtl';

export type AppTextProps = TextProps & {
  variant?: TextVariant;
  color?: string;
  align?: TextStyle['textAlign'];
};

// Android adds font padding above and below the glyphs; without it the line heights are exactly the tokens'.
const noFontPadding: TextStyle | undefined = Platform.OS === 'android' ? { includeFontPadding: false } : undefined;

const rtlText: TextStyle = { writingDirection: 'rtl' };
const ltrText: TextStyle = { writingDirection: 'ltr' };

/**
 * Themed text: the variant's face, size and line height in the given colour; `style` applies last. A paragraph
 * keeps the interface's direction even when it begins with Latin letters or digits ("TN و 6 …"): the web build
 * would otherwise lay it out by its first letter.
 */
export function AppText({ variant = 'body', color = colors.text, align, style, ...rest }: AppTextProps) {
  const direction = useIsRtl() ? rtlText : ltrText;
  return (
    <Text
      {...rest}
      style={[typography[variant], { color }, noFontPadding, direction, align ? { textAlign: align } : undefined, style]}
    />
  );
}
