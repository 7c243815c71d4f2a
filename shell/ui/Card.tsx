/*
 * Lays out a padded, rounded panel with a shadow, placing an optional header above the children.
 * The title governs the whole header, and the gap of the panel separates it from the content.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';

import { AppText } from './AppText';
import type { IconName } from './icons';

export type CardProps = {
  /**
   * Absent or empty, it leaves out the header, and `icon` and `right` with it.
   */
  title?: string;
  icon?: IconName;
  right?: ReactNode;
  /**
   * Merged after the card's own style, so a caller can replace its padding or background.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A white panel; with a title, a header row (icon tile, title, `right`) comes first. */
export function Card({ title, icon, right, style, children }: CardProps) {
  return (
    <View style={[styles.card, style]}>
      {title ? (
        <View style={styles.header}>
          {icon ? (
            <View style={styles.tile}>
              <Ionicons name={icon} size={18} color={colors.navy700} />
            </View>
          ) : null}
          <AppText variant="subtitle" style={styles.title}>
            {title}
          </AppText>
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width left in the row, which pushes `right` to the far end and
 * makes a long title wrap.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadows.card,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + spacing.xxs },
  tile: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    backgroundColor: colors.navy50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
});
