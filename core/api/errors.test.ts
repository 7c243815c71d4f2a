/*
 * Checks that an ApiError keeps what it was built from and that its code alone decides whether it
 * counts as a network failure or ends the session. Each table row asks twice, through the getters
 * and through the helper functions, so the two routes cannot drift apart. The last test hands the
 * helpers values that are no ApiError.
 */
import { ApiError, endsSession, isApiError, isNetworkError } from './errors';

describe('ApiError', () => {
  test('is an error of its own, made from code, message, status, details and request id', () => {
    const error = new ApiError('INVALID_CODE', 'Code boutique incorrect.', 422, { field: 'code' }, 'req-1');
    expect(error).toBeInstanceOf(Error);
    expect(isApiError(error)).toBe(true);
    expect(error).toMatchObject({
      name: 'ApiError',
      message: 'Code boutique incorrect.',
      code: 'INVALID_CODE',
      status: 422,
      details: { field: 'code' },
      requestId: 'req-1',
    });
    // toHaveProperty also accepts a key holding undefined, so the key itself must be absent.
    expect(new ApiError('TIMEOUT', 'x', null)).not.toHaveProperty('requestId');
  });

  test.each([
    ['NETWORK_ERROR', true, false],
    ['TIMEOUT', true, false],
    ['UNKNOWN', false, false],
    ['DOWNLOAD_FAILED', false, false],
    ['UNAUTHENTICATED', false, true],
    ['DEVICE_REVOKED', false, true],
    ['SHOP_SUSPENDED', false, true],
    ['NOT_FOUND', false, false],
    ['SOMETHING_ELSE', false, false],
  ])('%s: network error %p, ends the session %p', (code, network, ending) => {
    const error = new ApiError(code, 'm', null);
    expect([error.isNetworkError, error.endsSession]).toEqual([network, ending]);
    expect([isNetworkError(error), endsSession(error)]).toEqual([network, ending]);
  });

  test('the helpers are false for anything that is not an ApiError', () => {
    // A matching code is not enough, because the helpers check instanceof first.
    const lookalike = Object.assign(new Error('x'), { code: 'TIMEOUT' });
    expect([isNetworkError(lookalike), endsSession({ code: 'UNAUTHENTICATED' }), isApiError(null)]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
