import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';

import { AppText } from './AppText';
import type { IconName } from './icons';

export type ListRowProps = {
  title: string | null;
  /** One muted line under the title; none when empty. */
  caption?: string | null;
  /** A round tile with this icon at the start. */
  icon?: IconName;
  /** Badges under the caption. */
  badges?: ReactNode;
  /** At the end of the row: a figure, a balance. */
  end?: ReactNode;
  accessibilityLabel?: string;
  onPress: () => void;
};

/** One pressable row of a list on a white card: an optional icon tile, a title, its caption and badges, and what ends it. */
export function ListRow({ title, caption, icon, badges, end, accessibilityLabel, onPress }: ListRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {icon ? (
        <View style={styles.avatar}>
          <Ionicons name={icon} size={20} color={colors.navy700} />
        </View>
      ) : null}
      <View style={styles.main}>
        <AppText variant="bodyStrong" numberOfLines={1} ownDirection>
          {title}
        </AppText>
        {caption ? (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {caption}
          </AppText>
        ) : null}
        {badges ? <View style={styles.badges}>{badges}</View> : null}
      </View>
      {end}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  main: { flex: 1, minWidth: 0, gap: spacing.xxs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.navy50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
});
