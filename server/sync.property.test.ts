// Three phones share one flock and change it in random interleavings, on line, off line and with
// replies lost on the way back; then each comes on line and pulls until nothing is left to take.
// Every phone must end with the service's lists, and no record typed on any phone may be lost unless
// some phone deleted it. The phones are small models of the app: its push rule (the complete list of
// each changed kind plus the queued ones, with versao + 1), its offline queue, and its pull rule (a
// reply with atualizar >= 1 replaces the lists it carries and gives its versao; lists with changes
// still queued stay). Requests are built and replies read with the app's own wire code. The same
// runs go to the service's core with no database (many of them, in seconds) and to the real service
// on each database.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGetUpdatesFields, buildUpdateLoteFields, type UpdateList } from '../src/service/api';
import { encodeForm } from '../src/service/form';
import { parseReviving } from '../src/service/revive';
import { wireList } from '../src/service/wire';
import { flockSnapshot, noteFlockDelivered } from './db/flocks.js';
import type { ListName } from './db/schema.js';
import { headCount, type MergeRecord } from './merge.js';
import { loadSettings } from './settings.js';
import { grant, registerFlock, secretOf, storedLists } from './test/fixtures.js';
import { startTestApp, testDialects } from './test/harness.js';
import { memoryService } from './test/memory-service.js';
import {
  type Action,
  actionArb,
  dayOf,
  entered,
  exitsOf,
  type Ledger,
  LISTS,
  type List,
  type Net,
  note,
  ORIGINAL,
  type Rec,
  timeOf,
  wireKey,
} from './test/sync-actions.js';

// The order in which the app adds queued kinds to a push.
const QUEUE_ORDER: readonly List[] = ['ovos', 'descartes', 'pesos'];
interface Phone {
  device: string;
  versao: number;
  quantidade_aves: number;
  lists: Record<List, Rec[]>;
  /** Kinds whose push failed, as the app's offline queue holds them. */
  queue: Set<List>;
  /** A pull once kept a queued list back over the reply's. */
  keptBack: boolean;
}

let runs = 0;

type StartLists = Record<List, Rec[]>;

/** Where the phones' requests go: the service's core in memory, or the service on a database. */
interface Backend {
  post(path: '/api/updateLote' | '/api/getUpdates', body: string): Promise<{ status: number; body: string }>;
  register(device: string, lists: StartLists, count: number): Promise<number>;
  /** Access for a device, handed the whole flock (as a share-code import does); its flock record. */
  share(flockId: number, device: string): Promise<Record<string, unknown>>;
  stored(flockId: number): Promise<{ lists: Partial<Record<ListName, unknown[]>>; quantidade_aves: number }>;
  close(): Promise<void>;
}

function inMemory(): Backend {
  const m = memoryService();
  return {
    post: async (path, body) => m.post(path, body),
    register: async (device, lists, count) => m.register(device, lists as never, count, ORIGINAL),
    share: async (id, device) => JSON.parse(JSON.stringify(m.share(id, device))),
    stored: async (id) => m.stored(id),
    close: async () => {},
  };
}

async function onDatabase(dialect: 'sqlite' | 'postgres'): Promise<Backend> {
  // Thousands of requests from one address in a few seconds: rate limits are not under test here.
  const limits = loadSettings({}).rateLimits;
  const plenty = { max: 1_000_000, windowMs: 60_000 };
  const t = await startTestApp({
    dialect,
    settings: { rateLimits: { ...limits, api: plenty, register: plenty } },
  });
  return {
    post: (path, body) => t.post(path, body),
    register: (device, lists, count) =>
      registerFlock(t, device, {
        quantidade_aves: count,
        quantidade_aves_original: ORIGINAL,
        ...(lists as Record<List, never[]>),
      }),
    async share(id, device) {
      const snapshot = await flockSnapshot(t.db, id);
      if (!snapshot) throw new Error('flock not stored');
      await grant(t, id, device);
      await noteFlockDelivered(t.db, id, device, snapshot.lists);
      return JSON.parse(JSON.stringify(snapshot.record));
    },
    async stored(id) {
      const flock = await t.db
        .selectFrom('flocks')
        .select('quantidade_aves')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { lists: await storedLists(t, id), quantidade_aves: flock.quantidade_aves };
    },
    close: () => t.close(),
  };
}

const backends = ['core', ...testDialects()] as const;

describe.each(backends)('three phones syncing one flock on %s', (dialect) => {
  let t: Backend;
  beforeAll(async () => {
    t = dialect === 'core' ? inMemory() : await onDatabase(dialect);
  });
  afterAll(async () => {
    await t?.close();
  });

  async function push(p: Phone, flockId: number, kinds: readonly List[], net: Net): Promise<void> {
    // salvarLoteObj: the version grows whether or not the push gets through.
    p.versao += 1;
    const sending = [...kinds];
    for (const k of QUEUE_ORDER) if (p.queue.has(k) && !sending.includes(k)) sending.push(k);
    if (net === 'offline') {
      for (const k of kinds) p.queue.add(k);
      return;
    }
    const listas = sending.map(
      (lista): UpdateList =>
        lista === 'descartes'
          ? { lista, registros: p.lists.descartes as never, quantidade_aves: p.quantidade_aves }
          : ({ lista, registros: p.lists[lista] } as unknown as UpdateList),
    );
    const fields = buildUpdateLoteFields({
      device_uuid: p.device,
      lote_id: flockId,
      lote_versao: p.versao,
      listas,
    });
    const res = await t.post('/api/updateLote', `${encodeForm(fields)}&segredo=${secretOf(p.device)}`);
    expect(res.status, res.body).toBe(200);
    if (net === 'lost') {
      for (const k of kinds) p.queue.add(k);
      return;
    }
    p.queue.clear();
  }

  /**
   * The device-ready step: queued changes go first, then the pull. True when the phone sent changes
   * or the reply had news.
   */
  async function pull(p: Phone, flockId: number, net: Net, resend: Net = 'online'): Promise<boolean> {
    if (net === 'offline') return false;
    const sent = p.queue.size > 0;
    if (sent) await push(p, flockId, [], resend);
    const fields = buildGetUpdatesFields({ lote_id: flockId, current_version: p.versao }, p.device);
    const res = await t.post('/api/getUpdates', `${encodeForm(fields)}&segredo=${secretOf(p.device)}`);
    expect(res.status, res.body).toBe(200);
    if (net === 'lost') return sent;
    // Revived as the app reads it, then stored as JSON (not-a-number becomes null).
    const reply = JSON.parse(JSON.stringify(parseReviving(res.body))) as Record<string, unknown>;
    if (!(Number(reply.atualizar) >= 1)) return sent;
    let kept = false;
    for (const list of LISTS) {
      const got = reply[list];
      if (!Array.isArray(got)) continue;
      if (p.queue.has(list)) kept = true;
      else p.lists[list] = got as Rec[];
    }
    if (
      Array.isArray(reply.descartes) &&
      !p.queue.has('descartes') &&
      typeof reply.quantidade_aves === 'number'
    )
      p.quantidade_aves = reply.quantidade_aves;
    // A phone that keeps a list back keeps its own version too, so it claims no list it did not take.
    if (kept) p.keptBack = true;
    else p.versao = Number(reply.versao);
    return true;
  }

  async function apply(phones: Phone[], flockId: number, a: Action, ledger: Ledger): Promise<void> {
    const p = phones[a.phone] as Phone;
    if (a.do === 'pull') {
      await pull(p, flockId, a.net, a.resend);
      return;
    }
    if (a.do === 'add') {
      p.lists[a.list] = [...p.lists[a.list], { ...a.rec }];
      if (a.list === 'descartes') p.quantidade_aves -= exitsOf([a.rec]);
      note(ledger[a.list].added, wireKey(a.list, a.rec));
      await push(p, flockId, [a.list], a.net);
      return;
    }
    if (a.do === 'deleteDay') {
      // The tables delete a whole day and store the list sorted by date.
      const list = p.lists[a.list];
      const days = [...new Set(list.map(dayOf))];
      if (days.length === 0) return;
      const day = days[a.pick % days.length];
      const gone = list.filter((r) => dayOf(r) === day);
      for (const r of gone) ledger[a.list].removed.add(wireKey(a.list, r));
      if (a.list === 'descartes') p.quantidade_aves += exitsOf(gone);
      p.lists[a.list] = list.filter((r) => dayOf(r) !== day).sort((x, y) => timeOf(x) - timeOf(y));
      await push(p, flockId, [a.list], a.net);
      return;
    }
    // The weight table changes one weighing in place.
    const pesos = p.lists.pesos;
    if (pesos.length === 0) return;
    const i = a.pick % pesos.length;
    const old = pesos[i] as Rec;
    if (old.peso === a.peso) return;
    const novo = { ...old, peso: a.peso };
    ledger.pesos.removed.add(wireKey('pesos', old));
    note(ledger.pesos.added, wireKey('pesos', novo));
    p.lists.pesos = pesos.map((r, j) => (j === i ? novo : r));
    await push(p, flockId, ['pesos'], a.net);
  }

  async function scenario(actions: Action[]): Promise<void> {
    const run = ++runs;
    const start = {
      ovos: [entered('ovos', 1, 7, 0, 0)],
      pesos: [entered('pesos', 1, 7, 0, 0)],
      descartes: [entered('descartes', 1, 7, 1, 0)],
    };
    const devices = ['a', 'b', 'c'].map((x) => `${dialect}-${run}-${x}`);
    const flockId = await t.register(
      devices[0] as string,
      {
        ovos: wireList('ovos', start.ovos as never) as never,
        pesos: wireList('pesos', start.pesos as never) as never,
        descartes: wireList('descartes', start.descartes as never) as never,
      },
      ORIGINAL - exitsOf(start.descartes),
    );
    // The two other phones import the flock: access, and the whole flock handed to them.
    let record: Record<string, unknown> = {};
    for (const d of devices.slice(1)) record = await t.share(flockId, d);
    const imported = JSON.parse(JSON.stringify(parseReviving(JSON.stringify(record))));
    const phones: Phone[] = devices.map((device, i) => ({
      device,
      versao: 1,
      quantidade_aves: ORIGINAL - exitsOf(start.descartes),
      lists:
        i === 0
          ? { ovos: [...start.ovos], pesos: [...start.pesos], descartes: [...start.descartes] }
          : { ovos: imported.ovos, pesos: imported.pesos, descartes: imported.descartes },
      queue: new Set<List>(),
      keptBack: false,
    }));
    const ledger = Object.fromEntries(
      LISTS.map((list) => [
        list,
        { added: new Map(start[list].map((r) => [wireKey(list, r), 1])), removed: new Set() },
      ]),
    ) as Ledger;

    for (const a of actions) await apply(phones, flockId, a, ledger);

    // Every phone comes on line and pulls until a whole round brings nothing.
    let rounds = 0;
    for (let news = true; news; rounds++) {
      expect(rounds, 'phones still receiving changes after 6 rounds').toBeLessThan(6);
      news = false;
      for (const p of phones) if (await pull(p, flockId, 'online')) news = true;
    }

    const { lists: service, quantidade_aves } = await t.stored(flockId);
    const unsure = phones.some((p) => p.keptBack);
    for (const list of LISTS) {
      const first = (phones[0] as Phone).lists[list];
      for (const p of phones) {
        expect(p.queue.size).toBe(0);
        expect(p.lists[list], `${p.device} ${list}`).toEqual(first);
        expect(wireList(list, p.lists[list] as never), `${p.device} ${list} against the service`).toEqual(
          service[list],
        );
      }
      const keys = new Set(first.map((r) => wireKey(list, r)));
      const { added, removed } = ledger[list];
      for (const [k, n] of added) {
        if (!removed.has(k)) expect(keys.has(k), `${list} lost ${k}`).toBe(true);
        // Typed once and taken away, it must stay away. Unless a pull kept a list back: the phone then
        // took the other lists without saying so, and the service, unable to tell which records it
        // holds, keeps records rather than risk deleting what others typed.
        else if (n === 1 && !unsure) expect(keys.has(k), `${list} brought back ${k}`).toBe(false);
      }
      // Nothing appears that no phone typed.
      for (const k of keys) expect(added.has(k), `${list} invented ${k}`).toBe(true);
    }
    const expected = headCount(ORIGINAL, (service.descartes ?? []) as MergeRecord[]);
    expect(quantidade_aves).toBe(expected);
    for (const p of phones) expect(p.quantidade_aves, `${p.device} head count`).toBe(expected);
  }

  it('converges on the service lists without losing a record typed on any phone', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(actionArb, { minLength: 1, maxLength: 14 }), async (actions) => {
        await scenario(actions);
      }),
      // SYNC_PROPERTY_RUNS searches deeper by hand.
      {
        numRuns: Number(process.env.SYNC_PROPERTY_RUNS ?? { core: 1000, sqlite: 60, postgres: 25 }[dialect]),
      },
    );
  });

  // Interleavings the property has found; kept as fixed cases.
  const egg = entered('ovos', 2, 7, 0, 0);
  it.each<[string, Action[]]>([
    [
      'a phone that imported the flock deletes a day while off line',
      [{ do: 'deleteDay', phone: 1, list: 'ovos', pick: 0, net: 'offline' }],
    ],
    [
      'one phone deletes a day while another that imported the flock adds records off line',
      [
        { do: 'deleteDay', phone: 0, list: 'ovos', pick: 0, net: 'online' },
        { do: 'add', phone: 1, list: 'ovos', rec: egg, net: 'offline' },
      ],
    ],
    [
      'a phone pulls a new record and deletes a day off line before pushing',
      [
        { do: 'add', phone: 0, list: 'ovos', rec: egg, net: 'online' },
        { do: 'pull', phone: 2, net: 'online', resend: 'online' },
        { do: 'add', phone: 2, list: 'pesos', rec: entered('pesos', 3, 7, 1, 0), net: 'offline' },
        { do: 'deleteDay', phone: 2, list: 'ovos', pick: 1, net: 'offline' },
      ],
    ],
    [
      'a pull reply is lost and the phone then counts to its version with changes off line',
      [
        { do: 'add', phone: 0, list: 'ovos', rec: egg, net: 'online' },
        { do: 'pull', phone: 2, net: 'lost', resend: 'online' },
        { do: 'deleteDay', phone: 2, list: 'ovos', pick: 0, net: 'offline' },
      ],
    ],
    [
      // The phone keeps its queued list over the pull's, so the pull's version must not pass for
      // having taken that list.
      'the push before a pull loses its reply and the phone keeps its own list over the pull',
      [
        { do: 'editWeight', phone: 0, pick: 0, peso: 1.45, net: 'online' },
        { do: 'editWeight', phone: 1, pick: 0, peso: 1.7, net: 'offline' },
        { do: 'pull', phone: 1, net: 'online', resend: 'lost' },
      ],
    ],
  ])('converges when %s', async (_, actions) => {
    await scenario(actions);
  });
});
