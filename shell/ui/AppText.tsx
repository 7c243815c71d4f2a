import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { typography, type TextVariant } from '@/shell/theme/typography';

export type AppTextProps = TextProps & {
  variant?: TextVariant;
  color?: string;
  align?: TextStyle['textAlign'];
};

// Android adds font padding above and below the glyphs; without it the line heights are exactly the tokens'.
const noFontPadding: TextStyle | undefined = Platform.OS === 'android' ? { includeFontPadding: false } : undefined;

/** Themed text: the variant's face, size and line height in the given colour; `style` applies last. */
export function AppText({ variant = 'body', color = colors.text, align, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[typography[variant], { color }, noFontPadding, align ? { textAlign: align } : undefined, style]}
    />
  );
}
