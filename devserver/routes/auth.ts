/** Session endpoints: sign-in with the shop's access code, sign-out, and the shop profile. */
import type { FastifyInstance } from 'fastify';
import { createLogger } from '@/core/util/logger';
import { deviceProfile, login, logout, shopProfile, type LoginThrottle } from '../auth/sessions';
import { ApiFailure } from '../http/envelope';
import { callerOf, ok } from '../http/request';
import type { Store } from '../store/store';

const log = createLogger('devserver');

/** POST /auth/login-code; open to anyone, throttled per client address after wrong codes. */
export function registerLogin(api: FastifyInstance, store: Store, throttle: LoginThrottle, verbose: boolean): void {
  api.post('/auth/login-code', async (request, reply) => {
    try {
      const answer = login(store, throttle, request.ip, request.body);
      if (verbose) log.info('device signed in', { shop: answer.shop.id, device: answer.device.id });
      return ok(reply, request, answer);
    } catch (error) {
      if (verbose && error instanceof ApiFailure) log.info(`sign-in refused: ${error.code}`);
      throw error;
    }
  });
}

/** Routes of a signed-in device. */
export function registerSession(api: FastifyInstance, store: Store): void {
  api.post('/auth/logout', async (request, reply) => {
    logout(store, callerOf(request));
    return ok(reply, request, null);
  });

  api.get('/shop/profile', async (request, reply) => {
    const caller = callerOf(request);
    return ok(reply, request, { shop: shopProfile(caller.shop), device: deviceProfile(caller.device) });
  });
}
