/*
 * Shows two lists under one header, purchases and suppliers, with a switch between them. Both are
 * live reads that run whichever list is visible, because the header's amount owed is worked out
 * from the suppliers even while purchases are shown. The filter, the search text and the page
 * count are state of the screen and feed the queries' dependencies, so changing one reads the
 * matching list again. Rows open a detail page, and the floating button opens the form that fits
 * the visible list.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { NOT_READ, formatTnd, ltr } from '@/core/util/money';
import { useSessionStore } from '@/shell/session/sessionStore';
import { SyncBadge } from '@/shell/sync/SyncBadge';
import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Chip } from '@/shell/ui/Chip';
import { EmptyState } from '@/shell/ui/EmptyState';
import { FloatingButton, FloatingButtonRoom } from '@/shell/ui/FloatingButton';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { ListRow } from '@/shell/ui/ListRow';
import { Screen } from '@/shell/ui/Screen';
import { SearchBox } from '@/shell/ui/SearchBox';

import { BalanceText } from '../components/BalanceText';
import { PaymentStatusBadge } from '../components/PaymentStatusBadge';
import { PurchaseStatusBadge } from '../components/PurchaseStatusBadge';
import {
  PURCHASE_RETURNS_TABLE,
  PURCHASES_TABLE,
  SUPPLIER_PAYMENTS_TABLE,
  SUPPLIERS_TABLE,
  type PurchaseStatus,
} from '../entities';
import { purchaseRepository, type PurchaseWithDues } from '../purchaseRepository';
import {
  STATUS_FILTERS,
  amountOwed,
  hasMorePurchases,
  isUnsent,
  nextStatusFilter,
  purchaseCaption,
  purchasePaymentState,
  purchasesLimit,
  supplierCaption,
  type PurchasesSegment,
} from '../purchasesHomeRules';
import { supplierRepository, type SupplierWithBalance } from '../supplierRepository';

// A renamed supplier shows in the purchases list at once: its table re-runs that list too.
const PURCHASE_TABLES = [PURCHASES_TABLE, SUPPLIER_PAYMENTS_TABLE, PURCHASE_RETURNS_TABLE, SUPPLIERS_TABLE] as const;
/**
 * A supplier row carries a balance and an invoice count, so purchases, payments and returns must
 * re-run this list as well as changes to the supplier itself.
 */
const SUPPLIER_TABLES = [SUPPLIERS_TABLE, PURCHASES_TABLE, SUPPLIER_PAYMENTS_TABLE, PURCHASE_RETURNS_TABLE] as const;
/**
 * Kept outside the component so that every render passes the same array; a literal in the hook
 * call would be a new reference each time.
 */
const NO_PURCHASES: PurchaseWithDues[] = [];
const NO_SUPPLIERS: SupplierWithBalance[] = [];

/** The purchases tab: the shop's purchases by status, its suppliers with their balances, and what it owes. */
export function PurchasesHomeScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const shopId = useSessionStore((state) => state.session?.shop.id ?? '');
  const [segment, setSegment] = useState<PurchasesSegment>('purchases');
  // Null stands for no status filter and is what the "all" chip selects.
  const [status, setStatus] = useState<PurchaseStatus | null>(null);
  const [search, setSearch] = useState('');
  // Counts how many pages are wanted in total, not which page is shown. No offset is passed to the
  // query: asking for more reads the list again from its start with the limit for the new count,
  // so a live re-run refreshes the rows already loaded too.
  const [pages, setPages] = useState(1);
  const limit = purchasesLimit(pages);

  const purchasesRead = useLiveQuery(
    () => purchaseRepository.list(shopId, { status, limit }),
    PURCHASE_TABLES,
    NO_PURCHASES,
    [shopId, status, limit],
  );
  // The search text goes into the query itself, and listing it as a dependency is what makes a new
  // text read again.
  const suppliersRead = useLiveQuery(() => supplierRepository.list(shopId, search), SUPPLIER_TABLES, NO_SUPPLIERS, [
    shopId,
    search,
  ]);
  const purchases = purchasesRead.data;
  const suppliers = suppliersRead.data;

  // In millimes, a thousand to the dinar: 12500 is twelve and a half dinars. With nothing owed the
  // text is undefined rather than a zero amount, so the header gets no subtitle.
  const owed = amountOwed(suppliers);
  // Owing nothing shows nothing: a failed read shows that the amount is unknown.
  const owedText = suppliersRead.failed
    ? `${t('suppliers.youOwe')} ${NOT_READ}`
    : owed > 0
      ? `${t('suppliers.youOwe')} ${ltr(formatTnd(owed))}`
      : undefined;
  // The page count goes back to one along with the filter. Otherwise someone who had loaded four
  // pages of all purchases would have the next filter read with a four-page limit at once. React
  // applies both changes in one render, so no read happens with the new status and the old limit.
  const chooseStatus = useCallback((next: PurchaseStatus | null) => {
    setStatus(next);
    setPages(1);
  }, []);

  // Switching lists changes only `segment`. The search text, status and page count live in the
  // screen, not in the branches below, so they are still there when the user switches back.
  const header = (
    <GradientHeader title={t('purchases.title')} subtitle={owedText} right={<SyncBadge />}>
      <View style={styles.segments} accessibilityRole="radiogroup">
        {(['purchases', 'suppliers'] as const).map((value) => {
          // Drives the look and the accessibility state together, so a screen reader announces the
          // same choice that the colours show.
          const selected = segment === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => setSegment(value)}
              style={[styles.segment, selected ? styles.segmentSelected : null]}
            >
              <AppText variant="bodyStrong" color={selected ? colors.navy700 : colors.textOnDark} align="center">
                {t(value === 'purchases' ? 'purchases.purchases' : 'purchases.suppliers')}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </GradientHeader>
  );

  // In both lists failure is tested before emptiness, because an empty list after a failed read
  // would tell the user that nothing exists. The "load more" button is held back on failure for a
  // like reason: there is no sound row count to judge by. The floating button sits outside Screen,
  // so it is laid out against the whole view and not among the rows.
  return (
    <View style={styles.root}>
      <Screen header={header}>
        {segment === 'purchases' ? (
          <>
            <View style={styles.chips}>
              <Chip label={t('purchases.all')} active={status === null} onPress={() => chooseStatus(null)} />
              {STATUS_FILTERS.map((value) => (
                <Chip
                  key={value}
                  label={t(`purchases.status.${value}`)}
                  active={status === value}
                  onPress={() => chooseStatus(nextStatusFilter(status, value))}
                />
              ))}
            </View>
            {purchasesRead.failed ? (
              <ReadFailed onRetry={purchasesRead.reload} />
            ) : purchases.length === 0 ? (
              <EmptyState
                icon="receipt-outline"
                title={t('purchases.emptyPurchases')}
                text={t('purchases.emptyPurchasesText')}
              />
            ) : (
              <View style={styles.list}>
                {purchases.map((purchase) => (
                  <PurchaseRow
                    key={purchase.id}
                    purchase={purchase}
                    onPress={() => router.push({ pathname: '/purchase/[id]', params: { id: purchase.id } })}
                  />
                ))}
              </View>
            )}
            {!purchasesRead.failed && hasMorePurchases(purchases, limit) ? (
              <Button
                label={t('purchases.loadMore')}
                variant="secondary"
                icon="chevron-down"
                onPress={() => setPages(pages + 1)}
              />
            ) : null}
          </>
        ) : (
          <>
            <View style={styles.searchRow}>
              <SearchBox
                value={search}
                onChangeText={setSearch}
                placeholder={t('suppliers.search')}
                clearLabel={t('suppliers.clearSearch')}
              />
            </View>
            {suppliersRead.failed ? (
              <ReadFailed onRetry={suppliersRead.reload} />
            ) : suppliers.length === 0 ? (
              <EmptyState icon="people-outline" title={t('suppliers.empty')} text={t('suppliers.emptyText')} />
            ) : (
              <View style={styles.list}>
                {suppliers.map((supplier) => (
                  <SupplierRow
                    key={supplier.id}
                    supplier={supplier}
                    onPress={() => router.push({ pathname: '/supplier/[id]', params: { id: supplier.id } })}
                  />
                ))}
              </View>
            )}
          </>
        )}
        <FloatingButtonRoom />
      </Screen>
      <FloatingButton
        label={t(segment === 'purchases' ? 'purchases.newPurchase' : 'suppliers.newSupplier')}
        icon="add"
        iconSize={28}
        onPress={() => router.push(segment === 'purchases' ? '/purchase/form' : '/supplier/form')}
      />
    </View>
  );
}

/**
 * One purchase in the list. Its badges are independent of each other: the status badge is always
 * there, while the payment and "not sent" badges appear only when they apply, so a row can carry
 * one, two or three.
 */
function PurchaseRow({ purchase, onPress }: { purchase: PurchaseWithDues; onPress: () => void }) {
  const { t } = useTranslation();
  // May be empty, in which case the row has no payment badge at all rather than a neutral one.
  const payment = purchasePaymentState(purchase);
  // A cancelled purchase keeps its total on the row, but muted, so that it does not read as an
  // amount that still counts.
  const cancelled = purchase.status === 'CANCELLED';
  return (
    <ListRow
      title={purchase.supplier_name}
      caption={purchaseCaption(purchase, t('purchases.draftNumber'))}
      badges={
        <>
          <PurchaseStatusBadge status={purchase.status} />
          {payment ? <PaymentStatusBadge status={payment} /> : null}
          {isUnsent(purchase) ? <Badge label={t('purchases.notSent')} tone="warning" dot /> : null}
        </>
      }
      end={
        <AppText variant="bodyStrong" color={cancelled ? colors.textMuted : colors.text}>
          {ltr(formatTnd(purchase.total_millimes))}
        </AppText>
      }
      onPress={onPress}
    />
  );
}

/**
 * One supplier in the list. Only the inactive status earns a badge, so a row without one needs no
 * explanation. The invoice count is translated here, where `count` lets i18next pick the plural
 * form, and the finished text is handed to the caption rule, which needs no translator of its own.
 */
function SupplierRow({ supplier, onPress }: { supplier: SupplierWithBalance; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <ListRow
      icon="business-outline"
      title={supplier.name}
      caption={supplierCaption(supplier, t('suppliers.invoices', { count: supplier.invoices_count }))}
      badges={supplier.status === 'INACTIVE' ? <Badge label={t('suppliers.status.INACTIVE')} /> : null}
      end={<BalanceText millimes={supplier.balance_millimes} />}
      onPress={onPress}
    />
  );
}

/**
 * The equal `flex: 1` on the segments splits the switch into two halves of the same width,
 * whatever the length of the translated labels.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  segments: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: fixedColors.onDarkControl,
  },
  segment: { flex: 1, paddingVertical: spacing.sm, borderRadius: radius.sm },
  segmentSelected: { backgroundColor: colors.surface },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  searchRow: { flexDirection: 'row' },
  list: { gap: spacing.sm },
  pressed: { opacity: 0.75 },
});
