/*
 * Pins the edge cases of the list and record helpers: unequal or empty lists, indexes outside the
 * list, and keys that a record merely inherits. Faults of the caller must throw RangeError, while
 * a missing entry or key gives undefined.
 */
import { cyclic, ownValue, pairs, soleEntry } from '@/core/util/collections';

describe('pairs', () => {
  it('sets the entries of two lists side by side, and refuses lists of different lengths', () => {
    expect(pairs(['a', 'b'], [1, 2])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(pairs([], [])).toEqual([]);
    expect(() => pairs(['a', 'b'], [1])).toThrow(RangeError);
  });
});

describe('soleEntry', () => {
  it('gives the entry of a list of one, nothing for none or several', () => {
    expect([soleEntry(['a']), soleEntry([]), soleEntry(['a', 'b'])]).toEqual(['a', undefined, undefined]);
  });
});

describe('cyclic', () => {
  // Negative indexes count back from the end: for -1 of three, -1 % 3 is -1, adding 3 gives 2,
  // hence "c"; 7 leaves 1, hence "b".
  it.each([
    [0, 'a'],
    [2, 'c'],
    [3, 'a'],
    [7, 'b'],
    [-1, 'c'],
  ])('entry %p of three is %p', (index, expected) => {
    expect(cyclic(['a', 'b', 'c'], index)).toBe(expected);
  });

  it('refuses an empty list and an index that is no whole number', () => {
    expect(() => cyclic([], 0)).toThrow(RangeError);
    expect(() => cyclic(['a'], 0.5)).toThrow(RangeError);
  });
});

describe('ownValue', () => {
  it("reads the record's own keys only, never a name every object answers to", () => {
    const record: Record<string, number> = { sale: 1 };
    expect(ownValue(record, 'sale')).toBe(1);
    expect(ownValue(record, 'nothing')).toBeUndefined();
    // A plain record[key] would find the inherited Object function here.
    expect(ownValue(record, 'constructor')).toBeUndefined();
    expect(ownValue(record, 'toString')).toBeUndefined();
  });
});
