/**
 * One app per test file: the local backend on a free port of 127.0.0.1 serving the web build, and a fresh
 * headless chromium profile.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer, type DevServerState } from '../../devserver/app';
import { WEB_DIST } from '../../scripts/webBuild';
import { findChromium } from './chromium';

export interface BrowserApp {
  url: string;
  page: Page;
  context: BrowserContext;
  /** The local backend's store and demo shop, for checking what reached the server. */
  devserver: DevServerState;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const SCREENSHOT_DIR = path.resolve(__dirname, '../../test-results/screenshots');

export async function openApp(): Promise<BrowserApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found: set CHROMIUM_PATH');
  const server: FastifyInstance = await buildServer({ webRoot: WEB_DIST });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-chromium-'));
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--disable-gpu',
      ],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const opened = browser;
    return {
      url,
      page,
      context,
      devserver: server.devserver,
      async screenshot(name) {
        fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const file = path.join(SCREENSHOT_DIR, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async close() {
        await opened.close();
        await server.close();
        fs.rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
