import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';
import { toggledState } from './toggledState';

export type ChipProps = { label: string; active: boolean; onPress?: () => void };

/**
 * A pill-shaped toggle for filters and choices; announced as a button whose selected state is `active` (on the
 * web, a toggle button pressed while `active`). The pill is drawn smaller than the area that answers a touch,
 * which is never under 44 by 44.
 */
export function Chip({ label, active, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggledState(active)}
      onPress={onPress}
      style={styles.touch}
    >
      {({ pressed }) => (
        <View style={[styles.chip, active ? styles.active : styles.idle, pressed ? styles.pressed : null]}>
          <AppText variant="small" color={active ? colors.white : colors.navy700}>
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: {
    alignSelf: 'flex-start',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
  chip: {
    alignItems: 'center',
    paddingHorizontal: spacing.md + spacing.xxs,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radius.pill,
    borderWidth: 1.5,
  },
  idle: { backgroundColor: colors.surface, borderColor: colors.navy100 },
  active: { backgroundColor: colors.navy700, borderColor: colors.navy700 },
  pressed: { opacity: 0.8 },
});
