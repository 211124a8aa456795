/*
 * Checks that joined pieces form a gzip stream a standard reader accepts, and that the
 * Accept-Encoding header is read correctly.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type Deflated, deflatePiece, gzipJoin, takesGzip } from './gzip-join.js';

const text = (parts: ReadonlyArray<string | Deflated>) =>
  parts.map((p) => (typeof p === 'string' ? p : p.text)).join('');

describe('gzipJoin', () => {
  const records = JSON.stringify(
    Array.from({ length: 2000 }, (_, i) => ({ data: `2025-1-${i} 08:00`, nome: 'Ração São João', n: i })),
  );
  // The long text is 70,004 bytes, so it needs two stored blocks of 65,535 and 4,469, with only
  // the second marked final.
  it.each<[string, Array<string | Deflated>]>([
    ['texts only', ['{"a":', '1}']],
    ['an empty text at the end', [deflatePiece('[1,2]'), '']],
    [
      'pieces between texts',
      ['{"v":7,"ovos":', deflatePiece(records), ',"descartes":', deflatePiece('[]'), '}'],
    ],
    ['two pieces in a row', [deflatePiece(records), deflatePiece('ção'), ']']],
    ['a text longer than one stored block', ['[', deflatePiece(records), `,"${'x'.repeat(70_000)}"]`]],
  ])('makes one gzip member of %s', (_label, parts) => {
    // gunzip also verifies the CRC and length in the trailer, so a wrongly combined CRC fails here
    // even when the text is right.
    expect(gunzipSync(gzipJoin(parts)).toString('utf8')).toBe(text(parts));
  });

  it('cannot end on a deflated piece', () => {
    expect(() => gzipJoin(['[', deflatePiece('1')])).toThrow();
  });
});

describe('takesGzip', () => {
  // An explicit gzip entry decides at once, so `*` cannot bring back a gzip refused with q=0.
  it.each<[string | string[] | undefined, boolean]>([
    ['gzip, deflate, br', true],
    ['br, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['br, *;q=0.1', true],
    ['*;q=0', false],
    ['br', false],
    ['identity', false],
    ['', false],
    [undefined, false],
    [['br', 'x-gzip'], true],
  ])('%j: %s', (header, want) => {
    expect(takesGzip(header)).toBe(want);
  });
});
