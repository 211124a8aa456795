// The flock facade over a store that keeps each flock as its own record (the web and phone stores).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { fakePlatformWith } from '../platform/fake';
import { expectStoreWriteFailures } from '../platform/fake/console';
import {
  createFakeRecordBackend,
  type FakeRecordBackend,
  quotaExceeded,
} from '../platform/fake/recordBackend';
import {
  createRecordStore,
  ORDER_KEY,
  type RecordStore,
  recordKey,
  SUMMARY_KEY,
} from '../platform/flockRecords';
import type { AlertOptions } from '../platform/types';
import { memoryStorage } from '../platform/web/memoryStorage';
import { createWebStore } from '../platform/web/store';
import { alertarFalhasDeEscrita } from '../shell/avisos';
import { appendLotes, getLoteObj, removeLoteAt, salvarLoteObj } from './lote';
import { hasLotes, idsDosLotes, lerLotes, readLotes, STORAGE_FULL_MESSAGE } from './store';
import type { Lote } from './types';

/**
 * Adds no default fields, so a flock compares equal to short texts such as `{"nome":"A"}`.
 */
const lote = (nome: string, more: Partial<Lote> = {}) => ({ nome, ...more }) as Lote;

/**
 * The two sides of the store are kept apart for the checks: `backend` is what the device durably
 * holds of the flocks, `small` holds the other keys, such as the current position. `persisted`
 * counts the requests for lasting storage.
 */
interface Phone {
  store: RecordStore;
  backend: FakeRecordBackend;
  small: Storage & { map: Map<string, string> };
  alerts: AlertOptions[];
  persisted: number;
}

/**
 * Ends the alert subscription of the last `install`, so a failure in a later test is not also
 * reported through it. Undefined until the first installation.
 */
let stopAlerts: (() => void) | undefined;
afterEach(() => stopAlerts?.());

/** Installs a platform whose store holds these flock texts as records, and these small keys. */
async function install(texts: string[], small: Record<string, string> = {}): Promise<Phone> {
  // Records are numbered by position at the start: three texts give records 0, 1 and 2 and the
  // order `[0,1,2]`. Without texts no order key is written, and the backend starts empty.
  const order = texts.map((_, i) => i);
  const backend = createFakeRecordBackend({
    ...Object.fromEntries(texts.map((t, i) => [recordKey(i), t])),
    ...(texts.length > 0 ? { [ORDER_KEY]: JSON.stringify(order) } : {}),
  });
  const storage = memoryStorage(small);
  // Created before its `store` exists, because the `persist` callback below counts on this object.
  const phone = { backend, small: storage, alerts: [] as AlertOptions[], persisted: 0 } as Phone;
  phone.store = await createRecordStore({
    backend,
    small: createWebStore(storage),
    persist: async () => {
      phone.persisted++;
      return true;
    },
  });
  const platform = fakePlatformWith({ store: phone.store });
  platform.dialogs.alert = async (o: AlertOptions) => void phone.alerts.push(o);
  setPlatform(platform);
  stopAlerts = alertarFalhasDeEscrita();
  return phone;
}

/**
 * Reads the texts by position from the store itself, so `readLotes` cannot set aside or drop a
 * record on the way.
 */
const texts = (phone: Phone) =>
  Array.from({ length: phone.store.flocks.count() }, (_, i) => phone.store.flocks.text(i));

describe('flocks kept as records', () => {
  it('one unreadable record is kept aside and the others stay, the current position following its flock', async () => {
    // The second text is cut short, and position 2 is C. Dropping one record before C moves it to
    // 2 - 1 = 1.
    const phone = await install(['{"nome":"A"}', '{"nome":', '{"nome":"C"}'], { indice_lote: '2' });
    // This read does the repair; the checks after it look at what it left behind.
    expect(readLotes()).toEqual([lote('A'), lote('C')]);
    expect(phone.small.map.get('lotes_ilegivel')).toBe('{"nome":');
    expect(phone.small.map.get('indice_lote')).toBe('1');
    expect(getLoteObj()?.nome).toBe('C');
  });

  it('an unreadable current flock reads as none, after its copy, and leaves the others listed', async () => {
    // `[1]` is valid JSON but no flock object, so it counts as unreadable as well.
    const phone = await install(['{"nome":"A"}', '[1]'], { indice_lote: '1' });
    expect(getLoteObj()).toBeUndefined();
    expect(phone.small.map.get('lotes_ilegivel')).toBe('[1]');
    // Cleared rather than moved, or the screens would open A in place of the flock the keeper had
    // chosen.
    expect(phone.small.map.has('indice_lote')).toBe(false);
    expect(hasLotes()).toBe(true);
    expect(readLotes()).toEqual([lote('A')]);
  });

  it('saving the current flock writes its record only and keeps the order', async () => {
    const phone = await install(['{"nome":"A"}', '{"nome":"B"}', '{"nome":"C"}'], { indice_lote: '1' });
    const atual = getLoteObj() as Lote;
    atual.quantidade_aves = 9;
    expect(salvarLoteObj(atual)).toBe(true);
    // Commits happen after the save returns, so they are complete only once flushed.
    await phone.store.flush();
    // One commit with record 1 and the summaries: neither A, C nor the order key is rewritten.
    // Both lists are sorted because the sequence of puts does not matter.
    expect(phone.backend.commits.map((c) => ({ ...c, puts: c.puts.sort() }))).toEqual([
      { puts: [recordKey(1), SUMMARY_KEY].sort(), deletes: [] },
    ]);
    expect(readLotes().map((l) => l.nome)).toEqual(['A', 'B', 'C']);
    // Versao 1 comes from the default `getLoteObj` fills in; a save without a kind does not raise
    // it.
    expect(readLotes()[1]).toMatchObject({ nome: 'B', versao: 1, quantidade_aves: 9 });
  });

  it('a save the device refuses alerts the keeper and leaves the old flock stored', async () => {
    expectStoreWriteFailures();
    const phone = await install(['{"nome":"A","quantidade_aves":5}'], { indice_lote: '0' });
    // Set once the store is running, so the old flock is already durable and the refusal hits the
    // save.
    phone.backend.fail = quotaExceeded();
    const atual = getLoteObj() as Lote;
    atual.quantidade_aves = 4;
    salvarLoteObj(atual);
    await phone.store.flush();
    expect(phone.alerts).toEqual([{ title: 'Atenção', message: STORAGE_FULL_MESSAGE }]);
    expect(phone.backend.map.get(recordKey(0))).toBe('{"nome":"A","quantidade_aves":5}');
  });

  it('a start finds the service id of every flock in the summaries kept beside the records, reading none', async () => {
    const flocks = ['{"nome":"A","id":7}', '{"nome":"B"}', '{"nome":"C","id":"9"}'];
    const first = await install(flocks, { indice_lote: '0' });
    expect(idsDosLotes()).toEqual(['7', null, '9']);
    // The second store starts from this backend, so the summaries must have reached it first.
    await first.store.flush();
    // The next start, over what the device holds.
    const again = await createRecordStore({ backend: first.backend, small: createWebStore(first.small) });
    setPlatform(fakePlatformWith({ store: again }));
    // The spy starts after the second store was created, so it records just the parsing done by
    // `idsDosLotes`.
    const parse = vi.spyOn(JSON, 'parse');
    expect(idsDosLotes()).toEqual(['7', null, '9']);
    // Other JSON may be parsed, such as the summaries; what must not appear is the full text of a
    // flock.
    expect(parse.mock.calls.filter(([text]) => flocks.includes(String(text)))).toEqual([]);
    parse.mockRestore();
    // The others stay in durable storage until asked for.
    expect([0, 1, 2].map((i) => again.flocks.inMemory(i))).toEqual([true, false, false]);
    // A flock registered since: its changed record gets a new summary.
    const b = (await lerLotes())[1] as Lote;
    // Both stores wrap the same small storage, so the new one sees this position too.
    first.small.setItem('indice_lote', '1');
    salvarLoteObj({ ...b, id: 12 });
    expect(idsDosLotes()).toEqual(['7', '12', '9']);
  });

  it('appending and removing keep the order; the first flock asks for storage the browser keeps', async () => {
    const phone = await install([]);
    expect(appendLotes([lote('A'), lote('B')])).toBe(0);
    expect(appendLotes([lote('C')])).toBe(2);
    // Two appends, one request: the second finds flocks already stored.
    expect(phone.persisted).toBe(1);
    phone.small.setItem('indice_lote', '1');
    expect(removeLoteAt(1)).toBe(true);
    expect(texts(phone)).toEqual(['{"nome":"A"}', '{"nome":"C"}']);
    expect(phone.small.map.has('indice_lote')).toBe(false);
    await phone.store.flush();
    // C is now at position 1 but keeps record number 2. Removing a flock changes the order list
    // without renumbering the records after it.
    expect(phone.backend.map.get(ORDER_KEY)).toBe('[0,2]');
  });
});
