import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { FittedText } from '@/shell/ui/FittedText';
import { IconButton } from '@/shell/ui/IconButton';

import type { CartFigures } from '../tillRules';

export type TillPayBarProps = {
  figures: CartFigures;
  onClear: () => void;
  onHold: () => void;
  onPay: () => void;
  holding?: boolean;
};

/** From this width the figures and the buttons share one line; a phone puts the figures above the buttons. */
export const ONE_LINE_BAR = 560;

/**
 * The foot of the till: articles and total (or why there is none), clear, hold and pay. The total is never cut:
 * it is sized to the room it has (the browser does not shrink text by itself), and on a phone it has the whole
 * width of the bar above the buttons, where even the largest total a cart can reach fits.
 */
export function TillPayBar({ figures, onClear, onHold, onPay, holding = false }: TillPayBarProps) {
  const { t } = useTranslation();
  const [barWidth, setBarWidth] = useState(0);
  const oneLine = barWidth >= ONE_LINE_BAR;

  const amount =
    figures.total !== null ? (
      <FittedText style={oneLine ? styles.amountUnder : styles.amountBeside} testID="pay-bar-total">
        {figures.total}
      </FittedText>
    ) : (
      <AppText
        variant="small"
        color={colors.danger}
        numberOfLines={3}
        style={oneLine ? undefined : styles.amountBeside}
      >
        {figures.error}
      </AppText>
    );
  const items = (
    <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
      {figures.items}
    </AppText>
  );
  const buttons = (
    <>
      <IconButton icon="trash-outline" label={t('sales.clear')} onPress={onClear} />
      <IconButton icon="pause" label={t('sales.hold')} onPress={onHold} disabled={holding} />
      <Button
        label={t('sales.pay')}
        icon="cash-outline"
        variant="accent"
        onPress={onPay}
        style={oneLine ? styles.pay : styles.payWide}
      />
    </>
  );

  return (
    <View style={styles.bar} testID="pay-bar" onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}>
      {oneLine ? (
        <View style={styles.line}>
          <View style={styles.figures}>
            {items}
            {amount}
          </View>
          {buttons}
        </View>
      ) : (
        <>
          <View style={styles.line}>
            {items}
            {amount}
          </View>
          <View style={styles.line}>{buttons}</View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.raised,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  figures: { flex: 1, minWidth: 0 },
  // The room of the total is that of its place, whatever figure is drawn in it: the width of the figures under
  // the article count, or the rest of the line after it.
  amountUnder: { alignSelf: 'stretch', alignItems: 'flex-start' },
  amountBeside: { flex: 1, minWidth: 0, alignItems: 'flex-end' },
  pay: { minWidth: 120 },
  payWide: { flex: 1 },
});
