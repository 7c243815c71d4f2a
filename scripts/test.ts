/**
 * `npm test`: type check, lint, format check, jest (Node and component projects), the native bundle check, then
 * the browser tests against the web build. Stops at the first failing step and ends with one line of counts.
 *
 * Without chromium the browser tests are skipped with one line, unless REQUIRE_BROWSER=1, where that fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../test/browser/chromium';

const root = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
const totals = { passed: 0, failed: 0, skipped: 0 };

/** A program and its arguments. */
type Command = [string, ...string[]];

function run(name: string, [program, ...args]: Command, jestReport?: string): boolean {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(program, args, { cwd: root, stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (jestReport && fs.existsSync(jestReport)) {
    const report = JSON.parse(fs.readFileSync(jestReport, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
  }
  const ok = result.status === 0;
  console.log(ok ? `${name} passed in ${seconds} s` : `\n${name} FAILED after ${seconds} s`);
  return ok;
}

function finish(ok: boolean): never {
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(ok ? 0 : 1);
}

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-test-'));
const jest = (config: string[], report: string): Command => [
  'npx',
  'jest',
  ...config,
  '--ci',
  '--json',
  `--outputFile=${path.join(reports, report)}`,
];

const ok =
  run('type check', ['npx', 'tsc', '--noEmit']) &&
  run('lint', ['npx', 'eslint', '.', '--max-warnings', '0']) &&
  run('format', ['npx', 'prettier', '--check', '**/*.{ts,tsx,js}']) &&
  run('jest', jest([], 'jest.json'), path.join(reports, 'jest.json')) &&
  run('android bundle', ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', 'dist-android']);
if (!ok) finish(false);

if (findChromium() === null) {
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error('\nbrowser tests: no chromium found (set CHROMIUM_PATH), and REQUIRE_BROWSER=1 asks for them');
    finish(false);
  }
  console.log('\nbrowser tests skipped: no chromium found (install chromium or set CHROMIUM_PATH)');
  finish(true);
}
finish(
  run('browser tests', jest(['-c', 'jest.browser.config.js'], 'browser.json'), path.join(reports, 'browser.json')),
);
