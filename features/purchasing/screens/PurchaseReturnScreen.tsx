/*
 * Records goods sent back from one confirmed purchase. A one-off read loads the purchase, its
 * items, what was already returned and the units of its products, then copies the resulting lines
 * into state, where the chips and fields edit them. Saving runs the rules over those lines first
 * and reaches the repository only when they pass, with a ref keeping a second save out while one
 * runs. Problems the user can act on appear on the page, and other failures in an alert.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useOneOffRead } from '@/core/db/useOneOffRead';
import { localDate } from '@/core/util/time';
import { formatThousandths } from '@/features/catalog/quantity';
import { productUnitRepository, useUnitLabel, type ProductUnitWithUnit } from '@/features/catalog';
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
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { purchaseRepository, type PurchaseItemRow } from '../purchaseRepository';
import { PurchaseReturnRefused, purchaseReturnRepository } from '../purchaseReturnRepository';
import {
  baseUnitOf,
  canReturnFrom,
  checkPurchaseReturn,
  returnLineStates,
  returnReason,
  returnSubtitle,
  returnValue,
  type ReturnLineState,
  type ReturnProblem,
} from '../purchaseReturnRules';

/**
 * One purchase item together with what the user chooses for it: the unit and the quantity, kept as
 * the text typed.
 */
type Line = ReturnLineState<PurchaseItemRow>;

/** Goods sent back to the supplier from a confirmed purchase (`id`), line by line in any active unit. */
export function PurchaseReturnScreen() {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  const back = useBack('/purchases');
  const params = useLocalSearchParams<{ id?: string }>();
  const purchaseId = typeof params.id === 'string' ? params.id : '';
  const shopId = useSessionStore(selectShopId);

  // A working copy of the lines read below. The read fills it when it completes, so a repeated
  // read replaces whatever has been typed.
  const [lines, setLines] = useState<Line[]>([]);
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<ReturnProblem | null>(null);
  const [saving, setSaving] = useState(false);
  // State changes show up only at the next render, so two quick taps could both see `saving` as
  // false. The ref changes at once and stops the second one; `saving` is there for the button's
  // spinner.
  const running = useRef(false);

  // Null while reading, and when no purchase has the id.
  const openRead = useOneOffRead(
    async () => {
      // The purchase is read first because without it there is nothing to return: an unknown id
      // ends here with no lines and skips the other reads.
      const row = await purchaseRepository.detail(purchaseId);
      if (!row) return { row, lines: [] };
      const returned = await purchaseRepository.returnedByItem(purchaseId);
      const items = await purchaseRepository.items(purchaseId);
      // A product may stand on several lines of one purchase. The set keeps its units from being
      // read twice: items of products A, A and B lead to two unit reads, not three.
      const products = [...new Set(items.map((item) => item.product_id))];
      const units = new Map<string, ProductUnitWithUnit[]>();
      for (const productId of products) units.set(productId, await productUnitRepository.listForProduct(productId));
      // Items, units and earlier returns are joined here, once, so every line already knows its
      // returnable quantity when it is shown.
      return { row, lines: returnLineStates(items, units, returned) };
    },
    [purchaseId],
    (opened) => setLines(opened.lines),
  );
  const purchase = openRead.data?.row ?? null;

  // Works from the current state rather than the rendered one, so two changes made before a render
  // are both kept. Changing the unit leaves the typed text alone: "3" stays "3" and now counts in
  // the new unit. The type lets callers touch only these two fields, so the item and its
  // returnable quantity stay as read.
  const change = (index: number, changes: Partial<Pick<Line, 'unitId' | 'quantity'>>) =>
    setLines((current) => current.map((line, at) => (at === index ? { ...line, ...changes } : line)));

  const save = async () => {
    if (!purchase || running.current) return;
    // The name callback lets the rules say which product a problem concerns without knowing the
    // shape of an item row.
    const checked = checkPurchaseReturn(purchase, lines, (item) => item.product_name);
    if ('problem' in checked) {
      setProblem(checked.problem);
      return;
    }
    // Set after the check, which runs without waiting, so a refused form returns above without
    // leaving the lock taken.
    running.current = true;
    setSaving(true);
    try {
      // The date is taken at the moment of saving, so a page left open past midnight records the
      // new day, not the day it was opened.
      await purchaseReturnRepository.record(
        shopId,
        purchase.id,
        purchase.supplier_id,
        localDate(),
        returnReason(reason),
        checked.lines,
      );
      // Reached only once the return is recorded. After a failure the page stays open with the
      // typed lines intact.
      back();
    } catch (failure) {
      // Cancelled or deleted by another device since the page opened: said on the page, as for a draft.
      if (failure instanceof PurchaseReturnRefused && failure.code === 'PURCHASE_NOT_RETURNABLE')
        setProblem({ key: 'purchaseReturn.notReturnable' });
      else presentAlert(t('purchaseReturn.title'), errorMessage(failure));
    } finally {
      // Runs after success and failure alike. Left set after a failure, the ref would make every
      // later press return at the guard above, with nothing shown.
      running.current = false;
      setSaving(false);
    }
  };

  // A problem tied to a product is prefixed with its name, as in "Milk: " followed by the
  // translated message; one about the whole return stands alone.
  const problemText = problem
    ? problem.product
      ? `${isolate(problem.product)}: ${t(problem.key)}`
      : t(problem.key)
    : null;
  // Also false while there is no purchase yet, which is why the notice below tests for the
  // purchase too: otherwise "not returnable" would flash up during the read.
  const returnable = purchase ? canReturnFrom(purchase) : false;

  return (
    <Screen
      header={
        <GradientHeader title={t('purchaseReturn.title')} subtitle={returnSubtitle(purchase ?? null)} onBack={back} />
      }
    >
      {openRead.failed ? <ReadFailed onRetry={openRead.reload} /> : null}
      {purchase && !returnable ? (
        <AppText variant="bodyStrong" color={colors.danger} accessibilityRole="alert">
          {t('purchaseReturn.notReturnable')}
        </AppText>
      ) : null}
      {purchase && returnable ? (
        <>
          {lines.map((line, index) => {
            // The returnable quantity is given in the base unit whichever chip is active, and is
            // held in thousandths: 2500 means two and a half. Without a base unit the bare number
            // is shown.
            const base = baseUnitOf(line);
            const quantity = base
              ? `${formatThousandths(line.returnable)} ${unitLabel({ code: base.unit_code, name: base.unit_name })}`
              : formatThousandths(line.returnable);
            return (
              <Card key={line.item.id} title={line.item.product_name} icon="cube-outline">
                <AppText variant="caption" color={colors.textMuted}>
                  {t('purchaseReturn.returnable', { quantity: isolate(quantity) })}
                </AppText>
                <View style={styles.chips}>
                  {line.units.map((unit) => (
                    <Chip
                      key={unit.id}
                      label={unitLabel({ code: unit.unit_code, name: unit.unit_name })}
                      active={unit.id === line.unitId}
                      onPress={() => change(index, { unitId: unit.id })}
                    />
                  ))}
                </View>
                <TextField
                  label={t('purchases.quantity')}
                  value={line.quantity}
                  onChangeText={(text) => change(index, { quantity: text })}
                  keyboardType="decimal-pad"
                  placeholder="0"
                />
              </Card>
            );
          })}
          <Card>
            <TextField
              label={t('purchaseReturn.reason')}
              value={reason}
              onChangeText={setReason}
              multiline
              maxLength={1000}
            />
            <AppText variant="bodyStrong">
              {t('purchaseReturn.amount', { amount: ltr(formatTnd(returnValue(lines))) })}
            </AppText>
          </Card>
          {problemText ? (
            <AppText variant="bodyStrong" color={colors.danger} accessibilityRole="alert">
              {problemText}
            </AppText>
          ) : null}
          <Button
            label={t('purchaseReturn.save')}
            icon="checkmark"
            variant="accent"
            loading={saving}
            onPress={() => void save()}
          />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Wrapping lets a product with many units continue on a second row instead of running past the
 * card's edge.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
