/*
 * Shows one product's page, built from four database reads keyed by the route's id plus the shared
 * catalog maps. The hooks run first; then one combined failure check, then a check for a missing
 * row, so everything below them works on a non-null product. Labels, margin and picture are
 * derived again on each render and never stored; the open state of the status sheet is the only
 * state the screen declares itself. Editing and unit work leave for other routes, while a status
 * change or a deletion goes through attempt to the repositories.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { attempt } from '@/shell/errors';
import { formatTnd, ltr } from '@/core/util/money';
import { showDialog } from '@/shell/startup/dialog';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { InfoRow } from '@/shell/ui/InfoRow';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { SelectSheet } from '@/shell/ui/SelectSheet';
import { useBack } from '@/shell/ui/useBack';

import { ProductPicture } from '../components/ProductPicture';
import { ProductUnitsCard } from '../components/ProductUnitsCard';
import { StatusBadge } from '../components/StatusBadge';
import { PENDING_IMAGES_TABLE, PRODUCT_STATUSES, PRODUCTS_TABLE, type ProductStatus } from '../entities';
import { baseLabelOf, changeStatus, deleteProduct, fallbackBaseUnit, marginOf, pictureOf } from '../productDetail';
import { productImages } from '../productImages';
import { productRepository, type ProductRow } from '../productRepository';
import { productUnitRepository, type ProductUnitWithUnit } from '../productUnitRepository';
import { PRODUCT_UNITS_TABLE, UNITS_TABLE } from '../unitEntities';
import { useUnitLabel } from '../unitLabel';
import { unitRepository } from '../unitRepository';
import { useCatalog } from '../useCatalog';

/**
 * Kept at module level, like the lists below, so that each render hands useLiveQuery the same
 * array.
 */
const PRODUCT_TABLES = [PRODUCTS_TABLE] as const;
const PICTURE_TABLES = [PENDING_IMAGES_TABLE] as const;
/**
 * A row of this read is a product unit together with its unit's name and code, so it depends on
 * both tables.
 */
const UNIT_TABLES = [PRODUCT_UNITS_TABLE, UNITS_TABLE] as const;
/**
 * The fallback read loads the product before it looks for a unit, hence two tables here too.
 */
const FALLBACK_TABLES = [UNITS_TABLE, PRODUCTS_TABLE] as const;
/**
 * One shared empty list stands in until the units are read, so the value keeps its identity
 * between renders.
 */
const NO_UNITS: ProductUnitWithUnit[] = [];

/**
 * A repeated route parameter arrives as an array, and its first entry wins: ['a', 'b'] gives 'a'.
 * Absent and empty both come out as null, so callers have a single case to handle.
 */
function single(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : null;
}

/** One product: picture, prices and margin, units, codes and description; edit, status and delete. */
export function ProductDetailScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; unit?: string | string[] }>();
  // Hooks must run on every render, so a missing id cannot return early here. It becomes an empty
  // string and takes the same path through the reads as any other id.
  const id = single(params.id) ?? '';
  // The scanner adds this parameter when its lookup names a unit; otherwise it is null and the
  // units card gets nothing to highlight.
  const highlightId = single(params.unit);
  const back = useBack('/products');
  const catalog = useCatalog();
  const unitLabel = useUnitLabel();
  const [statusOpen, setStatusOpen] = useState(false);

  // Memoised on the id, as are the other readers, so a render for the same product passes the same
  // function.
  const readProduct = useCallback(() => productRepository.findById(id), [id]);
  const productQuery = useLiveQuery<ProductRow | null>(readProduct, PRODUCT_TABLES, null, [id]);
  const readPicture = useCallback(() => productImages.pendingFor(id), [id]);
  const pictureQuery = useLiveQuery(readPicture, PICTURE_TABLES, null, [id]);
  const pending = pictureQuery.data;
  const readUnits = useCallback(() => productUnitRepository.listForProduct(id), [id]);
  const unitsQuery = useLiveQuery(readUnits, UNIT_TABLES, NO_UNITS, [id]);
  const units = unitsQuery.data;
  // Loads the product itself instead of using productQuery.data, which keeps the callback
  // dependent on the id alone. With no such product there is nothing to fall back from, and it
  // yields null.
  const readFallback = useCallback(async () => {
    const product = await productRepository.findById(id);
    return product ? fallbackBaseUnit(unitRepository, product) : null;
  }, [id]);
  const fallbackQuery = useLiveQuery(readFallback, FALLBACK_TABLES, null, [id]);
  const fallback = fallbackQuery.data;
  // Five sources are joined into one result: a failure in any of them replaces the whole page,
  // with a single retry.
  const failed = failedReads(productQuery, pictureQuery, unitsQuery, fallbackQuery, catalog);

  const product = productQuery.data;
  // Must come before the missing-product check: a product read that failed can leave the data at
  // its initial null, and the page would then claim that nothing was found.
  if (failed) {
    return (
      <Screen header={<GradientHeader title={t('products.detail')} onBack={back} />}>
        <ReadFailed onRetry={failed.retry} />
      </Screen>
    );
  }
  // Null means either not read yet or no such row, and the loading flag tells them apart: the body
  // stays blank while loading and shows the empty state afterwards.
  if (!product) {
    return (
      <Screen header={<GradientHeader title={t('products.detail')} onBack={back} />}>
        {productQuery.loading ? null : <EmptyState icon="cube-outline" title={t('products.noResults')} />}
      </Screen>
    );
  }

  const categoryPath = catalog.categoryLabel.get(product.category_id) ?? '';
  // Null both for a product without a brand and for a brand id that the catalog map does not hold.
  const brand = product.brand_id ? (catalog.brandName.get(product.brand_id) ?? null) : null;
  const baseLabel = baseLabelOf(units, fallback, product.unit, unitLabel, (key) => t(key));
  const margin = marginOf(product);
  const picture = pictureOf(pending, product);
  // Null is passed on, not formatted, so an unknown purchase price or margin shows as a dash. The
  // test is against null and not for falsiness, so 0 is still formatted as an amount; 1800 becomes
  // 1.800 DT.
  const money = (millimes: number | null) => (millimes === null ? null : ltr(formatTnd(millimes)));

  // The sheet closes whatever was picked, and a null pick changes nothing. The cast holds because
  // the sheet's options are built from PRODUCT_STATUSES.
  const chooseStatus = (status: string | null) => {
    setStatusOpen(false);
    if (!status) return;
    void attempt(product.name, () => changeStatus(productRepository, product, status as ProductStatus));
  };

  const confirmDelete = () =>
    showDialog(t('products.delete'), t('products.deleteConfirm', { name: product.name }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('products.delete'),
        style: 'destructive',
        // The dialog expects a plain callback, so the asynchronous work runs in a function of its
        // own whose promise is dropped on purpose.
        onPress: () => {
          void (async () => {
            // The page is left only when attempt reports success; after a failed deletion the user
            // stays on the product.
            if (
              await attempt(t('products.delete'), () =>
                deleteProduct({ products: productRepository, pictures: productImages }, product.id),
              )
            )
              back();
          })();
        },
      },
    ]);

  // The units card also receives the product's own label, sale price and barcode as its fallback
  // base. Adding and editing open the same unit form: without an id it adds, with one it edits
  // that unit.
  return (
    <Screen
      header={
        <GradientHeader title={product.name} subtitle={categoryPath} onBack={back}>
          <View style={styles.badges}>
            <StatusBadge status={product.status} />
            {product.sync_status !== 'synced' ? <Badge label={t('products.pendingSync')} tone="accent" /> : null}
          </View>
        </GradientHeader>
      }
    >
      {picture ? (
        <ProductPicture uri={picture.uri} pendingLabel={picture.waiting ? t('products.photoPending') : null} />
      ) : null}

      <Card title={t('products.fields.salePrice')} icon="cash-outline">
        <AppText variant="display" color={colors.navy700}>
          {ltr(formatTnd(product.sale_price_millimes))}
        </AppText>
        <Row label={t('products.fields.purchasePrice')} value={money(product.purchase_price_millimes)} />
        <Row label={t('products.fields.margin')} value={money(margin)} />
        <Row label={t('products.fields.vatRate')} value={ltr(t('products.vat', { rate: product.vat_rate }))} />
        <Row label={t('products.fields.unit')} value={baseLabel} />
      </Card>

      <ProductUnitsCard
        units={units}
        fallbackBase={{ label: baseLabel, priceMillimes: product.sale_price_millimes, barcode: product.barcode }}
        highlightId={highlightId}
        onAdd={() => router.push({ pathname: '/product/unit-form', params: { productId: product.id } })}
        onEdit={(unit) =>
          router.push({ pathname: '/product/unit-form', params: { productId: product.id, id: unit.id } })
        }
      />

      <Card title={t('products.detail')} icon="information-circle-outline">
        <InfoRow
          icon="barcode-outline"
          label={t('products.fields.barcode')}
          value={product.barcode ? ltr(product.barcode) : null}
        />
        <InfoRow
          icon="pricetag-outline"
          label={t('products.fields.sku')}
          value={product.sku ? ltr(product.sku) : null}
        />
        <InfoRow icon="folder-outline" label={t('products.fields.category')} value={categoryPath} />
        <InfoRow icon="ribbon-outline" label={t('products.fields.brand')} value={brand} />
        {product.description ? (
          <InfoRow icon="document-text-outline" label={t('products.fields.description')} value={product.description} />
        ) : null}
      </Card>

      <Button
        label={t('products.edit')}
        icon="create-outline"
        onPress={() => router.push({ pathname: '/product/form', params: { id: product.id } })}
      />
      <Button
        label={t('products.changeStatus')}
        icon="swap-horizontal-outline"
        variant="secondary"
        onPress={() => setStatusOpen(true)}
      />
      <Button label={t('products.delete')} icon="trash-outline" variant="danger" onPress={confirmDelete} />

      <SelectSheet
        visible={statusOpen}
        title={t('products.changeStatus')}
        options={PRODUCT_STATUSES.map((status) => ({ value: status, label: t(`products.status.${status}`) }))}
        selected={product.status}
        onSelect={chooseStatus}
        onClose={() => setStatusOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
