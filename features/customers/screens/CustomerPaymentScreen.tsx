/*
 * Takes one payment from a customer, on account or, when the route has a `saleId`, against that
 * sale. A single read on opening fetches the customer and the sale and works out what is due; that
 * figure fills the empty amount field and is later what `checkPayment` compares the typed text
 * with. The current cash session is read separately, because its id is stored with the payment.
 * Saving waits for both reads, then checks the text, records the payment and goes back. A failed
 * write raises an alert and keeps the entry.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads } from '@/core/db/useLiveQuery';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { localDate } from '@/core/util/time';
import { useCurrentSession } from '@/features/cash';
import { TENDER_METHODS, type TenderMethod } from '@/features/sales/settlement';
import { saleNumber, saleRepository, type SaleWithDues } from '@/features/sales';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, isolate, ltr, ltrCode, millimesToText } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { ENTER_SUBMITS } from '@/shell/ui/enterSubmits';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { checkPayment, paymentDue } from '../customerPayment';
import { customerPaymentRepository } from '../customerPaymentRepository';
import { customerRepository, type CustomerWithBalance } from '../customerRepository';

/**
 * The result of the opening read, held as one value so that the customer, the sale and `due` come
 * from the same read. `due` is in millimes.
 */
interface Opened {
  customer: CustomerWithBalance | null;
  sale: SaleWithDues | null;
  due: number;
}

/** Money a customer pays: on account, or against one sale. */
export function CustomerPaymentScreen() {
  const { t } = useTranslation();
  const back = useBack('/customers');
  const params = useLocalSearchParams<{ customerId?: string; saleId?: string }>();
  const customerId = typeof params.customerId === 'string' ? params.customerId : '';
  // A missing sale becomes null, not an empty string: null is what the rest of the screen and the
  // recorded payment use to mean "on account".
  const saleId = typeof params.saleId === 'string' && params.saleId !== '' ? params.saleId : null;
  const shopId = useSessionStore(selectShopId);
  const drawer = useCurrentSession();
  // A cash payment goes into this device's open drawer: not before the drawer has been read.
  const drawerUnread = drawer.loading || drawer.failed;

  // Kept as text until the save, so a half-typed amount such as "12." is not rewritten under the
  // cashier's fingers.
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<TenderMethod>('CASH');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set at once inside `save`, so Enter followed closely by a press on the button cannot record
  // the same payment twice before `saving` reaches the screen.
  const running = useRef(false);

  // Read once: the due amount is what it was when the screen opened.
  const openRead = useOneOffRead(
    async (): Promise<Opened> => {
      const customer = await customerRepository.withBalance(customerId);
      const sale = saleId ? await saleRepository.detail(saleId) : null;
      // The first argument has three cases. A customer who was found gives the balance, for
      // example 45000 with a null sale. One not found gives null when a sale was asked for, which
      // marks the balance as unknown and not as settled, and 0 when the payment is on account.
      return { customer, sale, due: paymentDue(customer ? customer.balance : saleId ? null : 0, sale) };
    },
    [customerId, saleId],
    // What is due is suggested, unless the cashier has already typed an amount.
    ({ due }) => setAmountText((typed) => (typed === '' && due > 0 ? millimesToText(due) : typed)),
  );
  const opened = openRead.data;
  // Either read failing blocks the save, so the two share one notice with one retry.
  const failed = failedReads(drawer, openRead);
  // Not before what is owed has been read: it decides what the payment may be.
  const held = drawerUnread || openRead.loading || openRead.failed;

  const save = async () => {
    if (running.current || held) return;
    // `due` is the figure from opening, so a balance that changes while the screen is open does
    // not move the limit the cashier was shown.
    const checked = checkPayment(amountText, opened?.due ?? 0, saleId !== null);
    // The answer holds either a `problem` or an `amount`, and testing for the key lets the code
    // below use `checked.amount`. This return comes before the lock is taken, so there is nothing
    // to release.
    if ('problem' in checked) {
      setError(t(checked.problem));
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      // The date is taken at the save, not at opening. The session id is passed whatever the
      // method; because `held` was false, a null here means that no session was found, not that
      // the drawer is still being read.
      await customerPaymentRepository.record(shopId, {
        customerId,
        saleId,
        amount: checked.amount,
        method,
        date: localDate(),
        reference: null,
        notes: null,
        cashSessionId: drawer.session?.id ?? null,
      });
      back();
    } catch (failure) {
      presentAlert(t('customerPayment.title'), errorMessage(failure));
    } finally {
      // Runs after a failed write too, so the cashier can try again with the same amount and
      // method.
      running.current = false;
      setSaving(false);
    }
  };

  const customer = opened?.customer ?? null;
  const sale = opened?.sale ?? null;
  // While the sale is still being read, or when it was not found, this is empty. Falling through
  // to the account label would describe a payment against a sale as one on account.
  const onWhat = saleId
    ? sale
      ? t('customerPayment.onSale', { number: ltrCode(saleNumber(sale)) })
      : ''
    : t('customerPayment.onAccount');
  // Empty parts are dropped so that no separator is left hanging: with the sale missing, the
  // header shows the name alone.
  const subtitle = [isolate(customer?.name), onWhat].filter((part) => part !== '').join(' · ');

  // Enter in a one-line field does what the main button does.
  const enter = held || saving ? undefined : () => void save();

  // The balance line stops at zero, so a customer 7000 millimes in advance is shown as owing 0 and
  // not a negative amount. With a sale, the red line shows the same `due` that the save checks
  // against.
  return (
    <Screen
      header={<GradientHeader title={t('customerPayment.title')} subtitle={subtitle} subtitleWraps onBack={back} />}
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <Card>
        {customer ? (
          <AppText variant="bodyStrong">
            {t('customers.owes', { amount: ltr(formatTnd(Math.max(customer.balance, 0))) })}
          </AppText>
        ) : null}
        {sale ? (
          <AppText variant="bodyStrong" color={colors.danger}>
            {`${t('receipt.remaining')} ${ltr(formatTnd(opened?.due ?? 0))}`}
          </AppText>
        ) : null}
        <TextField
          label={t('customerPayment.amount')}
          value={amountText}
          onChangeText={setAmountText}
          keyboardType="decimal-pad"
          placeholder="0.000"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <AppText variant="label">{t('customerPayment.method')}</AppText>
        <View style={styles.chips}>
          {TENDER_METHODS.map((value) => (
            <Chip
              key={value}
              label={t(`checkout.methods.${value}`)}
              active={method === value}
              onPress={() => setMethod(value)}
            />
          ))}
        </View>
      </Card>
      {error ? (
        <AppText variant="bodyStrong" color={colors.danger} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
      <Button
        label={t('customerPayment.save')}
        icon="checkmark-circle-outline"
        variant="accent"
        loading={saving}
        disabled={held}
        onPress={() => void save()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
