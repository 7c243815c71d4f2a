/**
 * The shape of a dictionary: the same nested names, with every text widened to `string`. The French
 * dictionaries are typed by the shape of the Arabic ones, so a missing or an extra key fails to compile.
 */
export type DictionaryShape<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : DictionaryShape<T[K]>;
};
