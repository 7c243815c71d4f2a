import type { shopStatus as arShopStatus } from '../ar/shopStatus';
import type { DictionaryShape } from '../shape';

/** The shop's status as its profile gives it. */
export const shopStatus: DictionaryShape<typeof arShopStatus> = {
  active: 'Active',
  suspended: 'Suspendue',
  closed: 'Fermée',
};
