import type { SecureStore as Store } from '../core/apiClient';

// The web build is a development target: localStorage is not a secure store, and the README says so.
export const WEB_STORE_PREFIX = 'nivora:';

export const secureStore: Store = {
  getItem: async (key) => window.localStorage.getItem(WEB_STORE_PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(WEB_STORE_PREFIX + key, value),
  deleteItem: async (key) => window.localStorage.removeItem(WEB_STORE_PREFIX + key),
};
