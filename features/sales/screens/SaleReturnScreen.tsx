/*
 * Records the return of part of a sale. One read loads the sale, its lines, their units and what
 * was already returned, and seeds an editable draft per line. The refund amount and its split
 * between cash and balance are worked out again from those drafts on each render. Saving passes
 * the drafts, the method and the cash cap to saveReturn, which gets the drawer check and the
 * recording step as functions. A refusal is shown under the form; without one the screen goes
 * back.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads } from '@/core/db/useLiveQuery';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { drawerRefuses, useCurrentSession } from '@/features/cash';
import { productUnitRepository, useUnitLabel } from '@/features/catalog';
import { localDate } from '@/core/util/time';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, ltr } from '@/core/util/money';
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
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import type { RefundMethod } from '../entities';
import { saleNumber } from '../saleDetail';
import { saleRepository, type SaleLine, type SaleWithDues } from '../saleRepository';
import { saleReturnRepository } from '../saleReturnRepository';
import {
  baseUnitOf,
  cashRefundCap,
  initialRefundMethod,
  previewLines,
  quantityWithUnit,
  refundAmount,
  refundParts,
  returnDrafts,
  saveReturn,
  type ReturnLineDraft,
  type ReturnProblem,
} from '../saleReturnRules';

const money = (millimes: number) => ltr(formatTnd(millimes));

/**
 * What the read leaves fixed for the screen, kept apart from the drafts, which the user edits.
 */
interface Opened {
  sale: SaleWithDues;
  /**
   * Goes into cashRefundCap with the sale to give the most that can still be handed back in cash.
   */
  cashRefunded: number;
}

/** A customer bringing back part of a sale: what each line can still give back, the reason and the refund. */
export function SaleReturnScreen() {
  const { t } = useTranslation();
  const back = useBack('/');
  const { id: idParam } = useLocalSearchParams<{ id?: string }>();
  // A route parameter can also arrive as an array or be absent; both become an empty id here.
  const id = typeof idParam === 'string' ? idParam : '';
  const shopId = useSessionStore(selectShopId);
  const drawer = useCurrentSession();
  // Not before this device's drawer is read: a cash refund comes out of it.
  const drawerUnread = drawer.loading || drawer.failed;
  const unitLabel = useUnitLabel();

  // Empty until the read delivers. Edits live here and not in the read's data, which stays as it
  // was loaded.
  const [drafts, setDrafts] = useState<ReturnLineDraft<SaleLine>[]>([]);
  const [reason, setReason] = useState('');
  // A starting value only: once the sale is read, initialRefundMethod decides.
  const [method, setMethod] = useState<RefundMethod>('CASH');
  // Set by saving alone, so a refusal stays in sight while the user corrects the drafts and is
  // replaced or cleared by the next attempt that gets an answer.
  const [problem, setProblem] = useState<ReturnProblem | null>(null);
  const [saving, setSaving] = useState(false);
  // Blocks a second press at once, before the saving state has been rendered.
  const running = useRef(false);

  // Read once per sale: what each line can still give back does not move while the screen is open.
  const openRead = useOneOffRead(
    async () => {
      const sale = await saleRepository.detail(id);
      // Without a sale the remaining reads are skipped.
      if (!sale) return null;
      // These three do not depend on one another and run together; if one fails, the whole read
      // fails and no partial drafts are made.
      const [returned, lines, cashRefunded] = await Promise.all([
        saleRepository.returnedByItem(id),
        saleRepository.lines(id),
        saleReturnRepository.cashRefunded(id),
      ]);
      // Has to wait for the lines, whose product ids it asks for.
      const units = await productUnitRepository.listForProducts(lines.map((line) => line.product_id));
      return { opened: { sale, cashRefunded }, drafts: returnDrafts(lines, units, returned) };
    },
    [id],
    (read) => {
      if (!read) return;
      setMethod(initialRefundMethod(read.opened.sale));
      // Replaces the whole list, so a read that delivers again also discards quantities already
      // typed.
      setDrafts(read.drafts);
    },
  );
  // Null while nothing has been read and when the sale was not found. In both cases the refund
  // card is hidden and the save button disabled.
  const opened: Opened | null = openRead.data?.opened ?? null;
  const failed = failedReads(drawer, openRead);

  const sale = opened?.sale ?? null;
  // Also handed to saveReturn, so a refusal names the product just as its card does.
  const productName = (line: SaleLine) => line.product_name ?? t('receipt.unknownProduct');
  const cap = opened ? cashRefundCap(opened.sale, opened.cashRefunded) : 0;
  const amount = refundAmount(drafts);
  // Returned quantities by sale item id, the form refundParts takes them in.
  const returned = new Map(drafts.map((draft) => [draft.item.id, draft.returned]));
  // Only a cash refund is held to the cap. With BALANCE the list stays empty, so no split is
  // shown.
  const parts = method === 'CASH' ? refundParts('CASH', previewLines(drafts), returned, cap) : [];
  // Set only when some of a cash refund goes to the balance and the sale has a customer to hold
  // it. Parts of CASH 20000 and BALANCE 5000 give three captions: the cap, then one for each part.
  // A single CASH part gives none.
  const split = parts.some((part) => part.method === 'BALANCE') && sale?.customer_id ? parts : null;

  // Merges the change into one draft and leaves the others alone. Choosing another unit keeps the
  // typed quantity: 2 stays 2, now counted in the new unit. The index is a sound key here because
  // edits never reorder or remove drafts.
  const setDraft = (index: number, change: Partial<ReturnLineDraft<SaleLine>>) =>
    setDrafts((current) => current.map((draft, at) => (at === index ? { ...draft, ...change } : draft)));

  const save = async () => {
    // Repeats the button's conditions and adds the running flag. It also assures the closures
    // below that opened is not null.
    if (!opened || running.current || drawerUnread) return;
    running.current = true;
    setSaving(true);
    try {
      const refusal = await saveReturn(
        {
          guard: drawerRefuses,
          // Called with the parts to write, so what is recorded is what saveReturn decided and not
          // the split previewed on screen. The date is taken at that moment.
          record: (recorded) =>
            saleReturnRepository.recordParts(
              shopId,
              opened.sale,
              localDate(),
              reason,
              recorded,
              drawer.session?.id ?? null,
            ),
        },
        {
          shopId,
          sale: opened.sale,
          reasonText: reason,
          method,
          drafts,
          cashCap: cap,
          sessionId: drawer.session?.id ?? null,
          productName,
          money,
        },
      );
      // Also clears the message of an earlier attempt when this one is accepted.
      setProblem(refusal);
      if (!refusal) back();
    } catch (failure) {
      // A thrown failure gets an alert and not the inline message. The screen stays open with the
      // drafts untouched, so the user can press save again.
      presentAlert(t('saleReturn.title'), errorMessage(failure));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const subtitle = sale
    ? [saleNumber(sale), sale.customer_name ?? ''].filter((part) => part !== '').join(' · ')
    : undefined;
  // With a product the text reads like "Flour: message" and the params are not used; without one
  // they fill in the translated message.
  const problemText = problem
    ? problem.product
      ? `${problem.product}: ${t(problem.key)}`
      : t(problem.key, problem.params ?? {})
    : null;

  return (
    <Screen header={<GradientHeader title={t('saleReturn.title')} subtitle={subtitle} onBack={back} />}>
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      {drafts.map((draft, index) => {
        // The returnable quantity is captioned in the base unit whichever unit chip is active, so
        // the caption does not change with the selection. Without a base unit the label is empty.
        const base = baseUnitOf(draft);
        return (
          <Card key={draft.item.id} title={productName(draft.item)}>
            <AppText variant="caption" color={colors.textMuted}>
              {t('saleReturn.returnable', {
                quantity: quantityWithUnit(
                  draft.returnable,
                  base ? unitLabel({ code: base.unit_code, name: base.unit_name }) : '',
                ),
              })}
            </AppText>
            {draft.units.length > 1 ? (
              <View style={styles.chips}>
                {draft.units.map((unit) => (
                  <Chip
                    key={unit.id}
                    label={unitLabel({ code: unit.unit_code, name: unit.unit_name })}
                    active={draft.unitId === unit.id}
                    onPress={() => setDraft(index, { unitId: unit.id })}
                  />
                ))}
              </View>
            ) : null}
            <TextField
              label={t('sales.quantity')}
              value={draft.quantity}
              onChangeText={(text) => setDraft(index, { quantity: text })}
              keyboardType="decimal-pad"
              placeholder="0"
            />
          </Card>
        );
      })}

      {sale ? (
        <Card>
          <TextField label={t('saleReturn.reason')} value={reason} onChangeText={setReason} maxLength={255} />
          <AppText variant="label">{t('saleReturn.refund')}</AppText>
          <View style={styles.chips}>
            <Chip label={t('saleReturn.refunds.CASH')} active={method === 'CASH'} onPress={() => setMethod('CASH')} />
            {sale.customer_id ? (
              <Chip
                label={t('saleReturn.refunds.BALANCE')}
                active={method === 'BALANCE'}
                onPress={() => setMethod('BALANCE')}
              />
            ) : null}
          </View>
          <AppText variant="bodyStrong">{t('saleReturn.amount', { amount: money(amount) })}</AppText>
          {split ? (
            <View style={styles.split} testID="refund-split">
              <AppText variant="caption" color={colors.warning}>
                {t('saleReturn.cashCapped', { amount: money(cap) })}
              </AppText>
              {split.map((part) => (
                <AppText key={part.method} variant="caption">
                  {t(part.method === 'CASH' ? 'saleReturn.cashPart' : 'saleReturn.balancePart', {
                    amount: money(part.amount),
                  })}
                </AppText>
              ))}
            </View>
          ) : null}
        </Card>
      ) : null}

      {problemText ? (
        <AppText variant="bodyStrong" color={colors.danger} accessibilityRole="alert">
          {problemText}
        </AppText>
      ) : null}
      <Button
        label={t('saleReturn.save')}
        icon="return-down-back-outline"
        variant="accent"
        loading={saving}
        disabled={!sale || drawerUnread}
        onPress={() => void save()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  split: { gap: spacing.xxs },
});
