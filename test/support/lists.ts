/**
 * The first entries of a list a test has made, as a tuple to destructure: a list with fewer fails the test
 * there, before any of them is read.
 */
export function atLeast<T>(count: 1, list: readonly T[]): [T, ...T[]];
export function atLeast<T>(count: 2, list: readonly T[]): [T, T, ...T[]];
export function atLeast<T>(count: 3, list: readonly T[]): [T, T, T, ...T[]];
export function atLeast<T>(count: 4, list: readonly T[]): [T, T, T, T, ...T[]];
export function atLeast<T>(count: 5, list: readonly T[]): [T, T, T, T, T, ...T[]];
export function atLeast<T>(count: number, list: readonly T[]): T[] {
  if (list.length < count) throw new Error(`expected at least ${count} entries, got ${list.length}`);
  return [...list];
}
