/*
 * Checks that the in-memory store refuses a bad key in its constructor as well as in its three
 * operations, and that valid keys go through a full write, read and delete. Each test builds its
 * own store, so no values carry over from one to the next.
 */
import { describe, expect, it } from '@jest/globals';

import { InvalidStoreKeyError } from '../core/storeKeys';
import { MemorySecureStore } from './memoryStore';

describe('MemorySecureStore', () => {
  it.each<[string, (store: MemorySecureStore) => Promise<unknown>]>([
    ['a read', (store) => store.getItem('seen_notice_soc_ntc:42')],
    ['a write', (store) => store.setItem('seen release', 'true')],
    ['a deletion', (store) => store.deleteItem('')],
  ])('refuses %s under a key the device store would refuse', async (_, operation) => {
    const store = new MemorySecureStore();
    await expect(operation(store)).rejects.toBeInstanceOf(InvalidStoreKeyError);
    expect(store.values.size).toBe(0);
  });

  it('refuses such a key among its first values too', () => {
    // The constructor throws synchronously, so the call is wrapped in a function instead of being
    // awaited.
    expect(() => new MemorySecureStore({ 'a:b': 'x' })).toThrow(InvalidStoreKeyError);
  });

  it('stores, reads and deletes under valid keys', async () => {
    const store = new MemorySecureStore({ device_id: 'd-1' });
    await store.setItem('seen_release_1.3.0', 'true');
    expect([await store.getItem('seen_release_1.3.0'), await store.getItem('device_id')]).toEqual(['true', 'd-1']);
    await store.deleteItem('device_id');
    expect(await store.getItem('device_id')).toBeNull();
  });
});
