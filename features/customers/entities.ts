/**
 * The customer side of the sales entities. Customers and customer payments are registered by the sales
 * entities module together with sales and returns; this module names them for the customer screens and
 * repositories.
 */
export {
  CUSTOMER_ENTITY,
  CUSTOMERS_TABLE,
  CUSTOMER_PAYMENT_ENTITY,
  CUSTOMER_PAYMENTS_TABLE,
  customerDefinition,
  customerPaymentDefinition,
  customerSearchText,
  type Customer,
  type CustomerPayment,
  type CustomerStatus,
} from '@/features/sales/entities';
