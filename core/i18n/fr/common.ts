import type { common as arCommon } from '../ar/common';
import type { DictionaryShape } from '../shape';

/** Texts shared by many screens: cancelling, saving, loading. */
export const common: DictionaryShape<typeof arCommon> = {
  cancel: 'Annuler',
  save: 'Enregistrer',
  loading: 'Chargement…',
  back: 'Retour',
};
