/*
 * Takes the cart from the till store through discount, customer and tenders to a recorded sale.
 * The fields keep only raw typed text; checkoutView turns that text and the cart into one view
 * holding totals, faults, tender errors, suggestions and settlement, and the rendering reads its
 * figures from there. A picked customer is written to the store and comes back through the cart,
 * so it is not held twice. Pressing confirm hands confirmCheckout a bundle of functions, among
 * them a way to read the latest view, cart, customer and drawer session while it runs.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads } from '@/core/db/useLiveQuery';
import { useCurrentSession } from '@/features/cash';
import { CustomerPickerSheet } from '@/features/customers/ui';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, ltr, millimesToText } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { FittedText } from '@/shell/ui/FittedText';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { PickerField } from '@/shell/ui/PickerField';
import { ReadFailed } from '@/shell/ui/ReadFailed';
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
import { useTillStore } from '../tillStore';
import { saleRepository } from '../saleRepository';
import { TENDER_METHODS, type TenderMethod } from '../settlement';
import { DEFAULT_TICKET_SOURCE } from '../ticketCounters';
import { tillRepository } from '../tillRepository';
import { useCartCustomer } from '../useCartCustomer';

/**
 * For display only. Text that goes into a tender field comes from millimesToText or exactCashText
 * instead, because the field's content is read back as an amount.
 */
const money = (millimes: number) => ltr(formatTnd(millimes));

/** The step between the till and the sale: customer, discount on the whole sale, tenders, change and credit. */
export function CheckoutScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useBack('/');
  const shopId = useSessionStore(selectShopId);
  // The || also replaces an empty uuid, which ?? would let through as the ticket source.
  const ticketSource = useSessionStore((state) => state.session?.device.uuid || DEFAULT_TICKET_SOURCE);
  const cart = useTillStore((state) => state.cart);
  const customerRead = useCartCustomer(cart.customerId);
  // A failed read gives null, the same value as a sale without a customer. The picker therefore
  // tests customerRead.failed itself, so that a failure is not shown as a walk-in.
  const customer = customerRead.failed ? null : customerRead.data;
  const drawer = useCurrentSession();
  // Without the customer or the drawer there is nothing to confirm: the sale would go to nobody's account or
  // to no drawer.
  const failed = failedReads(customerRead, drawer);

  // The initialiser runs on the first render only. Later changes to cart.discount do not overwrite
  // what is being typed; the view is computed from this local pair alongside the cart.
  const [discountType, setDiscountType] = useState<DiscountType>(() => initialDiscountType(cart.discount));
  const [discountText, setDiscountText] = useState(() => initialDiscountText(cart.discount));
  // Typed text by tender method, not amounts: a half-typed or invalid entry stays in its field
  // while view.tenderErrors reports on it.
  const [tenderTexts, setTenderTexts] = useState<TenderTexts>(EMPTY_TENDER_TEXTS);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Guards against a second press. The saving state changes only with the next render, so two
  // quick presses could both read false; a ref changes at once.
  const running = useRef(false);

  // Lets callers leave out the values, and keeps the same function for as long as t does.
  const text = useCallback((key: string, values?: Record<string, unknown>) => t(key, values ?? {}), [t]);
  const view = useMemo(
    () => checkoutView({ cart, discountType, discountText, tenderTexts }),
    [cart, discountType, discountText, tenderTexts],
  );

  // The confirmation (and its run again after "continue") reads the screen as it is at that moment.
  const sessionId = drawer.session?.id ?? null;
  // This argument counts on the first render only; afterwards the effect below keeps the ref up to
  // date.
  const latest = useRef<ConfirmState>({ view, cart, customer, sessionId });
  // Runs after each committed render in which one of the four values changed. A confirmation
  // started earlier still closes over the values of its own render, so without this copy it would
  // go on with an old view after the cashier edits a tender or a drawer session appears.
  useEffect(() => {
    latest.current = { view, cart, customer, sessionId };
  }, [view, cart, customer, sessionId]);

  // Builds on the current state and replaces one key, so filling CASH leaves the text of the other
  // methods as it was.
  const setTender = (method: TenderMethod, value: string) =>
    setTenderTexts((current) => ({ ...current, [method]: value }));

  const confirm = async () => {
    // A press while a confirmation is still running is dropped, not queued.
    if (running.current) return;
    running.current = true;
    // Everything confirmCheckout reads or causes on this screen goes through this object. That
    // includes setSaving: the button's spinner is driven from there, while this function only
    // handles the running flag.
    const deps: ConfirmDeps = {
      shopId,
      ticketSource,
      store: useTillStore,
      // Wrapped in an arrow, like checkout below, so that the method is still called on its
      // repository and keeps its this.
      settings: (id) => tillRepository.settings(id),
      checkout: (...args) => saleRepository.checkout(...args),
      alert: presentAlert,
      dialog: showDialog,
      t: text,
      failureText: errorMessage,
      // A function rather than the value, so each call returns what the ref holds at that moment.
      current: () => latest.current,
      setSaving,
      // push leaves this screen mounted underneath, so the typed tenders and discount are still
      // there on the way back from opening a drawer.
      openDrawer: () => router.push('/cash/open'),
      // replace takes the checkout out of the history: going back from the sale does not land on a
      // checkout that has already been confirmed. The sale screen tests only whether fresh is
      // present, not its value.
      showSale: (id) => router.replace({ pathname: '/pos/sale/[id]', params: { id, fresh: '1' } }),
    };
    try {
      await confirmCheckout(deps);
    } finally {
      // Cleared on failure as well; otherwise one error would leave the button without effect
      // until the screen is opened again.
      running.current = false;
    }
  };

  const totals = view.totals;
  // Stands in for the figures when there are no totals: in the subtitle, the footer's total, the
  // subtotal row and the large figure.
  const fault = view.fault ? t(view.fault.key, view.fault.values ?? {}) : null;
  const due = totals ? `${t('checkout.due')} ${money(totals.total)}` : `${t('checkout.due')} ${fault ?? ''}`;
  const settlement = view.settlement;
  // The amount taken from the cash field, or null when there is no cash tender. A suggestion chip
  // lights up by comparing this number, so it also does so when the cashier typed the amount by
  // hand.
  const cashAmount = view.tenders.find((tender) => tender.method === 'CASH')?.amount ?? null;

  // What the confirmation will do stays in sight while the fields scroll: the total, then the change to hand
  // back or what goes on credit, then the button.
  const footer = (
    <>
      <FigureLine
        label={t('sales.total')}
        figure={totals ? money(totals.total) : null}
        fault={fault}
        color={colors.navy700}
      />
      {settlement && settlement.change > 0 ? (
        <FigureLine label={t('checkout.change')} figure={money(settlement.change)} color={colors.success} />
      ) : null}
      {settlement && settlement.credit > 0 ? (
        <FigureLine label={t('checkout.credit')} figure={money(settlement.credit)} color={colors.danger} />
      ) : null}
      {view.overpayment ? (
        <AppText variant="label" color={colors.danger}>
          {t('checkout.overpayment')}
        </AppText>
      ) : null}
      <Button
        label={t('checkout.confirm')}
        icon="checkmark-circle"
        variant="accent"
        loading={saving}
        disabled={!view.ready || drawer.loading || failed !== null}
        onPress={() => void confirm()}
      />
    </>
  );

  // The exact chip exists only on the CASH field and only once there are totals, since it needs
  // the total and the current tenders to fill in its amount. The received row shows zero until
  // there is a settlement. A failed read puts a retry above the form without hiding it, while the
  // footer's button stays disabled.
  return (
    <Screen
      header={<GradientHeader title={t('checkout.title')} subtitle={due} subtitleWraps onBack={back} />}
      footer={footer}
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <Card>
        <PickerField
          label={t('checkout.customer')}
          value={customerRead.failed ? null : (customer?.name ?? t('sales.walkIn'))}
          placeholder={customerRead.failed ? '' : t('sales.walkIn')}
          onPress={() => setPickerOpen(true)}
        />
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
              <Chip
                label={t('sales.percent')}
                active={discountType === 'PERCENT'}
                onPress={() => setDiscountType('PERCENT')}
              />
              <Chip
                label={t('sales.fixed')}
                active={discountType === 'FIXED'}
                onPress={() => setDiscountType('FIXED')}
              />
            </View>
          }
        />
        <View style={styles.figures}>
          <Row label={t('purchases.subtotal')} value={totals ? money(totals.subtotal) : fault} />
          {totals && totals.discount > 0 ? <Row label={t('sales.discount')} value={money(totals.discount)} /> : null}
          {totals ? (
            <FittedText variant="display" color={colors.navy700} smallest={18} style={styles.bigTotal}>
              {money(totals.total)}
            </FittedText>
          ) : (
            <AppText variant="display" color={colors.danger} align="center">
              {fault}
            </AppText>
          )}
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
                <Chip
                  label={t('checkout.exact')}
                  active={false}
                  onPress={() => setTender('CASH', exactCashText(totals.total, view.tenders))}
                />
              ) : undefined
            }
          />
        ))}
        {view.suggestions.length > 0 ? (
          <View style={styles.chips}>
            {view.suggestions.map((amount) => (
              <Chip
                key={amount}
                label={money(amount)}
                active={cashAmount === amount}
                onPress={() => setTender('CASH', millimesToText(amount))}
              />
            ))}
          </View>
        ) : null}
        <Row label={t('checkout.received')} value={money(settlement?.paid ?? 0)} />
      </Card>

      <CustomerPickerSheet
        visible={pickerOpen}
        shopId={shopId}
        selected={cart.customerId}
        onSelect={(id) => useTillStore.getState().setCustomer(id)}
        onClose={() => setPickerOpen(false)}
      />
    </Screen>
  );
}

/** A label at the start and its figure at the end, the figure sized to what is left of the line. */
function FigureLine({
  label,
  figure,
  fault = null,
  color,
}: {
  label: string;
  /**
   * Null means the figure could not be worked out; the fault then takes its place on the line.
   */
  figure: string | null;
  /**
   * Read only when figure is null, so the change and credit lines can leave it out.
   */
  fault?: string | null;
  /**
   * Applies to the figure alone; a fault is drawn in the danger colour whatever is passed here.
   */
  color: string;
}) {
  return (
    <View style={styles.figureLine}>
      <AppText variant="label">{label}</AppText>
      {figure !== null ? (
        <FittedText color={color} style={styles.figureRoom}>
          {figure}
        </FittedText>
      ) : (
        <View style={styles.figureRoom}>
          <AppText variant="label" color={colors.danger}>
            {fault}
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * figureRoom takes the width the label leaves, and minWidth 0 lets it become narrower than its
 * content, so a long amount is fitted into the line instead of widening it.
 */
const styles = StyleSheet.create({
  inlineChips: { flexDirection: 'row', gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  figures: { gap: spacing.sm },
  bigTotal: { alignSelf: 'stretch', alignItems: 'center' },
  figureLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  figureRoom: { flex: 1, minWidth: 0, alignItems: 'flex-end' },
});
