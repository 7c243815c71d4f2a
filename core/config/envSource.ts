/**
 * Where the build settings come from, Node implementation (tests, devserver, scripts): the process
 * environment, read when the module loads.
 */
import type { EnvSource } from './env';

export function envSource(): EnvSource {
  const vars: Record<string, string | undefined> = process.env;
  return { apiBaseUrl: vars.EXPO_PUBLIC_API_BASE_URL, syncRemoteEnabled: vars.EXPO_PUBLIC_SYNC_REMOTE_ENABLED };
}
