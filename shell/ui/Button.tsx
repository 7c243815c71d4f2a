/*
 * Draws a pressable button whose colours come from a table keyed by variant. The look decides
 * whether the content sits in a gradient or in a plain view over a background set on the
 * Pressable, while the loading and disabled flags together decide whether presses count.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { diagonal, gradients, primaryButtonGradient } from '@/shell/theme/gradients';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';

import { AppText } from './AppText';
import type { IconName } from './icons';

/** `dangerFilled` is the one destructive action a screen is for (closing the drawer), never faint like `danger`. */
export type ButtonVariant = 'primary' | 'accent' | 'secondary' | 'danger' | 'dangerFilled';

/**
 * A look sets either `gradient` or `background`; when `gradient` is present it is drawn inside the
 * Pressable and would cover a background.
 */
type VariantLook = {
  /**
   * The tuple type demands at least two stops, as LinearGradient does.
   */
  gradient?: readonly [string, string, ...string[]];
  background?: string;
  /**
   * Colours the label, the icon and the spinner alike.
   */
  content: string;
  border?: string;
};

const looks: Record<ButtonVariant, VariantLook> = {
  primary: { gradient: primaryButtonGradient, content: colors.white },
  accent: { gradient: gradients.amber, content: colors.navy950 },
  secondary: { background: colors.surface, border: colors.navy100, content: colors.navy700 },
  danger: { background: colors.dangerSoft, content: colors.danger },
  dangerFilled: { background: colors.danger, content: colors.white },
};

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Applied last to the Pressable, so it can override the variant's background, border and even
   * the faded opacity.
   */
  style?: StyleProp<ViewStyle>;
};

/** The action button. Inactive (faded, presses ignored) while disabled or loading; a spinner replaces its content while loading. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  loading = false,
  disabled = false,
  style,
}: ButtonProps) {
  const look = looks[variant];
  const inactive = disabled || loading;
  // The spinner removes the label from view, but the accessibility label below still names the
  // button, and the minimum height of 54 keeps it from collapsing.
  const content = loading ? (
    <ActivityIndicator testID="button-spinner" color={look.content} />
  ) : (
    <View style={styles.content}>
      {icon ? <Ionicons name={icon} size={20} color={look.content} /> : null}
      <AppText variant="bodyStrong" color={look.content} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
  // Only gradient variants cast a shadow, and they lose it while inactive. The inactive opacity is
  // chosen before the pressed one, so the two never combine.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        look.gradient && !inactive ? shadows.card : null,
        look.background ? { backgroundColor: look.background } : null,
        look.border ? { borderWidth: 1.5, borderColor: look.border } : null,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {look.gradient ? (
        <LinearGradient colors={look.gradient} start={diagonal.start} end={diagonal.end} style={styles.fill}>
          {content}
        </LinearGradient>
      ) : (
        <View style={styles.fill}>{content}</View>
      )}
    </Pressable>
  );
}

/**
 * `fill` repeats the corner radius because `base` does not clip its children: without it the
 * gradient would show square corners. `flexGrow` lets it fill a button that `style` makes taller.
 */
const styles = StyleSheet.create({
  base: { minHeight: 54, borderRadius: radius.md },
  fill: {
    flexGrow: 1,
    minHeight: 54,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
