/*
 * Lays out the figures of one cash summary as a wrapping grid of tiles with a single caption line
 * beneath. summaryTiles and otherMethods do the selection, and signedAmount writes every sum, so
 * this component only translates and colours. A tile total below zero takes the danger colour.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';

import { otherMethods, signedAmount, summaryTiles } from '../cashDisplay';
import type { CashSummary } from '../cashSummary';

/**
 * The totals of a drawer by type, with the part in cash where it differs, and the other methods' sums; while
 * they are not read yet (null), a loading line in their place.
 */
export function SummaryTiles({ summary }: { summary: CashSummary | null }) {
  const { t } = useTranslation();
  // This return must stay below the hook, so that the loading and the loaded render call the same
  // hooks in the same order.
  if (!summary) {
    return (
      <AppText color={colors.textMuted} testID="summary-loading">
        {t('common.loading')}
      </AppText>
    );
  }
  // Pairs of method and sum, joined with a dot; a method without a translation shows its raw code.
  // An empty list drops the whole line.
  const others = otherMethods(summary);
  return (
    <View style={styles.box}>
      <View style={styles.grid}>
        {summaryTiles(summary).map((tile) => (
          <View key={tile.type} testID={`summary-tile-${tile.type}`} style={styles.tile}>
            <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
              {t(`cash.types.${tile.type}`)}
            </AppText>
            <AppText variant="bodyStrong" color={tile.total < 0 ? colors.danger : colors.text}>
              {signedAmount(tile.total)}
            </AppText>
            {tile.cash !== null ? (
              <AppText variant="small" color={colors.textMuted}>
                {t('cash.ofWhichCash', { amount: signedAmount(tile.cash) })}
              </AppText>
            ) : null}
          </View>
        ))}
      </View>
      {others.length > 0 ? (
        <AppText variant="caption" color={colors.textMuted}>
          {`${t('cash.otherMethods')}: ${others.map(([method, amount]) => `${t(`cash.methods.${method}`, { defaultValue: method })} ${signedAmount(amount)}`).join(' · ')}`}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * A basis of 45% puts two tiles on a line, since three would need 135%; growth then fills the
 * remainder, and a lone last tile takes the full width.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.navy50,
  },
});
