import type { app as arApp } from '../ar/app';
import type { DictionaryShape } from '../shape';

/** Application-wide texts. */
export const app: DictionaryShape<typeof arApp> = {
  version: 'Version {{version}}',
  notFound: 'Page introuvable',
  notFoundText: "Cette adresse ne mène à aucune page de l'application.",
  goHome: "Retour à l'accueil",
  screenFailed: "Cette page n'a pas pu s'afficher",
  screenFailedText:
    "Une erreur l'en a empêchée. Revenez en arrière ou réessayez : ce qui était enregistré est conservé.",
  retry: 'Réessayer',
};
