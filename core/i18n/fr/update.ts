import type { update as arUpdate } from '../ar/update';
import type { DictionaryShape } from '../shape';

/** Update prompt. */
export const update: DictionaryShape<typeof arUpdate> = {
  title: 'Nouvelle version disponible ({{version}})',
  text: 'Téléchargez la nouvelle version pour profiter des dernières améliorations.',
  requiredText: 'Votre version est trop ancienne. Téléchargez la nouvelle version pour continuer.',
  download: 'Télécharger',
  later: 'Plus tard',
};
