/*
 * Shows one purchase, chosen by the `id` of the route, from two live reads: the purchase with its
 * dues, and its lines. Totals, dues and the permitted actions are worked out again from the
 * purchase at each render, so they change together when a read brings a new row. Confirming,
 * removing and cancelling pass through one question and then write through the repository;
 * editing, paying and returning goods open another route with the purchase's id. A failed read
 * replaces the whole page with a retry.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { useUnitLabel } from '@/features/catalog';
import { attempt } from '@/shell/errors';
import { formatTnd, isolate, ltr } from '@/core/util/money';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { PaymentStatusBadge } from '../components/PaymentStatusBadge';
import { PurchaseStatusBadge } from '../components/PurchaseStatusBadge';
import {
  PURCHASE_ITEMS_TABLE,
  PURCHASE_RETURNS_TABLE,
  PURCHASES_TABLE,
  SUPPLIER_PAYMENTS_TABLE,
  SUPPLIERS_TABLE,
} from '../entities';
import { lineCaption, purchaseActions, purchaseDues, totalsRows } from '../purchaseDetail';
import { purchaseRepository, type PurchaseItemRow, type PurchaseWithDues } from '../purchaseRepository';

// The supplier's table too: a supplier pulled after the purchase gives the header its name at once.
const DETAIL_TABLES = [PURCHASES_TABLE, SUPPLIER_PAYMENTS_TABLE, PURCHASE_RETURNS_TABLE, SUPPLIERS_TABLE] as const;
/**
 * The tables whose changes concern the lines. Both lists are module constants, so each render
 * hands the live query the same array.
 */
const ITEM_TABLES = [PURCHASE_ITEMS_TABLE, PURCHASES_TABLE] as const;
/**
 * One shared empty array as the starting value: a literal inside the component would be a new
 * reference at each render.
 */
const NO_ITEMS: PurchaseItemRow[] = [];
/**
 * Amounts are held in millimes, a thousandth of a dinar; the isolate keeps number and currency in
 * order inside an Arabic line.
 */
const money = (millimes: number) => ltr(formatTnd(millimes));

/** One purchase: its lines, totals and dues, and what its status allows. */
export function PurchaseDetailScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/purchases');
  const unitLabel = useUnitLabel();
  const { id: idParam } = useLocalSearchParams<{ id?: string }>();
  // The router gives an array when a parameter is repeated, whatever the declared type says, so
  // anything but a single string is put aside here.
  const id = typeof idParam === 'string' ? idParam : '';

  // The id is in the dependency list so that the same screen shown for another purchase reads that
  // one.
  const purchaseRead = useLiveQuery<PurchaseWithDues | null>(() => purchaseRepository.detail(id), DETAIL_TABLES, null, [
    id,
  ]);
  const itemsRead = useLiveQuery(() => purchaseRepository.items(id), ITEM_TABLES, NO_ITEMS, [id]);
  const purchase = purchaseRead.data;
  const items = itemsRead.data;
  // Both reads are combined, so one retry serves the page whichever of them failed. Hooks must
  // stay above the returns that follow, since React needs the same hooks in the same order at each
  // render.
  const failed = failedReads(purchaseRead, itemsRead);

  // Checked before the missing purchase: a failed read that left no data would otherwise end in
  // the bare header below, without a retry.
  if (failed) {
    return (
      <Screen header={<GradientHeader title="" onBack={back} />}>
        <ReadFailed onRetry={failed.retry} />
      </Screen>
    );
  }
  // Null stands both for a read still running and for a purchase not found. The header alone keeps
  // the way back, and the code after this line can rely on a purchase.
  if (!purchase) return <Screen header={<GradientHeader title="" onBack={back} />} />;

  const dues = purchaseDues(purchase);
  const rows = totalsRows(purchase);
  const actions = purchaseActions(purchase);
  // A cancelled purchase keeps its amounts on the page, in the muted colour.
  const muted = purchase.status === 'CANCELLED';

  /** A native confirmation, then the action through `attempt` under the same title. */
  const ask = (title: string, message: string, action: () => Promise<unknown>, after?: () => void) => {
    // The title serves three times: as the question, as the label of the button that accepts it,
    // and as the title `attempt` gives to a failure.
    showDialog(title, message, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: title,
        style: 'destructive',
        // `after` runs only when `attempt` reports success. Removing a draft passes `back`, so a
        // failed removal stays on the page with its buttons; confirm and cancel pass nothing and
        // stay there in both cases. `void` marks the promise as deliberately not awaited.
        onPress: () => {
          void attempt(title, action).then((done) => {
            if (done) after?.();
          });
        },
      },
    ]);
  };

  // Built after the null check because it reads the purchase. The payment badge is left out when
  // the dues carry no payment state, and the sync badge shows for any status but `synced`, a
  // conflict included.
  const header = (
    <GradientHeader
      title={purchase.reference ?? t('purchases.draftNumber')}
      subtitle={[purchase.supplier_name, purchase.purchase_date]
        .filter((part): part is string => !!part)
        .map(isolate)
        .join(' · ')}
      onBack={back}
    >
      <View style={styles.badges}>
        <PurchaseStatusBadge status={purchase.status} />
        {dues.payment ? <PaymentStatusBadge status={dues.payment} /> : null}
        {purchase.sync_status !== 'synced' ? <Badge label={t('products.pendingSync')} tone="accent" /> : null}
      </View>
    </GradientHeader>
  );

  // Lines come first, then the total between the rows `totalsRows` puts before and after it. A
  // row's key also picks its label, so a new key needs its text under `purchases.`. Each button
  // depends on its own flag of `purchaseActions`, and the screen adds no status rule of its own
  // there.
  return (
    <Screen header={header}>
      <Card title={t('purchases.lines')} icon="cube-outline">
        {items.length === 0 ? (
          <AppText variant="caption" color={colors.textMuted}>
            {t('purchases.noLines')}
          </AppText>
        ) : (
          items.map((item) => (
            <View key={item.id} style={styles.line}>
              <View style={styles.lineMain}>
                <AppText variant="bodyStrong" numberOfLines={1} ownDirection>
                  {item.product_name}
                </AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {lineCaption(item, unitLabel, money)}
                </AppText>
              </View>
              <AppText variant="bodyStrong" color={muted ? colors.textMuted : colors.text}>
                {money(item.net_total_millimes)}
              </AppText>
            </View>
          ))
        )}
      </Card>

      <Card title={t('purchases.total')} icon="calculator-outline">
        {rows.before.map((row) => (
          <Row key={row.key} label={t(`purchases.${row.key}`)} value={money(row.amount)} />
        ))}
        <View style={styles.total}>
          <AppText variant="subtitle">{t('purchases.total')}</AppText>
          <AppText variant="title" color={muted ? colors.textMuted : colors.text} testID="purchase-total">
            {money(purchase.total_millimes)}
          </AppText>
        </View>
        {rows.after.map((row) => (
          <Row key={row.key} label={t(`purchases.${row.key}`)} value={money(row.amount)} />
        ))}
      </Card>

      <View style={styles.actions}>
        {actions.confirm ? (
          <Button
            label={t('purchases.confirm')}
            icon="checkmark-circle-outline"
            variant="accent"
            onPress={() =>
              ask(t('purchases.confirm'), t('purchases.confirmText'), () => purchaseRepository.confirm(purchase.id))
            }
          />
        ) : null}
        {actions.edit ? (
          <Button
            label={t('purchases.editDraft')}
            icon="create-outline"
            variant="secondary"
            onPress={() => router.push({ pathname: '/purchase/form', params: { id: purchase.id } })}
          />
        ) : null}
        {actions.remove ? (
          <Button
            label={t('purchases.deleteDraft')}
            icon="trash-outline"
            variant="danger"
            onPress={() => ask(t('purchases.deleteDraft'), '', () => purchaseRepository.remove(purchase.id), back)}
          />
        ) : null}
        {actions.pay ? (
          <Button
            label={t('purchases.pay')}
            icon="cash-outline"
            variant="accent"
            onPress={() =>
              router.push({
                pathname: '/supplier-payment',
                params: { supplierId: purchase.supplier_id, purchaseId: purchase.id },
              })
            }
          />
        ) : null}
        {actions.returnGoods ? (
          <Button
            label={t('purchases.returnGoods')}
            icon="return-down-back-outline"
            variant="secondary"
            onPress={() => router.push({ pathname: '/purchase/return', params: { id: purchase.id } })}
          />
        ) : null}
        {actions.cancel ? (
          <Button
            label={t('purchases.cancel')}
            icon="close-circle-outline"
            variant="danger"
            onPress={() =>
              ask(t('purchases.cancel'), t('purchases.cancelText'), () => purchaseRepository.cancel(purchase.id, null))
            }
          />
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * In a line, `flex: 1` gives the name the width the amount leaves, so a long name is cut to one
 * row and does not push the amount out.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lineMain: { flex: 1, minWidth: 0, gap: spacing.xxs },
  total: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  actions: { gap: spacing.sm },
});
