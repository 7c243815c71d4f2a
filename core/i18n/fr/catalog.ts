import type { catalog as arCatalog } from '../ar/catalog';
import type { DictionaryShape } from '../shape';

/** Inline creation of categories and brands; the search field of picker sheets. */
export const catalog: DictionaryShape<typeof arCatalog> = {
  newCategory: 'Nouvelle catégorie',
  newBrand: 'Nouvelle marque',
  search: 'Rechercher…',
  create: 'Créer',
};
