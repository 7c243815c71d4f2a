/**
 * A small seeded random source (mulberry32) for tests that draw their cases: the reliability runs' fault and
 * workload plans, and the generated cases of the arithmetic tests. The same seed gives the same choices, so a
 * failing run is replayed with `SEED=<n>`.
 */
export interface Prng {
  readonly seed: number;
  /** A number from 0 up to but excluding 1. */
  next(): number;
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number;
  /** True with the given probability. */
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** A key chosen with the weights given. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K;
  /** An independent stream, derived from this one's seed and a label. */
  fork(label: string): Prng;
}

export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hashLabel(seed: number, label: string): number {
  let hash = (seed ^ 0x9e3779b9) >>> 0;
  for (let i = 0; i < label.length; i += 1) hash = Math.imul(hash ^ label.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

export function createPrng(seed: number): Prng {
  const next = mulberry32(seed);
  const prng: Prng = {
    seed,
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (probability) => next() < probability,
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[Math.floor(next() * items.length)]!;
    },
    weighted: (weights) => {
      const entries = Object.entries(weights) as [keyof typeof weights, number][];
      const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
      let point = next() * total;
      for (const [key, weight] of entries) {
        point -= weight;
        if (point < 0) return key;
      }
      return entries.at(-1)![0];
    },
    fork: (label) => createPrng(hashLabel(seed, label)),
  };
  return prng;
}

/** The seeds of a run: `SEED` alone when set, else `count` seeds from a base (`SEED_BASE`, or a random one). */
export function seedsOfRun(
  count: number,
  env: Record<string, string | undefined> = process.env,
): { seeds: number[]; base: number | null } {
  if (env.SEED !== undefined && env.SEED !== '') {
    const seed = Number(env.SEED);
    if (!Number.isSafeInteger(seed) || seed < 0) throw new Error(`SEED must be a whole number, got "${env.SEED}"`);
    return { seeds: [seed], base: null };
  }
  const base = env.SEED_BASE ? Number(env.SEED_BASE) : Math.floor(Math.random() * 1_000_000) * 1000;
  if (!Number.isSafeInteger(base) || base < 0)
    throw new Error(`SEED_BASE must be a whole number, got "${env.SEED_BASE}"`);
  return { seeds: Array.from({ length: count }, (_, i) => base + i), base };
}
