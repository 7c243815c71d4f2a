/**
 * `npm run bench`: every `bench/*.bench.ts`, one after the other, each in a process of its own, printing its
 * figures one per line. `npm run bench -- sync reliability` runs the benchmarks whose names contain one of the
 * words. Ends with a failure when any benchmark failed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const folder = __dirname;
const words = process.argv.slice(2);
const benches = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

if (benches.length === 0) {
  console.error(`no benchmark matches ${words.join(', ')}`);
  process.exit(1);
}

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== ${name.replace(/\.bench\.ts$/, '')} ===`);
  const started = Date.now();
  const result = spawnSync('npx', ['tsx', path.join(folder, name)], {
    cwd: path.resolve(folder, '..'),
    stdio: 'inherit',
    env: process.env,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) console.log(`(${seconds} s)`);
  else {
    failed.push(name);
    console.log(`${name} FAILED after ${seconds} s`);
  }
}
console.log(
  failed.length === 0
    ? `\n${benches.length} benchmarks done`
    : `\n${failed.length} of ${benches.length} benchmarks failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
