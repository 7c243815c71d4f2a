import type { saleReturn as arSaleReturn } from '../ar/saleReturn';
import type { DictionaryShape } from '../shape';

/** Customer returns and how they are refunded. */
export const saleReturn: DictionaryShape<typeof arSaleReturn> = {
  title: 'Retour client',
  reason: 'Motif',
  refund: 'Remboursement',
  refunds: {
    CASH: 'Rembourser en espèces',
    BALANCE: 'Déduire du crédit',
  },
  returnable: 'Retournable : {{quantity}}',
  exceeds: 'Plus que vendu',
  amount: 'Valeur du retour : {{amount}}',
  nothing: 'Saisissez au moins une quantité',
  reasonRequired: 'Indiquez le motif',
  save: 'Enregistrer le retour',
};
