/**
 * What the API client needs in the browser: axios's XHR adapter, no version name (the web build has no
 * installed package), and downloads kept in memory as an object URL, the browser's stand-in for a file
 * in the cache directory.
 */
import type { ApiPlatform, DownloadRequest } from './platform';

export type { ApiPlatform, DownloadRequest } from './platform';

const objectUrls = new Map<string, string>();

async function downloadFile({ url, fileName, headers, timeoutMs }: DownloadRequest): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { headers, signal: controller.signal });
    if (!response.ok) throw new Error(`download answered with status ${response.status}`);
    const blob = await response.blob();
    // A new download of the same name replaces the previous one.
    const previous = objectUrls.get(fileName);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    const objectUrl = URL.createObjectURL(blob);
    objectUrls.set(fileName, objectUrl);
    return objectUrl;
  } finally {
    clearTimeout(timer);
  }
}

export const apiPlatform: ApiPlatform = {
  adapter: 'xhr',
  versionName: () => null,
  downloadFile,
};
