/*
 * Checks toBase64 against known texts, then fromBase64 as its inverse.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it('encodes as the standard alphabet does', () => {
    expect(toBase64(new TextEncoder().encode('Galinha'))).toBe('R2FsaW5oYQ==');
    expect(toBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });

  // 0x8000 fills one slice exactly; 0x8000 * 3 + 5 needs a fourth of five bytes.
  it.each([0, 1, 0x8000, 0x8000 * 3 + 5])('round-trips %i bytes, across slice boundaries', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});
