/*
 * Checks the pull and push decisions as pure functions: each case builds a flock state in memory,
 * calls the decision and inspects the returned rows. The fixtures describe one flock at version 10
 * with a single egg list and one device's holding of it. Pull cases vary that holding and the
 * claimed version, while the push case calls the decision twice, the second time with the text it
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import type { ListName } from './db/schema.js';
import { listDigest } from './list-text.js';
import { RECEIPT_GAP } from './receipt.js';
import { decidePull, decidePush, type FlockState, type Held } from './sync-core.js';

const OVOS = '[{"data":"2025-3-5 08:00","ovosBons":40,"ovosSujos":0,"ovosTrincados":0,"ovosCasca":0}]';
const MAIS = '[{"data":"2025-3-6 08:00","ovosBons":410,"ovosSujos":0,"ovosTrincados":0,"ovosCasca":0}]';
const flock = {
  versao: 10,
  quantidade_aves: 500,
  quantidade_aves_original: 500,
  tamanho: OVOS.length,
};
/**
 * Defaults to a device that is up to date with no delivery awaiting proof; each test overrides
 * only the fields that matter to it.
 */
const held = (h: Partial<Held>): Held => ({
  itens_hash: listDigest(OVOS),
  versao: 10,
  pending_hash: null,
  pending_versao: null,
  pending_flock_versao: null,
  ...h,
});
/**
 * Passing undefined leaves the device without a row, which decidePull treats as holding version 0.
 */
const state = (h: Held | undefined, listVersao = 10): FlockState => ({
  flock,
  lists: new Map([['ovos', { hash: listDigest(OVOS), tamanho: OVOS.length, versao: listVersao }]]),
  held: new Map<ListName, Held>(h ? [['ovos', h]] : []),
});

describe('decidePull', () => {
  it('writes nothing when the device holds every list at its version', () => {
    const d = decidePull(state(held({})), 10);
    expect(d).toMatchObject({ versao: 10, send: [], raiseTo: undefined });
    expect(d.held.size).toBe(0);
  });

  it('takes a proof of receipt without raising the version when nothing is behind', () => {
    const t = 10 + RECEIPT_GAP;
    const pending = held({
      versao: 0,
      pending_hash: listDigest(OVOS),
      pending_versao: 10,
      pending_flock_versao: t,
    });
    const d = decidePull(state(pending), t);
    expect(d.send).toEqual([]);
    expect(d.raiseTo).toBeUndefined();
    // The proven delivery replaces the old holding: pending_versao 10 becomes versao, so 10 < 10
    // is false and nothing is sent.
    expect(d.held.get('ovos')).toEqual(held({}));
  });

  it.each([
    ['a device that never held the list', undefined, 1],
    ['a device behind on it', held({ versao: 9 }), 9],
  ])('sends the list to %s under a version only a received reply can prove', (_, h, current) => {
    const d = decidePull(state(h), current);
    expect(d.send).toEqual([{ lista: 'ovos', hash: listDigest(OVOS) }]);
    expect(d.versao).toBe(10 + RECEIPT_GAP);
    expect(d.raiseTo).toBe(d.versao);
    expect(d.held.get('ovos')).toMatchObject({
      pending_hash: listDigest(OVOS),
      pending_flock_versao: d.versao,
    });
  });
});

describe('decidePush', () => {
  const sent = { lista: 'ovos' as const, text: MAIS, hash: listDigest(MAIS) };

  it('asks for the texts a merge reads, then merges', () => {
    // The device's base is not the service's list: a real three-way merge.
    const s = state(held({ itens_hash: listDigest('[]') }));
    const push = { versao: 11, lists: [sent], quantidadeAves: undefined };
    // Only the service's text is requested, because the device's base is the empty list and needs
    // no loading.
    expect(decidePush(s, push, new Map())).toEqual({
      outcome: 'needs',
      hashes: [listDigest(OVOS)],
    });
    const d = decidePush(s, push, new Map([[listDigest(OVOS), OVOS]]));
    // Narrows the union so the accepted fields can be read below.
    if (d.outcome !== 'accepted') throw new Error(d.outcome);
    // Both records kept; the phone did not send that, so it is left one below and must pull.
    expect(JSON.parse(d.texts.get(d.lists.get('ovos')?.hash ?? '') ?? '[]')).toHaveLength(2);
    // The merge differs from what was sent, so the version is max(10 + 1, 11 + 1) = 12.
    expect(d.versao).toBe(12);
    expect(d.held.get('ovos')?.versao).toBe(11);
  });
});
