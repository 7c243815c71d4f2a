import { StyleSheet, View } from 'react-native';

import { AppText, useIsRtl } from '@/shell/ui';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';

import { colorOf } from '../chartGeometry';

export interface LegendProps {
  labels: readonly string[];
  /** One text per label, shown after it. */
  values?: readonly string[];
}

/**
 * One line per label: a dot in its colour, the label and, when given, its value. The lines follow the reading
 * direction even inside a chart's left-to-right area, so that the dot stays beside the label.
 */
export function Legend({ labels, values }: LegendProps) {
  const rtl = useIsRtl();
  return (
    <View style={[styles.legend, rtl ? styles.rtl : styles.ltr]}>
      {labels.map((label, index) => (
        <View key={`${index}-${label}`} style={styles.line}>
          <View style={[styles.dot, { backgroundColor: colorOf(index) }]} />
          <AppText variant="small" color={colors.textMuted} numberOfLines={1} style={styles.text}>
            {values ? `${label}  ${values[index] ?? ''}` : label}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { gap: spacing.xs },
  rtl: { direction: 'rtl' },
  ltr: { direction: 'ltr' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { flexShrink: 1 },
});
