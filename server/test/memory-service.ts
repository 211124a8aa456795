// The service's push and pull with no database: the routes' steps (read the body with
// server/sync-request.ts, check the exits, decide with server/sync-core.ts, apply) over flocks kept in
// memory, answering the same form bodies with the same replies. Property tests run thousands of interleavings through it in seconds.

import { LIST_NAMES, type ListName } from '../db/schema.js';
import { FieldError, refusedField } from '../fields.js';
import { type FormBody, parseForm } from '../form.js';
import { EMPTY_LIST_HASH, listDigest, parseList } from '../list-text.js';
import { recordForm, type WireRecord } from '../records.js';
import { afterPush, decidePull, decidePush, type FlockState, type Held } from '../sync-core.js';
import { checkPushedAgainstFlock, readPull, readPush } from '../sync-request.js';

/**
 * Only what all devices share sits in `state`; what one device holds is kept apart and joined to
 * it for each decision, so a push or pull sees the flock through its own device's entry.
 */
interface MemoryFlock {
  state: Omit<FlockState, 'held'>;
  /**
   * Keyed by device id, then by list. An entry here is also the device's access: without one, both
   * push and pull answer 403.
   */
  held: Map<string, Map<ListName, Held>>;
  /**
   * List texts as JSON, keyed by digest. Entries are added and never removed, so an older hash
   * that a device still holds can be resolved.
   */
  texts: Map<string, string>;
}

export interface MemoryReply {
  status: number;
  body: string;
}

export function memoryService() {
  const flocks = new Map<number, MemoryFlock>();
  let nextId = 1;

  const flockOf = (id: number) => {
    const f = flocks.get(id);
    if (!f) throw new Error(`no flock ${id}`);
    return f;
  };
  const json = (status: number, value: unknown): MemoryReply => ({ status, body: JSON.stringify(value) });

  function push(fields: FormBody): MemoryReply {
    const { deviceUuid, flockId, push } = readPush(fields);
    const f = flocks.get(flockId);
    const held = f?.held.get(deviceUuid);
    if (!f || !held) return json(403, { status: 'fail' });
    checkPushedAgainstFlock(push, f.state.flock.quantidade_aves_original);
    const state: FlockState = { ...f.state, held };
    const d = decidePush(state, push, f.texts);
    if (d.outcome === 'needs') throw new Error(`texts missing: ${d.hashes.join(', ')}`);
    const next = afterPush(state, d);
    for (const [h, t] of d.texts) f.texts.set(h, t);
    f.state = { flock: next.flock, lists: next.lists };
    f.held.set(deviceUuid, new Map(next.held));
    return json(200, { status: 'success', versao: d.versao });
  }

  function pull(fields: FormBody): MemoryReply {
    const { deviceUuid: device, flockId, current } = readPull(fields);
    const f = flocks.get(flockId);
    const held = f?.held.get(device);
    if (!f || !held) return json(403, { status: 'fail' });
    const d = decidePull({ ...f.state, held }, current);
    f.held.set(device, new Map([...held, ...d.held]));
    if (d.raiseTo !== undefined && d.raiseTo > f.state.flock.versao)
      f.state = { ...f.state, flock: { ...f.state.flock, versao: d.raiseTo } };
    if (d.send.length === 0) return json(200, { atualizar: 0, versao: d.versao });
    const reply: Record<string, unknown> = { atualizar: 1, versao: d.versao };
    for (const l of d.send)
      reply[l.lista] = parseList(f.texts.get(l.hash) ?? '[]').map((r) => recordForm(l.lista, r));
    if (d.withHeadCount) reply.quantidade_aves = f.state.flock.quantidade_aves;
    return json(200, reply);
  }

  return {
    /** A registration: the flock's lists (absent ones empty), the creator holding them at version 1. */
    register(
      device: string,
      lists: Partial<Record<ListName, WireRecord[]>>,
      quantidadeAves: number,
      original = quantidadeAves,
    ): number {
      const id = nextId++;
      const texts = new Map<string, string>([[EMPTY_LIST_HASH, '[]']]);
      const rows = new Map(
        LIST_NAMES.map((lista) => {
          const text = JSON.stringify(lists[lista] ?? []);
          const hash = listDigest(text);
          texts.set(hash, text);
          return [lista, { hash, tamanho: text.length, versao: 1 }] as const;
        }),
      );
      const tamanho = [...rows.values()].reduce((n, l) => n + l.tamanho, 0);
      flocks.set(id, {
        state: {
          flock: {
            versao: 1,
            quantidade_aves: quantidadeAves,
            quantidade_aves_original: original,
            tamanho,
          },
          lists: rows,
        },
        held: new Map(),
        texts,
      });
      this.share(id, device);
      return id;
    },
    /** Access for a device, handed the whole flock as it is now (share-code import, sign-in). */
    share(id: number, device: string): Record<string, unknown> {
      const f = flockOf(id);
      const held = new Map<ListName, Held>();
      const record: Record<string, unknown> = {
        id,
        quantidade_aves: f.state.flock.quantidade_aves,
        versao: f.state.flock.versao,
      };
      for (const [lista, l] of f.state.lists) {
        held.set(lista, {
          itens_hash: l.hash,
          versao: l.versao,
          pending_hash: null,
          pending_versao: null,
          pending_flock_versao: null,
        });
        record[lista] = parseList(f.texts.get(l.hash) ?? '[]').map((r) => recordForm(lista, r));
      }
      if (!f.held.has(device)) f.held.set(device, held);
      return record;
    },
    /** A request as the routes take it: a form body to /api/updateLote or /api/getUpdates. */
    post(path: '/api/updateLote' | '/api/getUpdates', body: string): MemoryReply {
      const fields = parseForm(body, { maxFields: 1_000_000 });
      try {
        return path === '/api/updateLote' ? push(fields) : pull(fields);
      } catch (err) {
        // A field the routes refuse is refused here with the same reply.
        if (err instanceof FieldError)
          return json(400, { status: 'fail', msg: err.message, ...refusedField(err) });
        throw err;
      }
    },
    /** The flock's lists as stored, and its head count. */
    stored(id: number): { lists: Record<ListName, WireRecord[]>; quantidade_aves: number; versao: number } {
      const f = flockOf(id);
      const lists = Object.fromEntries(
        [...f.state.lists].map(([lista, l]) => [lista, parseList(f.texts.get(l.hash) ?? '[]')]),
      ) as Record<ListName, WireRecord[]>;
      return { lists, quantidade_aves: f.state.flock.quantidade_aves, versao: f.state.flock.versao };
    },
  };
}

export type MemoryService = ReturnType<typeof memoryService>;
