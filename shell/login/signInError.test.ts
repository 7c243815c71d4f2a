/*
 * Tests the login error text on two levels. The first passes hand-built errors straight to
 * `signInErrorText`; the second sends a real request through the API client to a local HTTP
 * server, so the error is the one the client makes of a status and a body. Both compare with
 * French texts from the app's own dictionaries.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient } from '@/core/api/client';
import { ApiError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';
import { setLogSink } from '@/core/util/logger';

import { signInErrorText } from './signInError';

const texts = { t: (key: string) => i18n.t(key), exists: (key: string) => i18n.exists(key) };

// The expected strings are French, and `texts` reads whatever language i18n has at the time of the
// call, so this must finish before the first case.
beforeAll(async () => {
  await i18n.changeLanguage('fr');
});

describe('signInErrorText', () => {
  // Two rows reach the unknown-error text by different ways: "PAYMENT_REQUIRED" has the form of a
  // server code but no text in the dictionaries, while "network" in small letters fails the form
  // and is not looked up at all.
  test.each<[string, unknown, string]>([
    [
      'no network',
      new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null),
      'La première connexion nécessite internet.',
    ],
    [
      'a time-out',
      new ApiError('TIMEOUT', 'Le serveur ne répond pas.', null),
      'La première connexion nécessite internet.',
    ],
    [
      'the server’s message first',
      new ApiError('INVALID_CODE', 'Code inconnu chez nous', 401),
      'Code inconnu chez nous',
    ],
    [
      'an empty message with a code of its own',
      new ApiError('INVALID_CODE', '', 401),
      'Code boutique incorrect. Vérifiez-le et réessayez.',
    ],
    [
      'an empty message, device limit',
      new ApiError('DEVICE_LIMIT_REACHED', '', 403),
      "Nombre maximum d'appareils atteint pour cette boutique.",
    ],
    [
      'an empty message with a code without a text',
      new ApiError('PAYMENT_REQUIRED', '', 402),
      'Une erreur est survenue. Réessayez.',
    ],
    [
      'an empty message whose code is a text key of another form',
      new ApiError('network', '', 400),
      'Une erreur est survenue. Réessayez.',
    ],
    ['a local failure', new Error('SQLITE_FULL'), 'Une erreur est survenue. Réessayez.'],
    ['anything thrown', 'boom', 'Une erreur est survenue. Réessayez.'],
  ])('%s', (_case, error, expected) => {
    expect(signInErrorText(error, texts)).toBe(expected);
  });
});

describe('signInErrorText of what the API client makes of a refused sign-in', () => {
  // The refusal the next sign-in gets: status and envelope.
  let answer: { status: number; body: unknown };
  // Shared by the cases below: the server reads `answer` only when a request has ended, so
  // sign-ins must run one after another.
  let server: http.Server;
  let baseUrl: string;
  let restoreSink: () => void;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      // The request's body has to be consumed, or "end" would not fire and no answer would be
      // sent.
      request.resume();
      request.on('end', () => {
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
    restoreSink = setLogSink(() => undefined);
  });
  afterAll(async () => {
    restoreSink();
    // `close` waits for open connections, so one kept alive by the client could hold up the end of
    // the run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  async function refusedSignIn(status: number, body: unknown): Promise<string> {
    answer = { status, body };
    const client = createApiClient({ baseUrl, timeoutMs: 2000, versionName: null });
    try {
      await client.post('/auth/login-code', { code: 'TN123456' });
    } catch (error) {
      return signInErrorText(error, texts);
    }
    // Stands outside the `try` on purpose: caught there, it would become the unknown-error text
    // and satisfy the rows that expect just that.
    throw new Error('the sign-in was not refused');
  }

  // An envelope with an empty message, so that the text has to come from the code.
  const withoutMessage = (code: string) => ({
    success: false,
    data: null,
    message: '',
    error: { code, details: null },
  });

  // The body goes through `JSON.stringify`, so the proxy's page arrives as a JSON string: it
  // parses, but is no envelope and has neither code nor message.
  test.each<[string, number, unknown, string]>([
    [
      'a suspended shop',
      403,
      withoutMessage('SHOP_SUSPENDED'),
      'Cette boutique est suspendue. Contactez votre administrateur.',
    ],
    [
      'a revoked device',
      403,
      withoutMessage('DEVICE_REVOKED'),
      'Cet appareil a été retiré de la boutique. Contactez votre administrateur.',
    ],
    [
      'the device limit',
      403,
      withoutMessage('DEVICE_LIMIT_REACHED'),
      "Nombre maximum d'appareils atteint pour cette boutique.",
    ],
    [
      'a code without a text of its own',
      402,
      withoutMessage('PAYMENT_REQUIRED'),
      'Une erreur est survenue. Réessayez.',
    ],
    [
      'a message of the server’s own',
      403,
      { success: false, message: 'Boutique fermée pour inventaire.', error: { code: 'SHOP_SUSPENDED' } },
      'Boutique fermée pour inventaire.',
    ],
    ['a proxy’s page', 502, '<html>Bad gateway</html>', 'Une erreur est survenue. Réessayez.'],
  ])('%s', async (_case, status, body, expected) => {
    expect(await refusedSignIn(status, body)).toBe(expected);
  });
});
