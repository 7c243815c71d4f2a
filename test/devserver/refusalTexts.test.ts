/**
 * Every code with which the local backend refuses a pushed change has a text of its own on the refused-changes
 * screen, in both languages: the codes are read from the backend's push handlers, so a new refusal without its
 * text fails here rather than reaching a shopkeeper as a raw code.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ar } from '@/core/i18n/ar';
import { fr } from '@/core/i18n/fr';

const SYNC_DIR = path.resolve(__dirname, '../../devserver/sync');

function refusalCodes(): string[] {
  const codes = new Set<string>();
  for (const file of fs.readdirSync(SYNC_DIR).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    const source = fs.readFileSync(path.join(SYNC_DIR, file), 'utf8');
    for (const match of source.matchAll(/new Refusal\('([A-Z][A-Z0-9_]*)'/g)) codes.add(match[1]!);
  }
  return [...codes].sort();
}

test('the backend refuses with codes the screen knows', () => {
  const codes = refusalCodes();
  expect(codes).toEqual(expect.arrayContaining(['BARCODE_TAKEN', 'INSUFFICIENT_STOCK', 'VALIDATION_ERROR']));
  const missing = codes.filter((code) => !(code in ar.sync.refusals) || !(code in fr.sync.refusals));
  expect(missing).toEqual([]);
});
