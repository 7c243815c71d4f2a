/*
 * Draws one labelled value beside an icon tile, for detail cards. The value passes through a
 * helper that puts a dash in place of a missing one, so a row keeps its height and its label is
 * never left with nothing under it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';
import type { IconName } from './icons';

/** What a row shows for a missing or empty value. */
export const NO_VALUE = '—';

/**
 * Null, undefined and '' give the dash; other strings come back unchanged, so '0' stays '0' and a
 * lone space stays a space.
 */
export function displayValue(value: string | null | undefined): string {
  return value == null || value === '' ? NO_VALUE : value;
}

export type InfoRowProps = { icon: IconName; label: string; value?: string | null };

/** An icon tile, then the label above the value. */
export function InfoRow({ icon, label, value }: InfoRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.tile}>
        <Ionicons name={icon} size={18} color={colors.navy600} />
      </View>
      <View style={styles.texts}>
        <AppText variant="caption" color={colors.textMuted}>
          {label}
        </AppText>
        <AppText variant="bodyStrong">{displayValue(value)}</AppText>
      </View>
    </View>
  );
}

/**
 * `texts` takes the width left by the fixed 38 tile, so a long value stays beside the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 38,
    height: 38,
    borderRadius: radius.sm,
    backgroundColor: colors.navy50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
});
