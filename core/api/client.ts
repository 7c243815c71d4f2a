/**
 * The one client of the backend's REST API. It adds the headers the server expects, hands the caller the
 * `data` of the answer's envelope, turns every failure into an `ApiError`, logs server failures and tells
 * the session store when the server has ended the session.
 *
 * Nothing of the request (its headers, its body, the token) goes into an error or a log line.
 */
import axios, { isAxiosError, type AxiosInstance, type AxiosRequestConfig, type RawAxiosRequestHeaders } from 'axios';
import * as v from 'valibot';
import { env } from '@/core/config/env';
import { i18n } from '@/core/i18n/i18n';
import { apiLanguageTag } from '@/core/i18n/languages';
import { newId } from '@/core/util/ids';
import { createLogger } from '@/core/util/logger';
import { checkAnswer, jsonRecord } from './answers';
import { ApiError } from './errors';
import { apiPlatform, type ApiPlatform } from './platform';

const log = createLogger('api');

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** Gives the bearer token of the signed-in session, or null. */
export type TokenSource = () => string | null;
/** Called with the error when the server answers with a session-ending code while a token is held. */
export type SessionEndedHandler = (error: ApiError) => void;

/**
 * Each JSON call gives the `data` of the answer's envelope as it came: its caller reads it through the
 * schema of its message (`readAnswer`, ./answers).
 */
export interface ApiClient {
  get(path: string, params?: QueryParams): Promise<unknown>;
  post(path: string, body?: unknown, headers?: Readonly<Record<string, string>>): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  /** Multipart POST; the HTTP layer writes the content type with its boundary. */
  upload(path: string, form: FormData): Promise<unknown>;
  /** Saves apiUrl + path under the file name in the cache directory; gives the file's URI. */
  download(path: string, fileName: string): Promise<string>;
}

export interface ApiClientOptions {
  baseUrl: string;
  timeoutMs: number;
  /** Sent as "X-App-Version" when not null. */
  versionName: string | null;
  platform?: ApiPlatform;
}

let tokenSource: TokenSource = () => null;
let onSessionEnded: SessionEndedHandler = () => undefined;

/** Installs the token source and the session-ended handler, replacing any installed before. */
export function configureApiAuth(source: TokenSource, handler: SessionEndedHandler): void {
  tokenSource = source;
  onSessionEnded = handler;
}

/** Uploads and downloads may take this many request time-outs. */
export const LONG_TRANSFER_FACTOR = 4;

const REQUEST_ID_HEADER = 'X-Request-Id';
const AUTHORIZATION_HEADER = 'Authorization';

/** Failures axios raises before anything is sent: they are not failures of the exchange. */
const PREPARATION_CODES: readonly string[] = [
  'ERR_BAD_OPTION_VALUE',
  'ERR_BAD_OPTION',
  'ERR_INVALID_URL',
  'ERR_NOT_SUPPORT',
  'ERR_DEPRECATED',
];

function currentToken(): string | null {
  try {
    return tokenSource();
  } catch {
    return null;
  }
}

function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return i18n.t('errors.unknown');
}

/**
 * The body of a failure answer: `success` false makes it a refusal, and a refusal is one however little of
 * the rest can be read. A code that is no text reads as UNKNOWN, a message that is no text as none, and the
 * details and the request id as absent.
 */
const refusalEnvelope = v.object({
  success: v.literal(false),
  message: v.fallback(v.string(), ''),
  error: v.fallback(
    v.object({ code: v.fallback(v.pipe(v.string(), v.nonEmpty()), 'UNKNOWN'), details: v.optional(v.unknown()) }),
    { code: 'UNKNOWN', details: undefined },
  ),
  meta: v.fallback(v.object({ request_id: v.fallback(v.optional(v.string()), undefined) }), { request_id: undefined }),
});

/** The body of a success: a JSON record whose `data` is the answer; `success` is not examined. */
const successEnvelope = v.pipe(
  jsonRecord(),
  v.transform((body): unknown => body.data),
);

/** The server's refusal carried by a failure envelope, or null when the body is none. */
function refusal(body: unknown, status: number): ApiError | null {
  const read = checkAnswer(refusalEnvelope, body);
  if (!read.ok) return null;
  const { message, error, meta } = read.value;
  // A refusal without a message still reads as something for generic callers; the flag tells the
  // callers with texts per code that the server gave none.
  if (message.trim() === '')
    return new ApiError(error.code, i18n.t('errors.unknown'), status, error.details, meta.request_id, true);
  return new ApiError(error.code, message, status, error.details, meta.request_id);
}

/** Maps any failure of a JSON request to an `ApiError`; the first rule that applies wins. */
export function toApiError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  if (!isAxiosError(failure) || (failure.response === undefined && PREPARATION_CODES.includes(failure.code ?? ''))) {
    return new ApiError('UNKNOWN', failureText(failure), null);
  }
  const response = failure.response;
  if (response !== undefined) {
    const refused = refusal(response.data, response.status);
    if (refused !== null) return refused;
  }
  if (failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT') {
    return new ApiError('TIMEOUT', i18n.t('errors.timeout'), null);
  }
  if (response !== undefined) return new ApiError('UNKNOWN', i18n.t('errors.unknown'), response.status);
  return new ApiError('NETWORK_ERROR', i18n.t('errors.network'), null);
}

function sentRequestId(failure: unknown): string | undefined {
  if (!isAxiosError(failure)) return undefined;
  const value = failure.config?.headers?.get(REQUEST_ID_HEADER);
  return typeof value === 'string' ? value : undefined;
}

/** The "Authorization" value a failed request went out with, or null when it carried none. */
function sentAuthorization(failure: unknown): string | null {
  if (!isAxiosError(failure)) return null;
  const value = failure.config?.headers?.get(AUTHORIZATION_HEADER);
  return typeof value === 'string' ? value : null;
}

function queryOf(params: QueryParams | undefined): Record<string, string> | undefined {
  if (params === undefined) return undefined;
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) query[name] = String(value);
  }
  return query;
}

/** A single name inside the cache directory: no folder part, nothing that climbs out of it. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const platform = options.platform ?? apiPlatform;
  const defaultHeaders: RawAxiosRequestHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (options.versionName) defaultHeaders['X-App-Version'] = options.versionName;

  const http: AxiosInstance = axios.create({
    baseURL: options.baseUrl,
    timeout: options.timeoutMs,
    headers: defaultHeaders,
    adapter: platform.adapter,
    // Every path is appended to the base URL: the token never goes to another host.
    allowAbsoluteUrls: false,
  });

  // Read at the moment of sending: the token, the interface language, a new request id.
  http.interceptors.request.use((config) => {
    const token = tokenSource();
    if (token) config.headers.set(AUTHORIZATION_HEADER, `Bearer ${token}`);
    config.headers.set('Accept-Language', apiLanguageTag(i18n.language));
    if (!config.headers.has(REQUEST_ID_HEADER)) config.headers.set(REQUEST_ID_HEADER, newId());
    return config;
  });

  /**
   * The server ends the session only of the token the request carried: a refusal that comes back after a
   * sign-out and a new sign-in is about the old token, and must not end the session now held.
   */
  function endsCurrentSession(error: ApiError, sentWith: string | null): boolean {
    if (!error.endsSession) return false;
    const token = currentToken();
    return token !== null && sentWith === `Bearer ${token}`;
  }

  function fail(
    method: string,
    path: string,
    error: ApiError,
    requestId: string | undefined,
    sentWith: string | null,
  ): ApiError {
    if (endsCurrentSession(error, sentWith)) onSessionEnded(error);
    if (!error.isNetworkError)
      log.warn(`${method} ${path} → ${error.code}`, { requestId: error.requestId ?? requestId });
    return error;
  }

  async function request(method: string, path: string, config: AxiosRequestConfig): Promise<unknown> {
    let response;
    try {
      response = await http.request({ ...config, method, url: path });
    } catch (failure) {
      throw fail(method, path, toApiError(failure), sentRequestId(failure), sentAuthorization(failure));
    }
    const body: unknown = response.data;
    const success = checkAnswer(successEnvelope, body);
    if (success.ok) return success.value;
    if (body === undefined || body === null || body === '') return undefined;
    // A success status with a body that is no JSON record (a captive portal's page, say) is no answer of
    // the backend: reporting it as a success would hand the caller nothing to work on.
    const requestId = response.config.headers.get(REQUEST_ID_HEADER);
    throw fail(
      method,
      path,
      new ApiError('UNKNOWN', i18n.t('errors.unknown'), response.status),
      typeof requestId === 'string' ? requestId : undefined,
      null,
    );
  }

  return {
    get: (path, params) => request('GET', path, { params: queryOf(params) }),
    post: (path, body, headers) => request('POST', path, { data: body, headers: headers ? { ...headers } : undefined }),
    put: (path, body) => request('PUT', path, { data: body }),
    upload: (path, form) =>
      request('POST', path, {
        data: form,
        timeout: options.timeoutMs * LONG_TRANSFER_FACTOR,
        // No boundary here: the HTTP layer completes the type with the boundary of the body it writes.
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
    async download(path, fileName) {
      try {
        if (!isPlainFileName(fileName)) throw new Error('the file name is not a plain name');
        const headers: Record<string, string> = { Accept: '*/*' };
        const token = tokenSource();
        if (token) headers.Authorization = `Bearer ${token}`;
        return await platform.downloadFile({
          url: `${options.baseUrl}${path}`,
          fileName,
          headers,
          timeoutMs: options.timeoutMs * LONG_TRANSFER_FACTOR,
        });
      } catch (failure) {
        log.warn(`download ${path} failed`, { error: failure instanceof Error ? failure.message : String(failure) });
        throw new ApiError('DOWNLOAD_FAILED', i18n.t('errors.network'), null);
      }
    },
  };
}

export const apiClient: ApiClient = createApiClient({
  baseUrl: env.apiUrl,
  timeoutMs: env.apiTimeoutMs,
  versionName: apiPlatform.versionName(),
});
