/**
 * What the API client needs from the platform, Node implementation (tests, devserver): axios's Node http
 * adapter, no version name, and downloads written into a cache folder under the system's temp folder.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AxiosRequestConfig } from 'axios';

export interface DownloadRequest {
  url: string;
  /** A plain file name (no folder), checked by the client. */
  fileName: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface ApiPlatform {
  adapter: AxiosRequestConfig['adapter'];
  /** The application's version name, or null when the platform gives none. */
  versionName(): string | null;
  /** Fetches the URL into the cache file of that name, replacing it; gives the file's URI. */
  downloadFile(request: DownloadRequest): Promise<string>;
}

let cacheDir = path.join(os.tmpdir(), 'kivranotn-cache');

/** Test hook: where downloads are written. */
export function setDownloadCacheDirForTests(dir: string): void {
  cacheDir = dir;
}

/** GET of the URL with exactly the given headers; the whole body, or a failure. */
function fetchBody(url: string, headers: Record<string, string>, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const transport = url.startsWith('https:') ? https : http;
    const request = transport.get(url, { headers, signal: AbortSignal.timeout(timeoutMs) }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        reject(new Error(`download answered with status ${status}`));
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
      response.on('close', () => {
        if (!response.complete) reject(new Error('download cut off'));
      });
    });
    request.on('error', reject);
  });
}

async function downloadFile({ url, fileName, headers, timeoutMs }: DownloadRequest): Promise<string> {
  const body = await fetchBody(url, headers, timeoutMs);
  await fs.mkdir(cacheDir, { recursive: true });
  const target = path.join(cacheDir, fileName);
  const partial = `${target}.part`;
  try {
    await fs.writeFile(partial, body);
    await fs.rename(partial, target);
  } catch (error) {
    await fs.rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
  return pathToFileURL(target).href;
}

export const apiPlatform: ApiPlatform = {
  adapter: 'http',
  versionName: () => null,
  downloadFile,
};
