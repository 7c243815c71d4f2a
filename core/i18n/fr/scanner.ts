import type { scanner as arScanner } from '../ar/scanner';
import type { DictionaryShape } from '../shape';

/** The barcode scanner, also as the till's scanner. */
export const scanner: DictionaryShape<typeof arScanner> = {
  title: 'Scanner un code-barres',
  hint: 'Placez le code-barres dans le cadre',
  permissionTitle: 'Accès à la caméra',
  permissionText: "Pour scanner, autorisez l'application à utiliser la caméra.",
  allow: 'Autoriser',
  typedTitle: 'Saisir le code-barres',
  typedText: 'Pas de caméra ici : tapez le code-barres ci-dessous, ou lisez-le avec un lecteur de codes-barres.',
  manual: 'Saisir le code',
  torch: 'Lampe torche',
  notFound: "Ce produit n'existe pas. Voulez-vous l'ajouter ?",
  unknown: "Ce produit n'existe pas",
  stock: 'En stock : {{quantity}}',
  confirm: 'Ajouter au panier',
  added: '{{count}} ajouté(s)',
  done: 'Terminé',
};
