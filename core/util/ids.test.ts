/*
 * Checks the form and distinctness of new ids, both with the platform's randomUUID and with it
 * taken away.
 */
import { newId } from '@/core/util/ids';

/**
 * The fixed 4 is the version digit; [89ab] holds the variant, whose top two bits are 10.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  it('gives distinct version 4 UUIDs of 36 characters', () => {
    const ids = Array.from({ length: 500 }, () => newId());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      expect(id).toMatch(UUID_V4);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('builds the same form from random bytes where randomUUID is missing (plain http origins)', () => {
    const original = globalThis.crypto.randomUUID;
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 200 }, () => newId());
      for (const id of ids) expect(id).toMatch(UUID_V4);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // Put back even when an expectation fails, since the crypto object is shared with whatever
      // runs next.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true, writable: true });
    }
  });
});
