/**
 * The sections of the product form, drawn from what `useProductForm` holds: the name and where it is filed,
 * its codes, its prices and rules, its units, its description and its picture, and the sheets that choose or
 * create a category, a brand or a base unit.
 */
import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { PickedPicture, PictureSource } from '@/core/uploads/pickPicture';
import { ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { PickerField } from '@/shell/ui/PickerField';
import { TextField } from '@/shell/ui/TextField';

import { PRODUCT_STATUSES, VAT_RATES } from '../entities';
import { baseUnitChoices, brandOptions, categoryOptions } from '../productSaveView';
import { useUnitLabel } from '../unitLabel';
import type { ProductFormState } from '../useProductForm';
import { BarcodeField } from './BarcodeField';
import { ChooseOrCreateSheet } from './ChooseOrCreateSheet';
import { ProductPicture } from './ProductPicture';
import { UnitRowsEditor } from './UnitRowsEditor';

/** The sheet of the form that is open. */
export type ProductFormSheet = 'category' | 'brand' | 'unit' | null;

/**
 * What the cards of typed fields share. They keep no copy of their own: an edit leaves through
 * `setField` under its field name and comes back in `values`, so the form state remains the single
 * source of what is shown.
 */
type Fields = Pick<ProductFormState, 'values' | 'setField' | 'fieldError'>;

/** The name, the category and the brand. */
export function ProductIdentityCard({
  values,
  setField,
  fieldError,
  catalog,
  openSheet,
}: Fields & Pick<ProductFormState, 'catalog'> & { openSheet: (sheet: ProductFormSheet) => void }) {
  const { t } = useTranslation();
  // The form holds ids, and the two catalog maps turn them into text. An id missing from its map
  // shows as empty text, never as the raw id, while the value in the form stays untouched. The
  // category has an error to show and the brand has none.
  return (
    <Card>
      <TextField
        label={t('products.fields.name')}
        value={values.name}
        onChangeText={(name) => setField('name', name)}
        maxLength={190}
        error={fieldError('name')}
      />
      <PickerField
        label={t('products.fields.category')}
        value={values.categoryId ? (catalog.categoryLabel.get(values.categoryId) ?? '') : ''}
        placeholder={t('products.placeholders.choose')}
        error={fieldError('categoryId')}
        onPress={() => openSheet('category')}
      />
      <PickerField
        label={t('products.fields.brand')}
        value={values.brandId ? (catalog.brandName.get(values.brandId) ?? '') : ''}
        placeholder={t('products.placeholders.none')}
        onPress={() => openSheet('brand')}
      />
    </Card>
  );
}

/** The barcode, with its scan button, and the SKU. */
export function ProductCodesCard({
  values,
  setField,
  fieldError,
  scanBarcode,
}: Fields & Pick<ProductFormState, 'scanBarcode'>) {
  const { t } = useTranslation();
  // Both codes enter the form as typed; nothing is normalised here. The limit of 64 matches the
  // longest SKU `isValidSku` accepts, though it counts the raw text: "ab  cd" uses six characters
  // here and five in its normal form "AB-CD". Automatic capitals are only a help from the
  // keyboard, so lower case can still arrive.
  return (
    <Card>
      <BarcodeField
        value={values.barcode}
        onChangeText={(barcode) => setField('barcode', barcode)}
        error={fieldError('barcode')}
        onScan={scanBarcode}
      />
      <TextField
        label={t('products.fields.sku')}
        value={values.sku}
        onChangeText={(sku) => setField('sku', sku)}
        maxLength={64}
        autoCapitalize="characters"
        error={fieldError('sku')}
      />
    </Card>
  );
}

/** The prices, the minimum stock, the VAT rate and the status. */
export function ProductPricesCard({ values, setField, fieldError }: Fields) {
  const { t } = useTranslation();
  // Prices and minimum stock are edited as text, so a half-typed number such as "12." can stand in
  // its field until it is completed. The chips compare with strict equality: a held rate or status
  // that is not in its list leaves the whole row inactive. Each status also builds its translation
  // key, so a new one needs an entry under `products.status`.
  return (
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
          <Chip
            key={rate}
            label={ltr(t('products.vat', { rate }))}
            active={values.vatRate === rate}
            onPress={() => setField('vatRate', rate)}
          />
        ))}
      </View>
      <AppText variant="label">{t('products.fields.status')}</AppText>
      <View style={styles.chips}>
        {PRODUCT_STATUSES.map((status) => (
          <Chip
            key={status}
            label={t(`products.status.${status}`)}
            active={values.status === status}
            onPress={() => setField('status', status)}
          />
        ))}
      </View>
    </Card>
  );
}

/**
 * Everything except `openSheet` comes from the form state. The section and the sheets must be fed
 * from the same state, since the rows edited here also enter into the base unit choices offered
 * there.
 */
type UnitsProps = Pick<
  ProductFormState,
  | 'values'
  | 'catalog'
  | 'base'
  | 'locked'
  | 'packaged'
  | 'rows'
  | 'changeRows'
  | 'rowErrors'
  | 'resolution'
  | 'available'
  | 'known'
  | 'basePurchase'
  | 'scanRow'
> & { openSheet: (sheet: ProductFormSheet) => void };

/** The base unit, and the packaging units as rows. */
export function ProductUnitsSection({
  values,
  catalog,
  base,
  locked,
  packaged,
  rows,
  changeRows,
  rowErrors,
  resolution,
  available,
  known,
  basePurchase,
  scanRow,
  openSheet,
}: UnitsProps) {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  // The order matters when both flags are set: `locked` wins, because the picker is then disabled
  // and a hint about swapping the base would describe something the user cannot do.
  const baseHint = locked ? t('units.baseLocked') : packaged ? t('units.baseSwap') : t('units.baseHint');
  // Without a `base` record the label falls back to the translation of `values.unit`, so the field
  // still names a unit. The row errors and the conversion factors are worked out by the form and
  // only passed through, and edits return by `changeRows`, so a change to the unit rules does not
  // belong in this section.
  return (
    <Card title={t('units.title')} icon="cube-outline">
      <PickerField
        label={t('units.baseUnit')}
        value={base ? unitLabel(base) : t(`products.units.${values.unit}`)}
        placeholder={t('products.placeholders.choose')}
        hint={baseHint}
        disabled={locked}
        onPress={() => openSheet('unit')}
      />
      <AppText variant="caption" color={colors.textMuted}>
        {t('units.sectionHint')}
      </AppText>
      <UnitRowsEditor
        shopId={catalog.shopId}
        rows={rows}
        onChange={changeRows}
        errors={rowErrors}
        factors={resolution.factors}
        units={available}
        known={known}
        base={base}
        basePurchase={basePurchase}
        onScan={scanRow}
      />
    </Card>
  );
}

/** The free text about the product. */
export function ProductDescriptionCard({ values, setField }: Pick<Fields, 'values' | 'setField'>) {
  const { t } = useTranslation();
  // No error is passed to this field; the 2000 character limit is applied while typing.
  return (
    <Card>
      <TextField
        label={t('products.fields.description')}
        value={values.description}
        onChangeText={(description) => setField('description', description)}
        multiline
        maxLength={2000}
      />
    </Card>
  );
}

/** The picture picked now, or else the product's own, with the camera and library buttons. */
export function ProductPictureCard({
  picture,
  storedPicture,
  choosePicture,
}: {
  /**
   * Takes precedence while set, so a new choice is previewed at once even when the product already
   * has a picture.
   */
  picture: PickedPicture | null;
  /**
   * Tested for truthiness, so an empty text draws no picture, just like null.
   */
  storedPicture: string | null;
  /**
   * Both buttons discard the promise with `void`, so nothing here would catch a rejection; the
   * function has to deal with its own failures.
   */
  choosePicture: (source: PictureSource) => Promise<void>;
}) {
  const { t } = useTranslation();
  return (
    <Card>
      {picture ? (
        <Image testID="picked-picture" source={{ uri: picture.uri }} style={styles.picture} contentFit="contain" />
      ) : storedPicture ? (
        <ProductPicture uri={storedPicture} />
      ) : null}
      <View style={styles.pair}>
        <Button
          label={t('products.takePhoto')}
          icon="camera-outline"
          variant="secondary"
          style={styles.fill}
          onPress={() => void choosePicture('camera')}
        />
        <Button
          label={t('products.pickPhoto')}
          icon="images-outline"
          variant="secondary"
          style={styles.fill}
          onPress={() => void choosePicture('library')}
        />
      </View>
    </Card>
  );
}

type SheetsProps = Pick<
  ProductFormState,
  | 'catalog'
  | 'values'
  | 'setField'
  | 'available'
  | 'rows'
  | 'liveUnits'
  | 'base'
  | 'chooseBaseUnit'
  | 'baseUnitCreated'
  | 'createCategory'
  | 'createBrand'
  | 'createUnit'
> & { sheet: ProductFormSheet; onClose: () => void };

/** The sheets that choose a category, a brand or the base unit, each able to create a new one. */
export function ProductFormSheets({
  sheet,
  onClose,
  catalog,
  values,
  setField,
  available,
  rows,
  liveUnits,
  base,
  chooseBaseUnit,
  baseUnitCreated,
  createCategory,
  createBrand,
  createUnit,
}: SheetsProps) {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  // Worked out on each render from the current packaging rows as well as the units, so the choices
  // follow edits made in the form. The option value is the unit's id, which is what
  // `chooseBaseUnit` receives.
  const unitOptions = baseUnitChoices(available, rows, liveUnits).map((unit) => ({
    value: unit.id,
    label: unitLabel(unit),
    hint: t(`units.types.${unit.type}`),
  }));
  // All three sheets are rendered together, and `sheet` holds a single value, so at most one is
  // visible and null hides them all. On creation the new entry is stored first and the sheet
  // closes after; if the creation fails, neither happens and the previous choice stands. Category
  // and brand just write an id through `setField`, while the base unit goes through its own two
  // handlers, which must not be replaced by a plain field write.
  return (
    <>
      <ChooseOrCreateSheet
        visible={sheet === 'category'}
        title={t('products.fields.category')}
        options={categoryOptions(catalog.tree, values.categoryId)}
        selected={values.categoryId}
        onSelect={(categoryId) => setField('categoryId', categoryId)}
        onClose={onClose}
        newLabel={t('catalog.newCategory')}
        create={createCategory}
        onCreated={(made) => setField('categoryId', made.id)}
      />
      <ChooseOrCreateSheet
        visible={sheet === 'brand'}
        title={t('products.fields.brand')}
        options={brandOptions(catalog.brands, values.brandId, t('products.placeholders.none'))}
        selected={values.brandId}
        onSelect={(brandId) => setField('brandId', brandId)}
        onClose={onClose}
        newLabel={t('catalog.newBrand')}
        create={createBrand}
        onCreated={(made) => setField('brandId', made.id)}
      />
      <ChooseOrCreateSheet
        visible={sheet === 'unit'}
        title={t('units.baseUnit')}
        options={unitOptions}
        selected={base?.id ?? null}
        onSelect={chooseBaseUnit}
        onClose={onClose}
        newLabel={t('units.newUnit')}
        create={createUnit}
        onCreated={baseUnitCreated}
      />
    </>
  );
}

/**
 * `fill` gives the two children of a `pair` equal widths whatever their labels. The picture's
 * height follows from its width, so 390 wide gives 300 high; an image of another shape is shown
 * whole, with the background colour filling the rest.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.sm },
  fill: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  picture: { width: '100%', aspectRatio: 1.3, borderRadius: radius.md, backgroundColor: colors.navy50 },
});
