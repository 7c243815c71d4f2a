/**
 * Structure of the two dictionaries: the same keys in the same order, the same placeholders per key, no
 * empty text, no text with edge spaces or direction marks, and the namespaces with their key counts.
 */
import { ar } from './ar';
import { fr } from './fr';

/** Namespaces in dictionary order, with their number of keys. */
const NAMESPACES: readonly (readonly [string, number])[] = [
  ['common', 4],
  ['errors', 15],
  ['auth', 13],
  ['tabs', 4],
  ['sales', 37],
  ['checkout', 23],
  ['receipt', 22],
  ['history', 4],
  ['saleReturn', 15],
  ['customers', 35],
  ['customerPayment', 8],
  ['products', 59],
  ['catalog', 4],
  ['units', 49],
  ['purchases', 60],
  ['suppliers', 30],
  ['supplierPayment', 17],
  ['purchaseReturn', 8],
  ['update', 5],
  ['scanner', 15],
  ['stock', 90],
  ['shop', 8],
  ['shopStatus', 3],
  ['sync', 68],
  ['cash', 112],
  ['reports', 45],
  ['app', 7],
];

/**
 * A placeholder name outside this list fails the test of the texts, so a new one is added here
 * too.
 */
const PLACEHOLDER_NAMES = [
  'count',
  'amount',
  'price',
  'quantity',
  'unit',
  'base',
  'factor',
  'number',
  'reference',
  'register',
  'date',
  'time',
  'name',
  'rate',
  'version',
];

type Tree = { readonly [name: string]: string | Tree };

/**
 * Gives [path, text] pairs for the texts alone: `methods: { CASH: … }` under `checkout` yields
 * `checkout.methods.CASH` and no entry for `methods` itself. Pairs keep the order of declaration,
 * on which the comparison of key order rests.
 */
function flatten(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : flatten(value, `${prefix}${name}.`),
  );
}

/**
 * Sorted, because the two languages may place the same names in a different order; a name used
 * twice stays twice in the result.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}]*?)\s*\}\}/g)].map((match) => match[1]!).sort();
}

const arKeys = flatten(ar);
const frKeys = flatten(fr as Tree);

describe('dictionaries', () => {
  test('namespaces in order, with their key counts', () => {
    expect(Object.keys(ar)).toEqual(NAMESPACES.map(([name]) => name));
    expect(Object.keys(fr)).toEqual(NAMESPACES.map(([name]) => name));
    // The dot after the name keeps `shop` from also counting the keys of `shopStatus`.
    const counts = Object.fromEntries(
      NAMESPACES.map(([name]) => [name, arKeys.filter(([key]) => key.startsWith(`${name}.`)).length]),
    );
    // Object equality ignores the order of keys, so the order is checked on the arrays above.
    expect(counts).toEqual(Object.fromEntries(NAMESPACES));
    expect(arKeys).toHaveLength(NAMESPACES.reduce((sum, [, count]) => sum + count, 0));
  });

  test('both hold the same keys in the same order', () => {
    expect(frKeys.map(([key]) => key)).toEqual(arKeys.map(([key]) => key));
  });

  test('every key has one to three names below its namespace', () => {
    const tooDeep = arKeys.map(([key]) => key).filter((key) => key.split('.').length < 2 || key.split('.').length > 4);
    expect(tooDeep).toEqual([]);
  });

  test.each([
    ['ar', arKeys],
    ['fr', frKeys],
  ])('%s: no text is empty, has edge spaces, direction marks or an unknown placeholder', (_language, entries) => {
    const faults = entries.flatMap(([key, text]) => {
      const found: string[] = [];
      if (text.length === 0) found.push('empty');
      if (text !== text.trim()) found.push('edge space');
      // `trim` strips white space but not these invisible marks, so they need a test of their own.
      if (/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text)) found.push('direction mark');
      const unknown = placeholders(text).filter((name) => !PLACEHOLDER_NAMES.includes(name));
      if (unknown.length > 0) found.push(`placeholder ${unknown.join(',')}`);
      // `placeholders` accepts spaces inside the braces, so `{{ count }}` passes the check of
      // names; this one reports it, as it does `{{Count}}` or braces left open.
      if (/\{\{(?![a-z]+\}\})/.test(text)) found.push('malformed placeholder');
      return found.map((fault) => `${key}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });

  test('every key holds the same placeholders in both languages', () => {
    const french = new Map(frKeys);
    // A key absent from the French map counts as a text without placeholders, so it shows up here
    // only if the Arabic text has some; the comparison of keys reports it in either case.
    const differing = arKeys
      .filter(
        ([key, text]) => JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(french.get(key) ?? '')),
      )
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });
});
