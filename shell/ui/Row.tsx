import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';

import { AppText } from './AppText';
import { displayValue } from './InfoRow';

export type RowProps = { label: string; value?: string | null };

/** A label at the start and its value at the end of one line; a long value wraps instead of pushing the label out. */
export function Row({ label, value }: RowProps) {
  return (
    <View style={styles.row}>
      <AppText variant="body" color={colors.textMuted} style={styles.label}>
        {label}
      </AppText>
      <View style={styles.value}>
        <AppText variant="bodyStrong">{displayValue(value)}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  label: { flexShrink: 0, maxWidth: '60%' },
  value: { flex: 1, alignItems: 'flex-end' },
});
