/**
 * LAYERS.md against the lint: each example of its table is linted as a module at that path and is refused or
 * allowed as the table says, and its feature order and pure modules are those the lint setting uses.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';
import { atLeast } from '@/test/support/lists';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint setting is CommonJS
const layers = require('../../layers.config.js') as { FEATURES: string[]; PURE_MODULES: Record<string, string[]> };

const root = path.resolve(__dirname, '../..');
const text = fs.readFileSync(path.join(root, 'LAYERS.md'), 'utf8');

const examples = [...text.matchAll(/^\| `([^`]+)` +\| `([^`]+)` +\| (refuses|allows) +\|$/gm)].map(
  ([, file, spec, verdict]) => ({ file: file!, spec: spec!, verdict: verdict! }),
);

// The setting is handed over as an object: loading the config file itself takes a dynamic import jest cannot run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });

async function verdictOf(file: string, spec: string): Promise<string> {
  const [result] = atLeast(1, await eslint.lintText(`import '${spec}';\n`, { filePath: path.join(root, file) }));
  const unresolved = result.messages.filter((message) => message.ruleId === 'import/no-unresolved');
  if (unresolved.length > 0) throw new Error(`${spec} does not resolve from ${file}`);
  return result.messages.some((message) => message.ruleId === 'import/no-restricted-paths') ? 'refuses' : 'allows';
}

test('the table holds examples of every kind', () => {
  expect(examples.length).toBeGreaterThan(20);
  expect(new Set(examples.map((example) => example.verdict))).toEqual(new Set(['refuses', 'allows']));
});

test.each(examples.map((example) => [example.file, example.spec, example.verdict]))(
  '%s importing %s: the lint %s',
  async (file, spec, verdict) => {
    expect(await verdictOf(file, spec)).toBe(verdict);
  },
  30_000,
);

test('the feature order and the pure modules are those the lint uses', () => {
  expect(text).toContain(`    ${layers.FEATURES.join(' → ')}\n`);
  const listed = [...text.matchAll(/^  - `([a-z]+\/[A-Za-z]+\.ts)`$/gm)].map(([, module]) => module);
  expect(listed).toEqual(Object.values(layers.PURE_MODULES).flat());
});
