/*
 * Exercises the web store against a fake window whose localStorage is backed by a Map. The store
 * looks up window at each call, not at import, so a fake installed inside a test is the one it
 * uses. The original window is put back after each test.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { InvalidStoreKeyError } from '../core/storeKeys';
import { secureStore, WEB_STORE_PREFIX } from './secureStore.web';

describe('secureStore on the web', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  function withLocalStorage(): Map<string, string> {
    const values = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => values.get(key) ?? null,
      // The void operator drops the Map that set returns, since the real setItem returns nothing.
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    (globalThis as { window?: unknown }).window = { localStorage };
    return values;
  }

  it('keeps values under its prefix', async () => {
    const values = withLocalStorage();
    await secureStore.setItem('seen_release_1.3.0', 'true');
    // Read from the Map itself, because a round trip through the store would pass even without the
    // prefix.
    expect([...values]).toEqual([[`${WEB_STORE_PREFIX}seen_release_1.3.0`, 'true']]);
    expect(await secureStore.getItem('seen_release_1.3.0')).toBe('true');
    await secureStore.deleteItem('seen_release_1.3.0');
    expect(values.size).toBe(0);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a read', () => secureStore.getItem('seen_notice_soc_ntc:42')],
    ['a write', () => secureStore.setItem('seen release', 'true')],
    ['a deletion', () => secureStore.deleteItem('')],
  ])('refuses %s under a key the device store would refuse, as the phone does', async (_, operation) => {
    const values = withLocalStorage();
    await expect(operation()).rejects.toBeInstanceOf(InvalidStoreKeyError);
    expect(values.size).toBe(0);
  });
});
