import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { typography, type TextVariant } from '@/shell/theme/typography';

import { AppText } from './AppText';
import { fitFontSize } from './fitText';

export type FittedTextProps = {
  children: string;
  variant?: TextVariant;
  color?: string;
  /** The smallest size drawn; below it the text wraps rather than being cut. */
  smallest?: number;
  /**
   * The place the text has: its width must not follow the text (stretched, or the rest of a line), and its
   * alignment places the text in it.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A one-line figure sized down to the width of its place, since the browser does not shrink text by itself;
 * the line keeps the variant's height. Never cut: a figure wider than its place even at the smallest size wraps.
 */
export function FittedText({ children, variant = 'title', color, smallest = 14, style, testID }: FittedTextProps) {
  const [room, setRoom] = useState(0);
  const { fontSize, lineHeight } = typography[variant];
  const fitted = fitFontSize(children, room, fontSize, smallest);
  return (
    <View style={style} onLayout={(event) => setRoom(Math.floor(event.nativeEvent.layout.width))}>
      <AppText variant={variant} color={color} style={{ fontSize: fitted, lineHeight }} testID={testID}>
        {children}
      </AppText>
    </View>
  );
}
