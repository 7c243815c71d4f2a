/**
 * The exported web build in dist/: made again when missing or older than any source file of the app.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/** Where the web build goes; KIVRANO_WEB_DIST lets several checkouts or runs keep builds of their own. */
export const WEB_DIST = path.resolve(root, process.env.KIVRANO_WEB_DIST ?? 'dist');
const SOURCES = [
  'routes',
  'core',
  'shell',
  'features',
  'assets',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];
const SKIP = new Set(['node_modules', '__snapshots__']);

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (SKIP.has(entry) || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  const marker = path.join(WEB_DIST, 'index.html');
  if (!fs.existsSync(marker)) return true;
  const built = fs.statSync(marker).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

export function exportWebBuild(): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIST], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('the web export failed');
}

export function ensureWebBuild(): void {
  if (webBuildIsStale()) {
    console.log('Exporting the web build…');
    exportWebBuild();
  }
}

if (require.main === module) {
  exportWebBuild();
}
