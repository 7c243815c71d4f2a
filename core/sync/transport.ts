/**
 * The synchronisation transport: POST /sync/push and GET /sync/pull over the API client, with the client's
 * failures turned into the two errors the engine acts on (no network, no remote synchronisation).
 */
import * as v from 'valibot';

import { checkAnswer, type AnswerSchema } from '@/core/api/answers';
import { apiClient, type ApiClient } from '@/core/api/client';
import { ApiError } from '@/core/api/errors';
import { env } from '@/core/config/env';
import { createLogger } from '@/core/util/logger';
import { SyncCursorError, SyncNetworkError, SyncUnavailableError } from '@/core/sync/errors';
import type { PullPage, PushChange, PushResult, SyncTransport } from '@/core/sync/types';
import { pullPageSchema, pushAnswerSchema, pushResultSchema } from '@/core/sync/wire';

const log = createLogger('sync');

export interface ApiSyncTransportOptions {
  /** The API client; the app's `apiClient` when absent. */
  client?: Pick<ApiClient, 'get' | 'post'>;
  /** The remote-synchronisation switch; `env.syncRemoteEnabled` when absent. */
  remoteEnabled?: boolean;
}

/** An answer that does not have the protocol's form: the run fails and nothing of it is stored. */
export class SyncProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncProtocolError';
  }
}

/** An answer read through its schema; one without the protocol's form fails the run as a protocol error. */
function readSyncAnswer<T>(schema: AnswerSchema<T>, data: unknown, answer: string): T {
  const reading = checkAnswer(schema, data);
  if (!reading.ok) throw new SyncProtocolError(`malformed ${answer}: ${reading.problem}`);
  return reading.value;
}

/** The results of a push answer that have a result's form; the others answer nothing (see ./wire). */
function readPushResults(data: unknown): PushResult[] {
  const { results } = readSyncAnswer(pushAnswerSchema, data, 'push answer');
  const read: PushResult[] = [];
  const problems: string[] = [];
  results.forEach((result, index) => {
    const reading = checkAnswer(pushResultSchema, result, `results.${index}`);
    if (reading.ok) read.push(reading.value);
    else problems.push(reading.problem);
  });
  if (problems.length > 0)
    log.warn('push results without the form of a result answer nothing', {
      count: problems.length,
      first: problems[0],
    });
  return read;
}

/** The details of a validation failure that names the cursor. */
const cursorRefusalDetails = v.object({ field: v.literal('cursor') });

/** A refusal of the pull cursor: its own code, or a validation failure that names the cursor. */
function refusesCursor(error: unknown): error is ApiError {
  if (!(error instanceof ApiError)) return false;
  if (error.code === 'INVALID_CURSOR') return true;
  return error.code === 'VALIDATION_ERROR' && v.is(cursorRefusalDetails, error.details);
}

export class ApiSyncTransport implements SyncTransport {
  private readonly options: ApiSyncTransportOptions;

  constructor(options: ApiSyncTransportOptions = {}) {
    this.options = options;
  }

  private get client(): Pick<ApiClient, 'get' | 'post'> {
    return this.options.client ?? apiClient;
  }

  private get remoteEnabled(): boolean {
    return this.options.remoteEnabled ?? env.syncRemoteEnabled;
  }

  /** Fails when remote synchronisation is switched off, before any request leaves the device. */
  ensureEnabled(): void {
    if (!this.remoteEnabled) {
      throw new SyncUnavailableError('Remote synchronisation is switched off by the build setting syncRemoteEnabled');
    }
  }

  async push(changes: PushChange[]): Promise<PushResult[]> {
    this.ensureEnabled();
    const data = await this.call(() => this.client.post('/sync/push', { changes }));
    return readPushResults(data);
  }

  /** Fails with `SyncCursorError` when the server refuses the cursor it was given. */
  async pull(cursor: string | null, limit: number): Promise<PullPage> {
    this.ensureEnabled();
    const data = await this.call(async () => {
      try {
        return await this.client.get('/sync/pull', { cursor: cursor ?? undefined, limit });
      } catch (error) {
        if (cursor !== null && refusesCursor(error)) throw new SyncCursorError(error.message);
        throw error;
      }
    });
    return readSyncAnswer(pullPageSchema, data, 'pull answer');
  }

  /** Runs a request and passes its failures on as the engine understands them. */
  async call<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof ApiError) {
        if (error.code === 'NETWORK_ERROR' || error.code === 'TIMEOUT') throw new SyncNetworkError(error.message);
        if (error.code === 'NOT_FOUND') throw new SyncUnavailableError();
      }
      throw error;
    }
  }
}
