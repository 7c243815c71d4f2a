/*
 * Edits one cart line in a bottom sheet on a local draft of texts, so nothing reaches the cart
 * while the cashier types. The draft starts from `lineEditorFields`, each input merges its change
 * into it, and the apply button has `applyLineEdit` turn it into either a patch for the parent or
 * an error shown above the buttons. Closing the sheet is left to the parent, which does so by
 * passing a null `line`.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { BottomSheet } from '@/shell/ui/BottomSheet';
import { Button } from '@/shell/ui/Button';
import { Chip } from '@/shell/ui/Chip';
import { TextField } from '@/shell/ui/TextField';

import type { CartLine, LinePatch } from '../cart';
import {
  applyLineEdit,
  lineEditorFields,
  quantityLabel,
  type LineEditError,
  type LineEditorFields,
} from '../tillRules';

export type LineEditorSheetProps = {
  /** The line being edited; null hides the sheet. */
  line: CartLine | null;
  /**
   * When false, the price input is read-only with a caption below it, and `applyLineEdit` is told
   * as well, so the rule does not rest on the input alone.
   */
  allowPriceOverride: boolean;
  /**
   * Receives a patch with every field present, and only after the draft was accepted. The sheet
   * does not call `onClose` afterwards, so the handler has to end the edit itself.
   */
  onApply: (patch: Required<LinePatch>) => void;
  /**
   * Runs straight from the remove button: the draft is not checked, so a line can be removed even
   * while its fields hold invalid text.
   */
  onRemove: () => void;
  onClose: () => void;
};

/**
 * Quantity, price and discount of one cart line. Its fields are filled when it is built: the till builds it
 * afresh each time it opens on a line.
 */
export function LineEditorSheet({ line, allowPriceOverride, onApply, onRemove, onClose }: LineEditorSheetProps) {
  const { t } = useTranslation();
  // The initializer runs on the first render only. A different `line` passed to a sheet that stays
  // mounted would not replace a draft already held here, hence the need to build it afresh for
  // each line.
  const [fields, setFields] = useState<LineEditorFields | null>(() => (line ? lineEditorFields(line) : null));
  const [error, setError] = useState<LineEditError | null>(null);
  // Covers a sheet first built with no line: `fields` is then null, and the texts are derived from
  // `line` on each render until the first change stores a draft.
  const current = fields ?? (line ? lineEditorFields(line) : null);
  // Merges into the whole draft, so typing 2 as the quantity keeps the price and discount texts as
  // they were. With no draft and no line it does nothing.
  const change = (changes: Partial<LineEditorFields>) => current && setFields({ ...current, ...changes });

  const apply = () => {
    if (!line || !current) return;
    // The original `line` goes in beside the draft, together with the price permission, so the
    // outcome depends on all three and not on the typed texts alone.
    const result = applyLineEdit(current, line, allowPriceOverride);
    if (!result.ok) {
      // The error is a dictionary key, translated when drawn. The draft is left untouched, so the
      // cashier can correct the text and apply again.
      setError(result.error);
      return;
    }
    onApply(result.patch);
  };

  return (
    <BottomSheet visible={line !== null} onClose={onClose} title={line?.name}>
      {line && current ? (
        <>
          <TextField
            label={quantityLabel(line, (key) => t(key))}
            value={current.quantity}
            onChangeText={(quantity) => change({ quantity })}
            keyboardType="decimal-pad"
            autoFocus
            selectTextOnFocus
          />
          <View style={styles.field}>
            <TextField
              label={`${t('sales.price')} (${t('sales.fixed')})`}
              value={current.price}
              onChangeText={(price) => change({ price })}
              keyboardType="decimal-pad"
              editable={allowPriceOverride}
            />
            {allowPriceOverride ? null : (
              <AppText variant="caption" color={colors.textMuted}>
                {t('sales.priceLocked')}
              </AppText>
            )}
          </View>
          <View style={styles.discountRow}>
            <View style={styles.discountField}>
              <TextField
                label={t('sales.discount')}
                value={current.discount}
                onChangeText={(discount) => change({ discount })}
                keyboardType="decimal-pad"
                placeholder="0"
              />
            </View>
            <View style={styles.chips}>
              <Chip
                label={t('sales.percent')}
                active={current.discountType === 'PERCENT'}
                onPress={() => change({ discountType: 'PERCENT' })}
              />
              <Chip
                label={t('sales.fixed')}
                active={current.discountType === 'FIXED'}
                onPress={() => change({ discountType: 'FIXED' })}
              />
            </View>
          </View>
          {error ? (
            <AppText variant="label" color={colors.danger}>
              {t(error)}
            </AppText>
          ) : null}
          <Button label={t('sales.apply')} icon="checkmark" onPress={apply} />
          <Button label={t('sales.remove')} icon="trash-outline" variant="danger" onPress={onRemove} />
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  discountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  discountField: { flex: 1, minWidth: 0 },
  chips: { flexDirection: 'row', gap: spacing.xs, paddingBottom: spacing.sm },
});
