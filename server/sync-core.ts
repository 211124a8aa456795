// What a push or a pull does to a flock, decided without a database: the routes load the state,
// ask `decidePush` / `decidePull`, and write what comes back (server/db/sync.ts).
//
// Versions. The service keeps one version per flock and, per list, the flock version at which the
// list last changed. Per device and list it keeps what the device holds: the digest of the list (the
// base of the device's next three-way merge), the list's version it holds, and a delivery awaiting
// its proof of receipt (server/receipt.ts).
//
// - Registration: flock and lists at version 1; the creator holds every list at version 1.
// - Push with lote_versao L: each list sent is merged (base = what the device holds, local = sent,
//   remote = the service's). When any list changes, the flock version becomes max(current + 1, L),
//   or max(current + 1, L + 1) when the merge differs from what the phone sent, so the version
//   never falls behind one a phone has used and a phone that must pull is always below it. The
//   changed lists take the new version. The device now holds what it sent: at the list's version
//   when the merge equals what it sent, one below otherwise, so its next pull brings the merge.
// - Pull with current_version C: the lists the device holds at a lower version than the service's
//   are sent whole, with atualizar 1, under a reply version T that only the phone that got the reply
//   can prove. With none to send, atualizar is 0 even when C is below the flock version: the app
//   would only reload for nothing, and a phone's lower version does no harm since every push takes
//   the maximum.
//   Hence (a) a phone that pushed without meeting another's change gets 0; (b) a phone whose push
//   was merged with another's change gets 1 and the merged list; (c) every other phone with access
//   is behind on the changed lists and gets 1 and those lists.
//
// Head count: quantidade_aves follows the exits. When the merged exits are what the phone sent, the
// phone's own count is kept (the app maintains it as original minus exits); when the merge changed
// them, it is recomputed as quantidade_aves_original minus the merged sold and culled birds (never
// below zero).

import type { ListName } from './db/schema.js';
import { EMPTY_LIST_HASH, listDigest, parseList } from './list-text.js';
import { headCount, mergeLists } from './merge.js';
import type { SentList } from './push-body.js';
import {
  claimedVersion,
  MAX_VERSAO,
  NO_PENDING,
  type Pending,
  pullProves,
  pushProves,
  replyVersion,
} from './receipt.js';
import type { WireRecord } from './records.js';

export interface FlockRow {
  versao: number;
  quantidade_aves: number;
  quantidade_aves_original: number;
  /** Characters of the flock's list texts (what server/quota.ts charges for its growth). */
  tamanho: number;
}

/** One list of the flock: its text's digest and size, and the flock version it last changed at. */
export interface ListRow {
  hash: string;
  tamanho: number;
  versao: number;
}

/** What one device holds of one list. */
export interface Held extends Pending {
  itens_hash: string;
  versao: number;
}

/** A flock as one device's request sees it. */
export interface FlockState {
  flock: FlockRow;
  lists: ReadonlyMap<ListName, ListRow>;
  /** What the requesting device holds, by list; a list it never held is absent. */
  held: ReadonlyMap<ListName, Held>;
}

export interface Push {
  /** lote_versao as sent; 0 when absent. */
  versao: number;
  lists: readonly SentList[];
  /** The head count the phone sent with its exits, if any. */
  quantidadeAves: number | undefined;
}

export type PushDecision =
  /** The merge reads texts the caller did not give: load these and ask again. */
  | { outcome: 'needs'; hashes: string[] }
  | {
      outcome: 'accepted';
      /** The version the reply gives the phone. */
      versao: number;
      /** The flock row after the push; set only when it changed. */
      flock: FlockRow | undefined;
      /** Lists of the flock that changed, as they are now. */
      lists: Map<ListName, ListRow>;
      /** The device's rows that changed, as they are now. */
      held: Map<ListName, Held>;
      /** Texts the rows now point at, by digest (some may be stored already). */
      texts: Map<string, string>;
    };

interface Merged {
  /** The merged records, when a merge made them; otherwise they are those of `text`. */
  list: WireRecord[] | undefined;
  text: string;
  hash: string;
  sent: SentList;
  changed: boolean;
  asSent: boolean;
}

/**
 * A push of whole lists. `texts` holds the list texts the merge may read, by digest; one missing
 * is asked for (`needs`), and one that cannot be had (a base lost to a race with a delivery) is
 * given as "[]": the merge then keeps every record of both sides rather than take either side's
 * absences for deletions.
 */
export function decidePush(state: FlockState, push: Push, texts: ReadonlyMap<string, string>): PushDecision {
  const { flock, lists, held } = state;
  const claimed = claimedVersion(push.versao, flock.versao);
  // The merge base is what the phone holds: the delivered list once its receipt is proven, else the
  // list it held before.
  const baseOf = (h: Held | undefined): string => {
    if (!h) return EMPTY_LIST_HASH;
    return h.pending_hash !== null && pushProves(h, claimed) ? h.pending_hash : h.itens_hash;
  };
  // The same list on both sides, or a service list unchanged since the phone's base: the merge is
  // the phone's list as sent, and neither side needs reading.
  const mergeNeeded = (s: SentList) => {
    const remote = lists.get(s.lista)?.hash ?? EMPTY_LIST_HASH;
    return s.hash !== remote && baseOf(held.get(s.lista)) !== remote;
  };
  const missing = new Set<string>();
  for (const s of push.lists) {
    if (!mergeNeeded(s)) continue;
    for (const h of [lists.get(s.lista)?.hash ?? EMPTY_LIST_HASH, baseOf(held.get(s.lista))])
      if (h !== EMPTY_LIST_HASH && !texts.has(h)) missing.add(h);
  }
  if (missing.size > 0) return { outcome: 'needs', hashes: [...missing] };
  const textOf = (hash: string) => texts.get(hash) ?? '[]';

  const merged = new Map<ListName, Merged>();
  for (const s of push.lists) {
    const remoteHash = lists.get(s.lista)?.hash ?? EMPTY_LIST_HASH;
    // Records are read back from the text only where a merge or the head count needs them.
    let list: WireRecord[] | undefined;
    let text = s.text;
    let hash = s.hash;
    if (mergeNeeded(s)) {
      list = mergeLists(
        s.lista,
        parseList(textOf(baseOf(held.get(s.lista)))),
        parseList(s.text),
        parseList(textOf(remoteHash)),
      );
      text = JSON.stringify(list);
      hash = text === s.text ? s.hash : listDigest(text);
    }
    merged.set(s.lista, { list, text, hash, sent: s, changed: hash !== remoteHash, asSent: hash === s.hash });
  }

  let quantidadeAves = flock.quantidade_aves;
  const exits = merged.get('descartes');
  if (exits) {
    quantidadeAves =
      exits.asSent && push.quantidadeAves !== undefined
        ? push.quantidadeAves
        : headCount(flock.quantidade_aves_original, exits.list ?? parseList(exits.text));
    // A new head count travels with the exits list, so other phones must get that list again.
    if (quantidadeAves !== flock.quantidade_aves) exits.changed = true;
  }

  const entries = [...merged.values()];
  const anyChange = entries.some((m) => m.changed);
  const phoneBehind = entries.some((m) => !m.asSent);
  const versao = anyChange
    ? Math.min(MAX_VERSAO, Math.max(flock.versao + 1, phoneBehind ? claimed + 1 : claimed))
    : flock.versao;

  let tamanho = flock.tamanho;
  for (const [lista, m] of merged) if (m.changed) tamanho += m.text.length - (lists.get(lista)?.tamanho ?? 2);

  const newTexts = new Map<string, string>();
  const newLists = new Map<ListName, ListRow>();
  const newHeld = new Map<ListName, Held>();
  for (const [lista, m] of merged) {
    newTexts.set(m.sent.hash, m.sent.text);
    let listVersao = lists.get(lista)?.versao ?? 1;
    if (m.changed) {
      newTexts.set(m.hash, m.text);
      newLists.set(lista, { hash: m.hash, tamanho: m.text.length, versao });
      listVersao = versao;
    }
    newHeld.set(lista, {
      itens_hash: m.sent.hash,
      versao: m.asSent ? listVersao : listVersao - 1,
      ...NO_PENDING,
    });
  }
  // Deliveries of lists not pushed now: proven ones become the device's own; unproven ones are
  // dropped, so the next pull sends them again.
  for (const [lista, h] of held) {
    if (merged.has(lista) || h.pending_hash === null) continue;
    newHeld.set(
      lista,
      pushProves(h, claimed)
        ? { itens_hash: h.pending_hash, versao: h.pending_versao ?? h.versao, ...NO_PENDING }
        : { itens_hash: h.itens_hash, versao: h.versao, ...NO_PENDING },
    );
  }
  return {
    outcome: 'accepted',
    versao,
    flock: anyChange
      ? {
          ...flock,
          versao,
          quantidade_aves: quantidadeAves,
          tamanho,
        }
      : undefined,
    lists: newLists,
    held: newHeld,
    texts: newTexts,
  };
}

/** The state after an accepted push, for the next push of the same batch. */
export function afterPush(state: FlockState, d: Extract<PushDecision, { outcome: 'accepted' }>): FlockState {
  return {
    flock: d.flock ?? state.flock,
    lists: new Map([...state.lists, ...d.lists]),
    held: new Map([...state.held, ...d.held]),
  };
}

export interface PullDecision {
  /** The reply's version: T when lists are sent, else the flock's. */
  versao: number;
  /** The lists to send whole (none: atualizar 0), each with the digest of its current text. */
  send: Array<{ lista: ListName; hash: string }>;
  /** The reply carries the head count (it travels with the exits). */
  withHeadCount: boolean;
  /** The device's rows that changed, as they are now; empty when the pull has nothing to write. */
  held: Map<ListName, Held>;
  /** The flock version to raise to (never lower), when the reply hands out a new T. */
  raiseTo: number | undefined;
  /** Digests the device's rows no longer point at: texts that may now be unused. */
  replaced: string[];
}

/** A pull at `current`: proofs of earlier replies taken, and the lists the device is behind on. */
export function decidePull(state: FlockState, current: number): PullDecision {
  const { flock, lists } = state;
  const changed = new Map<ListName, Held>();
  // A pull at (or a few pushes past) the version an earlier reply carried proves it arrived.
  for (const [lista, h] of state.held) {
    if (!pullProves(h, current)) continue;
    changed.set(lista, {
      itens_hash: h.pending_hash as string,
      versao: h.pending_versao ?? h.versao,
      ...NO_PENDING,
    });
  }
  const holding = (lista: ListName) => changed.get(lista) ?? state.held.get(lista);
  const send: PullDecision['send'] = [];
  for (const [lista, l] of lists)
    if ((holding(lista)?.versao ?? 0) < l.versao) send.push({ lista, hash: l.hash });
  if (send.length === 0)
    return {
      versao: flock.versao,
      send,
      withHeadCount: false,
      held: changed,
      raiseTo: undefined,
      replaced: replacedBy(state, changed),
    };

  const versao = replyVersion(flock.versao, current);
  for (const { lista } of send) {
    const h = holding(lista);
    const l = lists.get(lista) as ListRow;
    changed.set(lista, {
      itens_hash: h?.itens_hash ?? EMPTY_LIST_HASH,
      versao: h?.versao ?? 0,
      pending_hash: l.hash,
      pending_versao: l.versao,
      pending_flock_versao: versao,
    });
  }
  return {
    versao,
    send,
    withHeadCount: send.some((s) => s.lista === 'descartes'),
    held: changed,
    raiseTo: versao,
    replaced: replacedBy(state, changed),
  };
}

/** The digests the device's old rows pointed at and its new ones do not. */
function replacedBy(state: FlockState, changed: ReadonlyMap<ListName, Held>): string[] {
  const now = new Set<string>();
  for (const h of changed.values()) {
    now.add(h.itens_hash);
    if (h.pending_hash !== null) now.add(h.pending_hash);
  }
  const out = new Set<string>();
  for (const lista of changed.keys()) {
    const old = state.held.get(lista);
    for (const hash of [old?.itens_hash ?? null, old?.pending_hash ?? null])
      if (hash !== null && !now.has(hash)) out.add(hash);
  }
  return [...out];
}
