/*
 * Edits the packaging units of a product inside its form. The rows belong to the parent: each edit
 * builds a new array with the helpers of unitRowsEditor and hands it to onChange, and the parent
 * sends it back along with the errors and factors that match. The only state kept here is the key
 * of the row whose unit sheet is open. One sheet, placed after the list, serves all rows, either
 * choosing an existing unit or creating one by name.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Chip } from '@/shell/ui/Chip';
import { IconButton } from '@/shell/ui/IconButton';
import { PickerField } from '@/shell/ui/PickerField';
import { TextField } from '@/shell/ui/TextField';

import type { FormUnit } from '../productSaveView';
import { formatThousandths, isMeasure } from '../quantity';
import { BASE_KEY, purchaseFor, type RowErrors, type UnitRow } from '../unitChains';
import { useUnitLabel } from '../unitLabel';
import type { UnitRow as StoredUnit } from '../unitRepository';
import { unitRepository } from '../unitRepository';
import {
  addRow,
  changeRow,
  newRowKey,
  referenceKeys,
  removeRow,
  rowChain,
  rowUnitChoices,
  type RowChange,
} from '../unitRowsEditor';
import { findOrCreateUnit } from '../unitRowsEditorInline';
import { ChooseOrCreateSheet } from './ChooseOrCreateSheet';

export type UnitRowsEditorProps = {
  /**
   * Needed only when a new unit is created from the sheet.
   */
  shopId: string;
  rows: UnitRow[];
  /**
   * Receives the complete next array, not a single changed row.
   */
  onChange: (rows: UnitRow[]) => void;
  /**
   * Keyed by row key; a row without an entry has no errors. The values are codes, translated here.
   */
  errors: Readonly<Record<string, RowErrors>>;
  /**
   * Factor by row key. A row missing from the map gets no purchase price line.
   */
  factors: ReadonlyMap<string, number>;
  /** The available units, offered in the unit sheet. */
  units: StoredUnit[];
  /** Every unit a row may name, the available ones and those of stored rows; for labels. */
  known: ReadonlyMap<string, FormUnit>;
  /**
   * While null, the add button is disabled, since new rows need something to count against.
   */
  base: FormUnit | null;
  /**
   * Null hides the purchase price line in all rows.
   */
  basePurchase: number | null;
  /**
   * Receives the row's key, so the parent can put the scanned barcode in the right row.
   */
  onScan: (key: string) => void;
};

/** The packaging-unit rows of the product form, each counted against the base or an earlier row. */
export function UnitRowsEditor({
  shopId,
  rows,
  onChange,
  errors,
  factors,
  units,
  known,
  base,
  basePurchase,
  onScan,
}: UnitRowsEditorProps) {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  // Holds a key rather than the row itself, because rows are replaced on each edit and a kept row
  // would go stale.
  const [sheetFor, setSheetFor] = useState<string | null>(null);

  const baseLabel = base ? unitLabel(base) : '';
  // Gives null both for a row with no unit chosen yet and for a unit id that known does not
  // contain.
  const rowUnit = (row: UnitRow | undefined) => (row?.unitId ? (known.get(row.unitId) ?? null) : null);
  // Turns a reference into text: BASE_KEY gives the base unit's label, any other key the label of
  // that row's unit. A row still without a unit shows as "…", so a chip pointing at it reads "×
  // …".
  const labelOfKey = (key: string) => {
    if (key === BASE_KEY) return baseLabel;
    const unit = rowUnit(rows.find((row) => row.key === key));
    return unit ? unitLabel(unit) : '…';
  };
  // Starts from the rows of the current render. Two calls in one handler would both start from the
  // same array and the second would discard the first, so fields that change together belong in
  // one call.
  const change = (key: string, fields: RowChange) => onChange(changeRow(rows, key, fields));
  // Undefined rather than an empty text when there is no code, so the field gets no error at all.
  const errorText = (code: string | undefined) => (code ? t(`units.validation.${code}`) : undefined);

  // Undefined when the sheet is closed, and also when the open row is no longer in rows; the
  // sheet's visibility hangs on this, so it cannot stay open for a removed row.
  const sheetRow = rows.find((row) => row.key === sheetFor);
  // Built only while a row's sheet is open. The other rows and the base id go in too, as the
  // choices depend on them.
  const options = sheetRow
    ? rowUnitChoices(units, rows, sheetRow.key, base?.id ?? null).map((unit) => ({
        value: unit.id,
        label: unitLabel(unit),
        hint: t(`units.types.${unit.type}`),
      }))
    : [];

  return (
    <View style={styles.editor}>
      {rows.map((row) => {
        // Without a unit, or with a measure unit, the count field and the reference chips are
        // hidden; barcode and sale price stay editable.
        const unit = rowUnit(row);
        const rowErrors = errors[row.key] ?? {};
        const factor = factors.get(row.key);
        // Tested against undefined and null, not for truth, so a base purchase price of 0 still
        // counts as known and its line is shown.
        const purchase = factor !== undefined && basePurchase !== null ? purchaseFor(basePurchase, factor) : null;
        // Links are drawn as count and label joined by " = ". Their ids are row keys or BASE_KEY,
        // which is why labelOfKey can name them; an empty chain draws nothing.
        const chain = rowChain(row.key, factors);
        const label = unit ? unitLabel(unit) : '';
        return (
          <View key={row.key} style={styles.row} testID="unit-row">
            <View style={styles.unitLine}>
              <View style={styles.fill}>
                <PickerField
                  label={t('units.unit')}
                  value={label}
                  placeholder={t('products.placeholders.choose')}
                  error={errorText(rowErrors.unitId)}
                  onPress={() => setSheetFor(row.key)}
                />
              </View>
              <IconButton
                icon="trash-outline"
                tone="light"
                size={40}
                label={t('units.remove')}
                onPress={() => onChange(removeRow(rows, row.key))}
              />
            </View>
            {unit && !isMeasure(unit.type) ? (
              <>
                <TextField
                  label={t('units.holds')}
                  value={row.count}
                  onChangeText={(count) => change(row.key, { count })}
                  keyboardType="decimal-pad"
                  placeholder="10"
                  error={errorText(rowErrors.count)}
                />
                <View style={styles.chips}>
                  {referenceKeys(rows, row.key).map((key) => (
                    <Chip
                      key={key}
                      label={`× ${labelOfKey(key)}`}
                      active={row.referenceKey === key}
                      onPress={() => change(row.key, { referenceKey: key })}
                    />
                  ))}
                </View>
              </>
            ) : null}
            {chain.length > 0 ? (
              <AppText variant="caption" color={colors.navy700} testID="unit-chain">
                {chain.map((link) => `${ltr(formatThousandths(link.count))} ${labelOfKey(link.id)}`).join(' = ')}
              </AppText>
            ) : null}
            <TextField
              label={t('products.fields.barcode')}
              value={row.barcode}
              onChangeText={(barcode) => change(row.key, { barcode })}
              maxLength={48}
              keyboardType="numbers-and-punctuation"
              autoCapitalize="characters"
              error={errorText(rowErrors.barcode)}
              trailing={
                <IconButton
                  icon="barcode-outline"
                  tone="light"
                  size={40}
                  label={t('products.scan')}
                  onPress={() => onScan(row.key)}
                />
              }
            />
            <TextField
              label={unit ? t('units.salePriceOf', { unit: label }) : t('products.fields.salePrice')}
              value={row.sellingPrice}
              onChangeText={(sellingPrice) => change(row.key, { sellingPrice })}
              keyboardType="decimal-pad"
              placeholder="0.000"
              error={errorText(rowErrors.sellingPrice)}
            />
            {purchase !== null ? (
              <AppText variant="caption" color={colors.textMuted}>
                {t('units.purchaseFollows', { price: ltr(formatTnd(purchase)), base: baseLabel })}
              </AppText>
            ) : null}
          </View>
        );
      })}
      <Button
        label={t('units.add')}
        icon="add"
        variant="secondary"
        disabled={!base}
        onPress={() => onChange(addRow(rows, newRowKey()))}
      />
      <ChooseOrCreateSheet
        visible={sheetRow !== undefined}
        title={t('units.unit')}
        options={options}
        selected={sheetRow?.unitId ?? null}
        onSelect={(unitId) => {
          // Only records the choice; sheetFor is cleared in onClose. The check covers a choice
          // arriving when no row is open.
          if (sheetRow) change(sheetRow.key, { unitId });
        }}
        onClose={() => setSheetFor(null)}
        newLabel={t('units.newUnit')}
        create={(name) => findOrCreateUnit(unitRepository, shopId, name)}
        onCreated={(made) => {
          // The row whose sheet was open when the name was sent.
          if (sheetFor) onChange(changeRow(rows, sheetFor, { unitId: made.id }));
        }}
      />
    </View>
  );
}

/**
 * In unitLine the picker fills the width left by the 40-wide remove button, and flex-end sets that
 * button at the picker's lower edge.
 */
const styles = StyleSheet.create({
  editor: { gap: spacing.md },
  row: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  unitLine: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  fill: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
