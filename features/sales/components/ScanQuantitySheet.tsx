/*
 * Asks in which unit and how much of a scanned product goes into the cart. The chosen unit id and
 * the typed text are local state; the quantity, amount, stock and warnings are worked out from
 * them, the scan and the current cart on each render. Chips change the unit, the minus and plus
 * buttons rewrite the text, and both Enter and the main button go through the same confirm step.
 * The sheet does not write to the cart: it hands the unit and quantity to its parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { formatThousandths, type Thousandths } from '@/features/catalog/quantity';
import { useUnitLabel, type ProductUnitWithUnit } from '@/features/catalog';
import { useStockDisplay } from '@/features/inventory';
import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { typography } from '@/shell/theme/typography';
import { AppText } from '@/shell/ui/AppText';
import { BottomSheet } from '@/shell/ui/BottomSheet';
import { Button } from '@/shell/ui/Button';
import { Chip } from '@/shell/ui/Chip';
import { inputStyles } from '@/shell/ui/inputStyles';

import { useTillStore } from '../tillStore';
import { SCAN_STEP, sheetFigures, sheetQuantity, stepSheetQuantity, type FoundScan } from '../tillScanner';

export type ScanQuantitySheetProps = {
  /** The found scan; null hides the sheet. Give it a key per scan, so that each starts afresh. */
  scan: FoundScan | null;
  /**
   * Called with a known unit and a quantity that was read, also when the stock warning shows. The
   * sheet does not hide itself afterwards: it stays visible until the parent sets `scan` to null.
   */
  onConfirm: (unit: ProductUnitWithUnit, quantity: Thousandths) => void;
  /**
   * Serves both the cancel button and the sheet's own closing.
   */
  onCancel: () => void;
};

/** The unit and quantity of a scanned product before it goes into the cart, with its amount and stock. */
export function ScanQuantitySheet({ scan, onConfirm, onCancel }: ScanQuantitySheetProps) {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  const stockText = useStockDisplay();
  // Subscribing to the cart keeps the figures current: a change to it while the sheet is open
  // renders them again, and `sheetFigures` receives the new cart.
  const cart = useTillStore((state) => state.cart);
  // The initial value is read at mount only. Without a new key, a second scan would keep the unit
  // and the text of the one before, and an id that is not among its units would leave nothing to
  // confirm.
  const [unitId, setUnitId] = useState(scan?.unitId ?? null);
  // The field holds text and not a number, so that a half-typed entry such as "1." can stand while
  // the user goes on typing. It starts at one scan step.
  const [text, setText] = useState(formatThousandths(SCAN_STEP));
  // Kept only for the look of the field; the figures do not depend on it.
  const [focused, setFocused] = useState(false);

  // Null when no unit is chosen or the id is not among those of the scan. The price line is then
  // left out and confirming is blocked.
  const unit = scan?.units.find((candidate) => candidate.id === unitId) ?? null;
  // Null means that the text gives no quantity to work with, which blocks confirming without
  // changing what was typed.
  const quantity = sheetQuantity(text);
  // Null exactly while the sheet is hidden. An open sheet has figures even without a unit or a
  // quantity, so the stock line can show while the entry is incomplete.
  const figures = scan ? sheetFigures(scan, unit, quantity, cart) : null;
  const label = (chosen: ProductUnitWithUnit) => unitLabel({ code: chosen.unit_code, name: chosen.unit_name });
  // The null tests on `unit` and `quantity` also narrow their types, which lets `confirm` pass
  // them on without a cast. Dropping them breaks the call to `onConfirm`.
  const canConfirm = figures !== null && figures.canConfirm && unit !== null && quantity !== null;
  // Enter in the field gets here without going through the disabled button, so the test has to be
  // made here as well.
  const confirm = () => {
    if (canConfirm) onConfirm(unit, quantity);
  };

  return (
    <BottomSheet visible={scan !== null} onClose={onCancel} title={scan?.product.name}>
      {scan && figures ? (
        <>
          {scan.units.length > 1 ? (
            <View style={styles.chips}>
              {scan.units.map((candidate) => (
                <Chip
                  key={candidate.id}
                  label={label(candidate)}
                  active={candidate.id === unitId}
                  onPress={() => setUnitId(candidate.id)}
                />
              ))}
            </View>
          ) : null}
          {unit ? (
            <AppText color={colors.textMuted}>
              {label(unit)} · {ltr(formatTnd(unit.selling_price_millimes))}
            </AppText>
          ) : null}
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="−"
              onPress={() => setText(stepSheetQuantity(text, -1))}
              style={({ pressed }) => [styles.step, pressed ? styles.pressed : null]}
            >
              <Ionicons name="remove" size={22} color={colors.navy700} />
            </Pressable>
            <TextInput
              value={text}
              onChangeText={setText}
              keyboardType="decimal-pad"
              selectTextOnFocus
              // Focused as the sheet opens, so that a quantity can be typed at once and Enter adds the line.
              autoFocus
              onSubmitEditing={confirm}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              submitBehavior="submit"
              blurOnSubmit={false}
              accessibilityLabel={t('sales.quantity')}
              style={[styles.input, focused ? styles.inputFocused : null, inputStyles.withoutOutline]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="+"
              onPress={() => setText(stepSheetQuantity(text, 1))}
              style={({ pressed }) => [styles.step, pressed ? styles.pressed : null]}
            >
              <Ionicons name="add" size={22} color={colors.navy700} />
            </Pressable>
          </View>
          {figures.amount !== null ? (
            <AppText variant="title" align="center">
              {ltr(formatTnd(figures.amount))}
            </AppText>
          ) : null}
          {figures.unreadable ? (
            <AppText variant="label" color={colors.danger}>
              {t('sales.unreadableFactor')}
            </AppText>
          ) : figures.warn ? (
            <View style={styles.warning}>
              <Ionicons name="warning-outline" size={20} color={colors.warning} />
              <AppText variant="label" color={colors.warning} style={styles.warningText}>
                {t('sales.lowStock', { quantity: stockText(figures.stock, scan.units) })}
              </AppText>
            </View>
          ) : (
            <AppText variant="caption" color={colors.textMuted}>
              {t('scanner.stock', { quantity: stockText(figures.stock, scan.units) })}
            </AppText>
          )}
          <Button
            label={figures.warn ? t('sales.addAnyway') : t('scanner.confirm')}
            variant="accent"
            icon="cart-outline"
            disabled={!canConfirm}
            onPress={confirm}
          />
          <Button label={t('common.cancel')} variant="secondary" onPress={onCancel} />
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The step buttons are 52 high and the field at least 52, so the three line up. `minWidth: 0` lets
 * the field shrink between the buttons on a narrow sheet.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  step: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.navy50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    textAlign: 'center',
    fontFamily: typography.subtitle.fontFamily,
    fontSize: typography.subtitle.fontSize,
    color: colors.text,
  },
  // As the kit's fields: the box a typed quantity goes into shows it has the focus.
  inputFocused: { borderWidth: 1.5, borderColor: colors.navy700, backgroundColor: colors.navy50 },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.warningSoft,
  },
  warningText: { flex: 1 },
});
