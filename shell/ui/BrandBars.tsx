import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { gradients, vertical } from '@/shell/theme/gradients';

export type BrandBarsProps = { size?: number; opacity?: number; style?: StyleProp<ViewStyle> };

const HEIGHTS = [14, 22, 30];
const BAR_WIDTH = 8;
const BAR_GAP = 4;

/** How wide the bars are drawn at a size, slant aside. */
export function brandBarsWidth(size = 1): number {
  return (HEIGHTS.length * BAR_WIDTH + (HEIGHTS.length - 1) * BAR_GAP) * size;
}

/**
 * The decorative mark: three slanted amber bars rising from left to right in either writing direction (mirrored,
 * they would read as a falling chart). Takes no touches.
 */
export function BrandBars({ size = 1, opacity = 1, style }: BrandBarsProps) {
  return (
    <View testID="brand-bars" style={[styles.row, { gap: BAR_GAP * size, opacity }, style]}>
      {HEIGHTS.map((height) => (
        <LinearGradient
          key={height}
          colors={gradients.amber}
          start={vertical.start}
          end={vertical.end}
          style={[styles.bar, { width: BAR_WIDTH * size, height: height * size, borderRadius: 2 * size }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'flex-end', pointerEvents: 'none' },
  bar: { transform: [{ skewX: '-14deg' }] },
});
