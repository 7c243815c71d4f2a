/*
 * Draws one customer from three live reads keyed on the route's id: the customer with its balance,
 * the sales and the payments. Control goes through them in a fixed order: a failed read replaces
 * the whole screen, a null customer leaves only an empty header, and the figures are derived after
 * both tests. One balance value feeds the amount, the line under it, the credit rows and the
 * remainder of each sale, so they all speak of the same moment. The screen writes no record
 * itself; it opens other routes and hands the customer's id to the till store.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { saleNumber, saleRepository, useTillStore, type SaleWithDues } from '@/features/sales';
import { formatTnd, ltr } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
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

import { balanceLine, creditRows, saleRemainder } from '../customerDetail';
import { customerPaymentRepository } from '../customerPaymentRepository';
import { BALANCE_TABLES, customerRepository, type CustomerWithBalance } from '../customerRepository';
import type { CustomerPayment } from '../entities';

/**
 * Kept at module level so that every render passes the same array; a literal in the call would be
 * a new one each time.
 */
const NO_SALES: SaleWithDues[] = [];
const NO_PAYMENTS: CustomerPayment[] = [];
/**
 * The balance is not limited this way: debt from a sale beyond these 30 still counts in it, though
 * the sale is not listed.
 */
const CUSTOMER_SALES_LIMIT = 30;

/** One customer: the live balance and credit, what to do with the customer, the last sales and payments. */
export function CustomerDetailScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/customers');
  const { id: idParam } = useLocalSearchParams<{ id?: string }>();
  // A missing or repeated parameter becomes an empty id instead of an early return, because the
  // hooks below must run in the same order on every render.
  const id = typeof idParam === 'string' ? idParam : '';
  const shopId = useSessionStore(selectShopId);
  const setCustomer = useTillStore((state) => state.setCustomer);

  // The balance is computed from sales, payments and returns too, so watching the customers table
  // alone would miss a sale made on this device, which moves the balance without changing the
  // customer's row.
  const customerRead = useLiveQuery<CustomerWithBalance | null>(
    () => customerRepository.withBalance(id),
    BALANCE_TABLES,
    null,
    [id],
  );
  // The query captures both the shop and the id, so both are dependencies.
  const salesRead = useLiveQuery(
    () => saleRepository.list(shopId, { customerId: id, limit: CUSTOMER_SALES_LIMIT }),
    BALANCE_TABLES,
    NO_SALES,
    [shopId, id],
  );
  const paymentsRead = useLiveQuery(() => customerPaymentRepository.forCustomer(id), BALANCE_TABLES, NO_PAYMENTS, [id]);
  const customer = customerRead.data;
  const sales = salesRead.data;
  const payments = paymentsRead.data;
  const failed = failedReads(customerRead, salesRead, paymentsRead);

  // Tested before the null customer, otherwise a failed read could pass for a customer that is not
  // there.
  if (failed) {
    return (
      <Screen header={<GradientHeader title="" onBack={back} />}>
        <ReadFailed onRetry={failed.retry} />
      </Screen>
    );
  }
  // Null is both the value before the first answer and the answer for an unknown id, so the two
  // look alike here. A deleted customer is still drawn, since `withBalance` does not filter on
  // deletion.
  if (!customer) return <Screen header={<GradientHeader title="" onBack={back} />} />;

  // In millimes and signed: a sale of 100000 with 70000 paid at the till gives 30000 owed, while
  // an advance of 10000 gives -10000.
  const balance = customer.balance;
  const line = balanceLine(balance);
  const credit = creditRows(balance, customer.credit_limit_millimes);

  // The badge label's key is built from the status, so a new status needs its own translation; it
  // would take the neutral tone.
  const header = (
    <GradientHeader title={customer.name} subtitle={customer.phone ?? undefined} onBack={back}>
      {customer.status !== 'ACTIVE' ? (
        <View style={styles.badges}>
          <Badge
            label={t(`customers.status.${customer.status}`)}
            tone={customer.status === 'BLOCKED' ? 'danger' : 'neutral'}
          />
        </View>
      ) : null}
    </GradientHeader>
  );

  // The amount loses its sign: -10000 is shown as 10000 in the success colour, as zero would be,
  // and the line below has to tell a debt from an advance.
  return (
    <Screen header={header}>
      <Card title={t('customers.balance')} icon="wallet-outline">
        <AppText variant="display" color={balance > 0 ? colors.danger : colors.success} testID="customer-balance">
          {ltr(formatTnd(Math.abs(balance)))}
        </AppText>
        <AppText color={colors.textMuted}>{t(line.key, line.params ?? {})}</AppText>
        <Row
          label={t('customers.limit')}
          value={credit.limit === null ? t('customers.noLimit') : ltr(formatTnd(credit.limit))}
        />
        {credit.available !== null ? (
          <Row label={t('customers.availableLabel')} value={ltr(formatTnd(credit.available))} />
        ) : null}
      </Card>

      <View style={styles.buttons}>
        <Button
          label={t('customers.pay')}
          icon="cash-outline"
          variant="accent"
          style={styles.half}
          onPress={() => router.push({ pathname: '/customers/pay', params: { customerId: customer.id } })}
        />
        <Button
          label={t('customers.use')}
          icon="cart-outline"
          variant="secondary"
          style={styles.half}
          onPress={() => {
            // The customer is set before leaving, so the till already has it when it comes back
            // into view. `dismissTo` returns to the existing root screen rather than stacking
            // another.
            setCustomer(customer.id);
            router.dismissTo('/');
          }}
        />
      </View>
      <Button
        label={t('customers.edit')}
        icon="create-outline"
        variant="secondary"
        onPress={() => router.push({ pathname: '/customers/form', params: { id: customer.id } })}
      />

      <Card title={t('customers.sales')} icon="receipt-outline">
        {sales.map((sale) => {
          // Each sale is measured against the whole balance, not what earlier rows left of it, so
          // the remainders need not add up to the balance.
          const rest = saleRemainder(sale, balance);
          // A cancelled sale keeps its row and its total, muted, although the balance no longer
          // counts it; voided payments are treated the same way below.
          const cancelled = sale.status === 'CANCELLED';
          return (
            <Pressable
              key={sale.id}
              accessibilityRole="button"
              onPress={() => router.push({ pathname: '/pos/sale/[id]', params: { id: sale.id } })}
              style={({ pressed }) => [styles.line, pressed ? styles.pressed : null]}
            >
              <View style={styles.lineMain}>
                <AppText variant="bodyStrong" numberOfLines={1}>
                  {saleNumber(sale)}
                </AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {cancelled ? `${sale.sale_date} · ${t('receipt.cancelled')}` : sale.sale_date}
                </AppText>
              </View>
              <View style={styles.lineEnd}>
                <AppText variant="bodyStrong" color={cancelled ? colors.textMuted : colors.text}>
                  {ltr(formatTnd(sale.total_millimes))}
                </AppText>
                {rest > 0 ? (
                  <AppText variant="caption" color={colors.danger}>
                    {`${t('receipt.remaining')} ${ltr(formatTnd(rest))}`}
                  </AppText>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </Card>

      <Card title={t('customers.payments')} icon="cash-outline">
        {payments.map((payment) => (
          <View key={payment.id} style={styles.line}>
            <View style={styles.lineMain}>
              <AppText variant="bodyStrong">{t(`checkout.methods.${payment.payment_method}`)}</AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {payment.voided_at ? `${payment.payment_date} · ${t('customerPayment.voided')}` : payment.payment_date}
              </AppText>
            </View>
            <AppText variant="bodyStrong" color={payment.voided_at ? colors.textMuted : colors.success}>
              {ltr(formatTnd(payment.amount_millimes))}
            </AppText>
          </View>
        ))}
      </Card>
    </Screen>
  );
}

/**
 * In `lineMain`, `minWidth: 0` lets the left column shrink below its text's width, so a long sale
 * number is cut and the amount stays visible.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  lineMain: { flex: 1, minWidth: 0, gap: spacing.xxs },
  lineEnd: { alignItems: 'flex-end', gap: spacing.xxs },
  pressed: { opacity: 0.75 },
});
