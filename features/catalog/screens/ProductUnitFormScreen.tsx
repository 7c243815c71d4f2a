/*
 * Adds or edits one packaging unit of a product. A one-off read loads the product with its unit
 * context and fills the form; a live read supplies the units to choose from. On each render the
 * typed values, the chosen unit and the chosen reference are resolved into a factor and a purchase
 * price, and that same resolution is both displayed and handed to the save. The form can be saved
 * only once the product is open and neither read has failed.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { createLogger } from '@/core/util/logger';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { formatTnd, ltr } from '@/core/util/money';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { PickerField } from '@/shell/ui/PickerField';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { BarcodeField } from '../components/BarcodeField';
import { ChooseOrCreateSheet } from '../components/ChooseOrCreateSheet';
import type { Product } from '../entities';
import { productRepository } from '../productRepository';
import {
  chosenUnitOf,
  factorTextOf,
  openUnitForm,
  referenceChoicesOf,
  resolveUnitForm,
  saveUnitForm,
  unitFormChain,
  unitFormChoices,
} from '../productSaveUnit';
import {
  ProductUnitValidationError,
  emptyProductUnitForm,
  type ProductUnitFormErrors,
  type ProductUnitFormField,
  type ProductUnitFormValues,
} from '../productUnitForm';
import type { ProductUnitWithUnit } from '../productUnitRepository';
import { productUnitService, type ProductUnitContext } from '../productUnitService';
import { formatThousandths, isMeasure } from '../quantity';
import { BASE_KEY } from '../unitChains';
import { UNITS_TABLE } from '../unitEntities';
import { useUnitLabel } from '../unitLabel';
import { unitRepository, type UnitRow as StoredUnit } from '../unitRepository';
import { findOrCreateUnit } from '../unitRowsEditorInline';
import { useCatalog } from '../useCatalog';
import { useScanRequest } from '../useScanRequest';

const log = createLogger('product-unit-form');
const UNITS_TABLES = [UNITS_TABLE] as const;
/**
 * A constant empty list, so the value before the first read is the same array on every render.
 */
const NO_UNITS: StoredUnit[] = [];

/**
 * Takes the first of repeated parameters and turns absent or empty into null, the value that the
 * read below treats as no product.
 */
function single(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : null;
}

/**
 * The outcome of one read, kept together so that the product, its context and the edited unit
 * belong to the same moment. A null edited unit means that the form adds one.
 */
interface Opened {
  product: Product;
  context: ProductUnitContext;
  edited: ProductUnitWithUnit | null;
}

/** Adds a packaging unit to a product, or edits one of them. */
export function ProductUnitFormScreen() {
  const { t } = useTranslation();
  const params = useLocalSearchParams<{ productId?: string | string[]; id?: string | string[] }>();
  const productId = single(params.productId);
  const id = single(params.id);
  const back = useBack('/products');
  const { shopId } = useCatalog();
  const unitLabel = useUnitLabel();

  // Amounts and factor are held as typed, since a half-written number must survive between key
  // presses.
  const [values, setValues] = useState<ProductUnitFormValues>(emptyProductUnitForm);
  const [errors, setErrors] = useState<ProductUnitFormErrors>({});
  const [sheetOpen, setSheetOpen] = useState(false);
  // Says what the typed factor counts: base units for BASE_KEY, otherwise the product unit whose
  // id is stored here.
  const [reference, setReference] = useState<string>(BASE_KEY);
  const [saving, setSaving] = useState(false);
  // A state change shows only in the next render, so two quick presses could both see saving as
  // false. The ref changes at once and lets only the first through.
  const running = useRef(false);

  // Read again only for another product or unit.
  const openRead = useOneOffRead(
    productId === null
      ? null
      : async () => {
          // A product that does not exist yields null, which is no failure: the form stays empty
          // and save does nothing.
          const product = await productRepository.findById(productId);
          if (!product) return null;
          const context = await productUnitService.context(product);
          // The starting values come from the same context that is stored, so the form and its
          // later calculations agree.
          const form = openUnitForm(context, id);
          return { opened: { product, context, edited: form.edited }, form };
        },
    [productId, id],
    (read) => {
      // Runs when a read delivers, and replaces values, reference and errors together so that
      // nothing from a previous unit lingers.
      if (!read) return;
      setValues(read.form.values);
      setReference(read.form.reference);
      setErrors({});
    },
  );
  // Null while reading, after a failure and for an unknown product alike; the code below has to
  // work without it.
  const opened: Opened | null = openRead.data?.opened ?? null;

  const readUnits = useCallback(() => unitRepository.listAvailable(shopId), [shopId]);
  const unitsRead = useLiveQuery(readUnits, UNITS_TABLES, NO_UNITS, [shopId]);
  const available = unitsRead.data;
  // Merges both reads into one failure with one retry, and also blocks saving.
  const failed = failedReads(unitsRead, openRead);

  const edited = opened?.edited ?? null;
  const context = opened?.context ?? null;
  const chosen = chosenUnitOf(available, values.unitId, edited);
  const references = context
    ? referenceChoicesOf(context, edited?.id ?? null).map((choice) => ({
        ...choice,
        label: unitLabel({ code: choice.unit.unit_code, name: choice.unit.unit_name }),
      }))
    : [];
  // Null when the base is chosen, and also when the stored id is no longer among the references.
  // Both cases count in base units, and the base chip shows as active.
  const chosenReference = references.find((choice) => choice.unit.id === reference) ?? null;
  // The factor once the chosen reference is taken into account. The resolution and the save use
  // this text, while the field keeps showing values.factor.
  const factorText = factorTextOf(values.factor, chosenReference);
  // The context supplies only the base's name here, so its code is looked up in the available
  // units; if it is not listed, the label is made from the name alone.
  const baseUnit = context ? available.find((unit) => unit.id === context.base.unit.id) : undefined;
  const baseLabel = context?.base.label ? unitLabel({ code: baseUnit?.code ?? null, name: context.base.label }) : '';
  // Gathers what follows from the current choices: the factor, whether it is derived instead of
  // typed, and the purchase price. A null factor or price hides the text that would show it.
  const resolution = resolveUnitForm(chosen, context, factorText, edited, opened?.product ?? null);
  const chosenLabel = chosen ? unitLabel(chosen) : '';
  // Empty until the product is open, because which units may be chosen depends on its context.
  const options = context
    ? unitFormChoices(available, context, edited).map((unit) => ({
        value: unit.id,
        label: unitLabel(unit),
        hint: t(`units.types.${unit.type}`),
      }))
    : [];

  // Updates from the current values, so two changes in one event do not overwrite each other. Only
  // the edited field loses its error; the others keep theirs until the next save.
  const setField = <F extends keyof ProductUnitFormValues>(field: F, value: ProductUnitFormValues[F]) => {
    setValues((current) => ({ ...current, [field]: value }));
    if (field in errors) {
      setErrors((current) => {
        // Removed from a copy, since React compares references and would miss a change made to the
        // object in place.
        const next = { ...current };
        delete next[field as ProductUnitFormField];
        return next;
      });
    }
  };
  // The errors hold codes, not texts: each is translated when shown, and a field without one gets
  // undefined.
  const errorOf = (field: ProductUnitFormField) => (errors[field] ? t(`units.validation.${errors[field]}`) : undefined);

  // The code arrives after a visit to the scanner, so it is merged into whatever the form holds by
  // then.
  const scan = useScanRequest((code) => setValues((current) => ({ ...current, barcode: code })));

  const save = async () => {
    // The disabled button does not cover every case: it is enabled while the product is still
    // being read, and it lags one render behind a press.
    if (!opened || running.current || failed) return;
    running.current = true;
    setSaving(true);
    try {
      // Leaving waits for this call, so a refused or failed save keeps the screen and what was
      // typed.
      await saveUnitForm(productUnitService, shopId, opened.product, values, factorText, resolution, edited);
      back();
    } catch (error) {
      // Refused values go to their fields and replace the previous set of errors. Any other
      // failure has no field to point at, so it is logged and shown as an alert.
      if (error instanceof ProductUnitValidationError) setErrors(error.errors);
      else {
        log.error('save failed', error);
        presentAlert(t('units.title'), errorMessage(error));
      }
    } finally {
      // Released on success and failure alike; otherwise one refused save would block every later
      // one.
      running.current = false;
      setSaving(false);
    }
  };

  const confirmDelete = () => {
    // The button exists only for an edited unit; the check also narrows the type for the code
    // below.
    if (!edited) return;
    showDialog(
      t('units.remove'),
      t('units.removeConfirm', { unit: unitLabel({ code: edited.unit_code, name: edited.unit_name }) }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('units.remove'),
          style: 'destructive',
          onPress: () => {
            // Goes back only once the removal has succeeded; on a failure the error is logged and
            // the screen stays open.
            void productUnitService.remove(edited).then(back, (error: unknown) => log.error('remove failed', error));
          },
        },
      ],
    );
  };

  // Built only for a typed factor. A derived one already has its own conversion sentence, and
  // without a valid factor there is nothing to chain.
  const chain = resolution.factor !== null && !resolution.derived ? unitFormChain(resolution.factor, references) : [];
  // A link is the unit being entered, the base, or another unit of the product, found by its id
  // among the references. An id that matches none gets an empty label.
  const linkLabel = (linkId: string) =>
    linkId === 'unit'
      ? chosenLabel
      : linkId === BASE_KEY
        ? baseLabel
        : (references.find((choice) => choice.unit.id === linkId)?.label ?? '');

  // A derived factor is shown as a sentence in place of the input, so it cannot be typed over. The
  // reference chips need at least one other unit to count in and a chosen unit that is not a
  // measure. A unit created from the sheet is selected through setField, just like one picked from
  // the list, so its error clears in the same way.
  return (
    <Screen
      header={
        <GradientHeader
          title={edited ? t('units.editTitle') : t('units.addTitle')}
          subtitle={opened?.product.name}
          onBack={back}
        />
      }
    >
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <Card>
        <PickerField
          label={t('units.unit')}
          value={chosenLabel}
          placeholder={t('products.placeholders.choose')}
          error={errorOf('unitId')}
          onPress={() => setSheetOpen(true)}
        />
        {resolution.derived && resolution.factor !== null ? (
          <AppText variant="bodyStrong" color={colors.navy700}>
            {t('units.conversion', {
              unit: chosenLabel,
              factor: ltr(formatThousandths(resolution.factor)),
              base: baseLabel,
            })}
          </AppText>
        ) : (
          <>
            <TextField
              label={t('units.factor', { base: chosenReference ? chosenReference.label : baseLabel })}
              value={values.factor}
              onChangeText={(factor) => setField('factor', factor)}
              keyboardType="decimal-pad"
              placeholder="12"
              error={errorOf('factor')}
            />
            {references.length > 0 && chosen && !isMeasure(chosen.type) ? (
              <View style={styles.chips}>
                <Chip
                  label={`× ${baseLabel}`}
                  active={chosenReference === null}
                  onPress={() => setReference(BASE_KEY)}
                />
                {references.map((choice) => (
                  <Chip
                    key={choice.unit.id}
                    label={`× ${choice.label}`}
                    active={chosenReference?.unit.id === choice.unit.id}
                    onPress={() => setReference(choice.unit.id)}
                  />
                ))}
              </View>
            ) : null}
          </>
        )}
        {chain.length > 0 ? (
          <AppText variant="caption" color={colors.navy700} testID="unit-chain">
            {chain.map((link) => `${ltr(formatThousandths(link.count))} ${linkLabel(link.id)}`).join(' = ')}
          </AppText>
        ) : null}
      </Card>

      <Card>
        <BarcodeField
          value={values.barcode}
          onChangeText={(barcode) => setField('barcode', barcode)}
          error={errorOf('barcode')}
          onScan={scan}
        />
        <TextField
          label={chosen ? t('units.salePriceOf', { unit: chosenLabel }) : t('products.fields.salePrice')}
          value={values.sellingPrice}
          onChangeText={(sellingPrice) => setField('sellingPrice', sellingPrice)}
          keyboardType="decimal-pad"
          placeholder="0.000"
          error={errorOf('sellingPrice')}
        />
        {resolution.purchaseMillimes !== null ? (
          <AppText variant="caption" color={colors.textMuted}>
            {t('units.purchaseFollows', { price: ltr(formatTnd(resolution.purchaseMillimes)), base: baseLabel })}
          </AppText>
        ) : null}
      </Card>

      <Card>
        <View style={styles.chips}>
          <Chip
            label={t('units.defaultSale')}
            active={values.isDefaultSale}
            onPress={() => setField('isDefaultSale', !values.isDefaultSale)}
          />
          <Chip
            label={t('units.defaultPurchase')}
            active={values.isDefaultPurchase}
            onPress={() => setField('isDefaultPurchase', !values.isDefaultPurchase)}
          />
          <Chip
            label={values.isActive ? t('products.status.ACTIVE') : t('products.status.INACTIVE')}
            active={values.isActive}
            onPress={() => setField('isActive', !values.isActive)}
          />
        </View>
      </Card>

      <Button
        label={t('common.save')}
        icon="checkmark"
        variant="accent"
        loading={saving}
        disabled={saving || failed !== null}
        onPress={() => void save()}
      />
      {edited ? (
        <Button label={t('units.remove')} icon="trash-outline" variant="danger" onPress={confirmDelete} />
      ) : null}

      <ChooseOrCreateSheet
        visible={sheetOpen}
        title={t('units.unit')}
        options={options}
        selected={values.unitId}
        onSelect={(unitId) => setField('unitId', unitId)}
        onClose={() => setSheetOpen(false)}
        newLabel={t('units.newUnit')}
        create={(name) => findOrCreateUnit(unitRepository, shopId, name)}
        onCreated={(made) => setField('unitId', made.id)}
      />
    </Screen>
  );
}

/**
 * Wrapping keeps a long row of unit chips within the width of the card.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
