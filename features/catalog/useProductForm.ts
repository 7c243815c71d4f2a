/**
 * What the product form holds and does, for its screen to draw: the product read when one is edited, the
 * fields and their errors, the base unit and the packaging-unit rows with what they resolve to, the picture,
 * the scanner's answers, and the save. The rules are those of `productSave.ts` and `productSaveView.ts`.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { failedReads, useLiveQuery, type FailedReads } from '@/core/db/useLiveQuery';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { pickPicture, type PickedPicture, type PictureSource } from '@/core/uploads/pickPicture';
import { createLogger } from '@/core/util/logger';
import { parsePrice } from '@/core/util/money';
import { errorMessage } from '@/shell/errors';
import { presentAlert } from '@/shell/errorsAlert';

import { brandRepository, type BrandRow } from './brandRepository';
import { categoryRepository, type CategoryRow } from './categoryRepository';
import { emptyProductForm, type FieldErrors, type ProductFormField, type ProductFormValues } from './productForm';
import { pictureOf } from './productDetail';
import { productImages } from './productImages';
import { productRepository } from './productRepository';
import { saveProduct, type ProductSaveDeps } from './productSave';
import {
  baseLocked,
  chosenBaseUnit,
  formUnitMap,
  hasPackagingUnits,
  openProductForm,
  rowContextOf,
  shownRowErrors,
  type FormUnit,
} from './productSaveView';
import { productUnitRepository, type ProductUnitWithUnit } from './productUnitRepository';
import { productUnitService } from './productUnitService';
import { PRODUCT_UNITS_TABLE, UNITS_TABLE } from './unitEntities';
import { resolveRows, type RowErrors, type RowResolution, type UnitRow } from './unitChains';
import { unitRepository, type UnitRow as StoredUnit } from './unitRepository';
import { createCategoryInline, findOrCreateBrand, findOrCreateUnit, withBaseUnit } from './unitRowsEditorInline';
import { useCatalog, type LiveCatalogView } from './useCatalog';
import { useScanRequest } from './useScanRequest';

const log = createLogger('product-form');

const appDeps: ProductSaveDeps = {
  products: productRepository,
  productUnits: productUnitRepository,
  unitService: productUnitService,
  pictures: productImages,
};

const NO_UNITS: StoredUnit[] = [];
const NO_PRODUCT_UNITS: ProductUnitWithUnit[] = [];
const UNITS_TABLES = [UNITS_TABLE] as const;
const PRODUCT_UNITS_TABLES = [PRODUCT_UNITS_TABLE, UNITS_TABLE] as const;

export interface ProductFormSetup {
  /** The product edited, or null for a new one. */
  id: string | null;
  /** The code a new product starts with (a scan of an unknown code). */
  barcode: string;
  /** The save went through: a new product's id, or the edited one's. */
  onSaved: (productId: string, created: boolean) => void;
}

export interface ProductFormState {
  catalog: LiveCatalogView;
  values: ProductFormValues;
  setField: <F extends ProductFormField>(field: F, value: ProductFormValues[F]) => void;
  /** The translated error of a field, once a save has refused it. */
  fieldError: (field: ProductFormField) => string | undefined;
  /** The units of the shop. */
  available: StoredUnit[];
  /** Every unit the rows may name, switched-off ones of stored rows included. */
  known: Map<string, FormUnit>;
  base: FormUnit | null;
  /** The product's packaging units as they are stored now. */
  liveUnits: ProductUnitWithUnit[];
  rows: UnitRow[];
  /** New rows from the editor; the barcodes a save found taken are forgotten. */
  changeRows: (rows: UnitRow[]) => void;
  rowErrors: Record<string, RowErrors>;
  resolution: RowResolution;
  /** The purchase price typed, for the rows' suggestions; null while it is none. */
  basePurchase: number | null;
  /** The base unit can no longer change: a stored packaging unit counts in it. */
  locked: boolean;
  packaged: boolean;
  chooseBaseUnit: (unitId: string | null) => void;
  baseUnitCreated: (unit: StoredUnit) => void;
  createCategory: (name: string) => Promise<CategoryRow>;
  createBrand: (name: string) => Promise<BrandRow>;
  createUnit: (name: string) => Promise<StoredUnit>;
  /** Scans a code for the product's own barcode. */
  scanBarcode: () => void;
  /** Scans a code for the row `key`. */
  scanRow: (key: string) => void;
  /** The picture picked now, to be kept at the save. */
  picture: PickedPicture | null;
  /** The picture the product has, shown until another is picked. */
  storedPicture: string | null;
  choosePicture: (source: PictureSource) => Promise<void>;
  saving: boolean;
  /** Counts the saves refused for a field of the product: the form goes back to its top at each. */
  refusals: number;
  /** The reads that failed, with their retry; null while none has. */
  failed: FailedReads | null;
  /** Nothing is saved: the product edited is not read yet, or a read the rows depend on failed. */
  held: boolean;
  save: () => Promise<void>;
}

export function useProductForm({ id, barcode, onSaved }: ProductFormSetup): ProductFormState {
  const { t } = useTranslation();
  const catalog = useCatalog();
  const { shopId } = catalog;

  const [values, setValues] = useState<ProductFormValues>(() => emptyProductForm(barcode));
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<ProductFormField>>({});
  const [saving, setSaving] = useState(false);
  const [rows, setRows] = useState<UnitRow[]>([]);
  const [submitted, setSubmitted] = useState(false);
  const [takenRows, setTakenRows] = useState<Record<string, RowErrors>>({});
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const running = useRef(false);
  const [refusals, setRefusals] = useState(0);
  const scanTarget = useRef<string | null>(null);

  // Read once per product; the texts of a later language are not a reason to read again.
  const opened = useOneOffRead(
    id === null
      ? null
      : async () => {
          const product = await productRepository.findById(id);
          if (!product) return null;
          const form = openProductForm(product, await productUnitRepository.listForProduct(id));
          const pending = await productImages.pendingFor(id);
          return { form, picture: pictureOf(pending, product)?.uri ?? null };
        },
    [id],
    (read) => {
      if (!read) return;
      setValues(read.form.values);
      setRows(read.form.rows);
    },
  );
  const storedUnits = opened.data?.form.storedUnits ?? NO_PRODUCT_UNITS;

  const readUnits = useCallback(() => unitRepository.listAvailable(shopId), [shopId]);
  const availableQuery = useLiveQuery(readUnits, UNITS_TABLES, NO_UNITS, [shopId]);
  const available = availableQuery.data;
  const readProductUnits = useCallback(
    () => (id ? productUnitRepository.listForProduct(id) : Promise.resolve(NO_PRODUCT_UNITS)),
    [id],
  );
  const liveUnitsQuery = useLiveQuery(readProductUnits, PRODUCT_UNITS_TABLES, NO_PRODUCT_UNITS, [id]);
  const liveUnits = liveUnitsQuery.data;
  // The units decide what the rows mean and whether the base unit may change: nothing is saved without them,
  // nor over a product that was not read.
  const failed = failedReads(opened, availableQuery, liveUnitsQuery, catalog);
  const held = failed !== null || opened.loading;

  const known = useMemo(
    () => formUnitMap(available, [...storedUnits, ...liveUnits]),
    [available, storedUnits, liveUnits],
  );
  const base = chosenBaseUnit(values, available, liveUnits.length > 0 ? liveUnits : storedUnits);
  const resolution = useMemo(
    () => resolveRows(rows, rowContextOf(base, known, values.barcode)),
    [rows, base, known, values.barcode],
  );
  const rowErrors = shownRowErrors(submitted, takenRows, resolution);
  const purchase = parsePrice(values.purchasePrice);
  const basePurchase = purchase === null || Number.isNaN(purchase) ? null : purchase;

  const scan = useScanRequest((code) => {
    const target = scanTarget.current;
    scanTarget.current = null;
    if (target && rows.some((row) => row.key === target))
      setRows((current) => current.map((row) => (row.key === target ? { ...row, barcode: code } : row)));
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
  const fieldError = (field: ProductFormField) =>
    fieldErrors[field] ? t(`products.validation.${fieldErrors[field]}`) : undefined;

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
    if (running.current || held) return;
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
        onSaved(outcome.productId, outcome.created);
      }
    } catch (error) {
      log.error('save failed', error);
      presentAlert(t('products.title'), errorMessage(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return {
    catalog,
    values,
    setField,
    fieldError,
    available,
    known,
    base,
    liveUnits,
    rows,
    changeRows: (next) => {
      setRows(next);
      setTakenRows({});
    },
    rowErrors,
    resolution,
    basePurchase,
    locked: baseLocked(liveUnits),
    packaged: hasPackagingUnits(liveUnits),
    chooseBaseUnit: (unitId) => {
      const unit = available.find((candidate) => candidate.id === unitId);
      if (unit) setValues((current) => withBaseUnit(current, unit));
    },
    baseUnitCreated: (unit) => setValues((current) => withBaseUnit(current, unit)),
    createCategory: (name) => createCategoryInline(categoryRepository, shopId, name, values.categoryId),
    createBrand: (name) => findOrCreateBrand(brandRepository, shopId, name),
    createUnit: (name) => findOrCreateUnit(unitRepository, shopId, name),
    scanBarcode: () => {
      scanTarget.current = null;
      scan();
    },
    scanRow: (key) => {
      scanTarget.current = key;
      scan();
    },
    picture,
    storedPicture: opened.data?.picture ?? null,
    choosePicture,
    saving,
    refusals,
    failed,
    held,
    save,
  };
}
