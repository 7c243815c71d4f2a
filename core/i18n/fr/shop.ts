import type { shop as arShop } from '../ar/shop';
import type { DictionaryShape } from '../shape';

/** The shop tab's information, device and language cards. */
export const shop: DictionaryShape<typeof arShop> = {
  info: 'Informations',
  businessType: 'Activité',
  phone: 'Téléphone',
  city: 'Ville',
  address: 'Adresse',
  device: 'Appareil',
  language: 'Langue',
  restartForDirection: "Fermez puis rouvrez l'application pour appliquer le sens d'écriture.",
};
