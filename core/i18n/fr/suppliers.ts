import type { suppliers as arSuppliers } from '../ar/suppliers';
import type { DictionaryShape } from '../shape';

/** Supplier list, detail and form. */
export const suppliers: DictionaryShape<typeof arSuppliers> = {
  newSupplier: 'Nouveau fournisseur',
  editSupplier: 'Modifier le fournisseur',
  empty: 'Aucun fournisseur',
  emptyText: 'Ajoutez les fournisseurs chez qui vous achetez.',
  search: 'Chercher un fournisseur…',
  clearSearch: 'Effacer la recherche',
  name: 'Nom',
  company: 'Société',
  phone: 'Téléphone',
  phone2: 'Autre téléphone',
  email: 'E-mail',
  city: 'Ville',
  address: 'Adresse',
  taxNumber: 'Matricule fiscal',
  openingBalance: 'Solde initial (DT)',
  openingHint: 'Ce que vous deviez avant Kivrano (− si c’est lui qui vous devait).',
  notes: 'Notes',
  status: {
    INACTIVE: 'Inactif',
  },
  balance: 'Solde',
  youOwe: 'Vous devez',
  credit: 'Avoir',
  settled: 'Soldé',
  invoices: '{{count}} facture(s)',
  nameRequired: 'Saisissez le nom du fournisseur',
  nameTaken: 'Un fournisseur porte déjà ce nom',
  invalidPhone: 'Le téléphone doit avoir 8 chiffres',
  deactivate: 'Désactiver',
  activate: 'Réactiver',
  delete: 'Supprimer le fournisseur',
  hasActivity: 'Il a des achats ou des paiements : désactivez-le seulement.',
};
