/*
 * Draws a centred card with an icon in a two-tone round badge, a title, and below them an optional
 * sentence and an optional action. It holds no state and handles no press itself: whatever the
 * caller passes as the action brings its own behaviour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';

import { AppText } from './AppText';
import type { IconName } from './icons';

/**
 * An empty `text` counts as none: the ternary yields null, so no blank line and no extra gap is
 * left in the card.
 */
export type EmptyStateProps = { icon: IconName; title: string; text?: string; action?: ReactNode };

/** The card shown in place of an empty list. */
export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  return (
    <View style={styles.card}>
      <View style={styles.halo}>
        <View style={styles.disc}>
          <Ionicons name={icon} size={30} color={fixedColors.amberDark} />
        </View>
      </View>
      <AppText variant="subtitle" align="center">
        {title}
      </AppText>
      {text ? (
        <AppText variant="body" color={colors.textMuted} align="center">
          {text}
        </AppText>
      ) : null}
      {action}
    </View>
  );
}

/**
 * Each radius is half its side, which makes circles (92 and 46, 68 and 34); the halo shows as a
 * ring 12 wide around the disc, so resize them together.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  halo: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: fixedColors.amberHalo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: colors.amber100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
