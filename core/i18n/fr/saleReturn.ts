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
  cashCapped: 'En espèces, on ne rend pas plus que ce qui a été payé sur la vente ({{amount}}) :',
  cashPart: 'En espèces : {{amount}}',
  balancePart: 'Déduit du crédit du client : {{amount}}',
  cashExceedsPaid: 'Plus que ce qui a été payé sur la vente ({{amount}})',
};
