import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from '../core/apiClient';

/** Android: values live in the Keystore-backed secure store. */
export const secureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
