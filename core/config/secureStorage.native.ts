/** Secure storage on the phone: expo-secure-store (the Android keystore). */
import * as SecureStore from 'expo-secure-store';
import { createSecureStorage } from './secureStore';

export { SECURE_STORAGE_KEYS, type SecureStorage, type SecureStorageKey } from './secureStore';

/**
 * Only key and value are passed on, so expo-secure-store works with its default options, and its
 * rejected promises reach the caller as they are.
 */
export const secureStorage = createSecureStorage({
  getItem: (storedKey) => SecureStore.getItemAsync(storedKey),
  setItem: (storedKey, value) => SecureStore.setItemAsync(storedKey, value),
  deleteItem: (storedKey) => SecureStore.deleteItemAsync(storedKey),
});
