/**
 * Secure storage, Node implementation (tests, devserver): an in-memory store. Tests can make the
 * platform store fail and can look at or reset what it holds.
 */
import { createSecureStorage, type PlatformTextStore } from './secureStore';

export { SECURE_STORAGE_KEYS, type SecureStorage, type SecureStorageKey } from './secureStore';

type Operation = 'get' | 'set' | 'delete';

const entries = new Map<string, string>();
let failing: ReadonlySet<Operation> = new Set();
let beforeWrite: ((storedKey: string, value: string) => Promise<void> | void) | null = null;

function check(operation: Operation): void {
  if (failing.has(operation)) throw new Error(`secure storage ${operation} failed`);
}

const memoryStore: PlatformTextStore = {
  async getItem(storedKey) {
    check('get');
    return entries.get(storedKey) ?? null;
  },
  async setItem(storedKey, value) {
    check('set');
    if (beforeWrite !== null) await beforeWrite(storedKey, value);
    entries.set(storedKey, value);
  },
  async deleteItem(storedKey) {
    check('delete');
    entries.delete(storedKey);
  },
};

export const secureStorage = createSecureStorage(memoryStore);

/** Test hook: the platform operations that throw from now on (none to heal). */
export function failSecureStorage(...operations: Operation[]): void {
  failing = new Set(operations);
}

/** Test hook: runs (and is awaited) before each write, to watch or slow writes; null removes it. */
export function interceptSecureStorageWrites(
  hook: ((storedKey: string, value: string) => Promise<void> | void) | null,
): void {
  beforeWrite = hook;
}

/** Test hook: what the store holds, by stored key. */
export function secureStorageEntries(): Record<string, string> {
  return Object.fromEntries(entries);
}

/** Test hook: empties the store and heals any failure. */
export function resetSecureStorageForTests(): void {
  entries.clear();
  failing = new Set();
  beforeWrite = null;
}
