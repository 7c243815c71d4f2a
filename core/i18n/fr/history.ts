import type { history as arHistory } from '../ar/history';
import type { DictionaryShape } from '../shape';

/** The sale history. */
export const history: DictionaryShape<typeof arHistory> = {
  title: 'Ventes',
  search: 'Chercher par n° ou client',
  empty: 'Aucune vente',
  today: "Aujourd'hui : {{amount}}",
};
