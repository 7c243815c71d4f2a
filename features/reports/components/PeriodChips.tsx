import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { spacing } from '@/shell/theme/metrics';
import { Chip } from '@/shell/ui';

import type { PeriodPreset } from '../periods';

export interface PeriodChipsProps {
  value: PeriodPreset;
  presets: readonly PeriodPreset[];
  onChange: (preset: PeriodPreset) => void;
}

/** A scrolling row of the period presets; pressing one, the active one included, hands it over. */
export function PeriodChips({ value, presets, onChange }: PeriodChipsProps) {
  const { t } = useTranslation();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {presets.map((preset) => (
        <Chip key={preset} label={t(`reports.presets.${preset}`)} active={preset === value} onPress={() => onChange(preset)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: spacing.xxs },
});
