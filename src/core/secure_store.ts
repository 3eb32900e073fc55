import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './secure_store_types';

// Keystore-backed encryption of expo-secure-store; the same default options for every key.
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
