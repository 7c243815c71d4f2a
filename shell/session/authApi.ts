/** The session endpoints: sign-in with a shop access code, sign-out, and the shop profile. */
import { readAnswer } from '@/core/api/answers';
import { apiClient, type ApiClient } from '@/core/api/client';
import { normalizeAccessCode } from './accessCode';
import { getDeviceInfo, rememberDeviceUuid } from './deviceIdentity';
import { loginReplySchema, shopProfileSchema, type LoginReply, type ShopProfile } from './types';

export interface AuthApi {
  /** Signs the device in to the shop of the code; remembers the device UUID once the server accepted it. */
  loginWithCode(code: string): Promise<LoginReply>;
  logout(): Promise<void>;
  profile(): Promise<ShopProfile>;
}

export function createAuthApi(client: ApiClient): AuthApi {
  return {
    async loginWithCode(code) {
      const device = await getDeviceInfo();
      // An answer that lacks what the app relies on is a failure, not a session: the UUID is not remembered.
      const reply = readAnswer(
        loginReplySchema,
        await client.post('/auth/login-code', { code: normalizeAccessCode(code), device }),
        'POST /auth/login-code',
      );
      await rememberDeviceUuid(device.uuid);
      return reply;
    },
    async logout() {
      // An empty record rather than no body: requests go out as JSON, and a JSON request with an empty body
      // is refused by strict servers, which would leave the token alive there while the device forgets it.
      await client.post('/auth/logout', {});
    },
    async profile() {
      return readAnswer(shopProfileSchema, await client.get('/shop/profile'), 'GET /shop/profile');
    },
  };
}

export const authApi: AuthApi = createAuthApi(apiClient);
