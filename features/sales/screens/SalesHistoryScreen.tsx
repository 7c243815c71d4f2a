/*
 * Reads the shop's sales through a live query and shows them as rows that open a sale when
 * pressed. The search text and the shop id are the query's inputs, so a change to either reads the
 * list again. The same result feeds both the takings in the header and the rows below it. Under
 * the header, a failed read offers a retry, an empty result shows a message, and otherwise the
 * rows are drawn. The row component holds no state: it works out its badges and colours from the
 * sale it is given.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { localDate } from '@/core/util/time';
import { formatTnd, ltr, readMoney } from '@/core/util/money';
import { CUSTOMER_PAYMENTS_TABLE } from '@/features/customers/entities';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { SearchBox } from '@/shell/ui/SearchBox';
import { useBack } from '@/shell/ui/useBack';

import { SALE_RETURNS_TABLE, SALES_TABLE } from '../entities';
import { saleRepository, type SaleWithDues } from '../saleRepository';
import { HISTORY_LIMIT, historyCaption, historyTone, rowState, todaysTakings } from '../salesHistory';

/**
 * Handed to the live query as the tables the list depends on. Returns and customer payments are
 * named beside the sales because the rows carry dues as well as the sale itself.
 */
const HISTORY_TABLES = [SALES_TABLE, SALE_RETURNS_TABLE, CUSTOMER_PAYMENTS_TABLE] as const;
/**
 * One shared array rather than a literal in the call, so the query gets the same reference on
 * every render.
 */
const NO_SALES: SaleWithDues[] = [];

/** The shop's sales, newest first, with a search by number or customer and today's takings. */
export function SalesHistoryScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const back = useBack('/');
  const shopId = useSessionStore(selectShopId);
  const [search, setSearch] = useState('');
  const {
    data: sales,
    loading,
    failed,
    reload,
  } = useLiveQuery(() => saleRepository.list(shopId, { search, limit: HISTORY_LIMIT }), HISTORY_TABLES, NO_SALES, [
    shopId,
    search,
  ]);
  // Null rather than a sum while there is no result to add up: summing the empty list would show a
  // day without takings.
  const takings = loading || failed ? null : todaysTakings(sales, localDate());

  const header = (
    <GradientHeader
      title={t('history.title')}
      subtitle={t('history.today', { amount: readMoney(takings) })}
      onBack={back}
    >
      <SearchBox value={search} onChangeText={setSearch} placeholder={t('history.search')} />
    </GradientHeader>
  );

  // Failure is tested before emptiness, otherwise a failed read that leaves no rows would pass for
  // a shop without sales.
  return (
    <Screen header={header}>
      {failed ? (
        <ReadFailed onRetry={reload} />
      ) : sales.length === 0 ? (
        <EmptyState icon="receipt-outline" title={t('history.empty')} />
      ) : (
        <View style={styles.list}>
          {sales.map((sale) => (
            <SaleRow
              key={sale.id}
              sale={sale}
              language={i18n.language}
              onPress={() => router.push({ pathname: '/pos/sale/[id]', params: { id: sale.id } })}
            />
          ))}
        </View>
      )}
    </Screen>
  );
}

function SaleRow({ sale, language, onPress }: { sale: SaleWithDues; language: string; onPress: () => void }) {
  const { t } = useTranslation();
  const state = rowState(sale);
  // A state without a tone gets no status badge. The pending badge is decided separately, so a row
  // may show none, one or both, and the badge container is left out when there is none.
  const tone = historyTone(state);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.rowMain}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {sale.customer_name ?? t('sales.walkIn')}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {historyCaption(sale, language)}
        </AppText>
        {tone || sale.sync_status !== 'synced' ? (
          <View style={styles.badges}>
            {tone ? <Badge label={t(`receipt.status.${state}`)} tone={tone} /> : null}
            {sale.sync_status !== 'synced' ? <Badge label={t('products.pendingSync')} tone="accent" /> : null}
          </View>
        ) : null}
      </View>
      <AppText variant="bodyStrong" color={sale.status === 'CANCELLED' ? colors.textMuted : colors.text}>
        {ltr(formatTnd(sale.total_millimes))}
      </AppText>
    </Pressable>
  );
}

/**
 * In rowMain, minWidth 0 lets the text column shrink below its content, so a long customer name is
 * cut to one line instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  rowMain: { flex: 1, minWidth: 0, gap: spacing.xxs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  pressed: { opacity: 0.75 },
});
