/*
 * Checks how byte counts become short texts and how the about screen's sentence is built from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { tamanho, textoArmazenamento } from './armazenamento';

describe('storage line', () => {
  // Two divisions by 1000 turn 14,630,000 into 14.63, shown with one decimal; 123.456789 is over
  // 100 and shows none.
  it.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1000, '1 kB'],
    [14_630_000, '14,6 MB'],
    [123_456_789, '123 MB'],
    [2_147_483_648, '2,1 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(tamanho(bytes)).toBe(text);
  });

  it('names the ceiling only where the platform gives it', () => {
    expect(textoArmazenamento({ usedBytes: 5_200_000 })).toBe(
      'Espaço usado pelos dados do aplicativo: 5,2 MB',
    );
    expect(textoArmazenamento({ usedBytes: 5_200_000, quotaBytes: 60_000_000_000 })).toBe(
      'Espaço usado pelos dados do aplicativo: 5,2 MB de 60 GB',
    );
  });
});
