/*
 * Runs the phone store over an in-memory Preferences and an in-memory directory, checking both
 * what the app reads back and what ends up stored. A change is visible in the store at once but
 * reaches the fakes later, so the tests await flush before looking there. Both fakes can be
 * switched to fail, and opening a second store over the same fake plays an app restart. Reported
 * write failures collect in one list shared by the tests and emptied after each.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { expectStoreWriteFailures } from '../fake/console';
import { ORDER_KEY, recordKey } from '../flockRecords';
import { onStoreWriteFailure, type StoreWriteFailure } from '../storeEvents';
import {
  createCapacitorStore,
  decodeFile,
  encodeFile,
  type FilesystemLike,
  fileNameOf,
  type PreferencesLike,
  recordFileName,
} from './store';

function fakePreferences(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  // The fail flag is read at each set, so a test can flip it after the store has been created.
  // Reads and removals go on working while it is on.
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
  // Calls are logged before they can fail, so a refused rename or write appears here too.
  const ops: string[] = [];
  const files: FilesystemLike & { map: Map<string, string>; ops: string[]; failWrites: boolean } = {
    map,
    ops,
    failWrites: false,
    list: async () => [...map.keys()],
    async readFile({ path }) {
      const data = map.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async writeFile({ path, data }) {
      ops.push(`write ${path}`);
      // The cut text replaces whatever stood at that path. A store writing straight to a flock's
      // own file would therefore lose the old text here, which is what the failure tests would
      // catch.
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
      // Map.delete returns false for an absent key, so deleting a missing file rejects.
      if (!map.delete(path)) throw new Error('File does not exist');
    },
  };
  return files;
}

const FLOCK_0 = fileNameOf(recordFileName(recordKey(0)));
/**
 * The suffix is spelled out here and has to match the one the store uses.
 */
const FLOCK_0_TMP = `${FLOCK_0}.tmp`;
const ORDER_FILE = fileNameOf(recordFileName(ORDER_KEY));
const OLD_FILE = fileNameOf('lotes');

const failures: StoreWriteFailure[] = [];
// Subscribes while the file loads, before the first test runs; what the call returns is handed to
// afterAll as its clean-up.
afterAll(onStoreWriteFailure((f) => failures.push(f)));
afterEach(() => {
  failures.length = 0;
});

/**
 * Decodes the stored file, so that assertions compare the flock's text and not the header around
 * it.
 */
const text = (files: { map: Map<string, string> }, name: string) => decodeFile(files.map.get(name) ?? '');

describe('phone store', () => {
  it('keeps each flock in a file of its own beside the order, and every other key in Preferences', async () => {
    const preferences = fakePreferences();
    const files = fakeFiles();
    const store = await createCapacitorStore({ preferences, files });
    store.setItem('lotes', '[{"nome":"A"},{"nome":"B"}]');
    store.setItem('indice_lote', '0');
    // Read before any flush, so the document is answered from memory.
    expect(store.getItem('lotes')).toBe('[{"nome":"A"},{"nome":"B"}]');
    await store.flush();
    expect([...preferences.map]).toEqual([['indice_lote', '0']]);
    expect(text(files, FLOCK_0)).toBe('{"nome":"A"}');
    // The order file holds flock numbers, not texts: A became 0 and B became 1.
    expect(text(files, ORDER_FILE)).toBe('[0,1]');
    expect([...files.map.keys()].filter((k) => k.endsWith('.tmp'))).toEqual([]);

    // Clearing the log leaves only the next edit in it, which must touch flock 0's file and
    // neither the order nor flock 1.
    files.ops.length = 0;
    store.flocks.setAt(0, '{"nome":"A2"}');
    await store.flush();
    expect(files.ops).toEqual([`write ${FLOCK_0_TMP}`, `rename ${FLOCK_0_TMP} ${FLOCK_0}`]);
  });

  it.each([true, false])(
    'replaces a file by writing a temporary file and renaming it (rename replaces: %s)',
    async (renameReplaces) => {
      const files = fakeFiles(
        { [FLOCK_0]: encodeFile('{"v":1}'), [ORDER_FILE]: encodeFile('[0]') },
        renameReplaces,
      );
      const store = await createCapacitorStore({ preferences: fakePreferences(), files });
      store.flocks.setAt(0, '{"v":2}');
      await store.flush();
      expect(files.ops[0]).toBe(`write ${FLOCK_0_TMP}`);
      expect(files.ops).not.toContain(`write ${FLOCK_0}`);
      // Checks the last step and not a fixed position, because a rename that refuses an existing
      // target needs further steps in between.
      expect(files.ops.at(-1)).toBe(`rename ${FLOCK_0_TMP} ${FLOCK_0}`);
      expect(text(files, FLOCK_0)).toBe('{"v":2}');
    },
  );

  // A temporary file is used only if it is complete and the real one is absent. A damaged real
  // file still yields its remaining text, while a cut temporary file alone yields undefined.
  it.each([
    ['a complete file', { [FLOCK_0]: encodeFile('{"v":1}') }, '{"v":1}'],
    [
      'a complete file beside a temporary one cut short',
      { [FLOCK_0]: encodeFile('{"v":1}'), [FLOCK_0_TMP]: 'galdrin-kv 1 9\n{"v":' },
      '{"v":1}',
    ],
    [
      'only a complete temporary file (old one removed, rename not done)',
      { [FLOCK_0_TMP]: encodeFile('{"v":2}') },
      '{"v":2}',
    ],
    ['only a temporary file cut short', { [FLOCK_0_TMP]: 'galdrin-kv 1 99\n{"v"' }, undefined],
    ['a damaged file, handed on as it is', { [FLOCK_0]: 'galdrin-kv 1 99\n{"nome":' }, '{"nome":'],
    ['nothing', {}, undefined],
  ])('loads a flock from %s at start-up', async (_name, initial: Record<string, string>, expected) => {
    // The order file lists flock 0 in each case, so the store looks for that flock even when no
    // file for it exists.
    const files = fakeFiles({ ...initial, [ORDER_FILE]: encodeFile('[0]') });
    const store = await createCapacitorStore({ preferences: fakePreferences({ notify: 'true' }), files });
    expect(store.flocks.text(0)).toBe(expected);
    expect(store.getItem('notify')).toBe('true');
  });

  it('finishes a replacement cut short between removal and rename', async () => {
    const files = fakeFiles({ [FLOCK_0_TMP]: encodeFile('{"v":2}'), [ORDER_FILE]: encodeFile('[0]') });
    await createCapacitorStore({ preferences: fakePreferences(), files });
    // There is no flush before this check: the rename must be finished by the time the store is
    // handed out.
    expect([...files.map.keys()].sort()).toEqual([FLOCK_0, ORDER_FILE]);
    expect(text(files, FLOCK_0)).toBe('{"v":2}');
  });

  // Both older layouts start with the same two-flock document and must end in the same files, with
  // the source gone.
  it.each([
    ['the one file of the older layout', {}, { [OLD_FILE]: encodeFile('[{"v":0},{"v":1}]') }],
    ['Preferences, from the layout before it', { lotes: '[{"v":0},{"v":1}]' }, {}],
  ])('moves a document kept in %s into flock files and then removes it', async (_n, prefs, initial) => {
    const preferences = fakePreferences(prefs);
    const files = fakeFiles(initial);
    const store = await createCapacitorStore({ preferences, files });
    await store.flush();
    expect(store.getItem('lotes')).toBe('[{"v":0},{"v":1}]');
    expect(preferences.map.has('lotes')).toBe(false);
    expect(files.map.has(OLD_FILE)).toBe(false);
    expect(text(files, ORDER_FILE)).toBe('[0,1]');
    expect(text(files, FLOCK_0)).toBe('{"v":0}');
  });

  it('a move cut short by a full disk keeps the old file and is made again at the next start', async () => {
    expectStoreWriteFailures();
    const files = fakeFiles({ [OLD_FILE]: encodeFile('[{"v":0}]') });
    files.failWrites = true;
    const first = await createCapacitorStore({ preferences: fakePreferences(), files });
    await first.flush();
    expect(first.getItem('lotes')).toBe('[{"v":0}]');
    // The old file is the one durable copy while the flock files cannot be written, so its removal
    // has to wait for their success.
    expect(text(files, OLD_FILE)).toBe('[{"v":0}]');
    files.failWrites = false;
    const again = await createCapacitorStore({ preferences: fakePreferences(), files });
    await again.flush();
    expect(again.getItem('lotes')).toBe('[{"v":0}]');
    // Neither the old file nor a cut temporary file from the first attempt may remain.
    expect([...files.map.keys()].sort()).toEqual([FLOCK_0, ORDER_FILE]);
  });

  it('a failed durable write keeps the value in memory and the old file intact, reports it, and is retried by the next write', async () => {
    expectStoreWriteFailures();
    const files = fakeFiles({ [FLOCK_0]: encodeFile('{"v":1}'), [ORDER_FILE]: encodeFile('[0]') });
    const store = await createCapacitorStore({ preferences: fakePreferences(), files });
    files.failWrites = true;
    store.flocks.setAt(0, '{"v":2}');
    await store.flush();
    expect(store.flocks.text(0)).toBe('{"v":2}');
    // The failure is reported under the document's key, not under that of the single flock.
    expect(failures.map((f) => f.key)).toEqual(['lotes']);
    // The cut write landed in the temporary file, so the flock's own file still has its old text.
    expect(text(files, FLOCK_0)).toBe('{"v":1}');
    // After a restart the old text would come back, never a cut one.
    const reloaded = await createCapacitorStore({ preferences: fakePreferences(), files });
    expect(reloaded.flocks.text(0)).toBe('{"v":1}');

    files.failWrites = false;
    store.setItem('lotes', '[{"v":3},{"v":4}]');
    await store.flush();
    // Neither new text matches flock 0, so the two get the fresh numbers 1 and 2 and the file of
    // flock 0 is removed.
    expect(text(files, ORDER_FILE)).toBe('[1,2]');
    expect(files.map.has(FLOCK_0)).toBe(false);
  });

  it('reports a Preferences failure the same way, and logs it', async () => {
    const logged = expectStoreWriteFailures();
    const preferences = fakePreferences();
    const store = await createCapacitorStore({ preferences, files: fakeFiles() });
    preferences.fail = true;
    store.setItem('notify', 'true');
    await store.flush();
    expect(store.getItem('notify')).toBe('true');
    expect(failures).toEqual([{ key: 'notify', error: expect.any(Error) }]);
    // The pattern ends at the first line break and leaves open what the log holds after it.
    expect(logged).toEqual([
      expect.stringMatching(/^store: the durable write of "notify" failed Error: preferences refused\n/),
    ]);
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
    // The value "0" was stored before the start, so the removal of a has to reach Preferences even
    // though two writes to it came first.
    expect([...preferences.map]).toEqual([['b', '1']]);
    expect([...files.map.keys()]).toEqual([]);
    // Coalesced into one batch that has nothing left to write.
    expect(files.ops.filter((o) => o.startsWith('write')).length).toBe(0);
  });
});
