/*
 * Lets the user fill in one purchase line in a bottom sheet, with a second sheet for picking the
 * product. Opening reads the product list and the product to start from, which then goes through
 * the same selection path as a product picked by hand. That path loads the units, texts and
 * suggested price together, while pressing a unit chip refreshes only the suggestion and the
 * texts. Both are asynchronous and share one counter, so a result overtaken by a newer choice is
 * discarded. Saving runs the line check first, and only a line that passes is handed to the owner.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useOneOffRead } from '@/core/db/useOneOffRead';
import {
  productRepository,
  productUnitRepository,
  useUnitLabel,
  type ProductRow,
  type ProductUnitWithUnit,
} from '@/features/catalog';
import { attempt } from '@/shell/errors';
import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { BottomSheet } from '@/shell/ui/BottomSheet';
import { Button } from '@/shell/ui/Button';
import { Chip } from '@/shell/ui/Chip';
import { IconButton } from '@/shell/ui/IconButton';
import { PickerField } from '@/shell/ui/PickerField';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { SelectSheet } from '@/shell/ui/SelectSheet';
import { TextField } from '@/shell/ui/TextField';

import { suggestPurchasePrice } from '../priceSuggestion';
import {
  EMPTY_TEXTS,
  baseQuantityOf,
  checkLine,
  refreshSuggestion,
  selectProduct,
  unitChipLabel,
  type LineEditorDeps,
  type LineEditorError,
  type LineTexts,
  type PurchaseFormLine,
} from '../purchaseLineEditor';

/**
 * When both `initial` and `preset` are given, `initial` decides what the editor opens on.
 */
export type LineEditorProps = {
  /**
   * Also gates the opening read: nothing is fetched while this is false.
   */
  visible: boolean;
  shopId: string;
  /**
   * Passed to the price suggestion as it is, null included; a change of supplier also rebuilds
   * `choose`.
   */
  supplierId: string | null;
  /** The line being edited, or none for a new line. */
  initial: PurchaseFormLine | null;
  /** A scanned product, with the packaging unit whose code matched (none for the product's own code). */
  preset: { productId: string; unitId: string | null } | null;
  onScan: () => void;
  /**
   * Receives only a line that passed checkLine. The editor does not close itself afterwards.
   */
  onSave: (line: PurchaseFormLine) => void;
  /** Given only for an existing line. */
  onRemove?: () => void;
  onClose: () => void;
};

/**
 * Caps the rows offered in the picker. The product the editor opens on is read by its id, so it
 * need not be among them.
 */
const PRODUCT_LIST_LIMIT = 500;
/**
 * One shared array, so `products` keeps its identity until the read ends and the options memo is
 * not recomputed at each render.
 */
const NO_PRODUCTS: ProductRow[] = [];

/**
 * Kept outside the component so that its identity never changes and the callbacks need not list it
 * as a dependency.
 */
const appDeps: LineEditorDeps = {
  listUnits: (productId) => productUnitRepository.listForProduct(productId),
  suggest: (supplierId, unit) => suggestPurchasePrice(supplierId, unit),
};

/**
 * One purchase line: the product (picked or scanned), the unit bought, the quantity, the unit price with the
 * supplier's last price suggested, and a line discount. The form mounts a fresh editor at every opening.
 */
export function LineEditor({
  visible,
  shopId,
  supplierId,
  initial,
  preset,
  onScan,
  onSave,
  onRemove,
  onClose,
}: LineEditorProps) {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [product, setProduct] = useState<ProductRow | null>(null);
  const [units, setUnits] = useState<ProductUnitWithUnit[]>([]);
  const [unitId, setUnitId] = useState<string | null>(null);
  const [texts, setTexts] = useState<LineTexts>(EMPTY_TEXTS);
  const [suggestion, setSuggestion] = useState<number | null>(null);
  const [error, setError] = useState<LineEditorError | null>(null);
  // The latest selection wins: an earlier one still reading is dropped when it ends.
  const selection = useRef(0);
  // Lets the asynchronous callbacks read the current texts. With `texts` as a dependency instead,
  // `choose` would be rebuilt at every keystroke.
  const textsRef = useRef(texts);
  // No dependency list: it runs after every render, so the ref follows the texts last rendered.
  useEffect(() => {
    textsRef.current = texts;
  });

  // Loads everything that depends on a product, then applies it in one go. No state is set before
  // the read ends, so a read that fails leaves the previous product, units and texts in place.
  const choose = useCallback(
    async (chosen: ProductRow, askedUnitId: string | null, line: PurchaseFormLine | null) => {
      // If selection 1 is still reading when selection 2 starts, the counter stands at 2; when 1
      // ends, 1 !== 2 and its result is dropped.
      const ticket = ++selection.current;
      await attempt(t('purchases.product'), async () => {
        const next = await selectProduct(appDeps, {
          productId: chosen.id,
          unitId: askedUnitId,
          line,
          supplierId,
          texts: textsRef.current,
        });
        // Must stay between the await and the setters: after them, a slow earlier product would
        // already have replaced the newer one.
        if (ticket !== selection.current) return;
        setProduct(chosen);
        setUnits(next.units);
        setUnitId(next.unitId);
        setError(next.error);
        setTexts(next.texts);
        setSuggestion(next.suggestion);
      });
    },
    [supplierId, t],
  );

  // Read once per opening (the form mounts a new editor for each): the products, and the one opened on.
  const opened = useOneOffRead(
    visible
      ? async () => {
          const listed = await productRepository.search(shopId, { limit: PRODUCT_LIST_LIMIT });
          // An existing line comes first, then a scanned product; with neither, the editor opens
          // empty.
          const opening = initial
            ? { id: initial.productId, unitId: initial.productUnitId }
            : preset
              ? { id: preset.productId, unitId: preset.unitId }
              : null;
          // Looked up by id, since the product may lie outside the limited list.
          const found = opening ? await productRepository.findById(opening.id) : null;
          return { listed, found, unitId: opening?.unitId ?? null };
        }
      : null,
    [visible],
    ({ found, unitId }) => {
      // When the product is not found, nothing is selected and the fields stay empty. For a
      // scanned product `initial` is null, so no line is passed on.
      if (found) void choose(found, unitId, initial);
    },
  );
  const products = opened.data?.listed ?? NO_PRODUCTS;
  // Shown in both sheets, so the retry can be reached whichever one is open.
  const failure = opened.failed ? <ReadFailed onRetry={opened.reload} /> : undefined;

  // Derived from the loaded units, not stored, so it is null when the id matches none of them.
  const chosenUnit = units.find((unit) => unit.id === unitId) ?? null;
  const labelOf = useCallback(
    (unit: ProductUnitWithUnit) => unitLabel({ code: unit.unit_code, name: unit.unit_name }),
    [unitLabel],
  );
  const base = baseQuantityOf(texts.quantity, chosenUnit, units);
  // The barcode becomes the hint; a row without one gets no hint key at all.
  const options = useMemo(
    () =>
      products.map((row) =>
        row.barcode ? { value: row.id, label: row.name, hint: row.barcode } : { value: row.id, label: row.name },
      ),
    [products],
  );

  // The chip turns active at once; the suggestion and the texts follow when the read ends.
  const pressUnit = (unit: ProductUnitWithUnit) => {
    setUnitId(unit.id);
    // Taken from the same counter as `choose`, so a press also discards a product selection still
    // being read, and a later selection discards this refresh.
    const ticket = ++selection.current;
    void attempt(t('purchases.product'), async () => {
      const next = await refreshSuggestion(appDeps, supplierId, unit, true, textsRef.current);
      if (ticket !== selection.current) return;
      setSuggestion(next.suggestion);
      setTexts(next.texts);
    });
  };

  // Checks the line as typed. On a failure the error's key is kept for display and onSave is not
  // called.
  const save = () => {
    const checked = checkLine(product, chosenUnit, texts, chosenUnit ? labelOf(chosenUnit) : '');
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    onSave(checked.line);
  };

  // Merges into the latest texts: a change of { quantity: '3' } leaves the price and the discount
  // as they were.
  const change = (changes: Partial<LineTexts>) => setTexts((current) => ({ ...current, ...changes }));

  // The two `visible` conditions exclude each other, so only one sheet shows at a time. The state
  // lives above both, so what was typed survives a visit to the picker.
  return (
    <>
      <BottomSheet visible={visible && !sheetOpen} onClose={onClose}>
        {failure}
        <View style={styles.productRow}>
          <View style={styles.grow}>
            <PickerField
              label={t('purchases.product')}
              value={product?.name ?? ''}
              placeholder={t('products.placeholders.choose')}
              onPress={() => setSheetOpen(true)}
            />
          </View>
          <IconButton icon="barcode-outline" tone="amber" size={50} label={t('products.scan')} onPress={onScan} />
        </View>

        {units.length > 0 ? (
          <View style={styles.units}>
            <AppText variant="label">{t('purchases.unit')}</AppText>
            <View style={styles.chips}>
              {units.map((unit) => (
                <Chip
                  key={unit.id}
                  label={unitChipLabel(unit, labelOf(unit))}
                  active={unit.id === unitId}
                  onPress={() => pressUnit(unit)}
                />
              ))}
            </View>
          </View>
        ) : null}

        <View style={styles.pair}>
          <View style={styles.grow}>
            <TextField
              label={t('purchases.quantity')}
              value={texts.quantity}
              onChangeText={(quantity) => change({ quantity })}
              keyboardType="decimal-pad"
              placeholder="1"
            />
          </View>
          <View style={styles.grow}>
            <TextField
              label={t('purchases.unitPrice')}
              value={texts.unitPrice}
              onChangeText={(unitPrice) => change({ unitPrice })}
              keyboardType="decimal-pad"
              placeholder="0.000"
            />
          </View>
        </View>
        {base ? (
          <AppText variant="caption" color={colors.textMuted}>
            {t('purchases.baseQuantity', { quantity: base.quantity, unit: labelOf(base.unit) })}
          </AppText>
        ) : null}
        {suggestion !== null ? (
          <AppText variant="caption" color={colors.navy700}>
            {t('purchases.suggested', { price: ltr(formatTnd(suggestion)) })}
          </AppText>
        ) : null}

        <TextField
          label={t('purchases.lineDiscount')}
          value={texts.discount}
          onChangeText={(discount) => change({ discount })}
          keyboardType="decimal-pad"
          placeholder="0"
        />

        {error ? (
          <AppText variant="label" color={colors.danger}>
            {t(error)}
          </AppText>
        ) : null}

        <Button label={t('common.save')} icon="checkmark" variant="accent" onPress={save} />
        {onRemove ? (
          <Button label={t('purchases.removeLine')} icon="trash-outline" variant="danger" onPress={onRemove} />
        ) : null}
        <View style={styles.close}>
          <IconButton icon="close" label={t('common.cancel')} onPress={onClose} />
        </View>
      </BottomSheet>

      <SelectSheet
        visible={visible && sheetOpen}
        title={t('purchases.product')}
        options={options}
        selected={product?.id ?? null}
        searchable
        searchPlaceholder={t('products.searchPlaceholder')}
        onSelect={(id) => {
          const chosen = products.find((row) => row.id === id);
          // A hand-picked product starts without a requested unit and without an earlier line,
          // even when an existing line is being edited.
          if (chosen) void choose(chosen, null, null);
        }}
        onClose={() => setSheetOpen(false)}
        footer={failure}
      />
    </>
  );
}

/**
 * `grow` gives the quantity and price fields equal shares of their row; `chips` wraps when the
 * units do not fit on one line.
 */
const styles = StyleSheet.create({
  productRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  units: { gap: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm },
  close: { alignItems: 'center' },
});
