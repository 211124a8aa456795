// The edges of the receipt rules: one step inside and one outside each bound.
import { describe, expect, it } from 'vitest';
import {
  claimedVersion,
  MAX_VERSAO,
  NO_PENDING,
  type Pending,
  pullProves,
  pushProves,
  RECEIPT_GAP,
  replyVersion,
} from './receipt.js';

/**
 * Any version far below `MAX_VERSAO` would serve; with this one the upper edge, T + RECEIPT_GAP,
 * is 1,005,000.
 */
const T = 5_000;
const awaiting: Pending = { pending_hash: 'abc', pending_versao: 3, pending_flock_versao: T };

describe('proof of receipt', () => {
  // A push has already counted one on from T, so T itself proves nothing: 5,001 to 1,005,000 is
  // the proving range.
  it.each([
    [T, false],
    [T + 1, true],
    [T + RECEIPT_GAP, true],
    [T + RECEIPT_GAP + 1, false],
  ])('a push claiming %i proves the delivery: %s', (claimed, proves) => {
    expect(pushProves(awaiting, claimed)).toBe(proves);
  });

  // A pull reports the version held without adding one, so both edges sit one lower than for a
  // push: 5,000 to 1,004,999.
  it.each([
    [T - 1, false],
    [T, true],
    [T + RECEIPT_GAP - 1, true],
    [T + RECEIPT_GAP, false],
  ])('a pull at %i proves the delivery: %s', (current, proves) => {
    expect(pullProves(awaiting, current)).toBe(proves);
  });

  // Both versions used here would prove `awaiting`, so the nulls alone decide.
  it('proves nothing when no delivery awaits', () => {
    for (const p of [
      NO_PENDING,
      { ...awaiting, pending_hash: null },
      { ...awaiting, pending_flock_versao: null },
    ]) {
      expect(pushProves(p, T + 1)).toBe(false);
      expect(pullProves(p, T)).toBe(false);
    }
  });
});

describe('the version a push claims', () => {
  // The upper edge is included; one step past it claims 0, as does a negative version.
  it.each([
    [0, 0],
    [-4, 0],
    [1, 1],
    [T + RECEIPT_GAP, T + RECEIPT_GAP],
    [T + RECEIPT_GAP + 1, 0],
  ])('sent %i against the flock at T claims %i', (sent, claimed) => {
    expect(claimedVersion(sent, T)).toBe(claimed);
  });
});

describe('the version a pull reply carries', () => {
  // From flock version 10, a phone at 1,000,010 gets 2,000,010, but one at 1,000,011 is ignored
  // and gets 1,000,010.
  it.each([
    ['a phone behind', 10, 2, 10 + RECEIPT_GAP],
    ['a phone at the edge of reach', 10, 10 + RECEIPT_GAP, 10 + 2 * RECEIPT_GAP],
    ['a phone out of reach, not built on', 10, 11 + RECEIPT_GAP, 10 + RECEIPT_GAP],
    ['a flock at the top of the range', MAX_VERSAO, 0, MAX_VERSAO],
  ])('%s', (_label, flockVersao, current, reply) => {
    expect(replyVersion(flockVersao, current)).toBe(reply);
  });
});
