import type { checkout as arCheckout } from '../ar/checkout';
import type { DictionaryShape } from '../shape';

/** Checkout: tenders, change, credit checks and the payment methods of sales. */
export const checkout: DictionaryShape<typeof arCheckout> = {
  title: 'Encaissement',
  due: 'À payer :',
  customer: 'Client',
  received: 'Reçu',
  change: 'Monnaie à rendre',
  credit: 'Reste à crédit',
  exact: 'Montant exact',
  confirm: 'Valider la vente',
  methods: {
    CASH: 'Espèces',
    CARD: 'Carte',
    MOBILE: 'Mobile',
    TRANSFER: 'Virement',
    CHEQUE: 'Chèque',
  },
  overpayment: 'Les paiements par carte ou mobile dépassent le total.',
  creditNeedsCustomer: 'Il reste un montant : choisissez un client pour le mettre à crédit.',
  creditDisabled: 'La vente à crédit est désactivée dans la boutique.',
  blocked: 'Ce client est bloqué pour le crédit.',
  overLimit: 'Plafond de crédit dépassé (disponible {{amount}}). Continuer ?',
  continue: 'Continuer',
  tenderNotPositive: 'Saisissez un montant supérieur à 0.',
  figureUnreadable: 'Montant impossible à calculer',
  tooManyLines: 'Une vente contient {{count}} lignes au plus : encaissez le reste dans une autre vente.',
  lineTooLarge: 'Ligne {{number}} : {{quantity}} au plus par ligne.',
};
