/**
 * What every platform's secure storage shares: the logical keys with the stored key of each, and the five
 * operations over a platform store of short texts. Platform failures reach the caller unchanged.
 */
export const SECURE_STORAGE_KEYS = {
  token: 'kivranotn.auth.token',
  session: 'kivranotn.auth.session',
  deviceUuid: 'kivranotn.device.uuid',
  language: 'kivranotn.app.language',
  /** The last ticket number this device made in each shop, kept across resets of the database. */
  ticketCounters: 'kivranotn.pos.ticket_counters',
} as const;

export type SecureStorageKey = keyof typeof SECURE_STORAGE_KEYS;

/** The platform's key-value store of texts, addressed by stored key. */
export interface PlatformTextStore {
  getItem(storedKey: string): Promise<string | null>;
  setItem(storedKey: string, value: string): Promise<void>;
  deleteItem(storedKey: string): Promise<void>;
}

export interface SecureStorage {
  get(key: SecureStorageKey): Promise<string | null>;
  set(key: SecureStorageKey, value: string): Promise<void>;
  remove(key: SecureStorageKey): Promise<void>;
  /** The stored text parsed as JSON; null when nothing is stored or the text does not parse. */
  getJson<T = unknown>(key: SecureStorageKey): Promise<T | null>;
  setJson(key: SecureStorageKey, value: unknown): Promise<void>;
}

export function createSecureStorage(store: PlatformTextStore): SecureStorage {
  const stored = (key: SecureStorageKey) => SECURE_STORAGE_KEYS[key];
  return {
    get: (key) => store.getItem(stored(key)),
    set: (key, value) => store.setItem(stored(key), value),
    remove: (key) => store.deleteItem(stored(key)),
    async getJson<T>(key: SecureStorageKey) {
      const text = await store.getItem(stored(key));
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Left as it is: the next setJson replaces it.
        return null;
      }
    },
    setJson: (key, value) => store.setItem(stored(key), JSON.stringify(value)),
  };
}
