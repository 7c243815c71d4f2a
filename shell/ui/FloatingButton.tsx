import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';

import type { IconName } from './icons';

export type FloatingButtonProps = {
  /** What the button does, for screen readers: it shows only its icon. */
  label: string;
  icon: IconName;
  iconSize?: number;
  onPress: () => void;
};

/**
 * The round amber button floating over a list at the end of the screen, above the safe area. Its screen is the
 * parent it floats in; the end of the scrolled list keeps a `FloatingButtonRoom` so the last row is not hidden.
 */
export function FloatingButton({ label, icon, iconSize = 26, onPress }: FloatingButtonProps) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { bottom: spacing.lg + insets.bottom }, pressed ? styles.pressed : null]}
    >
      <Ionicons name={icon} size={iconSize} color={colors.white} />
    </Pressable>
  );
}

/** The room at the end of a list under a floating button. */
export function FloatingButtonRoom() {
  return <View style={styles.room} />;
}

const styles = StyleSheet.create({
  room: { height: 64 },
  pressed: { opacity: 0.75 },
  fab: {
    position: 'absolute',
    end: spacing.lg,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.amber500,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
});
