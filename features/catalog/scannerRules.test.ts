/**
 * The scanner's handling of codes against a real catalog: packaging-unit and product barcodes, unknown codes,
 * a failing read, bursts of codes and a screen closed while a lookup runs.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { ProductRepository } from './productRepository';
import { createScanHandler, scannerModeOf, type ScanEffects, type ScannerMode } from './scannerRules';
import { SHOP, openCatalogTestDb, productRow, sharedUnit, unitRow } from './testSupport';

const t = testDbPerTest(openCatalogTestDb);
let products: ProductRepository;

beforeEach(async () => {
  products = new ProductRepository(t.context);
  await t.insert('units', sharedUnit('piece', 'PIECE'));
  // The product and its pack carry different barcodes, so the outcome shows which row matched: the
  // code ending in 19 opens water without a unit, the one ending in 64 opens it with water-pack.
  await t.insert('products', productRow('water', 'Eau minérale', { barcode: '6191000000019' }));
  await t.insert('product_units', unitRow('water-pack', 'water', 'unit-piece', '6', { barcode: '6191000000064' }));
});

/**
 * Records each effect as a text in `calls`, so a single comparison checks which effects ran, in
 * what order, and that nothing else did. The resume callbacks are collected, not called, so a test
 * chooses when a notice is dismissed. Without a `lookup` argument the codes are looked up in the
 * test database.
 */
function effects(mode: ScannerMode, lookup?: ScanEffects['lookup']) {
  const calls: string[] = [];
  const resumes: (() => void)[] = [];
  const fx: ScanEffects = {
    mode,
    shopId: SHOP,
    lookup: lookup ?? ((shop, code) => products.findByBarcode(shop, code)),
    vibrate: () => calls.push('vibrate'),
    handBack: (code) => calls.push(`back ${code}`),
    openProduct: (id, unit) => calls.push(`open ${id} ${unit ?? '-'}`),
    offerCreate: (code, resume) => {
      calls.push(`offer ${code}`);
      resumes.push(resume);
    },
    showFailure: (code, _error, resume) => {
      calls.push(`failed ${code}`);
      resumes.push(resume);
    },
  };
  return { fx, calls, resumes };
}

describe('scanner mode', () => {
  // The comparison is case-sensitive, so 'FIELD' falls back to lookup, and only the first value of
  // a repeated parameter counts.
  test.each<[string | string[] | undefined, ScannerMode]>([
    ['field', 'field'],
    ['lookup', 'lookup'],
    [undefined, 'lookup'],
    ['FIELD', 'lookup'],
    [['field', 'lookup'], 'field'],
  ])('%p reads as %s', (param, mode) => {
    expect(scannerModeOf(param)).toBe(mode);
  });
});

describe('codes the scanner reports', () => {
  test.each<[string, string]>([
    ['6191000000064', 'open water water-pack'],
    ['  6191000000019 ', 'open water -'],
    ['0000000000000', 'offer 0000000000000'],
  ])('lookup of %p: %s', async (code, outcome) => {
    const { fx, calls } = effects('lookup');
    await createScanHandler(fx).onCode(code);
    expect(calls).toEqual(['vibrate', outcome]);
  });

  it('counts only the first code of a burst, even while its lookup runs; it vibrates once', async () => {
    const { fx, calls } = effects('lookup');
    const handler = createScanHandler(fx);
    // All three calls start before any lookup ends. The first sets `handled` before it awaits, so
    // the other two return without vibrating.
    await Promise.all([
      handler.onCode('6191000000019'),
      handler.onCode('6191000000064'),
      handler.onCode('6191000000019'),
    ]);
    // A found product hands out no resume, so the handler stays closed to codes after its lookup
    // is over.
    await handler.onCode('6191000000064');
    expect(calls).toEqual(['vibrate', 'open water -']);
  });

  it('ignores blank manual entries and hands a field code back once, trimmed', async () => {
    const { fx, calls } = effects('field');
    const handler = createScanHandler(fx);
    await handler.onCode('   ');
    await handler.onCode('');
    // A blank code returns before `handled` is set; otherwise an empty entry would block the real
    // code that follows.
    expect(handler.handled).toBe(false);
    await handler.onCode(' 123 ');
    await handler.onCode('456');
    expect(calls).toEqual(['vibrate', 'back 123']);
  });

  it('reads the next code after the not-found notice is cancelled', async () => {
    const { fx, calls, resumes } = effects('lookup');
    const handler = createScanHandler(fx);
    await handler.onCode('999');
    // This code exists in the catalog, yet it adds nothing to `calls` while the notice for 999 is
    // open.
    await handler.onCode('6191000000019');
    expect(calls).toEqual(['vibrate', 'offer 999']);
    resumes[0]!();
    await handler.onCode('6191000000019');
    expect(calls).toEqual(['vibrate', 'offer 999', 'vibrate', 'open water -']);
  });

  it('shows a failed read and lets the next code be read', async () => {
    // Read at each lookup, so the same handler can fail first and succeed later.
    let fail = true;
    const { fx, calls, resumes } = effects('lookup', async (shop, code) => {
      if (fail) throw new Error('database is locked');
      return products.findByBarcode(shop, code);
    });
    const handler = createScanHandler(fx);
    await handler.onCode('6191000000019');
    expect(calls).toEqual(['vibrate', 'failed 6191000000019']);
    // A failure does not free the handler by itself; only the resume given to showFailure does.
    expect(handler.handled).toBe(true);
    fail = false;
    resumes[0]!();
    await handler.onCode('6191000000019');
    expect(calls.slice(2)).toEqual(['vibrate', 'open water -']);
  });

  it('opens nothing when the screen closed during the lookup', async () => {
    let release: () => void = () => undefined;
    // Holds the lookup until release() is called, so that close() surely falls between its start
    // and its result. The promise's function runs at once, so `release` is already the real one
    // when it is used.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { fx, calls, resumes } = effects('lookup', async (shop, code) => {
      await gate;
      return products.findByBarcode(shop, code);
    });
    const handler = createScanHandler(fx);
    const pending = handler.onCode('6191000000019');
    handler.close();
    release();
    await pending;
    // A code arriving after the close is dropped too: no second 'vibrate' appears.
    await handler.onCode('6191000000064');
    expect(calls).toEqual(['vibrate']);
    expect(resumes).toEqual([]);
  });
});
