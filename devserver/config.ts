/** Settings of the local backend, read from the environment with their defaults. */
import fs from 'node:fs';
import path from 'node:path';
import { isCompleteAccessCode, normalizeAccessCode } from './auth/secrets';
import { publicOriginOf } from './http/request';
import { DEFAULT_DEMO_CODE, DEFAULT_DEVICE_LIMIT, LARGE_SHOP_CODE, seedLargeShop } from './seed';
import type { Store } from './store/store';

export interface DevServerConfig {
  host: string;
  port: number;
  /** Folder of the exported web build served at "/"; null serves the API alone. */
  webRoot: string | null;
  /** The database file (kept across restarts), or ":memory:". */
  database: string;
  /** The demo shop's access code. */
  demoCode: string;
  /** How many devices the demo shop may have signed in; each new browser takes one place. */
  deviceLimit: number;
  /** The address the devices reach the server at, for picture addresses; null: the address it listens on. */
  publicUrl: string | null;
  /**
   * A large shop seeded beside the demo shop (KIVRANO_LARGE_SHOP products, its access code KIVRANO_LARGE_SHOP_CODE),
   * for using and measuring the app at a real shop's size; null (the default) seeds none.
   */
  largeShop: { code: string; products: number } | null;
}

/** Most products the large shop setting takes. */
export const MAX_LARGE_SHOP_PRODUCTS = 200_000;

function readLargeShop(env: Record<string, string | undefined>, demoCode: string): DevServerConfig['largeShop'] {
  const value = env.KIVRANO_LARGE_SHOP;
  if (value === undefined || value === '' || value === '0') return null;
  const products = /^\d{1,7}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(products) || products < 1 || products > MAX_LARGE_SHOP_PRODUCTS) {
    throw new Error(
      `KIVRANO_LARGE_SHOP must be a number of products from 1 to ${MAX_LARGE_SHOP_PRODUCTS} (0 for none), got "${value}"`,
    );
  }
  const code = normalizeAccessCode(env.KIVRANO_LARGE_SHOP_CODE || LARGE_SHOP_CODE);
  if (!isCompleteAccessCode(code)) {
    throw new Error('KIVRANO_LARGE_SHOP_CODE must be "TN" followed by six symbols of ABCDEFGHJKMNPQRSTUVWXYZ23456789');
  }
  if (code === demoCode) throw new Error("KIVRANO_LARGE_SHOP_CODE must differ from the demo shop's access code");
  return { code, products };
}

/** Largest device limit the setting takes. */
export const MAX_DEVICE_LIMIT = 1000;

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
  const deviceLimit =
    env.KIVRANO_DEVICE_LIMIT === undefined || env.KIVRANO_DEVICE_LIMIT === ''
      ? DEFAULT_DEVICE_LIMIT
      : Number(env.KIVRANO_DEVICE_LIMIT);
  if (!Number.isInteger(deviceLimit) || deviceLimit < 1 || deviceLimit > MAX_DEVICE_LIMIT) {
    throw new Error(
      `KIVRANO_DEVICE_LIMIT must be a whole number from 1 to ${MAX_DEVICE_LIMIT}, got "${env.KIVRANO_DEVICE_LIMIT}"`,
    );
  }
  let publicUrl: string | null = null;
  if (env.KIVRANO_PUBLIC_URL) {
    try {
      publicUrl = publicOriginOf(env.KIVRANO_PUBLIC_URL);
    } catch {
      throw new Error(`KIVRANO_PUBLIC_URL must be an http or https address, got "${env.KIVRANO_PUBLIC_URL}"`);
    }
  }
  const database = env.KIVRANO_DATABASE || DEFAULT_DATABASE;
  return {
    host: env.KIVRANO_HOST || '127.0.0.1',
    port,
    webRoot: env.KIVRANO_WEB_ROOT === '' ? null : path.resolve(env.KIVRANO_WEB_ROOT ?? 'dist'),
    database: database === ':memory:' ? database : path.resolve(database),
    demoCode,
    deviceLimit,
    publicUrl,
    largeShop: readLargeShop(env, demoCode),
  };
}

/**
 * Deletes a database file with its WAL and shared-memory files, so that the next start seeds fresh demo data
 * (every device place free). Gives the files it deleted; a database in memory has none.
 */
export function removeDatabaseFiles(database: string): string[] {
  if (database === ':memory:') return [];
  const removed: string[] = [];
  for (const file of [database, `${database}-wal`, `${database}-shm`]) {
    if (!fs.existsSync(file)) continue;
    fs.rmSync(file);
    removed.push(file);
  }
  return removed;
}

/** Seeds the large shop when the settings ask for one; gives the line to print, or null. */
export function seedConfiguredLargeShop(
  store: Store,
  config: Pick<DevServerConfig, 'largeShop' | 'deviceLimit'>,
): string | null {
  if (!config.largeShop) return null;
  const started = Date.now();
  seedLargeShop(store, config.largeShop.code, config.largeShop.products, config.deviceLimit);
  return `Large shop (${config.largeShop.products} products, KIVRANO_LARGE_SHOP) ready in ${((Date.now() - started) / 1000).toFixed(1)} s: access code ${config.largeShop.code}`;
}
