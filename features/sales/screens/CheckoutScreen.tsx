import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useCurrentSession } from '@/features/cash';
import { CustomerPickerSheet } from '@/features/customers/components/CustomerPickerSheet';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, ltr, millimesToText } from '@/shell/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { PickerField } from '@/shell/ui/PickerField';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import {
  EMPTY_TENDER_TEXTS,
  checkoutView,
  confirmCheckout,
  customerCaption,
  exactCashText,
  initialDiscountText,
  initialDiscountType,
  type ConfirmDeps,
  type ConfirmState,
  type TenderTexts,
} from '../checkout';
import type { DiscountType } from '../entities';
import { usePosStore } from '../posStore';
import { DEFAULT_TICKET_SOURCE, saleRepository } from '../saleRepository';
import { TENDER_METHODS, type TenderMethod } from '../settlement';
import { posRepository } from '../tillRepository';
import { useCartCustomer } from '../useCartCustomer';

const money = (millimes: number) => ltr(formatTnd(millimes));

/** The step between the till and the sale: customer, discount on the whole sale, tenders, change and credit. */
export function CheckoutScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/');
  const shopId = useSessionStore(selectShopId);
  const ticketSource = useSessionStore((state) => state.session?.device.uuid || DEFAULT_TICKET_SOURCE);
  const cart = usePosStore((state) => state.cart);
  const customer = useCartCustomer(cart.customerId);
  const drawer = useCurrentSession();

  const [discountType, setDiscountType] = useState<DiscountType>(() => initialDiscountType(cart.discount));
  const [discountText, setDiscountText] = useState(() => initialDiscountText(cart.discount));
  const [tenderTexts, setTenderTexts] = useState<TenderTexts>(EMPTY_TENDER_TEXTS);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  const text = useCallback((key: string, values?: Record<string, unknown>) => t(key, values ?? {}), [t]);
  const view = useMemo(() => checkoutView({ cart, discountType, discountText, tenderTexts }), [cart, discountType, discountText, tenderTexts]);

  // The confirmation (and its run again after "continue") reads the screen as it is at that moment.
  const sessionId = drawer.session?.id ?? null;
  const latest = useRef<ConfirmState>({ view, cart, customer, sessionId });
  useEffect(() => {
    latest.current = { view, cart, customer, sessionId };
  }, [view, cart, customer, sessionId]);

  const setTender = (method: TenderMethod, value: string) => setTenderTexts((current) => ({ ...current, [method]: value }));

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    const deps: ConfirmDeps = {
      shopId,
      ticketSource,
      store: usePosStore,
      settings: (id) => posRepository.settings(id),
      checkout: (...args) => saleRepository.checkout(...args),
      alert: presentAlert,
      dialog: showDialog,
      t: text,
      failureText: errorMessage,
      current: () => latest.current,
      setSaving,
      openDrawer: () => router.push('/cash/open'),
      showSale: (id) => router.replace({ pathname: '/pos/sale/[id]', params: { id, fresh: '1' } }),
    };
    try {
      await confirmCheckout(deps);
    } finally {
      running.current = false;
    }
  };

  const totals = view.totals;
  const fault = view.fault ? t(view.fault.key, view.fault.values ?? {}) : null;
  const due = totals ? `${t('checkout.due')} ${money(totals.total)}` : `${t('checkout.due')} ${fault ?? ''}`;
  const settlement = view.settlement;
  const cashAmount = view.tenders.find((tender) => tender.method === 'CASH')?.amount ?? null;

  return (
    <Screen header={<GradientHeader title={t('checkout.title')} subtitle={due} onBack={back} />}>
      <Card>
        <PickerField label={t('checkout.customer')} value={customer?.name ?? t('sales.walkIn')} placeholder={t('sales.walkIn')} onPress={() => setPickerOpen(true)} />
        {customer ? (
          <AppText variant="caption" color={customer.balance > 0 ? colors.danger : colors.textMuted}>
            {customerCaption(customer, text)}
          </AppText>
        ) : null}
        <TextField
          label={t('sales.invoiceDiscount')}
          value={discountText}
          onChangeText={setDiscountText}
          keyboardType="decimal-pad"
          placeholder="0"
          error={view.discountInvalid ? t('products.validation.invalidPrice') : undefined}
          trailing={
            <View style={styles.inlineChips}>
              <Chip label={t('sales.percent')} active={discountType === 'PERCENT'} onPress={() => setDiscountType('PERCENT')} />
              <Chip label={t('sales.fixed')} active={discountType === 'FIXED'} onPress={() => setDiscountType('FIXED')} />
            </View>
          }
        />
        <View style={styles.figures}>
          <Row label={t('purchases.subtotal')} value={totals ? money(totals.subtotal) : fault} />
          {totals && totals.discount > 0 ? <Row label={t('sales.discount')} value={money(totals.discount)} /> : null}
          <AppText variant="display" color={totals ? colors.navy700 : colors.danger} align="center">
            {totals ? money(totals.total) : fault}
          </AppText>
        </View>
      </Card>

      <Card>
        {TENDER_METHODS.map((method) => (
          <TextField
            key={method}
            label={t(`checkout.methods.${method}`)}
            value={tenderTexts[method]}
            onChangeText={(value) => setTender(method, value)}
            keyboardType="decimal-pad"
            placeholder="0"
            error={view.tenderErrors[method] ? t(view.tenderErrors[method]) : undefined}
            trailing={
              method === 'CASH' && totals ? (
                <Chip label={t('checkout.exact')} active={false} onPress={() => setTender('CASH', exactCashText(totals.total, view.tenders))} />
              ) : undefined
            }
          />
        ))}
        {view.suggestions.length > 0 ? (
          <View style={styles.chips}>
            {view.suggestions.map((amount) => (
              <Chip key={amount} label={money(amount)} active={cashAmount === amount} onPress={() => setTender('CASH', millimesToText(amount))} />
            ))}
          </View>
        ) : null}
      </Card>

      <Card>
        <Row label={t('checkout.received')} value={money(settlement?.paid ?? 0)} />
        {settlement && settlement.change > 0 ? (
          <View style={styles.bigFigure}>
            <AppText variant="label">{t('checkout.change')}</AppText>
            <AppText variant="display" color={colors.success}>
              {money(settlement.change)}
            </AppText>
          </View>
        ) : null}
        {settlement && settlement.credit > 0 ? (
          <View style={styles.bigFigure}>
            <AppText variant="label">{t('checkout.credit')}</AppText>
            <AppText variant="display" color={colors.danger}>
              {money(settlement.credit)}
            </AppText>
          </View>
        ) : null}
        {view.overpayment ? (
          <AppText variant="bodyStrong" color={colors.danger}>
            {t('checkout.overpayment')}
          </AppText>
        ) : null}
      </Card>

      <Button
        label={t('checkout.confirm')}
        icon="checkmark-circle"
        variant="accent"
        loading={saving}
        disabled={!view.ready || drawer.loading}
        onPress={() => void confirm()}
      />

      <CustomerPickerSheet
        visible={pickerOpen}
        shopId={shopId}
        selected={cart.customerId}
        onSelect={(id) => usePosStore.getState().setCustomer(id)}
        onClose={() => setPickerOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  inlineChips: { flexDirection: 'row', gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  figures: { gap: spacing.sm },
  bigFigure: { gap: spacing.xxs },
});
