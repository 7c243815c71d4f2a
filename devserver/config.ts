/** Settings of the local backend, read from the environment with their defaults. */
import path from 'node:path';
import { isCompleteAccessCode, normalizeAccessCode } from './auth/secrets';
import { DEFAULT_DEMO_CODE } from './seed';

export interface DevServerConfig {
  host: string;
  port: number;
  /** Folder of the exported web build served at "/"; null serves the API alone. */
  webRoot: string | null;
  /** The database file (kept across restarts), or ":memory:". */
  database: string;
  /** The demo shop's access code. */
  demoCode: string;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATABASE = path.join('.devserver-data', 'kivrano.db');

export function readConfig(env: Record<string, string | undefined> = process.env): DevServerConfig {
  const port = env.KIVRANO_PORT === undefined || env.KIVRANO_PORT === '' ? DEFAULT_PORT : Number(env.KIVRANO_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KIVRANO_PORT must be a port number, got "${env.KIVRANO_PORT}"`);
  }
  const demoCode = normalizeAccessCode(env.KIVRANO_DEMO_CODE || DEFAULT_DEMO_CODE);
  if (!isCompleteAccessCode(demoCode)) {
    throw new Error('KIVRANO_DEMO_CODE must be "TN" followed by six symbols of ABCDEFGHJKMNPQRSTUVWXYZ23456789');
  }
  const database = env.KIVRANO_DATABASE || DEFAULT_DATABASE;
  return {
    host: env.KIVRANO_HOST || '127.0.0.1',
    port,
    webRoot: env.KIVRANO_WEB_ROOT === '' ? null : path.resolve(env.KIVRANO_WEB_ROOT ?? 'dist'),
    database: database === ':memory:' ? database : path.resolve(database),
    demoCode,
  };
}
