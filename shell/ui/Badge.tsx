/*
 * Draws a short label in a coloured pill, with an optional dot before it. The tone picks a fill
 * and text colour pair from one table, and the dot takes the text colour, so the two match.
 */
import { StyleSheet, View } from 'react-native';

import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';

/**
 * A new tone needs an entry in `badgeTones`, or the record no longer compiles.
 */
export type BadgeTone = 'success' | 'warning' | 'danger' | 'neutral' | 'accent' | 'onDark';

export const badgeTones: Record<BadgeTone, { fill: string; text: string }> = {
  success: { fill: colors.successSoft, text: colors.success },
  warning: { fill: colors.warningSoft, text: colors.warning },
  danger: { fill: colors.dangerSoft, text: colors.danger },
  neutral: { fill: colors.navy50, text: colors.navy700 },
  accent: { fill: colors.amber100, text: fixedColors.amberDark },
  onDark: { fill: fixedColors.onDarkFill, text: colors.white },
};

/**
 * Without a tone the badge is neutral; the dot is off unless asked for.
 */
export type BadgeProps = { label: string; tone?: BadgeTone; dot?: boolean };

/** A small pill that keeps its own width at the start of its line. */
export function Badge({ label, tone = 'neutral', dot = false }: BadgeProps) {
  const { fill, text } = badgeTones[tone];
  return (
    <View style={[styles.pill, { backgroundColor: fill }]}>
      {dot ? <View testID="badge-dot" style={[styles.dot, { backgroundColor: text }]} /> : null}
      <AppText variant="small" color={text}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * The sums fall between steps of the spacing scale: a gap of 4 + 2 = 6 and side padding of 8 + 2 =
 * 10.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    paddingHorizontal: spacing.sm + spacing.xxs,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
