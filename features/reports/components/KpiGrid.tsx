import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui';

import { kpiChange, type Kpi } from '../dashboardView';
import { formatValue } from '../format';

export interface KpiCardProps {
  kpi: Kpi;
  /** A rise is bad news for this figure: drawn red, and a fall green. */
  inverse?: boolean;
}

/** One figure: its label, its value (red below zero) and, when there is one, its change with an arrow. */
export function KpiCard({ kpi, inverse = false }: KpiCardProps) {
  const move = kpiChange(kpi, inverse);
  const tone = move?.good ? colors.success : colors.danger;
  return (
    <View style={styles.tile} testID={`kpi-${kpi.key}`}>
      <AppText variant="small" color={colors.textMuted} numberOfLines={1}>
        {kpi.label}
      </AppText>
      <AppText
        variant="subtitle"
        color={kpi.value < 0 ? colors.danger : colors.text}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {formatValue(kpi.type, kpi.value)}
      </AppText>
      {move ? (
        <View style={styles.change}>
          <Ionicons name={move.icon} size={14} color={tone} />
          <AppText variant="small" color={tone}>
            {ltr(move.text)}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

export interface KpiGridProps {
  kpis: readonly Kpi[];
  inverse?: readonly string[];
}

/** The figures as tiles at least 150 points wide, growing to fill their row. */
export function KpiGrid({ kpis, inverse = [] }: KpiGridProps) {
  return (
    <View style={styles.grid}>
      {kpis.map((kpi) => (
        <KpiCard key={kpi.key} kpi={kpi} inverse={inverse.includes(kpi.key)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: 150,
    minWidth: 150,
    padding: spacing.md,
    gap: spacing.xxs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  change: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
});
