/*
 * Exercises password hashing end to end, with real scrypt runs and no mocks. Hashes are made,
 * checked against right and wrong attempts, and judged for renewal, with the encoded string as the
 * only thing carried from one call to the next. One case depends on timing: it compares the order
 * in which hashes and a file read finish.
 */
import { stat } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, type ScryptParams, verifyPassword } from './password';

// Cheaper parameters keep the table fast; one case runs the production cost.
const LIGHT: ScryptParams = { logN: 12, r: 8, p: 1, keyLength: 32 };

describe('password hashing', () => {
  it('hashes with the production parameters, written into the hash', async () => {
    const encoded = await hashPassword('galinha caipira');
    // The cost fields are logN 17, r 8 and p 1; unpadded base64url turns a 16-byte salt into 22
    // characters and a 32-byte key into 43.
    expect(encoded).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword('galinha caipira', encoded)).toBe(true);
    expect(await verifyPassword('galinha caipirA', encoded)).toBe(false);
    expect(needsRehash(encoded)).toBe(false);
  });

  it("leaves libuv's shared threads to file reads while hashes run", async () => {
    const order: string[] = [];
    // As many production-cost hashes as may run at once, then a file read behind them.
    const hashes = Array.from({ length: 4 }, (_, i) =>
      hashPassword(`senha ${i}`).then(() => order.push('hash')),
    );
    // Started last on purpose: libuv's pool has four threads by default, so four hashes running
    // there would hold this read back and 'hash' would come first.
    const read = stat(import.meta.filename).then(() => order.push('file'));
    await Promise.all([...hashes, read]);
    expect(order[0]).toBe('file');
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([
      hashPassword('mesma senha', LIGHT),
      hashPassword('mesma senha', LIGHT),
    ]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('mesma senha', a)).toBe(true);
    expect(await verifyPassword('mesma senha', b)).toBe(true);
  });

  // The decomposed row types ó as o plus U+0301, which matches the stored single character only if
  // both spellings are normalised alike before hashing.
  it.each([
    ['wrong password', 'outra', false],
    ['empty password', '', false],
    ['same text in decomposed accents', 'ovo\u0301s', true],
    ['exact password', 'ovós', true],
  ])('verifies: %s', async (_, attempt, expected) => {
    const encoded = await hashPassword('ovós', LIGHT);
    expect(await verifyPassword(attempt, encoded)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['plain text', 'ovós'],
    ['other algorithm', 'bcrypt$12$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['absurd cost', 'scrypt$40$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['short key', 'scrypt$12$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA'],
    ['missing part', 'scrypt$12$8$1$AAAAAAAAAAAAAAAAAAAAAA'],
  ])('never matches a malformed hash (%s)', async (_, encoded) => {
    // A damaged hash must resolve to false, not reject, so a sign-in against it fails like a wrong
    // password.
    expect(await verifyPassword('ovós', encoded)).toBe(false);
    expect(needsRehash(encoded)).toBe(true);
  });

  it('asks for a rehash of hashes weaker than the current parameters', async () => {
    const weak = await hashPassword('x', LIGHT);
    expect(needsRehash(weak)).toBe(true);
    expect(needsRehash(weak, LIGHT)).toBe(false);
    // Cost is equal here; the 32-byte key against the wanted 64 is enough to ask for a new hash.
    expect(needsRehash(weak, { ...LIGHT, keyLength: 64 })).toBe(true);
  });
});
