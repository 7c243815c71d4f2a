import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';
import { toggledState } from './toggledState';

export type ChipProps = { label: string; active: boolean; onPress?: () => void };

/**
 * A pill-shaped toggle for filters and choices; announced as a button whose selected state is `active` (on the
 * web, a toggle button pressed while `active`).
 */
export function Chip({ label, active, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggledState(active)}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, active ? styles.active : styles.idle, pressed ? styles.pressed : null]}
    >
      <AppText variant="small" color={active ? colors.white : colors.navy700}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md + spacing.xxs,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radius.pill,
    borderWidth: 1.5,
  },
  idle: { backgroundColor: colors.surface, borderColor: colors.navy100 },
  active: { backgroundColor: colors.navy700, borderColor: colors.navy700 },
  pressed: { opacity: 0.8 },
});
