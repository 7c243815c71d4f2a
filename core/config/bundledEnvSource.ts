/**
 * Build settings of the app bundles (phone and web): the bundler writes the EXPO_PUBLIC_* values in at
 * build time, which it does only for `process.env.EXPO_PUBLIC_...` written out in full. In a browser, the
 * page's origin stands in for a missing base URL.
 */
import type { EnvSource } from './env';

function pageOrigin(): string | undefined {
  const location = typeof window === 'undefined' ? undefined : (window as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : undefined;
}

export function bundledEnvSource(): EnvSource {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    syncRemoteEnabled: process.env.EXPO_PUBLIC_SYNC_REMOTE_ENABLED,
    pageOrigin: pageOrigin(),
  };
}
