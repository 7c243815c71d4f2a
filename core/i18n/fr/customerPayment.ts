import type { customerPayment as arCustomerPayment } from '../ar/customerPayment';
import type { DictionaryShape } from '../shape';

/** Customer payments. */
export const customerPayment: DictionaryShape<typeof arCustomerPayment> = {
  title: 'Paiement client',
  amount: 'Montant (DT)',
  method: 'Mode de paiement',
  onSale: 'Sur la facture {{number}}',
  onAccount: 'Sur le compte',
  exceeds: 'Le montant dépasse le reste sur la facture',
  save: 'Enregistrer le paiement',
  voided: 'Annulé',
};
