import type { errors as arErrors } from '../ar/errors';
import type { DictionaryShape } from '../shape';

/**
 * Failure texts: the API client's own failures, the server's sign-in refusals without a message, and the texts
 * of the device's own refusals that forms show (a text longer than its field allows, a document larger than the
 * server takes, a date that is no day of the calendar).
 */
export const errors: DictionaryShape<typeof arErrors> = {
  network: 'Pas de connexion internet.',
  timeout: 'Le serveur ne répond pas. Réessayez.',
  unknown: 'Une erreur est survenue. Réessayez.',
  firstLoginOnline: 'La première connexion nécessite internet.',
  INVALID_CODE: 'Code boutique incorrect. Vérifiez-le et réessayez.',
  SHOP_SUSPENDED: 'Cette boutique est suspendue. Contactez votre administrateur.',
  DEVICE_REVOKED: 'Cet appareil a été retiré de la boutique. Contactez votre administrateur.',
  DEVICE_LIMIT_REACHED: "Nombre maximum d'appareils atteint pour cette boutique.",
  TOO_MANY_REQUESTS: 'Trop de tentatives. Réessayez dans un instant.',
  UNAUTHENTICATED: 'Session expirée. Reconnectez-vous.',
  textTooLong: 'Texte trop long : {{count}} caractères au plus.',
  tooManyLines: 'Trop de lignes : {{count}} au plus par document.',
  quantityTooLarge: 'Quantité trop grande : {{quantity}} au plus par ligne.',
  factorTooLarge: 'Facteur trop grand : {{factor}} au plus.',
  noSuchDate: "Cette date n'existe pas dans le calendrier.",
};
