/*
 * Draws a pressable square with one icon, in a pair of colours picked by tone. The outer pressable
 * sets the touch area and the inner view the visible square, so the two can differ in size. Press
 * and disabled looks go on the inner view only.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fixedColors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius } from '@/shell/theme/metrics';

import type { IconName } from './icons';

export type IconButtonTone = 'navy' | 'amber' | 'light' | 'onDark';

/**
 * Typed as a full Record, so a new tone does not compile until it has both a fill and a glyph
 * colour.
 */
export const iconButtonTones: Record<IconButtonTone, { fill: string; glyph: string }> = {
  navy: { fill: colors.navy700, glyph: colors.white },
  amber: { fill: colors.amber400, glyph: colors.navy950 },
  light: { fill: colors.navy50, glyph: colors.navy700 },
  onDark: { fill: fixedColors.onDarkFill, glyph: colors.white },
};

export type IconButtonProps = {
  icon: IconName;
  onPress?: () => void;
  /**
   * The button's only text, read by screen readers, since nothing but a glyph is drawn.
   */
  label: string;
  tone?: IconButtonTone;
  /**
   * Side of the drawn square; the glyph is half of it, so 36 gives an icon of 18 and the default
   * 44 one of 22.
   */
  size?: number;
  disabled?: boolean;
};

/**
 * A square button with one glyph. A square drawn smaller than 44 still answers touches over 44 by 44 around it
 * (the browser has no touch slop, so the area is laid out, not only reached).
 */
export function IconButton({ icon, onPress, label, tone = 'light', size = 44, disabled = false }: IconButtonProps) {
  const { fill, glyph } = iconButtonTones[tone];
  // The larger of the two sides wins: a 36 square is centred in a 44 touch area, while a 60 square
  // keeps 60. Neighbours are therefore spaced by the touch area, not by the visible square.
  const touch = Math.max(size, MIN_TOUCH);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={8}
      style={[styles.touch, { width: touch, height: touch }]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.base,
            { width: size, height: size, backgroundColor: fill },
            disabled ? styles.disabled : pressed ? styles.pressed : null,
          ]}
        >
          <Ionicons name={icon} size={size / 2} color={glyph} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { alignItems: 'center', justifyContent: 'center' },
  base: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
});
