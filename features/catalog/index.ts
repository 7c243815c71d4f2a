/**
 * What the rest of the app uses of the catalog: table names and rows, product and packaging-unit reads, the
 * barcode rules, quantity arithmetic and unit labels. Pure modules can also be imported directly
 * (the local backend does, to stay clear of the device's database layer).
 */
export { PRODUCTS_TABLE, PRODUCT_STATUSES, UNITS, VAT_RATES, type Product, type ProductStatus } from './entities';
export { PRODUCT_UNITS_TABLE, UNITS_TABLE, type ProductUnit, type Unit, type UnitType } from './unitEntities';
export {
  BASE_FACTOR,
  IncompatibleUnitDimension,
  MAX_FACTOR_THOUSANDTHS,
  MAX_QUANTITY_THOUSANDTHS,
  divRound,
  divRoundBigInt,
  formatThousandths,
  fromBase,
  hierarchy,
  isMeasure,
  legacyCode,
  measureFactor,
  parseFactor,
  parseQuantity,
  sqlThousandths,
  storedFactor,
  suggestedPrice,
  toBase,
  type Thousandths,
} from './quantity';
export { hasValidGs1CheckDigit, isValidBarcode, isValidSku, normalizeBarcode, normalizeSku } from './barcode';
export { unitLabelOf, useUnitLabel, type UnitLabel } from './unitLabel';
export { productRepository, type BarcodeMatch, type ProductRow, type ProductSearchOptions, type ProductSearchRow } from './productRepository';
export { productUnitRepository, type ProductUnitRow, type ProductUnitWithUnit } from './productUnitRepository';
export { createScanClaim, createScanStore, useScanStore, type ScanClaim, type ScanSlotState } from './scanSlot';
export { useScanRequest } from './useScanRequest';
export { StatusBadge } from './components/StatusBadge';
