import type { tabs as arTabs } from '../ar/tabs';
import type { DictionaryShape } from '../shape';

/** Labels of the bottom tabs. */
export const tabs: DictionaryShape<typeof arTabs> = {
  cash: 'Caisse',
  sales: 'Caisse',
  products: 'Produits',
  shop: 'Boutique',
};
