import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { onStoreWriteFailure, type StoreWriteFailure } from '../storeEvents';
import {
  createCapacitorStore,
  decodeFile,
  encodeFile,
  type FilesystemLike,
  fileNameOf,
  type PreferencesLike,
} from './store';

function fakePreferences(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const prefs: PreferencesLike & { map: Map<string, string>; fail: boolean } = {
    map,
    fail: false,
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    async set({ key, value }) {
      if (prefs.fail) throw new Error('preferences refused');
      map.set(key, value);
    },
    remove: async ({ key }) => void map.delete(key),
    keys: async () => ({ keys: [...map.keys()] }),
  };
  return prefs;
}

/** A directory in memory; `renameReplaces: false` acts like iOS's moveItem, which refuses an existing target. */
function fakeFiles(initial: Record<string, string> = {}, renameReplaces = true) {
  const map = new Map(Object.entries(initial));
  const ops: string[] = [];
  const files: FilesystemLike & { map: Map<string, string>; ops: string[]; failWrites: boolean } = {
    map,
    ops,
    failWrites: false,
    async readFile({ path }) {
      const data = map.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async writeFile({ path, data }) {
      ops.push(`write ${path}`);
      if (files.failWrites) {
        // A full disk leaves what fitted.
        map.set(path, data.slice(0, 10));
        throw new Error('No space left on device');
      }
      map.set(path, data);
    },
    async rename({ from, to }) {
      ops.push(`rename ${from} ${to}`);
      const data = map.get(from);
      if (data === undefined) throw new Error('source missing');
      if (!renameReplaces && map.has(to)) throw new Error('destination exists');
      map.delete(from);
      map.set(to, data);
    },
    async deleteFile({ path }) {
      ops.push(`delete ${path}`);
      if (!map.delete(path)) throw new Error('File does not exist');
    },
  };
  return files;
}

const LOTES_FILE = fileNameOf('lotes');
const LOTES_TMP = `${LOTES_FILE}.tmp`;

const failures: StoreWriteFailure[] = [];
afterAll(onStoreWriteFailure((f) => failures.push(f)));
afterEach(() => {
  failures.length = 0;
});

describe('phone store', () => {
  it('keeps lotes in its own file and every other key in Preferences', async () => {
    const preferences = fakePreferences();
    const files = fakeFiles();
    const store = await createCapacitorStore({ preferences, files });
    store.setItem('lotes', '[{"nome":"A"}]');
    store.setItem('indice_lote', '0');
    expect(store.getItem('lotes')).toBe('[{"nome":"A"}]');
    await store.flush();
    expect([...preferences.map]).toEqual([['indice_lote', '0']]);
    expect(decodeFile(files.map.get(LOTES_FILE) ?? '')).toBe('[{"nome":"A"}]');
    expect(files.map.has(LOTES_TMP)).toBe(false);
  });

  it.each([true, false])(
    'replaces the file by writing a temporary file and renaming it (rename replaces: %s)',
    async (renameReplaces) => {
      const files = fakeFiles({ [LOTES_FILE]: encodeFile('old') }, renameReplaces);
      const store = await createCapacitorStore({ preferences: fakePreferences(), files });
      store.setItem('lotes', 'new');
      await store.flush();
      expect(files.ops[0]).toBe(`write ${LOTES_TMP}`);
      expect(files.ops).not.toContain(`write ${LOTES_FILE}`);
      expect(files.ops.at(-1)).toBe(`rename ${LOTES_TMP} ${LOTES_FILE}`);
      expect(decodeFile(files.map.get(LOTES_FILE) ?? '')).toBe('new');
    },
  );

  it.each([
    ['a complete file', { [LOTES_FILE]: encodeFile('[1]') }, '[1]'],
    [
      'a complete file beside a temporary one cut short',
      { [LOTES_FILE]: encodeFile('[1]'), [LOTES_TMP]: 'galdrin-kv 1 9\n[1,' },
      '[1]',
    ],
    [
      'only a complete temporary file (old one removed, rename not done)',
      { [LOTES_TMP]: encodeFile('[2]') },
      '[2]',
    ],
    ['only a temporary file cut short', { [LOTES_TMP]: 'galdrin-kv 1 99\n[2' }, null],
    ['a damaged file, handed on as it is', { [LOTES_FILE]: 'galdrin-kv 1 99\n[{"nome":' }, '[{"nome":'],
    ['nothing', {}, null],
  ])('loads %s at start-up', async (_name, initial: Record<string, string>, expected) => {
    const files = fakeFiles(initial);
    const store = await createCapacitorStore({ preferences: fakePreferences({ notify: 'true' }), files });
    expect(store.getItem('lotes')).toBe(expected);
    expect(store.getItem('notify')).toBe('true');
  });

  it('finishes a replacement cut short between removal and rename', async () => {
    const files = fakeFiles({ [LOTES_TMP]: encodeFile('[2]') });
    await createCapacitorStore({ preferences: fakePreferences(), files });
    expect([...files.map.keys()]).toEqual([LOTES_FILE]);
    expect(decodeFile(files.map.get(LOTES_FILE) ?? '')).toBe('[2]');
  });

  it('moves a lotes value left in Preferences by an older layout into its file on the next write', async () => {
    const preferences = fakePreferences({ lotes: '[0]' });
    const files = fakeFiles();
    const store = await createCapacitorStore({ preferences, files });
    expect(store.getItem('lotes')).toBe('[0]');
    store.setItem('lotes', '[0,1]');
    await store.flush();
    expect(preferences.map.has('lotes')).toBe(false);
    expect(decodeFile(files.map.get(LOTES_FILE) ?? '')).toBe('[0,1]');
  });

  it('a failed durable write keeps the value in memory and the old file intact, reports it, and is retried by the next write', async () => {
    const files = fakeFiles({ [LOTES_FILE]: encodeFile('old') });
    const store = await createCapacitorStore({ preferences: fakePreferences(), files });
    files.failWrites = true;
    store.setItem('lotes', 'new');
    await store.flush();
    expect(store.getItem('lotes')).toBe('new');
    expect(failures.map((f) => f.key)).toEqual(['lotes']);
    expect(decodeFile(files.map.get(LOTES_FILE) ?? '')).toBe('old');
    // After a restart the old text would come back, never a cut one.
    const reloaded = await createCapacitorStore({ preferences: fakePreferences(), files });
    expect(reloaded.getItem('lotes')).toBe('old');

    files.failWrites = false;
    store.setItem('lotes', 'newer');
    await store.flush();
    expect(decodeFile(files.map.get(LOTES_FILE) ?? '')).toBe('newer');
  });

  it('reports a Preferences failure the same way', async () => {
    const preferences = fakePreferences();
    const store = await createCapacitorStore({ preferences, files: fakeFiles() });
    preferences.fail = true;
    store.setItem('notify', 'true');
    await store.flush();
    expect(store.getItem('notify')).toBe('true');
    expect(failures).toEqual([{ key: 'notify', error: expect.any(Error) }]);
  });

  it('quick successive changes end in the last one, in order', async () => {
    const preferences = fakePreferences({ a: '0' });
    const files = fakeFiles();
    const store = await createCapacitorStore({ preferences, files });
    store.setItem('a', '1');
    store.setItem('a', '2');
    store.removeItem('a');
    store.setItem('lotes', '[1]');
    store.removeItem('lotes');
    store.setItem('b', '1');
    expect(store.keys().sort()).toEqual(['b']);
    await store.flush();
    expect([...preferences.map]).toEqual([['b', '1']]);
    expect([...files.map.keys()]).toEqual([]);
    // Coalesced: at most one write in flight and one pending latest value.
    expect(files.ops.filter((o) => o.startsWith('write')).length).toBeLessThanOrEqual(1);
  });
});
