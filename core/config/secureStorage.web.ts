/**
 * Secure storage of the web build: the browser's localStorage (expo-secure-store has nothing on the web).
 * Unlike the phone's keystore, the browser keeps these texts unencrypted in its profile.
 */
import { createSecureStorage } from './secureStore';

export { SECURE_STORAGE_KEYS, type SecureStorage, type SecureStorageKey } from './secureStore';

export const secureStorage = createSecureStorage({
  getItem: async (storedKey) => window.localStorage.getItem(storedKey),
  setItem: async (storedKey, value) => window.localStorage.setItem(storedKey, value),
  deleteItem: async (storedKey) => window.localStorage.removeItem(storedKey),
});
