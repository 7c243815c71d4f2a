/**
 * What the rest of the app uses of the catalog's logic: unit labels, product and packaging-unit reads, the
 * lines of a return of goods and the queue of product pictures waiting for upload. It loads without React
 * Native (Node tests load it). What draws is in `ui.ts`; the tables and rows are in the entity modules, the
 * quantity arithmetic and the barcode rules in their own pure modules (LAYERS.md).
 */
export { unitLabelOf, useUnitLabel, type LabelledUnit, type UnitLabel } from './unitLabel';
export {
  productRepository,
  type BarcodeMatch,
  type ProductRow,
  type ProductSearchOptions,
  type ProductSearchRow,
} from './productRepository';
export { productUnitRepository, type ProductUnitRow, type ProductUnitWithUnit } from './productUnitRepository';
export {
  baseUnitOf,
  lineFactor,
  returnLineStates,
  storedThousandths,
  typedBase,
  typedQuantity,
  type ReturnableItem,
  type ReturnLineState,
} from './returnLines';
export { productImages } from './productImages';
