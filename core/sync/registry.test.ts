/*
 * Checks the entity registry's order, replacement and sharing between module loads, and the two
 * small helpers that read a definition or a row. The registry keeps its map on `globalThis`, so
 * what one test registers is still there in the next; the types used here therefore carry a prefix
 * of their own, and counts are compared with a value read beforehand.
 */
import { isSharedPlatformRow, pushColumnsOf, syncRegistry, type SyncEntityDefinition } from '@/core/sync/registry';

/**
 * The type is fixed and the table varies, so two calls collide on the registry key and the table
 * tells which definition stands.
 */
const product = (table: string): SyncEntityDefinition => ({
  type: 'registry_test_product',
  table,
  columns: ['name', 'barcode'],
  conflictStrategy: 'server_wins',
});

describe('syncRegistry', () => {
  it('replaces a type registered twice and lists it once, at its first place', () => {
    syncRegistry.register(product('first'));
    syncRegistry.register({ type: 'registry_test_brand', table: 'brands', columns: ['name'] });
    syncRegistry.register(product('second'));

    expect(syncRegistry.get('registry_test_product')?.table).toBe('second');
    const types = syncRegistry.all().map((d) => d.type);
    expect(types.filter((t) => t === 'registry_test_product')).toHaveLength(1);
    // The brand was registered between the two products, so a replacement that moved the product
    // to the end would fail here.
    expect(types.indexOf('registry_test_product')).toBeLessThan(types.indexOf('registry_test_brand'));
  });

  it('gives nothing for a type never registered and changes nothing', () => {
    const before = syncRegistry.all().length;
    expect(syncRegistry.get('registry_test_never')).toBeUndefined();
    expect(syncRegistry.all()).toHaveLength(before);
  });

  it('shares registrations with a second load of the module', () => {
    syncRegistry.register({ type: 'registry_test_shared', table: 'shared_rows', columns: [] });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const again = require('@/core/sync/registry') as typeof import('@/core/sync/registry');
      // Proves that the module really was evaluated a second time; with the same object the next
      // check would hold trivially.
      expect(again.syncRegistry).not.toBe(syncRegistry);
      expect(again.syncRegistry.get('registry_test_shared')?.table).toBe('shared_rows');
    });
  });
});

describe('pushColumnsOf', () => {
  it.each([
    ['absent pushColumns: every column', undefined, ['name', 'barcode']],
    ['an empty list counts as present', [], []],
    ['a subset', ['name'], ['name']],
  ])('%s', (_label, pushColumns, expected) => {
    // The first case passes the key with the value undefined, which `??` treats like a missing
    // key.
    expect(pushColumnsOf({ ...product('p'), pushColumns })).toEqual(expected);
  });
});

describe('isSharedPlatformRow', () => {
  it.each([
    [{ shop_id: null }, true],
    [{}, true],
    [{ shop_id: 'shop-1' }, false],
  ])('%j -> %s', (row, expected) => {
    expect(isSharedPlatformRow(row)).toBe(expected);
  });
});
