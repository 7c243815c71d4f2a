/**
 * The error of every failed backend call. It carries only what the user and the callers need: the code,
 * the text to show, the status, the server's details and its request id; never the request itself.
 */

/** Codes the application makes or reacts to; the server may send any other code, which passes through. */
export type KnownApiErrorCode =
  | 'NETWORK_ERROR'
  | 'TIMEOUT'
  | 'UNKNOWN'
  | 'DOWNLOAD_FAILED'
  | 'UNAUTHENTICATED'
  | 'DEVICE_REVOKED'
  | 'SHOP_SUSPENDED'
  | 'NOT_FOUND'
  | 'INVALID_CODE'
  | 'DEVICE_LIMIT_REACHED'
  | 'TOO_MANY_REQUESTS';

export type ApiErrorCode = KnownApiErrorCode | (string & {});

const NETWORK_CODES: readonly string[] = ['NETWORK_ERROR', 'TIMEOUT'];
const SESSION_ENDING_CODES: readonly string[] = ['UNAUTHENTICATED', 'DEVICE_REVOKED', 'SHOP_SUSPENDED'];

export class ApiError extends Error {
  readonly code: ApiErrorCode;
  /** Status of the answer; null when no answer came, on a time-out, a download failure or a local failure. */
  readonly status: number | null;
  readonly details?: unknown;
  readonly requestId?: string;
  /**
   * The server refused without a message of its own, so `message` is the client's generic text. Callers
   * with a text of their own per code show that one instead.
   */
  readonly withoutServerMessage: boolean;

  constructor(
    code: ApiErrorCode,
    message: string,
    status: number | null,
    details?: unknown,
    requestId?: string,
    withoutServerMessage = false,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    if (details !== undefined) this.details = details;
    if (requestId !== undefined) this.requestId = requestId;
    this.withoutServerMessage = withoutServerMessage;
  }

  /** No answer came, or it came too late. */
  get isNetworkError(): boolean {
    return NETWORK_CODES.includes(this.code);
  }

  /** The server has ended the session of this device. */
  get endsSession(): boolean {
    return SESSION_ENDING_CODES.includes(this.code);
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

export function isNetworkError(error: unknown): boolean {
  return isApiError(error) && error.isNetworkError;
}

export function endsSession(error: unknown): boolean {
  return isApiError(error) && error.endsSession;
}
