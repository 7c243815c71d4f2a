import type { supplierPayment as arSupplierPayment } from '../ar/supplierPayment';
import type { DictionaryShape } from '../shape';

/** Supplier payments and their methods. */
export const supplierPayment: DictionaryShape<typeof arSupplierPayment> = {
  title: 'Paiement fournisseur',
  amount: 'Montant (DT)',
  method: 'Mode de paiement',
  methods: {
    CASH: 'Espèces',
    CHEQUE: 'Chèque',
    TRANSFER: 'Virement',
    BILL: 'Traite',
    CARD: 'Carte',
  },
  reference: 'Référence (n° de chèque…)',
  date: 'Date',
  onInvoice: 'Sur la facture {{reference}}',
  onAccount: 'Sur le compte',
  remaining: 'Reste sur la facture : {{amount}}',
  exceeds: 'Le montant dépasse le reste dû',
  invalidAmount: 'Montant invalide',
  save: 'Enregistrer le paiement',
  voided: 'Annulé',
};
