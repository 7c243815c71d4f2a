/** The Arabic dictionary (Tunisian dialect): one namespace per module, in the dictionary's order. */
import { common } from './common';
import { errors } from './errors';
import { auth } from './auth';
import { tabs } from './tabs';
import { sales } from './sales';
import { checkout } from './checkout';
import { receipt } from './receipt';
import { history } from './history';
import { saleReturn } from './saleReturn';
import { customers } from './customers';
import { customerPayment } from './customerPayment';
import { products } from './products';
import { catalog } from './catalog';
import { units } from './units';
import { purchases } from './purchases';
import { suppliers } from './suppliers';
import { supplierPayment } from './supplierPayment';
import { purchaseReturn } from './purchaseReturn';
import { update } from './update';
import { scanner } from './scanner';
import { stock } from './stock';
import { shop } from './shop';
import { shopStatus } from './shopStatus';
import { sync } from './sync';
import { cash } from './cash';
import { reports } from './reports';
import { app } from './app';

/**
 * Gathers the namespaces under their own names, so a text has a path such as
 * `checkout.methods.CASH`. The order of the entries is a rule: dictionaries.test.ts compares it
 * with its own list and with the French dictionary, so a new namespace goes at the same place in
 * both dictionaries and in that list, with its key count. `as const` keeps the exact keys and
 * texts in the type.
 */
export const ar = {
  common,
  errors,
  auth,
  tabs,
  sales,
  checkout,
  receipt,
  history,
  saleReturn,
  customers,
  customerPayment,
  products,
  catalog,
  units,
  purchases,
  suppliers,
  supplierPayment,
  purchaseReturn,
  update,
  scanner,
  stock,
  shop,
  shopStatus,
  sync,
  cash,
  reports,
  app,
} as const;
