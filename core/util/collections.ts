/**
 * Reading lists and records where an entry's presence follows from how they were built, in a form the type
 * checker follows too: two lists made one from the other read side by side, the entry of a list of one, a list
 * read round and round, a record looked up by a key from outside.
 */

/**
 * Each entry of `left` beside the entry at the same place in `right`: for lists built one from the other (a
 * document's lines and their amounts). Lists of different lengths are a fault of the caller and throw.
 */
export function pairs<L, R>(left: readonly L[], right: readonly R[]): [L, R][] {
  if (left.length !== right.length)
    throw new RangeError(`lists of different lengths side by side: ${left.length} and ${right.length}`);
  return left.map((entry, index) => [entry, right[index] as R]);
}

/** The entry of a list that holds exactly one; undefined for an empty list or one of several. */
export function soleEntry<T>(list: readonly T[]): T | undefined {
  return list.length === 1 ? list[0] : undefined;
}

/** The entry at `index` of a list read round and round (a palette): index 8 of 8 entries is the first again. */
export function cyclic<T>(list: readonly T[], index: number): T {
  if (list.length === 0 || !Number.isInteger(index))
    throw new RangeError(`no entry ${index} round a list of ${list.length}`);
  return list[((index % list.length) + list.length) % list.length] as T;
}

/**
 * The record's own value under `key`; undefined for a key it does not hold, also for the names every object
 * answers to (`constructor`, `toString`), so that a key from outside never reads the object's prototype.
 */
export function ownValue<V>(record: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}
