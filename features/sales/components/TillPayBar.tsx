import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { IconButton } from '@/shell/ui/IconButton';

import type { CartFigures } from '../tillRules';

export type TillPayBarProps = {
  figures: CartFigures;
  onClear: () => void;
  onHold: () => void;
  onPay: () => void;
  holding?: boolean;
};

/** The foot of the till: articles and total (or why there is none), clear, hold and pay. */
export function TillPayBar({ figures, onClear, onHold, onPay, holding = false }: TillPayBarProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.bar} testID="pay-bar">
      <View style={styles.figures}>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {figures.items}
        </AppText>
        {figures.total !== null ? (
          <AppText variant="title" numberOfLines={1} adjustsFontSizeToFit>
            {figures.total}
          </AppText>
        ) : (
          <AppText variant="small" color={colors.danger} numberOfLines={3}>
            {figures.error}
          </AppText>
        )}
      </View>
      <IconButton icon="trash-outline" label={t('sales.clear')} onPress={onClear} />
      <IconButton icon="pause" label={t('sales.hold')} onPress={onHold} disabled={holding} />
      <Button label={t('sales.pay')} icon="cash-outline" variant="accent" onPress={onPay} style={styles.pay} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.raised,
  },
  figures: { flex: 1, minWidth: 0 },
  pay: { minWidth: 120 },
});
