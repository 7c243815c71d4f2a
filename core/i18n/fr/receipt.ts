import type { receipt as arReceipt } from '../ar/receipt';
import type { DictionaryShape } from '../shape';

/** The receipt screen of a sale and the payment states of sales. */
export const receipt: DictionaryShape<typeof arReceipt> = {
  ticket: 'Ticket {{number}}',
  invoice: 'Facture {{number}}',
  pendingNumber: 'Le n° de facture arrive après synchronisation',
  newSale: 'Nouvelle vente',
  share: 'Partager le ticket',
  thanks: 'Merci de votre visite',
  paid: 'Payé',
  remaining: 'Reste',
  returned: 'Retourné',
  cancelled: 'Annulée',
  cancel: 'Annuler la vente',
  cancelReason: 'Motif',
  cancelConfirm: 'La vente est annulée et les articles reviennent en stock.',
  return: 'Retour client',
  payDebt: 'Encaisser le reste',
  unknownProduct: 'Article',
  copyHint: 'Le partage n’est pas disponible ici : copiez le texte du ticket.',
  status: {
    PAID: 'Payée',
    PARTIAL: 'Partielle',
    CREDIT: 'Crédit',
    UNPAID: 'Non payée',
    CANCELLED: 'Annulée',
  },
};
