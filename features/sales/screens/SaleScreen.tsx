/*
 * Shows one sale and offers what can follow from it: share, new sale, debt payment, return or
 * cancellation. Separate live queries read the sale, its lines, payments and returns, and the
 * customer's balance once the sale has named a customer. From these, saleDues works out what is
 * left to pay, and that result feeds the state badge, the available actions and the receipt text.
 * Cancelling writes through the repository and changes no local copy of the sale; the new status
 * arrives through the query on the sales tables.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { pairs } from '@/core/util/collections';
import { useCurrentSession } from '@/features/cash';
import { useUnitLabel } from '@/features/catalog';
import { BALANCE_TABLES, customerRepository } from '@/features/customers';
import { CUSTOMER_PAYMENTS_TABLE } from '@/features/customers/entities';
import { attempt } from '@/shell/errors';
import { formatTnd, ltr } from '@/core/util/money';
import { useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { BottomSheet } from '@/shell/ui/BottomSheet';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { SALE_RETURNS_TABLE, SALES_TABLE, type SalePayment } from '../entities';
import { receiptText, type ReceiptLine } from '../receipt';
import { shareReceipt } from '../receiptShare';
import {
  STATE_TONES,
  cancelReasonValid,
  displayLine,
  receiptInput,
  saleActions,
  saleDateText,
  saleDues,
  saleNumber,
  saleState,
} from '../saleDetail';
import { saleRepository, type SaleLine, type SaleWithDues } from '../saleRepository';

/**
 * The tables handed to the sale's four queries. Returns and customer payments are among them
 * because they change what the sale shows, such as its returned and later paid amounts, after it
 * was made.
 */
const SALE_TABLES = [SALES_TABLE, SALE_RETURNS_TABLE, CUSTOMER_PAYMENTS_TABLE] as const;
/**
 * One shared array instead of a new [] on each render, so that the memo on the receipt lines is
 * not recomputed while nothing has been read.
 */
const NO_LINES: SaleLine[] = [];
const NO_PAYMENTS: SalePayment[] = [];
const money = (millimes: number) => ltr(formatTnd(millimes));

/** A sale as its ticket or invoice: lines, totals, payments and what is left, the receipt to share and what follows. */
export function SaleScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const back = useBack('/');
  const { id: idParam, fresh } = useLocalSearchParams<{ id?: string; fresh?: string }>();
  const id = typeof idParam === 'string' ? idParam : '';
  // Only the receipt uses it; without a session it is empty.
  const shopName = useSessionStore((state) => state.session?.shop.name ?? '');
  const drawer = useCurrentSession();
  const unitLabel = useUnitLabel();

  // Null stands both for not read yet and for no such sale; the screen looks the same in the two
  // cases.
  const saleRead = useLiveQuery<SaleWithDues | null>(() => saleRepository.detail(id), SALE_TABLES, null, [id]);
  const rowsRead = useLiveQuery(() => saleRepository.lines(id), SALE_TABLES, NO_LINES, [id]);
  const paymentsRead = useLiveQuery(() => saleRepository.payments(id), SALE_TABLES, NO_PAYMENTS, [id]);
  const returnsRead = useLiveQuery(() => saleRepository.hasReturns(id), SALE_TABLES, false, [id]);
  // The reads can finish at different moments. The page appears as soon as the sale is there, with
  // no lines or payments until their own queries deliver.
  const sale = saleRead.data;
  const rows = rowsRead.data;
  const payments = paymentsRead.data;
  const hasReturns = returnsRead.data;
  const customerId = sale?.customer_id ?? null;
  // Without a customer id the query resolves to null and never asks the repository. The id is its
  // dependency, so it runs again once the sale has been read and turns out to have a customer.
  const customerRead = useLiveQuery(
    () => (customerId ? customerRepository.withBalance(customerId) : Promise.resolve(null)),
    BALANCE_TABLES,
    null,
    [customerId],
  );
  const customer = customerRead.data;
  // Cancelling gives the cash back from the drawer: the drawer must have been read too.
  const failed = failedReads(saleRead, rowsRead, paymentsRead, returnsRead, customerRead, drawer);

  const [cancelOpen, setCancelOpen] = useState(false);
  // Kept when the sheet is closed, so opening it again shows the reason already typed.
  const [reason, setReason] = useState('');
  const [cancelling, setCancelling] = useState(false);
  // Holds both the text and whether the copy sheet is visible: null means closed.
  const [copyText, setCopyText] = useState<string | null>(null);

  // One entry per row in the same order; the rendering pairs the two lists by position to take the
  // key from the row and the text from the line.
  const lines: ReceiptLine[] = useMemo(
    () => rows.map((row) => displayLine(row, unitLabel, t('receipt.unknownProduct'))),
    [rows, unitLabel, t],
  );

  // Runs from the sheet's button, which stays disabled until cancelReasonValid accepts the reason.
  // The reason is trimmed only here, on its way to the repository, with the open drawer session's
  // id or null beside it.
  const cancel = useCallback(async () => {
    if (!sale || cancelling) return;
    setCancelling(true);
    const done = await attempt(t('receipt.cancel'), () =>
      saleRepository.cancel(sale.id, reason.trim(), drawer.session?.id ?? null),
    );
    setCancelling(false);
    // The sheet closes only on success. After a failure it stays open with the reason in place,
    // ready for another try.
    if (done) setCancelOpen(false);
  }, [sale, cancelling, reason, drawer.session, t]);

  // Both early returns have to stay below the hooks above: React needs the same hooks in the same
  // order on each render, whether or not the sale has arrived. One failed read replaces the whole
  // page, since its figures and actions depend on several reads together.
  if (failed) {
    return (
      <Screen header={<GradientHeader title="" onBack={back} />}>
        <ReadFailed onRetry={failed.retry} />
      </Screen>
    );
  }
  // Past this line the sale is not null, which the code below relies on.
  if (!sale) return <Screen header={<GradientHeader title="" onBack={back} />} />;

  // A customer's balance not read yet holds nothing back: the sale's own remainder shows until it is.
  const dues = saleDues(sale, customerId ? (customer?.balance ?? null) : null);
  // Chooses the badge's label and its tone. It needs the dues besides the status, so a payment can
  // change the badge while the status stays the same.
  const state = saleState(sale.status, dues);
  const number = saleNumber(sale);
  // Formatted once for both the header and the receipt, so the two show the same date.
  const date = saleDateText(sale.sold_at, i18n.language);
  // Limits the remaining line to confirmed sales: a cancelled one shows no debt, even when
  // dues.collectible is above zero.
  const confirmed = sale.status === 'CONFIRMED';
  // Only the presence of fresh counts, not its value. The checkout passes it when it opens a sale
  // it has just made; a sale opened without it is treated as an older one.
  const actions = saleActions(sale, dues, hasReturns, fresh !== undefined);

  // Builds the text at the moment of the press from the same lines and dues the page shows. The
  // labels are translated here and passed in, so the receipt follows the language of the screen.
  const share = async () => {
    const text = receiptText(
      receiptInput(sale, lines, dues, {
        shop: shopName,
        number,
        date,
        labels: {
          total: t('sales.total'),
          discount: t('sales.discount'),
          paid: t('receipt.paid'),
          change: t('checkout.change'),
          remaining: t('receipt.remaining'),
          thanks: t('receipt.thanks'),
        },
        isolated: i18n.language === 'ar',
      }),
    );
    // A rejected share is turned into the same outcome as an unavailable one, so both end in the
    // copy sheet and the cashier still gets the text. With another outcome nothing changes on
    // screen.
    const outcome = await shareReceipt(text).catch(() => 'unavailable' as const);
    if (outcome === 'unavailable') setCopyText(text);
  };

  // An invoice number takes precedence over the ticket number. The pending badge shows for each
  // sync status other than synced.
  const header = (
    <GradientHeader
      title={
        sale.invoice_number
          ? t('receipt.invoice', { number: sale.invoice_number })
          : t('receipt.ticket', { number: sale.ticket_number ?? '' })
      }
      subtitle={`${date} · ${sale.customer_name ?? t('sales.walkIn')}`}
      onBack={back}
    >
      <View style={styles.badges}>
        <Badge label={t(`receipt.status.${state}`)} tone={STATE_TONES[state]} dot />
        {sale.sync_status !== 'synced' ? <Badge label={t('receipt.pendingNumber')} tone="accent" /> : null}
      </View>
    </GradientHeader>
  );

  // A line's caption leaves out what does not apply: quantity 2, unit kg and a discount read "2 kg
  // × price − discount", while an empty unit and no discount leave "2 × price". Payments list what
  // was received, not what was kept, which is why change has its own row: 20000 received on a
  // total of 18500 shows 20000, then 1500 of change. In the copy sheet the text cannot be edited
  // and is selected on focus, ready to copy.
  return (
    <Screen header={header}>
      <Card>
        {pairs(rows, lines).map(([row, line]) => (
          <View key={row.id} style={styles.line}>
            <View style={styles.lineMain}>
              <AppText variant="bodyStrong" numberOfLines={1}>
                {line.name}
              </AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {`${line.quantity}${line.unit === '' ? '' : ` ${line.unit}`} × ${money(line.unitPrice)}${line.discount > 0 ? ` − ${money(line.discount)}` : ''}`}
              </AppText>
            </View>
            <AppText variant="bodyStrong">{money(line.total)}</AppText>
          </View>
        ))}
      </Card>

      <Card>
        {sale.discount_millimes > 0 ? <Row label={t('sales.discount')} value={money(sale.discount_millimes)} /> : null}
        <View style={styles.total}>
          <AppText variant="subtitle">{t('sales.total')}</AppText>
          <AppText variant="title" color={sale.status === 'CANCELLED' ? colors.textMuted : colors.text}>
            {money(sale.total_millimes)}
          </AppText>
        </View>
        {payments.map((payment) => (
          <Row
            key={payment.id}
            label={t(`checkout.methods.${payment.method}`)}
            value={money(payment.received_millimes)}
          />
        ))}
        {sale.change_millimes > 0 ? <Row label={t('checkout.change')} value={money(sale.change_millimes)} /> : null}
        {sale.paid_after_millimes > 0 ? (
          <Row label={t('customers.payments')} value={money(sale.paid_after_millimes)} />
        ) : null}
        {sale.returned_millimes > 0 ? (
          <Row label={t('receipt.returned')} value={money(sale.returned_millimes)} />
        ) : null}
        {confirmed && dues.collectible > 0 ? (
          <View style={styles.total} testID="sale-remaining">
            <AppText variant="bodyStrong" color={colors.danger}>
              {t('receipt.remaining')}
            </AppText>
            <AppText variant="bodyStrong" color={colors.danger}>
              {money(dues.collectible)}
            </AppText>
          </View>
        ) : null}
        {sale.status === 'CANCELLED' ? (
          <AppText variant="bodyStrong" color={colors.danger}>
            {[t('receipt.cancelled'), sale.cancel_reason].filter(Boolean).join(' · ')}
          </AppText>
        ) : null}
      </Card>

      <View style={styles.actions}>
        <Button
          label={t('receipt.share')}
          icon="share-social-outline"
          variant="secondary"
          onPress={() => void share()}
        />
        {actions.newSale ? (
          <Button
            label={t('receipt.newSale')}
            icon="add-circle-outline"
            variant="accent"
            onPress={() => router.dismissTo('/')}
          />
        ) : null}
        {actions.payDebt ? (
          <Button
            label={t('receipt.payDebt')}
            icon="cash-outline"
            onPress={() =>
              router.push({
                pathname: '/customers/pay',
                params: { customerId: sale.customer_id ?? '', saleId: sale.id },
              })
            }
          />
        ) : null}
        {actions.return ? (
          <Button
            label={t('receipt.return')}
            icon="return-down-back-outline"
            variant="secondary"
            onPress={() => router.push({ pathname: '/pos/return', params: { id: sale.id } })}
          />
        ) : null}
        {actions.cancel ? (
          <Button
            label={t('receipt.cancel')}
            icon="close-circle-outline"
            variant="danger"
            onPress={() => setCancelOpen(true)}
          />
        ) : null}
      </View>

      <BottomSheet visible={cancelOpen} onClose={() => setCancelOpen(false)} title={t('receipt.cancel')}>
        <AppText>{t('receipt.cancelConfirm')}</AppText>
        <TextField label={t('receipt.cancelReason')} value={reason} onChangeText={setReason} maxLength={255} />
        <Button
          label={t('receipt.cancel')}
          variant="danger"
          loading={cancelling}
          disabled={!cancelReasonValid(reason)}
          onPress={() => void cancel()}
        />
      </BottomSheet>

      <BottomSheet visible={copyText !== null} onClose={() => setCopyText(null)} title={t('receipt.share')}>
        <AppText color={colors.textMuted}>{t('receipt.copyHint')}</AppText>
        <TextField
          label={t('receipt.share')}
          value={copyText ?? ''}
          multiline
          editable={false}
          selectTextOnFocus
          style={styles.copy}
        />
        <Button label={t('common.back')} variant="secondary" onPress={() => setCopyText(null)} />
      </BottomSheet>
    </Screen>
  );
}

/**
 * lineMain takes the free width and may shrink below its content, so a long product name is cut to
 * one line instead of pushing the line's total off the edge.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lineMain: { flex: 1, minWidth: 0, gap: spacing.xxs },
  total: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  actions: { gap: spacing.sm },
  copy: { minHeight: 260 },
});
