/**
 * What other features' screens draw of the catalog: the product list (the products tab shows it beside the
 * stock list), the camera's scanner view, a product's status badge, and the scan request of a code field.
 */
export { ProductsScreen } from './screens/ProductsScreen';
export { ScannerView } from './components/ScannerView';
export { StatusBadge } from './components/StatusBadge';
export { useScanRequest } from './useScanRequest';
