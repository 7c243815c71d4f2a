/*
 * Records a payment to a supplier, on one purchase or on account. The purchase is read first when
 * the route names one: it fills the amount and decides which supplier is read for the balance. The
 * device's drawer is read alongside, and saving waits for it and for the purchase. The form state
 * then goes with those results to the shared save rules, which either refuse with a problem shown
 * above the button or let the screen go back.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads } from '@/core/db/useLiveQuery';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { localDate } from '@/core/util/time';
import { drawerRefuses, useCurrentSession } from '@/features/cash';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, isolate, ltr } from '@/core/util/money';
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

import { BalanceText } from '../components/BalanceText';
import { purchaseRepository } from '../purchaseRepository';
import { supplierRepository } from '../supplierRepository';
import { supplierPaymentRepository } from '../supplierPaymentRepository';
import {
  PAYMENT_METHODS,
  initialAmountText,
  initialPaymentForm,
  paidSupplierId,
  paymentSubtitle,
  remainingOf,
  saveSupplierPayment,
  type PaymentProblem,
  type PaymentSaveDeps,
  type SupplierPaymentForm,
} from '../supplierPaymentForm';

/**
 * What the save rules need from outside, kept out of the component since none of it depends on a
 * render: the guard may refuse a payment, and `record` writes it.
 */
const appDeps: PaymentSaveDeps = {
  guard: drawerRefuses,
  // Called through the repository rather than passed as a bare method, which would lose its
  // `this`.
  record: (shopId, columns) => supplierPaymentRepository.record(shopId, columns),
};

/**
 * A payment to a supplier: against one purchase (`purchaseId`, with its supplier) or on the account of
 * `supplierId`. Cash out of an open drawer asks the drawer guard first.
 */
export function SupplierPaymentScreen() {
  const { t } = useTranslation();
  const back = useBack('/purchases');
  const params = useLocalSearchParams<{ supplierId?: string; purchaseId?: string }>();
  const routeSupplierId = typeof params.supplierId === 'string' ? params.supplierId : '';
  const purchaseId = typeof params.purchaseId === 'string' && params.purchaseId !== '' ? params.purchaseId : null;
  const shopId = useSessionStore(selectShopId);
  const drawer = useCurrentSession();
  const { session } = drawer;
  // A drawer that could not be read counts as unread: a missing session would otherwise look the
  // same as no open drawer.
  const drawerUnread = drawer.loading || drawer.failed;

  // Given as a function so that the starting form is built on the first render alone; the proposed
  // date is the local day on which the screen was opened.
  const [form, setForm] = useState<SupplierPaymentForm>(() => initialPaymentForm(localDate()));
  const [problem, setProblem] = useState<PaymentProblem | null>(null);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  // Null while reading (or not asked for), and when nothing has the id.
  const purchaseRead = useOneOffRead(
    purchaseId === null ? null : () => purchaseRepository.detail(purchaseId),
    [purchaseId],
    (row) => {
      // Fills the amount once the purchase arrives, and keeps the method, reference and date that
      // may have been changed meanwhile. With 40000 millimes still due the field shows "40".
      if (row) setForm((current) => ({ ...current, amountText: initialAmountText(row) }));
    },
  );
  const purchase = purchaseRead.data;
  // On a purchase, the supplier is the purchase's, known once it is read; on account, the route's.
  const supplierId =
    purchaseId === null ? routeSupplierId : purchase ? paidSupplierId(routeSupplierId, purchase) : null;
  // With a purchase, this read starts in a second step: `supplierId` is null until the purchase is
  // there, then its change runs the read. On account it starts at once.
  const supplierRead = useOneOffRead(supplierId === null ? null : () => supplierRepository.withBalance(supplierId), [
    supplierId,
  ]);
  const supplier = supplierRead.data;
  // Joins the three reads so that one notice with one retry serves them all.
  const failed = failedReads(drawer, purchaseRead, supplierRead);

  // Merges into the latest form, so fields not named keep their text. That is why a reference
  // typed under a cheque survives a switch to cash, where its field is hidden, and back.
  const update = (changes: Partial<SupplierPaymentForm>) => setForm((current) => ({ ...current, ...changes }));

  const save = async () => {
    // A payment on a purchase waits for the purchase: its cap and its supplier come from it. Any payment waits
    // for this device's drawer to be read: cash goes out of it, and the guard asks what it holds.
    if (running.current || drawerUnread || (purchaseId !== null && !purchase)) return;
    // Set before the first await, so a second press or an Enter that arrives before the next
    // render is turned away by the test above.
    running.current = true;
    setSaving(true);
    try {
      // The route's supplier is passed as it came, together with the purchase: for a purchase of
      // "amine" opened with a route naming "sotupa", the payment is recorded for "amine". The
      // session id is null when the drawer has no session.
      const outcome = await saveSupplierPayment(appDeps, form, {
        shopId,
        supplierId: routeSupplierId,
        purchase: purchase ?? null,
        sessionId: session?.id ?? null,
      });
      // A refusal is an answer, not an exception: the screen stays open with its texts, so the
      // user can change the method or amount and try again. Exceptions go to the alert below.
      if (outcome.kind === 'refused') setProblem(outcome.problem);
      else back();
    } catch (failure) {
      presentAlert(t('supplierPayment.title'), errorMessage(failure));
    } finally {
      // Released on every way out, so a refused or failed payment can be tried again.
      running.current = false;
      setSaving(false);
    }
  };

  // The name is null until the supplier is read, and the purchase likewise, so the subtitle fills
  // in as the reads end. The name is isolated to keep its own direction inside a line of another
  // script.
  const subtitle = paymentSubtitle(
    (key, values) => t(key, values ?? {}),
    supplier?.name ? isolate(supplier.name) : null,
    purchaseId !== null,
    purchase ?? null,
  );

  // Enter in a one-line field does what the main button does.
  const enter = drawerUnread || saving ? undefined : () => void save();

  return (
    <Screen
      header={<GradientHeader title={t('supplierPayment.title')} subtitle={subtitle} subtitleWraps onBack={back} />}
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <Card>
        {supplier ? (
          <View style={styles.balance}>
            <AppText variant="label" color={colors.textMuted}>
              {t('suppliers.balance')}
            </AppText>
            <BalanceText millimes={supplier.balance_millimes} />
          </View>
        ) : null}
        {purchase ? (
          <AppText variant="caption" color={colors.textMuted}>
            {t('supplierPayment.remaining', { amount: ltr(formatTnd(remainingOf(purchase))) })}
          </AppText>
        ) : null}
        <TextField
          label={t('supplierPayment.amount')}
          value={form.amountText}
          onChangeText={(amountText) => update({ amountText })}
          keyboardType="decimal-pad"
          placeholder="0.000"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
        <AppText variant="label">{t('supplierPayment.method')}</AppText>
        <View style={styles.chips}>
          {PAYMENT_METHODS.map((method) => (
            <Chip
              key={method}
              label={t(`supplierPayment.methods.${method}`)}
              active={form.method === method}
              onPress={() => update({ method })}
            />
          ))}
        </View>
        {form.method !== 'CASH' ? (
          <TextField
            label={t('supplierPayment.reference')}
            value={form.referenceText}
            onChangeText={(referenceText) => update({ referenceText })}
            {...ENTER_SUBMITS}
            onSubmitEditing={enter}
          />
        ) : null}
        <TextField
          label={t('supplierPayment.date')}
          value={form.dateText}
          onChangeText={(dateText) => update({ dateText })}
          keyboardType="numbers-and-punctuation"
          {...ENTER_SUBMITS}
          onSubmitEditing={enter}
        />
      </Card>
      {problem ? (
        <AppText variant="bodyStrong" color={colors.danger} accessibilityRole="alert">
          {t(problem.key, problem.params ?? {})}
        </AppText>
      ) : null}
      <Button
        label={t('supplierPayment.save')}
        icon="checkmark"
        variant="accent"
        loading={saving}
        disabled={saving || drawerUnread}
        onPress={() => void save()}
      />
    </Screen>
  );
}

/**
 * The chips wrap so that long translated method names move to a new row instead of running off the
 * screen.
 */
const styles = StyleSheet.create({
  balance: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
