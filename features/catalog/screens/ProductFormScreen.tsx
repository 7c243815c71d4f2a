import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { pickPicture, type PickedPicture, type PictureSource } from '@/core/uploads/pickPicture';
import { createLogger } from '@/core/util/logger';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';
import { ltr, parsePrice } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { IconButton } from '@/shell/ui/IconButton';
import { PickerField } from '@/shell/ui/PickerField';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { TextField } from '@/shell/ui/TextField';
import { useBack } from '@/shell/ui/useBack';

import { brandRepository } from '../brandRepository';
import { categoryRepository } from '../categoryRepository';
import { ChooseOrCreateSheet } from '../components/ChooseOrCreateSheet';
import { ProductPicture } from '../components/ProductPicture';
import { UnitRowsEditor } from '../components/UnitRowsEditor';
import { PRODUCT_STATUSES, VAT_RATES } from '../entities';
import { emptyProductForm, type FieldErrors, type ProductFormField, type ProductFormValues } from '../productForm';
import { pictureOf } from '../productDetail';
import { productImages } from '../productImages';
import { productRepository } from '../productRepository';
import { saveProduct, type ProductSaveDeps } from '../productSave';
import {
  baseLocked,
  baseUnitChoices,
  brandOptions,
  categoryOptions,
  chosenBaseUnit,
  formUnitMap,
  hasPackagingUnits,
  openProductForm,
  rowContextOf,
  shownRowErrors,
} from '../productSaveView';
import { productUnitRepository, type ProductUnitWithUnit } from '../productUnitRepository';
import { productUnitService } from '../productUnitService';
import { PRODUCT_UNITS_TABLE, UNITS_TABLE } from '../unitEntities';
import { resolveRows, type RowErrors, type UnitRow } from '../unitChains';
import { useUnitLabel } from '../unitLabel';
import { unitRepository, type UnitRow as StoredUnit } from '../unitRepository';
import { createCategoryInline, findOrCreateBrand, findOrCreateUnit, withBaseUnit } from '../unitRowsEditorInline';
import { useCatalog } from '../useCatalog';
import { useScanRequest } from '../useScanRequest';

const log = createLogger('product-form');

const appDeps: ProductSaveDeps = { products: productRepository, productUnits: productUnitRepository, unitService: productUnitService, pictures: productImages };

const NO_UNITS: StoredUnit[] = [];
const NO_PRODUCT_UNITS: ProductUnitWithUnit[] = [];
const UNITS_TABLES = [UNITS_TABLE] as const;
const PRODUCT_UNITS_TABLES = [PRODUCT_UNITS_TABLE, UNITS_TABLE] as const;

type Sheet = 'category' | 'brand' | 'unit' | null;

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Creates a product or edits one, with its base unit, its packaging units and a picture. */
export function ProductFormScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; barcode?: string | string[] }>();
  const id = single(params.id) ?? null;
  const back = useBack('/products');
  const catalog = useCatalog();
  const { shopId } = catalog;
  const unitLabel = useUnitLabel();

  const [values, setValues] = useState<ProductFormValues>(() => emptyProductForm(single(params.barcode) ?? ''));
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<ProductFormField>>({});
  const [sheet, setSheet] = useState<Sheet>(null);
  const [saving, setSaving] = useState(false);
  const [rows, setRows] = useState<UnitRow[]>([]);
  const [storedUnits, setStoredUnits] = useState<ProductUnitWithUnit[]>([]);
  const [submitted, setSubmitted] = useState(false);
  const [takenRows, setTakenRows] = useState<Record<string, RowErrors>>({});
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [storedPicture, setStoredPicture] = useState<string | null>(null);
  const running = useRef(false);
  const [refusals, setRefusals] = useState(0);
  const scanTarget = useRef<string | null>(null);

  useEffect(() => {
    if (!id) return undefined;
    let live = true;
    void (async () => {
      try {
        const product = await productRepository.findById(id);
        if (!product || !live) return;
        const opened = openProductForm(product, await productUnitRepository.listForProduct(id));
        if (!live) return;
        const pending = await productImages.pendingFor(id);
        if (!live) return;
        setValues(opened.values);
        setRows(opened.rows);
        setStoredUnits(opened.storedUnits);
        setStoredPicture(pictureOf(pending, product)?.uri ?? null);
      } catch (error) {
        log.error('open failed', error);
        presentAlert(t('products.title'), errorMessage(error));
      }
    })();
    return () => {
      live = false;
    };
    // Read once per product; the texts of a later language are not a reason to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  const readUnits = useCallback(() => unitRepository.listAvailable(shopId), [shopId]);
  const availableQuery = useLiveQuery(readUnits, UNITS_TABLES, NO_UNITS, [shopId]);
  const available = availableQuery.data;
  const readProductUnits = useCallback(() => (id ? productUnitRepository.listForProduct(id) : Promise.resolve(NO_PRODUCT_UNITS)), [id]);
  const liveUnitsQuery = useLiveQuery(readProductUnits, PRODUCT_UNITS_TABLES, NO_PRODUCT_UNITS, [id]);
  const liveUnits = liveUnitsQuery.data;
  // The units decide what the rows mean and whether the base unit may change: nothing is saved without them.
  const failed = failedReads(availableQuery, liveUnitsQuery, catalog);

  const known = useMemo(() => formUnitMap(available, [...storedUnits, ...liveUnits]), [available, storedUnits, liveUnits]);
  const base = chosenBaseUnit(values, available, liveUnits.length > 0 ? liveUnits : storedUnits);
  const resolution = useMemo(() => resolveRows(rows, rowContextOf(base, known, values.barcode)), [rows, base, known, values.barcode]);
  const rowErrors = shownRowErrors(submitted, takenRows, resolution);
  const purchase = parsePrice(values.purchasePrice);
  const basePurchase = purchase === null || Number.isNaN(purchase) ? null : purchase;
  const locked = baseLocked(liveUnits);
  const packaged = hasPackagingUnits(liveUnits);

  const scan = useScanRequest((code) => {
    const target = scanTarget.current;
    scanTarget.current = null;
    if (target && rows.some((row) => row.key === target)) setRows((current) => current.map((row) => (row.key === target ? { ...row, barcode: code } : row)));
    else setValues((current) => ({ ...current, barcode: code }));
  });

  const setField = <F extends ProductFormField>(field: F, value: ProductFormValues[F]) => {
    setValues((current) => ({ ...current, [field]: value }));
    setFieldErrors((current) => {
      if (!(field in current)) return current;
      const next = { ...current };
      delete next[field];
      return next;
    });
  };
  const fieldError = (field: ProductFormField) => (fieldErrors[field] ? t(`products.validation.${fieldErrors[field]}`) : undefined);

  const choosePicture = async (source: PictureSource) => {
    try {
      const picked = await pickPicture(source, false);
      if (picked === 'denied') presentAlert(t('products.title'), t('products.photoPermission'));
      else if (picked) setPicture(picked);
    } catch (error) {
      presentAlert(t('products.title'), errorMessage(error));
    }
  };

  const save = async () => {
    if (running.current || failed) return;
    running.current = true;
    setSaving(true);
    try {
      const outcome = await saveProduct(appDeps, {
        shopId,
        productId: id,
        values,
        rows,
        storedUnits,
        rowContext: rowContextOf(base, known, values.barcode),
        picture,
      });
      setFieldErrors(outcome.fieldErrors);
      setTakenRows(outcome.takenRowBarcodes);
      setSubmitted(true);
      // The product's own fields sit at the top: a press of save at the bottom would otherwise show nothing.
      if (outcome.kind === 'refused' && Object.keys(outcome.fieldErrors).length > 0) setRefusals((count) => count + 1);
      if (outcome.kind === 'saved') {
        if (outcome.pictureError) {
          log.error('picture not kept', outcome.pictureError);
          presentAlert(t('products.title'), errorMessage(outcome.pictureError));
        }
        if (outcome.unitsError) {
          log.error('units save failed', outcome.unitsError);
          presentAlert(t('units.title'), t('units.partialSave'));
        }
        if (outcome.created) router.replace({ pathname: '/product/[id]', params: { id: outcome.productId } });
        else back();
      }
    } catch (error) {
      log.error('save failed', error);
      presentAlert(t('products.title'), errorMessage(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const baseHint = locked ? t('units.baseLocked') : packaged ? t('units.baseSwap') : t('units.baseHint');
  const unitOptions = baseUnitChoices(available, rows, liveUnits).map((unit) => ({ value: unit.id, label: unitLabel(unit), hint: t(`units.types.${unit.type}`) }));

  return (
    <Screen header={<GradientHeader title={id ? t('products.editTitle') : t('products.newTitle')} onBack={back} />} scrollTop={refusals}>
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      <Card>
        <TextField label={t('products.fields.name')} value={values.name} onChangeText={(name) => setField('name', name)} maxLength={190} error={fieldError('name')} />
        <PickerField
          label={t('products.fields.category')}
          value={values.categoryId ? (catalog.categoryLabel.get(values.categoryId) ?? '') : ''}
          placeholder={t('products.placeholders.choose')}
          error={fieldError('categoryId')}
          onPress={() => setSheet('category')}
        />
        <PickerField
          label={t('products.fields.brand')}
          value={values.brandId ? (catalog.brandName.get(values.brandId) ?? '') : ''}
          placeholder={t('products.placeholders.none')}
          onPress={() => setSheet('brand')}
        />
      </Card>

      <Card>
        <TextField
          label={t('products.fields.barcode')}
          value={values.barcode}
          onChangeText={(barcode) => setField('barcode', barcode)}
          maxLength={48}
          keyboardType="numbers-and-punctuation"
          autoCapitalize="characters"
          error={fieldError('barcode')}
          trailing={
            <IconButton
              icon="barcode-outline"
              tone="light"
              size={40}
              label={t('products.scan')}
              onPress={() => {
                scanTarget.current = null;
                scan();
              }}
            />
          }
        />
        <TextField label={t('products.fields.sku')} value={values.sku} onChangeText={(sku) => setField('sku', sku)} maxLength={64} autoCapitalize="characters" error={fieldError('sku')} />
      </Card>

      <Card>
        <View style={styles.pair}>
          <View style={styles.fill}>
            <TextField
              label={t('products.fields.salePrice')}
              value={values.salePrice}
              onChangeText={(salePrice) => setField('salePrice', salePrice)}
              keyboardType="decimal-pad"
              placeholder="0.000"
              error={fieldError('salePrice')}
            />
          </View>
          <View style={styles.fill}>
            <TextField
              label={t('products.fields.purchasePrice')}
              value={values.purchasePrice}
              onChangeText={(purchasePrice) => setField('purchasePrice', purchasePrice)}
              keyboardType="decimal-pad"
              placeholder="0.000"
              error={fieldError('purchasePrice')}
            />
          </View>
        </View>
        <TextField
          label={t('products.fields.minimumStock')}
          value={values.minimumStock}
          onChangeText={(minimumStock) => setField('minimumStock', minimumStock)}
          keyboardType="decimal-pad"
          placeholder={t('products.placeholders.none')}
          error={fieldError('minimumStock')}
        />
        <AppText variant="caption" color={colors.textMuted}>
          {t('products.minimumStockHint')}
        </AppText>
        <AppText variant="label">{t('products.fields.vatRate')}</AppText>
        <View style={styles.chips}>
          {VAT_RATES.map((rate) => (
            <Chip key={rate} label={ltr(t('products.vat', { rate }))} active={values.vatRate === rate} onPress={() => setField('vatRate', rate)} />
          ))}
        </View>
        <AppText variant="label">{t('products.fields.status')}</AppText>
        <View style={styles.chips}>
          {PRODUCT_STATUSES.map((status) => (
            <Chip key={status} label={t(`products.status.${status}`)} active={values.status === status} onPress={() => setField('status', status)} />
          ))}
        </View>
      </Card>

      <Card title={t('units.title')} icon="cube-outline">
        <PickerField
          label={t('units.baseUnit')}
          value={base ? unitLabel(base) : t(`products.units.${values.unit}`)}
          placeholder={t('products.placeholders.choose')}
          hint={baseHint}
          disabled={locked}
          onPress={() => setSheet('unit')}
        />
        <AppText variant="caption" color={colors.textMuted}>
          {t('units.sectionHint')}
        </AppText>
        <UnitRowsEditor
          shopId={shopId}
          rows={rows}
          onChange={(next) => {
            setRows(next);
            setTakenRows({});
          }}
          errors={rowErrors}
          factors={resolution.factors}
          units={available}
          known={known}
          base={base}
          basePurchase={basePurchase}
          onScan={(key) => {
            scanTarget.current = key;
            scan();
          }}
        />
      </Card>

      <Card>
        <TextField
          label={t('products.fields.description')}
          value={values.description}
          onChangeText={(description) => setField('description', description)}
          multiline
          maxLength={2000}
        />
      </Card>

      <Card>
        {picture ? (
          <Image testID="picked-picture" source={{ uri: picture.uri }} style={styles.picture} contentFit="contain" />
        ) : storedPicture ? (
          <ProductPicture uri={storedPicture} />
        ) : null}
        <View style={styles.pair}>
          <Button label={t('products.takePhoto')} icon="camera-outline" variant="secondary" style={styles.fill} onPress={() => void choosePicture('camera')} />
          <Button label={t('products.pickPhoto')} icon="images-outline" variant="secondary" style={styles.fill} onPress={() => void choosePicture('library')} />
        </View>
      </Card>

      <Button label={t('common.save')} icon="checkmark" variant="accent" loading={saving} disabled={saving || failed !== null} onPress={() => void save()} />

      <ChooseOrCreateSheet
        visible={sheet === 'category'}
        title={t('products.fields.category')}
        options={categoryOptions(catalog.tree, values.categoryId)}
        selected={values.categoryId}
        onSelect={(categoryId) => setField('categoryId', categoryId)}
        onClose={() => setSheet(null)}
        newLabel={t('catalog.newCategory')}
        create={(name) => createCategoryInline(categoryRepository, shopId, name, values.categoryId)}
        onCreated={(made) => setField('categoryId', made.id)}
      />
      <ChooseOrCreateSheet
        visible={sheet === 'brand'}
        title={t('products.fields.brand')}
        options={brandOptions(catalog.brands, values.brandId, t('products.placeholders.none'))}
        selected={values.brandId}
        onSelect={(brandId) => setField('brandId', brandId)}
        onClose={() => setSheet(null)}
        newLabel={t('catalog.newBrand')}
        create={(name) => findOrCreateBrand(brandRepository, shopId, name)}
        onCreated={(made) => setField('brandId', made.id)}
      />
      <ChooseOrCreateSheet
        visible={sheet === 'unit'}
        title={t('units.baseUnit')}
        options={unitOptions}
        selected={base?.id ?? null}
        onSelect={(unitId) => {
          const unit = available.find((candidate) => candidate.id === unitId);
          if (unit) setValues((current) => withBaseUnit(current, unit));
        }}
        onClose={() => setSheet(null)}
        newLabel={t('units.newUnit')}
        create={(name) => findOrCreateUnit(unitRepository, shopId, name)}
        onCreated={(made) => setValues((current) => withBaseUnit(current, made))}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.sm },
  fill: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  picture: { width: '100%', aspectRatio: 1.3, borderRadius: radius.md, backgroundColor: colors.navy50 },
});
