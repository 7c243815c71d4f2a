/*
 * Shows one supplier from three live reads keyed by the same id: the supplier with its balance,
 * its purchases and its payments. If one of them fails, a retry replaces the whole page, and
 * without a supplier only an empty header is drawn. Past those two exits the page can rely on the
 * supplier being there. The actions open forms, toggle the status or delete; the page keeps no
 * copy of the data, so changes reach it through the reads.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { createLogger } from '@/core/util/logger';
import { attempt, errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, isolate, ltr } from '@/core/util/money';
import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { InfoRow } from '@/shell/ui/InfoRow';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { BalanceText } from '../components/BalanceText';
import { PurchaseStatusBadge } from '../components/PurchaseStatusBadge';
import { PURCHASE_RETURNS_TABLE, PURCHASES_TABLE, SUPPLIER_PAYMENTS_TABLE, SUPPLIERS_TABLE } from '../entities';
import { purchaseRepository, type PurchaseWithDues } from '../purchaseRepository';
import { isUnsent } from '../purchasesHomeRules';
import { balanceLabelKey, cityLine, deleteSupplier, paymentCaption, phoneLink, toggledStatus } from '../supplierDetail';
import { supplierPaymentRepository, type SupplierPaymentRow } from '../supplierPaymentRepository';
import { supplierRepository, type SupplierWithBalance } from '../supplierRepository';

const log = createLogger('suppliers');

/**
 * The balance depends on purchases, payments and returns, so a change in any of those tables has
 * to refresh the header too, not just an edit of the supplier.
 */
const SUPPLIER_TABLES = [SUPPLIERS_TABLE, PURCHASES_TABLE, SUPPLIER_PAYMENTS_TABLE, PURCHASE_RETURNS_TABLE] as const;
// The purchases' paid and returned figures are not shown here, but a supplier deleted or restored is.
const PURCHASE_TABLES = [PURCHASES_TABLE, SUPPLIERS_TABLE] as const;
/**
 * The payments card draws on nothing but the payment rows themselves, so no other table needs to
 * re-run this read.
 */
const PAYMENT_TABLES = [SUPPLIER_PAYMENTS_TABLE] as const;
const NO_PURCHASES: PurchaseWithDues[] = [];
/**
 * Shared by all renders, so the fallback keeps one reference.
 */
const NO_PAYMENTS: SupplierPaymentRow[] = [];

/** A supplier's page: its balance, contact, purchases and payments, and what can be done with it. */
export function SupplierDetailScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/purchases');
  const params = useLocalSearchParams<{ id?: string }>();
  // The route type is only a declaration. A repeated parameter would arrive as an array, which is
  // treated here like a missing id.
  const id = typeof params.id === 'string' ? params.id : '';

  // The type argument is spelled out because null is a proper value here, not just the starting
  // one: the code below must handle a supplier that is not there.
  const supplierRead = useLiveQuery<SupplierWithBalance | null>(
    () => supplierRepository.withBalance(id),
    SUPPLIER_TABLES,
    null,
    [id],
  );
  // Looks the supplier up for itself instead of waiting for supplierRead, so the id is its only
  // dependency and the two reads can finish in any order.
  const purchasesRead = useLiveQuery(
    async () => {
      // The list needs a shop, and it comes from the supplier's own row rather than from the
      // session. If no supplier has the id, the answer is the shared empty list and purchases are
      // not queried. No limit or status is passed, unlike on the purchases tab.
      const row = await supplierRepository.findById(id);
      return row ? purchaseRepository.list(row.shop_id, { supplierId: id }) : NO_PURCHASES;
    },
    PURCHASE_TABLES,
    NO_PURCHASES,
    [id],
  );
  const paymentsRead = useLiveQuery(() => supplierPaymentRepository.forSupplier(id), PAYMENT_TABLES, NO_PAYMENTS, [id]);
  const supplier = supplierRead.data;
  const purchases = purchasesRead.data;
  const payments = paymentsRead.data;
  // The three reads fail as one. Shown on its own, a failed purchases or payments read would look
  // like a supplier with no history, next to a balance that says otherwise.
  const failed = failedReads(supplierRead, purchasesRead, paymentsRead);

  // openURL rejects when the device cannot open the link, for instance a tablet without a phone
  // app. Catching it avoids an unhandled rejection; the failure goes to the log and the page stays
  // as it is. The hook stands above the early returns because React needs the same hooks in the
  // same order on every render.
  const callPhone = useCallback((link: string) => {
    Linking.openURL(link).catch((failure: unknown) => log.warn('phone link not opened', failure));
  }, []);

  if (failed) {
    return (
      <Screen header={<GradientHeader title="" onBack={back} />}>
        <ReadFailed onRetry={failed.retry} />
      </Screen>
    );
  }
  // The header keeps its back button, so the user can leave even if no supplier ever arrives.
  // After this line TypeScript knows that the supplier is not null, and since it is a constant
  // this also holds inside the functions below.
  if (!supplier) return <Screen header={<GradientHeader title="" onBack={back} />} />;

  // The new status is worked out from the one on screen, and nothing is set locally. The button's
  // label and icon change when the live read brings the updated row.
  const toggle = () =>
    void attempt(supplier.name, () =>
      supplierRepository.update(supplier.id, { status: toggledStatus(supplier.status) }),
    );
  // Leaves the page only when the supplier is really deleted. Both a refusal and an error keep it
  // open with an alert under the same title.
  const remove = async () => {
    try {
      // A supplier with activity is refused through a returned outcome, not an exception, so it
      // gets its own explanation while unexpected errors go through errorMessage in the catch.
      const outcome = await deleteSupplier(supplierRepository, supplier.id);
      if (outcome === 'hasActivity') presentAlert(t('suppliers.delete'), t('suppliers.hasActivity'));
      else back();
    } catch (failure) {
      presentAlert(t('suppliers.delete'), errorMessage(failure));
    }
  };

  // Three cases follow from this in the contact card: no phone shows no row, a phone that yields
  // no link shows plain text, and a phone with a link becomes pressable.
  const link = phoneLink(supplier.phone);
  // Built once and used in both the pressable and the plain case, so the two cannot drift apart.
  const phoneRow = (
    <InfoRow icon="call-outline" label={t('suppliers.phone')} value={supplier.phone ? isolate(supplier.phone) : null} />
  );

  // New purchase and payment send the id as `supplierId`, which the purchase form takes as its
  // starting supplier, while editing sends it as `id`, naming the record to open. In the purchases
  // card a purchase without a reference shows the draft wording in its place.
  return (
    <Screen
      header={
        <GradientHeader title={supplier.name} subtitle={supplier.company_name ?? undefined} onBack={back}>
          <View style={styles.panel}>
            <AppText variant="label" color={colors.textOnDark}>
              {t(balanceLabelKey(supplier.balance_millimes))}
            </AppText>
            <View style={styles.balanceTile}>
              <BalanceText millimes={supplier.balance_millimes} variant="title" />
            </View>
            <AppText variant="caption" color={colors.textOnDark}>
              {t('suppliers.invoices', { count: supplier.invoices_count })}
            </AppText>
          </View>
        </GradientHeader>
      }
    >
      <View style={styles.actions}>
        <Button
          label={t('purchases.newPurchase')}
          icon="add"
          variant="accent"
          style={styles.fill}
          onPress={() => router.push({ pathname: '/purchase/form', params: { supplierId: supplier.id } })}
        />
        <Button
          label={t('purchases.pay')}
          icon="cash-outline"
          style={styles.fill}
          onPress={() => router.push({ pathname: '/supplier-payment', params: { supplierId: supplier.id } })}
        />
      </View>

      <Card
        title={t('purchases.supplier')}
        icon="business-outline"
        right={supplier.status === 'INACTIVE' ? <Badge label={t('suppliers.status.INACTIVE')} /> : undefined}
      >
        {supplier.phone ? (
          link ? (
            <Pressable
              accessibilityRole="link"
              onPress={() => callPhone(link)}
              style={({ pressed }) => (pressed ? styles.pressed : null)}
            >
              {phoneRow}
            </Pressable>
          ) : (
            phoneRow
          )
        ) : null}
        <InfoRow icon="location-outline" label={t('suppliers.city')} value={cityLine(supplier)} />
        <InfoRow icon="document-text-outline" label={t('suppliers.taxNumber')} value={isolate(supplier.tax_number)} />
      </Card>

      <Card title={t('purchases.purchases')} icon="receipt-outline">
        {purchases.length === 0 ? (
          <AppText variant="caption" color={colors.textMuted}>
            {t('purchases.emptyPurchases')}
          </AppText>
        ) : (
          purchases.map((purchase) => (
            <Pressable
              key={purchase.id}
              accessibilityRole="button"
              onPress={() => router.push({ pathname: '/purchase/[id]', params: { id: purchase.id } })}
              style={({ pressed }) => [styles.line, pressed ? styles.pressed : null]}
            >
              <View style={styles.lineMain}>
                <AppText variant="bodyStrong" numberOfLines={1}>
                  {purchase.reference ?? t('purchases.draftNumber')}
                </AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {purchase.purchase_date}
                </AppText>
                <View style={styles.badges}>
                  <PurchaseStatusBadge status={purchase.status} />
                  {isUnsent(purchase) ? <Badge label={t('purchases.notSent')} tone="warning" dot /> : null}
                </View>
              </View>
              <AppText variant="bodyStrong" color={purchase.status === 'CANCELLED' ? colors.textMuted : colors.text}>
                {ltr(formatTnd(purchase.total_millimes))}
              </AppText>
            </Pressable>
          ))
        )}
      </Card>

      <Card title={t('supplierPayment.title')} icon="cash-outline">
        {payments.map((payment) => {
          // A voided payment stays in the list, marked and with its amount muted, so the history
          // remains complete. Voided and unsent are independent, so both badges may show. With
          // neither, the badge row is left out altogether, since even an empty one would add the
          // column's gap under the caption.
          const voided = payment.voided_at !== null;
          return (
            <View key={payment.id} style={styles.line}>
              <View style={styles.lineMain}>
                <AppText variant="bodyStrong">{t(`supplierPayment.methods.${payment.payment_method}`)}</AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {paymentCaption(payment)}
                </AppText>
                {voided || isUnsent(payment) ? (
                  <View style={styles.badges}>
                    {voided ? <Badge label={t('supplierPayment.voided')} tone="danger" /> : null}
                    {isUnsent(payment) ? <Badge label={t('purchases.notSent')} tone="warning" dot /> : null}
                  </View>
                ) : null}
              </View>
              <AppText variant="bodyStrong" color={voided ? colors.textMuted : colors.success}>
                {ltr(formatTnd(payment.amount_millimes))}
              </AppText>
            </View>
          );
        })}
      </Card>

      <Button
        label={t('suppliers.editSupplier')}
        icon="create-outline"
        variant="secondary"
        onPress={() => router.push({ pathname: '/supplier/form', params: { id: supplier.id } })}
      />
      <Button
        label={t(supplier.status === 'ACTIVE' ? 'suppliers.deactivate' : 'suppliers.activate')}
        icon={supplier.status === 'ACTIVE' ? 'pause-circle-outline' : 'play-circle-outline'}
        variant="secondary"
        onPress={toggle}
      />
      <Button label={t('suppliers.delete')} icon="trash-outline" variant="danger" onPress={() => void remove()} />
    </Screen>
  );
}

/**
 * In `lineMain`, `minWidth: 0` lets the text column become narrower than its content, so a long
 * purchase reference is cut to its one line instead of pushing the amount off the row.
 */
const styles = StyleSheet.create({
  panel: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: fixedColors.onDarkControl,
    alignItems: 'flex-start',
  },
  balanceTile: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  actions: { flexDirection: 'row', gap: spacing.sm },
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  lineMain: { flex: 1, minWidth: 0, gap: spacing.xxs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  pressed: { opacity: 0.75 },
});
