/**
 * What the rest of the app uses of the customers' logic: the customers with their live balance and the credit
 * room the till's credit rule reads. It loads without React Native; the customer picker is in `ui.ts`, the
 * tables and rows in the entity module.
 */
export { BALANCE_TABLES, customerRepository, type CustomerWithBalance } from './customerRepository';
export { creditAvailable } from './credit';
