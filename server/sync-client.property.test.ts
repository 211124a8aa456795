// Three phones running the app's own synchronisation (src/service/sync.ts: the push behind each save,
// the offline queue, the device-ready resend and pull) share one flock through the service's core in
// memory, on line, off line and with replies lost on the way back. Each phone has its own fake
// platform: its own store, and an HTTP client that hands the form bodies to the service and can drop
// the reply after the service has acted on it. The app reads one global platform, so each operation
// switches to its phone's and runs to the end before the next one starts. After a final round of
// device-ready steps every phone must hold the service's lists, with no record typed on any phone
// lost unless some phone deleted it.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getLoteObj, salvarLoteObj } from '../src/core/lote';
import type { Lote, UpdateKind } from '../src/core/types';
import { setPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { HttpError, type HttpRequest } from '../src/platform/types';
import { readFila } from '../src/service/queue';
import { parseReviving } from '../src/service/revive';
import { createSync, type Sync } from '../src/service/sync';
import { wireList } from '../src/service/wire';
import { avisos } from '../src/shell/avisos';
import { headCount, type MergeRecord } from './merge.js';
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

const KIND: Record<List, UpdateKind> = {
  ovos: 'update_ovos',
  pesos: 'update_pesos',
  descartes: 'update_descartes',
};

type Service = ReturnType<typeof memoryService>;

interface Phone {
  device: string;
  platform: FakePlatform;
  sync: Sync;
  /** How the next push and the next pull fare on the way to the service and back. */
  net: { push: Net; pull: Net };
  reloads: number;
}

function phoneOn(service: Service, device: string, lote: Lote): Phone {
  const platform = createFakePlatform({
    identifier: device,
    store: { initial: { lotes: JSON.stringify([lote]), indice_lote: '0' } },
  });
  const phone: Phone = {
    device,
    platform,
    sync: createSync({
      avisos,
      showLoader: () => {},
      reload: () => void phone.reloads++,
      screenId: () => 'index',
    }),
    net: { push: 'online', pull: 'online' },
    reloads: 0,
  };
  platform.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url, 'http://127.0.0.1').pathname;
    if (path !== '/api/updateLote' && path !== '/api/getUpdates')
      return { status: 200, body: '{"status":"success"}' };
    const net = path === '/api/updateLote' ? phone.net.push : phone.net.pull;
    if (net === 'offline') throw new HttpError('network', 'offline');
    const reply = service.post(path, req.body ?? '');
    if (net === 'lost') throw new HttpError('timeout', 'reply lost');
    return reply;
  };
  return phone;
}

/** Lets a push started by a save, and its follow-up on the queue, run to the end. */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
};

const current = (p: Phone): Lote => {
  setPlatform(p.platform);
  return getLoteObj() as Lote;
};
const queued = (p: Phone) => {
  setPlatform(p.platform);
  return Object.values(readFila()).flat().length;
};

/** A screen's save: the changed flock stored, its push sent with the phone's network as it is now. */
async function save(p: Phone, list: List, change: (l: Lote) => void, net: Net): Promise<void> {
  const l = current(p);
  change(l);
  p.net.push = net;
  const sent = p.platform.http.requests.length;
  expect(salvarLoteObj(l, KIND[list], p.sync.enviarAlteracao), 'stored').toBe(true);
  await settle();
  expect(p.platform.http.requests.length, 'the save pushed').toBe(sent + 1);
}

/** The device-ready step; true when the phone sent queued changes or took news from the reply. */
async function ready(p: Phone, net: Net, resend: Net): Promise<boolean> {
  const before = { reloads: p.reloads, queued: queued(p) };
  p.net = { push: net === 'offline' ? 'offline' : resend, pull: net };
  setPlatform(p.platform);
  await p.sync.quandoDispositivoPronto();
  await settle();
  return p.reloads > before.reloads || (before.queued > 0 && net !== 'offline');
}

let runs = 0;

async function scenario(actions: Action[]): Promise<void> {
  const service = memoryService();
  const run = ++runs;
  const start = {
    ovos: [entered('ovos', 1, 7, 0, 0)],
    pesos: [entered('pesos', 1, 7, 0, 0)],
    descartes: [entered('descartes', 1, 7, 1, 0)],
  };
  const count = ORIGINAL - exitsOf(start.descartes);
  const devices = ['a', 'b', 'c'].map((x) => `client-${run}-${x}`);
  const flockId = service.register(
    devices[0] as string,
    {
      ovos: wireList('ovos', start.ovos as never) as never,
      pesos: wireList('pesos', start.pesos as never) as never,
      descartes: wireList('descartes', start.descartes as never) as never,
    },
    count,
    ORIGINAL,
  );
  const base = {
    nome: 'Lote Sol',
    raca: { id: '1', nome: 'Embrapa 051' },
    quantidade_aves_original: ORIGINAL,
    dataNascimento: '2026-1-5',
    dataEntrada: '2026-1-6',
  };
  const phones = devices.map((device, i) => {
    // The creator holds what it typed; the others import the whole flock (a share code).
    const lists =
      i === 0
        ? { ...start }
        : (JSON.parse(JSON.stringify(parseReviving(JSON.stringify(service.share(flockId, device))))) as Rec);
    return phoneOn(service, device, {
      ...base,
      ...lists,
      id: flockId,
      versao: 1,
      quantidade_aves: count,
    } as unknown as Lote);
  });
  const ledger = Object.fromEntries(
    LISTS.map((list) => [
      list,
      { added: new Map(start[list].map((r) => [wireKey(list, r), 1])), removed: new Set() },
    ]),
  ) as Ledger;
  // A pull that may have kept a queued list back over the reply's (its resend lost): the service then
  // cannot tell which records that phone holds and keeps records rather than risk deleting any.
  let unsure = false;

  for (const a of actions) {
    const p = phones[a.phone] as Phone;
    if (a.do === 'pull') {
      if (a.resend === 'lost' && a.net === 'online' && queued(p) > 0) unsure = true;
      await ready(p, a.net, a.resend);
    } else if (a.do === 'add') {
      note(ledger[a.list].added, wireKey(a.list, a.rec));
      await save(
        p,
        a.list,
        (l) => {
          const lists = l as unknown as Record<List, Rec[]>;
          lists[a.list] = [...(lists[a.list] ?? []), { ...a.rec }];
          if (a.list === 'descartes') l.quantidade_aves -= exitsOf([a.rec]);
        },
        a.net,
      );
    } else if (a.do === 'deleteDay') {
      // The tables delete a whole day and store the list sorted by date.
      const list = (current(p) as unknown as Record<List, Rec[]>)[a.list] ?? [];
      const days = [...new Set(list.map(dayOf))];
      if (days.length === 0) continue;
      const day = days[a.pick % days.length];
      const gone = list.filter((r) => dayOf(r) === day);
      for (const r of gone) ledger[a.list].removed.add(wireKey(a.list, r));
      await save(
        p,
        a.list,
        (l) => {
          (l as unknown as Record<List, Rec[]>)[a.list] = list
            .filter((r) => dayOf(r) !== day)
            .sort((x, y) => timeOf(x) - timeOf(y));
          if (a.list === 'descartes') l.quantidade_aves += exitsOf(gone);
        },
        a.net,
      );
    } else {
      // The weight table changes one weighing in place.
      const pesos = (current(p).pesos ?? []) as unknown as Rec[];
      if (pesos.length === 0) continue;
      const i = a.pick % pesos.length;
      const old = pesos[i] as Rec;
      if (old.peso === a.peso) continue;
      const novo = { ...old, peso: a.peso };
      ledger.pesos.removed.add(wireKey('pesos', old));
      note(ledger.pesos.added, wireKey('pesos', novo));
      await save(
        p,
        'pesos',
        (l) => {
          l.pesos = pesos.map((r, j) => (j === i ? novo : r)) as never;
        },
        a.net,
      );
    }
  }

  // Every phone comes on line and runs its device-ready step until a whole round brings nothing.
  let rounds = 0;
  for (let news = true; news; rounds++) {
    expect(rounds, 'phones still receiving changes after 6 rounds').toBeLessThan(6);
    news = false;
    for (const p of phones) if (await ready(p, 'online', 'online')) news = true;
  }

  const { lists: stored, quantidade_aves } = service.stored(flockId);
  const held = phones.map((p) => current(p));
  for (const p of phones) expect(queued(p), `${p.device} queue`).toBe(0);
  for (const list of LISTS) {
    const first = ((held[0] as Lote)[list] ?? []) as unknown as Rec[];
    held.forEach((l, i) => {
      const name = `${phones[i]?.device} ${list}`;
      expect(wireList(list, (l[list] ?? []) as never), `${name} against the service`).toEqual(stored[list]);
      expect(wireList(list, (l[list] ?? []) as never), name).toEqual(wireList(list, first as never));
    });
    const keys = new Set(first.map((r) => wireKey(list, r)));
    const { added, removed } = ledger[list];
    for (const [k, n] of added) {
      if (!removed.has(k)) expect(keys.has(k), `${list} lost ${k}`).toBe(true);
      // Typed once and taken away, it must stay away (unless a pull kept a list back, see above).
      else if (n === 1 && !unsure) expect(keys.has(k), `${list} brought back ${k}`).toBe(false);
    }
    for (const k of keys) expect(added.has(k), `${list} invented ${k}`).toBe(true);
  }
  const expected = headCount(ORIGINAL, (stored.descartes ?? []) as MergeRecord[]);
  expect(quantidade_aves).toBe(expected);
  for (const [i, l] of held.entries())
    expect(l.quantidade_aves, `${phones[i]?.device} head count`).toBe(expected);
}

describe("three phones running the app's synchronisation on one flock", () => {
  it('converges on the service lists without losing a record typed on any phone', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(actionArb, { minLength: 1, maxLength: 14 }), async (actions) => {
        await scenario(actions);
      }),
      // SYNC_PROPERTY_RUNS searches deeper by hand.
      { numRuns: Number(process.env.SYNC_PROPERTY_RUNS ?? 1000) },
    );
  });
});
