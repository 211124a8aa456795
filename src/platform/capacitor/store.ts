// The phone's key-value store: an in-memory mirror, loaded once at start-up, that answers every read
// synchronously and writes each change through to durable storage. Small keys go to Preferences. iOS
// refuses Preferences values of 4 MiB or more, which the flock document soon passes, so each flock is a
// file of its own in the app's data directory, beside a file of their order (src/platform/flockRecords.ts);
// every file is replaced atomically: the new text goes to a temporary file renamed over the old one.

import { createRecordStore, LOTES, ORDER_KEY, type RecordBackend, SUMMARY_KEY } from '../flockRecords';
import { reportStoreWriteFailure } from '../storeEvents';
import type { AppStore, KeyValueStore } from '../types';

/** The parts of @capacitor/preferences the store uses. */
export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** The parts of @capacitor/filesystem the store uses, with the directory and encoding fixed by the caller. */
export interface FilesystemLike {
  readFile(o: { path: string }): Promise<{ data: string }>;
  writeFile(o: { path: string; data: string }): Promise<void>;
  rename(o: { from: string; to: string }): Promise<void>;
  deleteFile(o: { path: string }): Promise<void>;
  /** Names of the files in the directory. */
  list(): Promise<string[]>;
}

export interface CapacitorStoreDeps {
  preferences: PreferencesLike;
  files: FilesystemLike;
}

export type CapacitorStore = AppStore;

export const fileNameOf = (name: string) => `${name}.kv`;
const tempNameOf = (name: string) => `${name}.kv.tmp`;

/** File of a flock record or of the order: "lote-3", "lotes-ordem". */
export const recordFileName = (key: string) =>
  key === ORDER_KEY ? 'lotes-ordem' : key === SUMMARY_KEY ? 'lotes-resumos' : key.replace('lotes/', 'lote-');
const RECORD_FILE = /^(lote-\d+|lotes-ordem|lotes-resumos)\.kv(\.tmp)?$/;
const keyOfFile = (name: string) =>
  name === 'lotes-ordem'
    ? ORDER_KEY
    : name === 'lotes-resumos'
      ? SUMMARY_KEY
      : name.replace('lote-', 'lotes/');

// A file starts with a header naming the text's length, so a file cut short by a crash or a full disk
// is recognised as such and never taken for the whole text.
const HEADER = 'galdrin-kv 1 ';

export function encodeFile(text: string): string {
  return `${HEADER}${text.length}\n${text}`;
}

/** The text of a complete file; null when the file is not one the store wrote completely. */
export function decodeFile(data: string): string | null {
  if (!data.startsWith(HEADER)) return null;
  const nl = data.indexOf('\n');
  if (nl < 0) return null;
  const length = Number(data.slice(HEADER.length, nl));
  const text = data.slice(nl + 1);
  return Number.isInteger(length) && text.length === length ? text : null;
}

async function readOrNull(files: FilesystemLike, path: string): Promise<string | null> {
  try {
    return (await files.readFile({ path })).data;
  } catch {
    return null;
  }
}

async function replaceFile(files: FilesystemLike, key: string, text: string): Promise<void> {
  const tmp = tempNameOf(key);
  const target = fileNameOf(key);
  await files.writeFile({ path: tmp, data: encodeFile(text) });
  try {
    await files.rename({ from: tmp, to: target });
  } catch {
    // Where rename does not replace an existing file, remove the old one first. If the app dies in
    // between, the complete temporary file is found and used at the next start.
    await files.deleteFile({ path: target }).catch(() => undefined);
    await files.rename({ from: tmp, to: target });
  }
}

async function deleteFiles(files: FilesystemLike, key: string): Promise<void> {
  for (const path of [fileNameOf(key), tempNameOf(key)]) {
    try {
      await files.deleteFile({ path });
    } catch {
      // Absent already.
    }
  }
}

/** Reads a file-kept key at start-up, recovering from a replacement cut short. */
async function loadFileKey(files: FilesystemLike, key: string): Promise<string | null> {
  const main = await readOrNull(files, fileNameOf(key));
  const mainText = main === null ? null : decodeFile(main);
  if (mainText !== null) return mainText;
  const tmp = await readOrNull(files, tempNameOf(key));
  const tmpText = tmp === null ? null : decodeFile(tmp);
  if (tmpText !== null) {
    // The old file was removed but the rename never happened: finish it.
    await replaceFile(files, key, tmpText).catch((error: unknown) => reportStoreWriteFailure({ key, error }));
    return tmpText;
  }
  // A damaged file is handed on as it is, for the app's reader to keep aside, never dropped here.
  if (main !== null && main !== '')
    return main.startsWith(HEADER) ? main.slice(main.indexOf('\n') + 1) : main;
  return null;
}

/** Flock records as files; a flock's file is always written before an order that names it. */
function fileBackend(files: FilesystemLike): RecordBackend {
  const listNames = async (): Promise<Set<string>> => {
    const names = new Set<string>();
    for (const file of await files.list().catch(() => [])) {
      const m = RECORD_FILE.exec(file);
      if (m?.[1]) names.add(m[1]);
    }
    return names;
  };
  return {
    async keys() {
      return [...(await listNames())].map(keyOfFile);
    },
    async get(keys) {
      const entries = new Map<string, string>();
      for (const key of keys) {
        const text = await loadFileKey(files, recordFileName(key));
        if (text !== null) entries.set(key, text);
      }
      return entries;
    },
    async load() {
      const names = await listNames();
      const entries = new Map<string, string>();
      for (const name of names) {
        const text = await loadFileKey(files, name);
        if (text !== null) entries.set(keyOfFile(name), text);
      }
      return entries;
    },
    async commit(puts, deletes) {
      for (const [key, text] of puts) await replaceFile(files, recordFileName(key), text);
      for (const key of deletes) await deleteFiles(files, recordFileName(key));
    },
  };
}

export async function createCapacitorStore(deps: CapacitorStoreDeps): Promise<CapacitorStore> {
  const { preferences, files } = deps;
  const mirror = new Map<string, string>();

  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) mirror.set(key, value);
    }),
  );
  // Older layouts kept the whole document in one file, or before that in Preferences: moved into records.
  const legacyText = (await loadFileKey(files, LOTES)) ?? mirror.get(LOTES) ?? null;
  mirror.delete(LOTES);

  // One chain of writes per key keeps them in order; a key changed again while its write runs is
  // written once more with its latest value only.
  const pending = new Map<string, { value: string | null }>();
  const running = new Map<string, Promise<void>>();

  const persist = async (key: string, value: string | null): Promise<void> => {
    if (value === null) await preferences.remove({ key });
    else await preferences.set({ key, value });
  };

  const drain = async (key: string): Promise<void> => {
    for (let next = pending.get(key); next; next = pending.get(key)) {
      pending.delete(key);
      try {
        await persist(key, next.value);
      } catch (error) {
        reportStoreWriteFailure({ key, error });
      }
    }
    running.delete(key);
  };

  const schedule = (key: string, value: string | null) => {
    pending.set(key, { value });
    if (!running.has(key)) running.set(key, drain(key));
  };

  const small: KeyValueStore = {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      mirror.set(key, text);
      schedule(key, text);
    },
    removeItem(key) {
      if (!mirror.has(key)) return;
      mirror.delete(key);
      schedule(key, null);
    },
    keys: () => [...mirror.keys()],
  };

  const store = await createRecordStore({
    backend: fileBackend(files),
    small,
    legacy: {
      text: legacyText,
      async remove() {
        await deleteFiles(files, LOTES);
        if (keys.includes(LOTES)) await preferences.remove({ key: LOTES });
      },
    },
  });

  const flush = async () => {
    await store.flush();
    while (running.size > 0) await Promise.all([...running.values()]);
  };
  return {
    ...store,
    flush,
    async durable() {
      await flush();
      return store.durable();
    },
  };
}
