/** Settings of the local backend, read from the environment with their defaults. */
import path from 'node:path';

export interface DevServerConfig {
  host: string;
  port: number;
  /** Folder of the exported web build served at "/"; null serves the API alone. */
  webRoot: string | null;
}

export const DEFAULT_PORT = 8787;

export function readConfig(env: Record<string, string | undefined> = process.env): DevServerConfig {
  const port = env.KIVRANO_PORT === undefined || env.KIVRANO_PORT === '' ? DEFAULT_PORT : Number(env.KIVRANO_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KIVRANO_PORT must be a port number, got "${env.KIVRANO_PORT}"`);
  }
  return {
    host: env.KIVRANO_HOST || '127.0.0.1',
    port,
    webRoot: env.KIVRANO_WEB_ROOT === '' ? null : path.resolve(env.KIVRANO_WEB_ROOT ?? 'dist'),
  };
}
