/** What other features' screens draw of the customers: the choice of the cart's customer. */
export { CustomerPickerSheet } from './components/CustomerPickerSheet';
