import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { expectStoreWriteFailures } from './fake/console';
import { createFakeRecordBackend, type FakeRecordBackend, quotaExceeded } from './fake/recordBackend';
import { createRecordStore, ORDER_KEY, recordKey, splitDocument } from './flockRecords';
import { onStoreWriteFailure, type StoreWriteFailure } from './storeEvents';
import { memoryStorage } from './web/memoryStorage';
import { createWebStore } from './web/store';

const failures: StoreWriteFailure[] = [];
// Subscribes as the module loads and hands the returned function to `afterAll`, so the listener
// lives for the whole run of this file.
afterAll(onStoreWriteFailure((f) => failures.push(f)));
// Emptied in place because the listener keeps pushing to this same array; a report left over would
// break the exact comparisons in later tests.
afterEach(() => {
  failures.length = 0;
});

/**
 * Written just as `JSON.stringify` would write them, so a flock split out of a document compares
 * equal to its constant.
 */
const A = '{"nome":"A"}';
const B = '{"nome":"B"}';
const C = '{"nome":"C"}';

/** A store over a backend and a localStorage that may still hold an older `lotes`. */
async function open(backend: FakeRecordBackend, storage = memoryStorage()) {
  // With no `lotes` in storage the legacy text is null, which means nothing to move. No budget is
  // passed, so the default applies and these short texts all stay in memory.
  const store = await createRecordStore({
    backend,
    small: createWebStore(storage),
    legacy: { text: storage.getItem('lotes'), remove: () => storage.removeItem('lotes') },
  });
  // Creating the store does not wait for a move or clean-up it has started; without this wait the
  // assertions could run before the backend is written.
  await store.flush();
  return store;
}

/** The flock texts the backend would give at the next start, in their order. */
function durable(backend: FakeRecordBackend): string[] {
  const order = JSON.parse(backend.map.get(ORDER_KEY) ?? '[]') as number[];
  // A number in the order without a record shows up as `<missing>` instead of passing unnoticed.
  return order.map((id) => backend.map.get(recordKey(id)) ?? '<missing>');
}

const recordCount = (backend: FakeRecordBackend) =>
  [...backend.map.keys()].filter((k) => k !== ORDER_KEY).length;

describe('moving a lotes left in localStorage', () => {
  it('moves every flock into its own record and removes the old key only after reading them back', async () => {
    const storage = memoryStorage({ lotes: `[${A},${B}]`, indice_lote: '1' });
    const backend = createFakeRecordBackend();
    const store = await open(backend, storage);
    expect(durable(backend)).toEqual([A, B]);
    expect(storage.getItem('lotes')).toBeNull();
    expect(storage.getItem('indice_lote')).toBe('1');
    expect(store.getItem('lotes')).toBe(`[${A},${B}]`);
  });

  it('keeps the old key when the copy does not read back equal, and moves again at the next start', async () => {
    expectStoreWriteFailures();
    const storage = memoryStorage({ lotes: `[${A}]` });
    const backend = createFakeRecordBackend();
    // The commit does not reject here; it is the comparison after it that fails. The old key must
    // therefore depend on reading back, not on the commit having resolved.
    backend.lose = true;
    const store = await open(backend, storage);
    expect(store.getItem('lotes')).toBe(`[${A}]`);
    expect(storage.getItem('lotes')).toBe(`[${A}]`);
    // One report, not a loop of them: failed keys wait in a separate set until the next change,
    // and the report names the document rather than the single record.
    expect(failures.map((f) => f.key)).toEqual(['lotes']);

    backend.lose = false;
    await open(backend, storage);
    expect(durable(backend)).toEqual([A]);
    expect(storage.getItem('lotes')).toBeNull();
  });

  it('a move whose write was refused is made whole by the next change, then the old key goes', async () => {
    expectStoreWriteFailures();
    const storage = memoryStorage({ lotes: `[${A},${B}]` });
    const backend = createFakeRecordBackend();
    backend.fail = quotaExceeded();
    const store = await open(backend, storage);
    expect(storage.getItem('lotes')).toBe(`[${A},${B}]`);
    expect(store.flocks.text(1)).toBe(B);

    backend.fail = null;
    // Position 1 alone changes, yet record 0 and the order must land too. While the move is
    // unconfirmed, each batch carries the whole document, so this one can be read back and
    // confirmed.
    store.flocks.setAt(1, C);
    await store.flush();
    expect(durable(backend)).toEqual([A, C]);
    expect(storage.getItem('lotes')).toBeNull();
  });

  // In the second case the leftovers 0 and 5 are not reused: numbering goes on at 6, the flocks
  // become records 6 and 7, and the leftovers are deleted. In the last case the order 4, 0 gives
  // A, C; the old A is matched with record 4, and B is added as record 5.
  it.each([
    ['nothing yet', {}, [A, B]],
    ['some records of the move, no order', { [recordKey(0)]: A, [recordKey(5)]: C }, [A, B]],
    [
      'the whole move, old key not yet removed',
      { [recordKey(0)]: A, [recordKey(1)]: B, [ORDER_KEY]: '[0,1]' },
      [A, B],
    ],
    // Records in use beside an old key (a session ran without IndexedDB): both kept, none replaced.
    ['records written since', { [recordKey(0)]: C, [recordKey(4)]: A, [ORDER_KEY]: '[4,0]' }, [A, C, B]],
  ])('started again over %s, ends with no flock lost or doubled', async (_case, initial, expected) => {
    const storage = memoryStorage({ lotes: `[${A},${B}]` });
    const backend = createFakeRecordBackend(initial);
    const store = await open(backend, storage);
    expect(store.getItem('lotes')).toBe(`[${expected.join(',')}]`);
    expect(durable(backend)).toEqual(expected);
    expect(recordCount(backend)).toBe(expected.length);
    expect(storage.getItem('lotes')).toBeNull();
  });

  it("counts equal flocks one by one when adding the old key's flocks to records in use", async () => {
    // The one stored B accounts for the first old B, so the second is added as record 3. Comparing
    // by mere presence would lose a flock here.
    const storage = memoryStorage({ lotes: `[${B},${B}]` });
    const backend = createFakeRecordBackend({ [recordKey(2)]: B, [ORDER_KEY]: '[2]' });
    const store = await open(backend, storage);
    expect(store.getItem('lotes')).toBe(`[${B},${B}]`);
    expect(durable(backend)).toEqual([B, B]);
  });

  // The last text parses to a string that merely looks like an array, so the original text is
  // kept, quotes included.
  it.each([
    ['an array', `[${A}, null, 5]`, [A, 'null', '5']],
    ['a text that is not JSON, kept whole', '[{"nome":', ['[{"nome":']],
    ['JSON that is not an array, kept whole', '"[]"', ['"[]"']],
  ])('splits %s without dropping anything', (_case, text, expected) => {
    expect(splitDocument(text)).toEqual(expected);
  });
});

describe('flock records', () => {
  it('keep their order across restarts, and saving one flock writes only its record', async () => {
    const backend = createFakeRecordBackend();
    const store = await open(backend);
    store.flocks.setAll([C, A, B]);
    await store.flush();
    const reopened = await open(backend);
    expect([0, 1, 2].map((i) => reopened.flocks.text(i))).toEqual([C, A, B]);

    // Clears the log of the first save, so that what follows shows the single change alone. The
    // order is untouched because the flock keeps its number.
    backend.commits.length = 0;
    reopened.flocks.setAt(1, '{"nome":"A2"}');
    await reopened.flush();
    expect(backend.commits).toEqual([{ puts: [recordKey(1)], deletes: [] }]);
  });

  it('removing a flock rewrites the order only, and the last one removes the document', async () => {
    const backend = createFakeRecordBackend();
    const store = await open(backend);
    store.flocks.setAll([A, B, C]);
    await store.flush();
    backend.commits.length = 0;
    // A and C are matched by text to records 0 and 2, so neither is written again; record 1 is
    // deleted and the order becomes 0, 2.
    store.flocks.setAll([A, C]);
    await store.flush();
    expect(backend.commits).toEqual([{ puts: [ORDER_KEY], deletes: [recordKey(1)] }]);
    store.removeItem('lotes');
    await store.flush();
    expect(store.getItem('lotes')).toBeNull();
    expect([...backend.map.keys()]).toEqual([]);
  });

  it('a refused write keeps the old record durable, is reported, and is retried by the next change', async () => {
    expectStoreWriteFailures();
    const backend = createFakeRecordBackend();
    const store = await open(backend);
    store.flocks.setAll([A, B]);
    await store.flush();
    backend.fail = quotaExceeded();
    store.flocks.setAt(0, C);
    await store.flush();
    expect(failures).toEqual([
      { key: 'lotes', error: expect.objectContaining({ name: 'QuotaExceededError' }) },
    ]);
    expect(store.flocks.text(0)).toBe(C);
    expect(durable(backend)).toEqual([A, B]);

    backend.fail = null;
    // Changing flock 1 also queues the failed record 0 again, so both texts land in this batch.
    store.flocks.setAt(1, A);
    await store.flush();
    expect(durable(backend)).toEqual([C, A]);
  });

  it('drops records the order does not name and rebuilds a damaged order from the record numbers', async () => {
    // The records are seeded with 3 before 1, so A, B can come only from sorting the numbers, not
    // from the order of the map.
    const backend = createFakeRecordBackend({
      [recordKey(3)]: B,
      [recordKey(1)]: A,
      [ORDER_KEY]: '[1,',
    });
    const store = await open(backend);
    expect(store.getItem('lotes')).toBe(`[${A},${B}]`);

    // Record 7 has a text but no place in the order, so it counts as left over from an unfinished
    // batch and is deleted at start-up.
    const strays = createFakeRecordBackend({ [recordKey(0)]: A, [recordKey(7)]: B, [ORDER_KEY]: '[0]' });
    const clean = await open(strays);
    expect(clean.getItem('lotes')).toBe(`[${A}]`);
    expect([...strays.map.keys()].sort()).toEqual([recordKey(0), ORDER_KEY]);
  });

  it('hand small keys to the small store and list lotes only while flocks exist', async () => {
    const storage = memoryStorage();
    const store = await open(createFakeRecordBackend(), storage);
    store.setItem('indice_lote', '0');
    expect(store.keys()).toEqual(['indice_lote']);
    store.setItem('lotes', `[${A}]`);
    expect(store.keys().sort()).toEqual(['indice_lote', 'lotes']);
    expect(storage.getItem('lotes')).toBeNull();
    expect(storage.getItem('indice_lote')).toBe('0');
  });
});

describe('flocks kept out of memory', () => {
  /** Three flocks with summaries, the second current, over a backend; memory may hold `budget` chars. */
  async function three(budget: number) {
    // The summaries matter: a record without one is read at the start and pinned in memory
    // whatever the budget, which would hide the eviction these tests look for.
    const backend = createFakeRecordBackend({
      [recordKey(0)]: A,
      [recordKey(1)]: B,
      [recordKey(2)]: C,
      [ORDER_KEY]: '[0,1,2]',
      'lotes/resumos': JSON.stringify({ 0: 'a', 1: 'b', 2: 'c' }),
    });
    const storage = memoryStorage();
    storage.setItem('indice_lote', '1');
    const store = await createRecordStore({ backend, small: createWebStore(storage), budget });
    return { backend, storage, store };
  }

  it('a start holds the current flock only; the others are read when asked for, the last read kept', async () => {
    const { store } = await three(0);
    expect([0, 1, 2].map((i) => store.flocks.inMemory(i))).toEqual([false, true, false]);
    expect(store.flocks.text(0)).toBeUndefined();
    expect(store.flocks.allInMemory()).toBe(false);
    // `getItem` is synchronous and cannot fetch the absent texts, so it throws rather than return
    // a partial document.
    expect(() => store.getItem('lotes')).toThrow();
    expect(await store.flocks.read(0)).toBe(A);
    expect(store.flocks.text(0)).toBe(A);
    // Reading another lets the first go (the budget is empty); the current one always stays.
    expect(await store.flocks.read(2)).toBe(C);
    expect([0, 1, 2].map((i) => store.flocks.inMemory(i))).toEqual([false, true, true]);
    // Reading the whole list does not put the fetched texts into memory.
    expect(await store.flocks.readAll()).toEqual([A, B, C]);
    expect(await store.documentText()).toBe(`[${A},${B},${C}]`);
  });

  it('a flock written stays in memory until durable, then may go; adding and removing need no other text', async () => {
    const { backend, store, storage } = await three(0);
    store.flocks.setAt(0, '{"nome":"A2"}');
    expect(store.flocks.text(0)).toBe('{"nome":"A2"}');
    // The app gives a written record its summary at once; without one the text would stay.
    store.flocks.setSummary(0, 'a2');
    await store.flush();
    expect(backend.map.get(recordKey(0))).toBe('{"nome":"A2"}');
    // Durable now, it goes once another flock is the one used last.
    await store.flocks.read(2);
    expect(store.flocks.inMemory(0)).toBe(false);
    expect(await store.flocks.read(0)).toBe('{"nome":"A2"}');
    // D becomes record 3 at position 3. Removing position 2 then drops record 2, leaving the order
    // 0, 1, 3, although C may not be in memory at that point.
    store.flocks.append(['{"nome":"D"}']);
    store.flocks.setSummary(3, 'd');
    store.flocks.removeAt(2);
    await store.flush();
    expect(durable(backend)).toEqual(['{"nome":"A2"}', B, '{"nome":"D"}']);
    // The next start over what the device holds, with the new flock current.
    storage.setItem('indice_lote', '2');
    const again = await createRecordStore({ backend, small: createWebStore(storage), budget: 0 });
    expect(again.flocks.text(2)).toBe('{"nome":"D"}');
    expect(again.flocks.inMemory(0)).toBe(false);
  });

  it('reads every flock whole while memory lets some go meanwhile', async () => {
    const { store } = await three(0);
    await store.flocks.read(0);
    // Deliberately not awaited: `readAll` copies the texts held at the moment of the call, flocks
    // 0 and 1, and fetches flock 2. Without that copy, flock 0 would be in neither place once
    // evicted, and the call would throw.
    const all = store.flocks.readAll();
    // A read finishing first makes memory let flock 0 go while the whole list is being read.
    await store.flocks.read(2);
    expect(await all).toEqual([A, B, C]);
  });
});
