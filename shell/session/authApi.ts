/** The session endpoints: sign-in with a shop access code, sign-out, and the shop profile. */
import { apiClient, type ApiClient } from '@/core/api/client';
import { ApiError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';
import { normalizeAccessCode } from './accessCode';
import { getDeviceInfo, rememberDeviceUuid } from './deviceIdentity';
import { isShopSession, type LoginReply, type ShopProfile } from './types';

export interface AuthApi {
  /** Signs the device in to the shop of the code; remembers the device UUID once the server accepted it. */
  loginWithCode(code: string): Promise<LoginReply>;
  logout(): Promise<void>;
  profile(): Promise<ShopProfile>;
}

/** An answer that lacks what the app relies on is a failure, not a session. */
function malformedAnswer(): ApiError {
  return new ApiError('UNKNOWN', i18n.t('errors.unknown'), null);
}

export function createAuthApi(client: ApiClient): AuthApi {
  return {
    async loginWithCode(code) {
      const device = await getDeviceInfo();
      const reply = await client.post<unknown>('/auth/login-code', { code: normalizeAccessCode(code), device });
      if (!isShopSession(reply) || typeof (reply as Partial<LoginReply>).token !== 'string' || (reply as LoginReply).token === '') {
        throw malformedAnswer();
      }
      await rememberDeviceUuid(device.uuid);
      return reply as LoginReply;
    },
    async logout() {
      // An empty record rather than no body: requests go out as JSON, and a JSON request with an empty body
      // is refused by strict servers, which would leave the token alive there while the device forgets it.
      await client.post('/auth/logout', {});
    },
    async profile() {
      const answer = await client.get<unknown>('/shop/profile');
      if (!isShopSession(answer)) throw malformedAnswer();
      return { shop: answer.shop, device: answer.device };
    },
  };
}

export const authApi: AuthApi = createAuthApi(apiClient);
