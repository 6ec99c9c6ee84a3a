import type { SecureStore } from '../core/apiClient';
import { checkStoreKey } from '../core/storeKeys';

/**
 * In-memory secure store for tests, with switches to make reads, writes or deletions fail. Like the
 * device's store it refuses keys other than letters, digits, ".", "-" and "_".
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      checkStoreKey(key);
      this.values.set(key, value);
    }
  }

  async getItem(key: string): Promise<string | null> {
    checkStoreKey(key);
    if (this.failReads) throw new Error('store read failed');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkStoreKey(key);
    if (this.failWrites) throw new Error('store write failed');
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    checkStoreKey(key);
    if (this.failDeletes) throw new Error('store delete failed');
    this.values.delete(key);
  }
}
