import type { purchaseReturn as arPurchaseReturn } from '../ar/purchaseReturn';
import type { DictionaryShape } from '../shape';

/** Returns to suppliers. */
export const purchaseReturn: DictionaryShape<typeof arPurchaseReturn> = {
  title: 'Retour fournisseur',
  reason: 'Motif',
  returnable: 'Retournable : {{quantity}}',
  exceeds: 'Plus que la quantité achetée',
  nothing: 'Indiquez au moins un article à retourner',
  save: 'Enregistrer le retour',
  amount: 'Valeur du retour : {{amount}}',
  notReturnable: 'Seul un achat confirmé et reçu par le serveur peut être retourné',
};
