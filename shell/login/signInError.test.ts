import { ApiError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';

import { signInErrorText } from './signInError';

const texts = { t: (key: string) => i18n.t(key), exists: (key: string) => i18n.exists(key) };

beforeAll(async () => {
  await i18n.changeLanguage('fr');
});

describe('signInErrorText', () => {
  test.each<[string, unknown, string]>([
    ['no network', new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null), 'La première connexion nécessite internet.'],
    ['a time-out', new ApiError('TIMEOUT', 'Le serveur ne répond pas.', null), 'La première connexion nécessite internet.'],
    ['the server’s message first', new ApiError('INVALID_CODE', 'Code inconnu chez nous', 401), 'Code inconnu chez nous'],
    ['an empty message with a code of its own', new ApiError('INVALID_CODE', '', 401), 'Code boutique incorrect. Vérifiez-le et réessayez.'],
    ['an empty message, device limit', new ApiError('DEVICE_LIMIT_REACHED', '', 403), "Nombre maximum d'appareils atteint pour cette boutique."],
    ['an empty message with a code without a text', new ApiError('PAYMENT_REQUIRED', '', 402), 'Une erreur est survenue. Réessayez.'],
    ['an empty message whose code is a text key of another form', new ApiError('network', '', 400), 'Une erreur est survenue. Réessayez.'],
    ['a local failure', new Error('SQLITE_FULL'), 'Une erreur est survenue. Réessayez.'],
    ['anything thrown', 'boom', 'Une erreur est survenue. Réessayez.'],
  ])('%s', (_case, error, expected) => {
    expect(signInErrorText(error, texts)).toBe(expected);
  });
});
