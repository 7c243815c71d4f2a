/*
 * Draws a pressable row with the caller's text between two icons and pushes `/sync-issues` when
 * pressed; it reads no sync state, so whoever renders it decides when there is something to tell.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { useIsRtl } from '@/shell/ui/useIsRtl';

/** A red strip saying that the server refused changes (in the screen's own words); it opens the refused changes. */
export function SyncIssuesBanner({ label }: { label: string }) {
  const router = useRouter();
  // The icon set does not mirror the chevron by itself here: the name is swapped so that it points
  // onward in both reading directions.
  const rtl = useIsRtl();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => router.push('/sync-issues')}
      style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
    >
      <Ionicons name="alert-circle" size={20} color={colors.danger} />
      <AppText variant="label" color={colors.danger} style={styles.text}>
        {label}
      </AppText>
      <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.danger} />
    </Pressable>
  );
}

/**
 * The `flex: 1` of the text takes the width left between the icons, which keeps the chevron at the
 * far end and lets a long label wrap.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + spacing.xxs,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
  },
  text: { flex: 1 },
  pressed: { opacity: 0.8 },
});
