/**
 * What the rest of the app uses of the sales' logic: the sales with what they still ask, a sale's number and
 * the till's cart (the customer pages put a customer on it). It loads without React Native. The tables and rows
 * are in the entity module; the document arithmetic that purchases share and the settlement of tenders in their
 * own pure modules (LAYERS.md).
 */
export { saleRepository, type SaleWithDues } from './saleRepository';
export { saleNumber } from './saleDetail';
export { useTillStore } from './tillStore';
