/** What the rest of the app uses of purchasing: the suppliers with their balance. It loads without React Native. */
export { supplierRepository, type SupplierWithBalance } from './supplierRepository';
