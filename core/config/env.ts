/**
 * Build configuration: fixed when the application is built, never changed while it runs.
 *
 * The backend base URL and the remote-synchronisation switch are deployment settings, passed to the build
 * as EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_SYNC_REMOTE_ENABLED ("false" or "0" turns it off). Without a
 * base URL, the web build talks to the server that serves its page (the local devserver), and the other
 * builds to the devserver's default address.
 */
import { envSource } from './envSource';

export interface Env {
  /** Base of every request; its path ends in "/api/v1", without a trailing "/". */
  apiUrl: string;
  syncRemoteEnabled: boolean;
  /** Time-out of every JSON request; uploads and downloads take four times this. */
  apiTimeoutMs: number;
  /** Base delay of the synchronisation timer. */
  syncIntervalMs: number;
}

export const API_PATH = '/api/v1';
export const DEFAULT_API_URL = `http://127.0.0.1:8787${API_PATH}`;

export interface EnvSource {
  apiBaseUrl?: string;
  syncRemoteEnabled?: string;
  /** The page's origin when running in a browser. */
  pageOrigin?: string;
}

export function buildEnv(source: EnvSource): Env {
  const configured = source.apiBaseUrl?.trim();
  const base = configured ? configured : source.pageOrigin ? `${source.pageOrigin}${API_PATH}` : DEFAULT_API_URL;
  const switchText = source.syncRemoteEnabled?.trim().toLowerCase();
  return {
    apiUrl: base.replace(/\/+$/, ''),
    syncRemoteEnabled: !(switchText === 'false' || switchText === '0'),
    apiTimeoutMs: 15000,
    syncIntervalMs: 30000,
  };
}

export const env: Env = Object.freeze(buildEnv(envSource()));
