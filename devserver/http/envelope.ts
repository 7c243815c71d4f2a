/**
 * The answer envelope of every API request, and the failure type that route code throws to answer with an error.
 */
import type { Language, TextKey } from './texts';

export interface Envelope<T = unknown> {
  success: boolean;
  data: T | null;
  message: string | null;
  error: { code: string; details?: unknown } | null;
  meta: { request_id: string };
}

export function okEnvelope<T>(data: T, requestId: string): Envelope<T> {
  return { success: true, data, message: null, error: null, meta: { request_id: requestId } };
}

export function failEnvelope(code: string, message: string, requestId: string, details?: unknown): Envelope<null> {
  const error = details === undefined ? { code } : { code, details };
  return { success: false, data: null, message, error, meta: { request_id: requestId } };
}

/** HTTP status of each failure code the server answers with. */
const STATUS: Record<string, number> = {
  UNAUTHENTICATED: 401,
  DEVICE_REVOKED: 403,
  SHOP_SUSPENDED: 403,
  INVALID_CODE: 401,
  DEVICE_LIMIT_REACHED: 403,
  TOO_MANY_REQUESTS: 429,
  NOT_FOUND: 404,
  VALIDATION_ERROR: 422,
  PAYLOAD_TOO_LARGE: 413,
  UPLOAD_ID_REUSED: 409,
  INTERNAL_ERROR: 500,
  SERVICE_UNAVAILABLE: 503,
};

export function statusOf(code: string): number {
  return STATUS[code] ?? 400;
}

/**
 * A refusal of the whole request. The message is a key of the server's texts, written in the request's language
 * when the answer is made.
 */
export class ApiFailure extends Error {
  readonly code: string;
  readonly status: number;
  readonly textKey: TextKey;
  readonly params: Record<string, string | number>;
  readonly details: unknown;

  constructor(
    code: string,
    options: { text?: TextKey; params?: Record<string, string | number>; details?: unknown; status?: number } = {},
  ) {
    super(code);
    this.name = 'ApiFailure';
    this.code = code;
    this.status = options.status ?? statusOf(code);
    this.textKey = options.text ?? (code as TextKey);
    this.params = options.params ?? {};
    this.details = options.details;
  }
}

/** A validation failure naming the field at fault. */
export function invalid(field: string, reason: TextKey = 'invalidField'): ApiFailure {
  return new ApiFailure('VALIDATION_ERROR', { text: reason, params: { field }, details: { field } });
}

export type { Language };
