import type { units as arUnits } from '../ar/units';
import type { DictionaryShape } from '../shape';

/** Packaging units, base units, units of measure and the packaging-unit form's field errors. */
export const units: DictionaryShape<typeof arUnits> = {
  title: 'Unités',
  base: 'Unité de base',
  contains: '{{factor}} {{base}}',
  conversion: '1 {{unit}} = {{factor}} {{base}}',
  add: 'Ajouter une unité (carton, paquet…)',
  addTitle: 'Ajouter une unité',
  editTitle: "Modifier l'unité",
  unit: 'Unité',
  newUnit: 'Nouvelle unité (ex. Plateau 30)',
  factor: 'Nombre de {{base}} dedans',
  holds: 'Contient combien de…',
  salePriceOf: 'Prix de vente du {{unit}} (DT)',
  purchaseFollows: 'Prix d’achat : {{price}} (calculé depuis le prix d’achat du {{base}})',
  sectionHint:
    'L’unité de base est la plus petite unité vendue (pièce, cigarette…). Ajoutez les unités plus grandes et ce qu’elles contiennent d’une autre unité : le stock se calcule tout seul.',
  partialSave:
    'Le produit est enregistré mais une ou plusieurs unités ne l’ont pas été. Corrigez-les depuis la fiche du produit.',
  defaultSale: 'Vente par défaut',
  defaultPurchase: 'Achat par défaut',
  remove: "Retirer l'unité",
  removeConfirm: 'Retirer « {{unit}} » de ce produit ?',
  baseUnit: 'Unité de base',
  baseHint: 'Le stock est compté dans cette unité.',
  baseSwap:
    'Remplaçable par une autre unité de même taille (ex. حبة → سيقارو) : le stock et les autres unités ne changent pas.',
  baseLocked: "Non modifiable : unité de mesure (kg, l…) dont d'autres unités dépendent.",
  types: {
    PIECE: 'Pièce',
    PACKAGE: 'Conditionnement',
    WEIGHT: 'Poids',
    VOLUME: 'Volume',
    LENGTH: 'Longueur',
  },
  names: {
    piece: 'Pièce',
    carton: 'Carton',
    pack: 'Paquet',
    box: 'Boîte',
    dozen: 'Douzaine',
    kg: 'Kilogramme',
    g: 'Gramme',
    l: 'Litre',
    ml: 'Millilitre',
    m: 'Mètre',
    cm: 'Centimètre',
  },
  validation: {
    unitRequired: 'Choisissez une unité',
    unitAlreadyAttached: 'Le produit a déjà cette unité',
    factorRequired: "Indiquez combien d'unités de base elle contient",
    invalidFactor: 'Facteur invalide (> 0, 3 décimales au plus)',
    incompatibleDimension: "Cette unité ne se convertit pas dans l'unité de base",
    smallerThanBase: "L'unité de base doit être la plus petite (facteur 1 ou plus)",
    invalidBarcode: 'Code-barres invalide',
    barcodeTaken: 'Ce code-barres est déjà utilisé',
    invalidPrice: 'Prix invalide',
    priceRequired: 'Saisissez le prix de vente de cette unité',
  },
};
