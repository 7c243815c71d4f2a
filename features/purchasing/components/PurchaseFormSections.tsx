/**
 * The sections of the purchase form, drawn from what `usePurchaseForm` holds: the invoice's header, its lines,
 * its discount, stamp and notes, its totals, and the two buttons.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTnd, ltr } from '@/core/util/money';
import { formatThousandths } from '@/features/catalog/quantity';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { PickerField } from '@/shell/ui/PickerField';
import { Row } from '@/shell/ui/Row';
import { SelectSheet } from '@/shell/ui/SelectSheet';
import { TextField } from '@/shell/ui/TextField';

import type { DocumentAmounts } from '../purchaseArithmetic';
import { lineTotal, type PurchaseForm, type PurchaseFormError } from '../purchaseForm';
import type { EditorTarget } from '../usePurchaseForm';

/**
 * Lines and totals share this one format for the amounts they show as text. It takes whole
 * millimes, so a value must not be turned into dinars before the call.
 */
const money = (millimes: number) => ltr(formatTnd(millimes));

/**
 * A field passes just the key it changes, such as `{ notes }`, so the holder of the form has to
 * merge the changes into it; replacing the form would drop the other fields.
 */
type Update = (changes: Partial<PurchaseForm>) => void;

/** The supplier (chosen in a searchable sheet), the date, the invoice number, and whether prices hold VAT. */
export function PurchaseHeaderCard({
  form,
  update,
  supplierName,
  supplierOptions,
}: {
  /**
   * The inputs show these values and keep no copy, so typed text stays on screen only once
   * `update` has put it into the form passed back in.
   */
  form: PurchaseForm;
  update: Update;
  /**
   * Shown as given: the picker does not look `form.supplierId` up in the options, so the caller
   * must keep the name and the id in step.
   */
  supplierName: string;
  /**
   * The `value` picked in the sheet is written to `form.supplierId`, so it has to be the
   * supplier's id.
   */
  supplierOptions: { value: string; label: string; hint?: string }[];
}) {
  const { t } = useTranslation();
  // Local because it matters to this card alone; the chosen supplier goes into the form. The
  // `onSelect` below only updates the form, and the sheet closes when it calls `onClose`.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The date enters the form as raw text of at most 10 characters, the length of `2026-10-15`;
  // nothing here checks that it is a date. The two chips write one boolean, so exactly one is
  // active. Pressing a chip leaves the lines' prices as they are and changes what they mean: two
  // units at 100 with 19 % VAT come to 200 when prices include it, and to 238 when they do not.
  return (
    <>
      <Card>
        <PickerField
          label={t('purchases.supplier')}
          value={supplierName}
          placeholder={t('purchases.chooseSupplier')}
          onPress={() => setSheetOpen(true)}
        />
        <View style={styles.pair}>
          <View style={styles.grow}>
            <TextField
              label={t('purchases.date')}
              value={form.dateText}
              onChangeText={(dateText) => update({ dateText })}
              placeholder="2026-10-15"
              keyboardType="numbers-and-punctuation"
              maxLength={10}
            />
          </View>
          <View style={styles.grow}>
            <TextField
              label={t('purchases.invoiceNumber')}
              value={form.invoiceNumber}
              onChangeText={(invoiceNumber) => update({ invoiceNumber })}
              autoCapitalize="characters"
              maxLength={100}
            />
          </View>
        </View>
        <View style={styles.chips}>
          <Chip
            label={t('purchases.pricesTtc')}
            active={form.pricesIncludeTax}
            onPress={() => update({ pricesIncludeTax: true })}
          />
          <Chip
            label={t('purchases.pricesHt')}
            active={!form.pricesIncludeTax}
            onPress={() => update({ pricesIncludeTax: false })}
          />
        </View>
      </Card>
      <SelectSheet
        visible={sheetOpen}
        title={t('purchases.supplier')}
        options={supplierOptions}
        selected={form.supplierId}
        searchable
        searchPlaceholder={t('suppliers.search')}
        onSelect={(supplierId) => update({ supplierId })}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}

/** The lines with their amounts, each opening the editor, and the button that adds one. */
export function PurchaseLinesCard({
  form,
  totals,
  openEditor,
}: {
  form: PurchaseForm;
  /**
   * Matched to `form.lines` by position, so it must be computed from the same lines in the same
   * order. The lines are still drawn when it is null.
   */
  totals: DocumentAmounts | null;
  /**
   * Takes a line's position to edit that line, or a null `index` to start a new one.
   */
  openEditor: (target: EditorTarget) => void;
}) {
  const { t } = useTranslation();
  // The key joins the position to the unit because two lines may hold the same packaging unit, and
  // the unit alone would then give duplicate keys. A line with `needsFix` shows the message in
  // place of its quantity and price, but stays pressable so that the editor can correct it.
  return (
    <Card title={t('purchases.lines')} icon="cube-outline">
      {form.lines.length === 0 ? (
        <AppText variant="caption" color={colors.textMuted}>
          {t('purchases.noLines')}
        </AppText>
      ) : (
        form.lines.map((line, index) => (
          <Pressable
            key={`${index}-${line.productUnitId}`}
            accessibilityRole="button"
            onPress={() => openEditor({ index, preset: null })}
            style={({ pressed }) => [styles.line, pressed ? styles.pressed : null]}
          >
            <View style={styles.grow}>
              <AppText variant="bodyStrong" numberOfLines={1}>
                {line.productName}
              </AppText>
              {line.needsFix ? (
                <AppText variant="caption" color={colors.danger}>
                  {t('purchases.validation.invalidQuantity')}
                </AppText>
              ) : (
                <AppText variant="caption" color={colors.textMuted}>
                  {`${formatThousandths(line.quantity)} ${line.unitLabel} × ${money(line.unitPrice)}`}
                </AppText>
              )}
            </View>
            <AppText variant="bodyStrong">{money(lineTotal(totals, index))}</AppText>
          </Pressable>
        ))
      )}
      <Button
        label={t('purchases.addLine')}
        icon="add"
        variant="secondary"
        onPress={() => openEditor({ index: null, preset: null })}
      />
    </Card>
  );
}

/** The invoice's discount and stamp, and the notes. */
export function PurchaseExtrasCard({ form, update }: { form: PurchaseForm; update: Update }) {
  const { t } = useTranslation();
  // Discount and stamp are kept as typed, so a half-typed `1.` survives a redraw; turning them
  // into millimes is left to whoever reads the form. The `0` is a placeholder only: a cleared
  // field puts an empty string in the form.
  return (
    <Card>
      <View style={styles.pair}>
        <View style={styles.grow}>
          <TextField
            label={t('purchases.invoiceDiscount')}
            value={form.discountText}
            onChangeText={(discountText) => update({ discountText })}
            keyboardType="decimal-pad"
            placeholder="0"
          />
        </View>
        <View style={styles.grow}>
          <TextField
            label={t('purchases.stamp')}
            value={form.stampText}
            onChangeText={(stampText) => update({ stampText })}
            keyboardType="decimal-pad"
            placeholder="0"
          />
        </View>
      </View>
      <TextField
        label={t('purchases.notes')}
        value={form.notes}
        onChangeText={(notes) => update({ notes })}
        multiline
        maxLength={2000}
      />
    </Card>
  );
}

/** The totals, drawn only while they can be computed. */
export function PurchaseTotalsCard({ totals }: { totals: DocumentAmounts | null }) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, and `totals` can change between null and a value.
  const { t } = useTranslation();
  // Null differs from an empty purchase: `purchaseTotals` over no lines still gives amounts, with
  // the stamp as the total, and those are drawn.
  if (!totals) return null;
  // The rows need not add up to the total, because tax is already inside the subtotal when prices
  // include it: 238 holding 38 of tax, plus a stamp of 500, gives 738, and so does 200 + 38 + 500
  // without VAT in the prices. The discount is shown without a minus sign.
  return (
    <Card title={t('purchases.total')} icon="calculator-outline">
      <Row label={t('purchases.subtotal')} value={money(totals.subtotal)} />
      {totals.discount !== 0 ? <Row label={t('purchases.discount')} value={money(totals.discount)} /> : null}
      <Row label={t('purchases.tax')} value={money(totals.tax)} />
      {totals.stamp !== 0 ? <Row label={t('purchases.stamp')} value={money(totals.stamp)} /> : null}
      <View style={styles.total}>
        <AppText variant="subtitle">{t('purchases.total')}</AppText>
        <AppText variant="title" testID="purchase-form-total">
          {money(totals.total)}
        </AppText>
      </View>
    </Card>
  );
}

/** The refusal of the last press, then confirm and save as a draft. */
export function PurchaseFormActions({
  error,
  busy,
  held,
  press,
}: {
  /**
   * Doubles as the translation key, so each value of the type needs an entry in the translations.
   */
  error: PurchaseFormError | null;
  /**
   * Disables both buttons against a second press, but the loading state shows on the confirm
   * button alone, even after a press on the draft button.
   */
  busy: boolean;
  held: boolean;
  /**
   * True confirms the purchase, false saves it as a draft.
   */
  press: (confirming: boolean) => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      {error ? (
        <AppText variant="label" color={colors.danger}>
          {t(error)}
        </AppText>
      ) : null}
      <Button
        label={t('purchases.confirm')}
        icon="checkmark-circle-outline"
        variant="accent"
        loading={busy}
        disabled={busy || held}
        onPress={() => press(true)}
      />
      <Button
        label={t('purchases.saveDraft')}
        icon="save-outline"
        variant="secondary"
        disabled={busy || held}
        onPress={() => press(false)}
      />
    </>
  );
}

/**
 * In `grow`, `minWidth: 0` lets the column shrink below the width of its text, so a long product
 * name is cut to its one line and leaves room for the amount.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0, gap: spacing.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
  },
  pressed: { opacity: 0.75 },
  total: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
});
