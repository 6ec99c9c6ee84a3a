import type { SecureStore as Store } from '../core/apiClient';
import { checkStoreKey } from '../core/storeKeys';

// The web build is a development target: localStorage is not a secure store, and the README says so.
export const WEB_STORE_PREFIX = 'nivora:';

// Keys are checked as the device's store checks them, so a key the phone would refuse fails here too.
export const secureStore: Store = {
  getItem: async (key) => {
    checkStoreKey(key);
    return window.localStorage.getItem(WEB_STORE_PREFIX + key);
  },
  setItem: async (key, value) => {
    checkStoreKey(key);
    window.localStorage.setItem(WEB_STORE_PREFIX + key, value);
  },
  deleteItem: async (key) => {
    checkStoreKey(key);
    window.localStorage.removeItem(WEB_STORE_PREFIX + key);
  },
};
