/*
 * Tests the browser's key-value store, its flock records and the device identity on in-memory
 * storage. The store tests follow a flock document from the lotes text into a record backend, or
 * back into that text when localStorage is the backend. The device tests cover the stored id and
 * the parsing of user agent strings.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectStoreWriteFailures } from '../fake/console';
import { createFakeRecordBackend } from '../fake/recordBackend';
import { createWebDevice, DEVICE_ID_KEY, describeUserAgent } from './device';
import { memoryStorage } from './memoryStorage';
import { createWebStore, openLocalStorageStore, openWebStore } from './store';

// The crypto stub replaces a global, so it must be undone before another test needs the real one.
afterEach(() => vi.unstubAllGlobals());

describe('web store and device', () => {
  it("lists the app's keys but not the platform's own", () => {
    const storage = memoryStorage({ lotes: '[]', __device_uuid: 'x', __secure__usuario_senha: 'iv.data' });
    const store = createWebStore(storage);
    // The cast lets a number past the types to show that the store turns it into text.
    store.setItem('indice_lote', 0 as unknown as string);
    expect(store.keys().sort()).toEqual(['indice_lote', 'lotes']);
    expect(storage.getItem('indice_lote')).toBe('0');
  });

  it("keeps flocks in the records and small keys in localStorage, asking the browser's storage manager", async () => {
    const storage = memoryStorage({ lotes: '[{"nome":"A"}]', indice_lote: '0' });
    const backend = createFakeRecordBackend();
    const persist = vi.fn(async () => true);
    const store = await openWebStore({
      storage,
      backend,
      storageManager: { persist, estimate: async () => ({ usage: 2048, quota: 1e9 }) },
    });
    // Waits for pending writes before checking that the old lotes text has left localStorage.
    await store.flush();
    expect(storage.getItem('lotes')).toBeNull();
    expect(store.getItem('lotes')).toBe('[{"nome":"A"}]');
    expect(await store.persist?.()).toBe(true);
    expect(await store.usage()).toEqual({ usedBytes: 2048, quotaBytes: 1e9 });

    // An explicit undefined counts as given, since openWebStore tests for the property's presence;
    // leaving it out would fall back to navigator.storage. The flock now comes from the shared
    // backend, as localStorage no longer holds it.
    const bare = await openWebStore({ storage, backend, storageManager: undefined });
    expect(bare.persist).toBeUndefined();
    // With no estimate to ask, usage is counted from the texts: 12 characters of flock plus 12 for
    // the small key's name and value, 24 in all.
    expect((await bare.usage()).usedBytes).toBe('{"nome":"A"}'.length + 'indice_lote0'.length);
  });

  it('without IndexedDB keeps the records as the one lotes text in localStorage, refused when it is full', async () => {
    expectStoreWriteFailures();
    const storage = memoryStorage({ lotes: '[{"nome":"A"},{"nome":"B"}]' });
    const store = await openLocalStorageStore(storage);
    store.flocks.setAt(1, '{"nome":"B2"}');
    expect(await store.durable()).toBe(true);
    expect(storage.getItem('lotes')).toBe('[{"nome":"A"},{"nome":"B2"}]');
    const setItem = storage.setItem;
    // Only setItem fails here. The backend writes the joined text in one call and updates its held
    // copy afterwards, so a refusal leaves both at the earlier state.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    store.flocks.setAll(['{"nome":"A"}']);
    expect(await store.durable()).toBe(false);
    expect(storage.getItem('lotes')).toBe('[{"nome":"A"},{"nome":"B2"}]');
    storage.setItem = setItem;
    // An empty order takes the removeItem path, so the key disappears instead of holding an empty
    // array.
    store.flocks.setAll([]);
    expect(await store.durable()).toBe(true);
    expect(storage.getItem('lotes')).toBeNull();
  });

  it('makes the device id once and keeps it', async () => {
    const storage = memoryStorage();
    const first = await createWebDevice(storage).getId();
    expect(first.identifier).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.getItem(DEVICE_ID_KEY)).toBe(first.identifier);
    expect(await createWebDevice(storage).getId()).toEqual(first);
  });

  it('makes a version 4 id also where randomUUID is missing (page without a secure context)', async () => {
    // The stub offers getRandomValues alone, and the arrow calls it on webcrypto so that it keeps
    // its receiver.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => webcrypto.getRandomValues(a) });
    const { identifier } = await createWebDevice(memoryStorage()).getId();
    expect(identifier).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A155M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      { model: 'Chrome', osVersion: '14' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { model: 'Safari', osVersion: '17.4.1' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      { model: 'Firefox', osVersion: '' },
    ],
  ])('describes %s', (ua, expected) => {
    expect(describeUserAgent(ua)).toEqual(expected);
  });
});
