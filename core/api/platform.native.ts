/**
 * What the API client needs from the phone: axios's XHR adapter (React Native's networking), the version
 * name from expo-application, and downloads into the cache directory through expo-file-system.
 */
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import type { ApiPlatform, DownloadRequest } from './platform';

export type { ApiPlatform, DownloadRequest } from './platform';

async function downloadFile({ url, fileName, headers, timeoutMs }: DownloadRequest): Promise<string> {
  const destination = new File(Paths.cache, fileName);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const file = await File.downloadFileAsync(url, destination, {
      headers,
      idempotent: true,
      signal: controller.signal,
    });
    return file.uri;
  } catch (error) {
    // Android streams straight into the destination: a failed transfer may leave part of a file.
    try {
      if (destination.exists) destination.delete();
    } catch {
      // Nothing more to tidy.
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export const apiPlatform: ApiPlatform = {
  adapter: 'xhr',
  versionName: () => Application.nativeApplicationVersion ?? null,
  downloadFile,
};
