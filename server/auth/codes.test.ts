/*
 * Exercises the share-code helpers on freshly generated codes, so the checks on shape, spread and
 * normalisation run on real random output and not on fixed samples.
 */
import { describe, expect, it } from 'vitest';
import { codeDigest, looksLikeCode, newCode, normalizeCode } from './codes';

describe('codes', () => {
  it('are QR-alphanumeric, of fixed length and do not repeat', () => {
    const codes = Array.from({ length: 2000 }, newCode);
    for (const c of codes) expect(c).toMatch(/^[A-Z2-7]{26}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('use the whole alphabet evenly enough', () => {
    const counts = new Map<string, number>();
    // Each of the 2000 codes adds 26 letters. A symbol that never came up would have no entry in
    // the map, so the size check has to come before the minimum count.
    for (let i = 0; i < 2000; i++) for (const ch of newCode()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(32);
    // 52,000 letters over 32 symbols: about 1625 each; a biased generator falls far outside.
    for (const n of counts.values()) expect(n).toBeGreaterThan(1300);
  });

  it.each([
    [
      'a code read back with blanks and lower case',
      (c: string) => ` ${c.slice(0, 10).toLowerCase()} ${c.slice(10)}\n`,
      true,
    ],
    ['a code missing a letter', (c: string) => c.slice(1), false],
    ['a code with a letter outside the alphabet', (c: string) => `1${c.slice(1)}`, false],
    ['empty text', () => '', false],
  ])('recognises %s', (_, change, ok) => {
    const code = newCode();
    const text = change(code);
    expect(looksLikeCode(text)).toBe(ok);
    // Only accepted text is compared further. `codeDigest` normalises its input itself, so a code
    // typed with blanks or in lower case gives the same digest as the code first issued.
    if (ok) {
      expect(normalizeCode(text)).toBe(code);
      expect(codeDigest(text)).toBe(codeDigest(code));
    }
  });

  it('stores a digest that does not reveal the code', () => {
    const code = newCode();
    const digest = codeDigest(code);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).not.toContain(code);
    expect(codeDigest(newCode())).not.toBe(digest);
  });
});
