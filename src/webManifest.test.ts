import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { WEB_MANIFEST } from './webManifest';

const PUBLIC = resolve(import.meta.dirname, '../public');
const FUNDO: readonly number[] = [0xe8, 0x77, 0x1e, 255];
/** Opaque and within a shade of the orange: the source's rounded corner leaves a one-step seam. */
const eFundo = (p: readonly number[]) =>
  p[3] === 255 && FUNDO.every((v, i) => Math.abs(v - (p[i] ?? -9)) <= 2);

async function pixels(file: string): Promise<{ size: number; at: (x: number, y: number) => number[] }> {
  const { data, info } = await sharp(readFileSync(resolve(PUBLIC, file)))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect(info.width).toBe(info.height);
  return {
    size: info.width,
    at: (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)],
  };
}

const maskaveis = (WEB_MANIFEST.icons ?? []).filter((i) => i.purpose === 'maskable');

describe('maskable icons', () => {
  it('the manifest lists at least one, a PNG whose size matches its file', async () => {
    expect(maskaveis.map((i) => [i.type, i.sizes])).toEqual([['image/png', '512x512']]);
    for (const icone of maskaveis) {
      const { size } = await pixels(icone.src);
      expect(`${size}x${size}`).toBe(icone.sizes);
    }
  });

  it.each(maskaveis.map((i) => [i.src]))('%s is orange to every edge', async (src) => {
    const { size, at } = await pixels(src);
    const ultimo = size - 1;
    const meio = Math.floor(size / 2);
    const bordas: Array<[number, number]> = [
      [0, 0],
      [ultimo, 0],
      [0, ultimo],
      [ultimo, ultimo],
      [meio, 0],
      [meio, ultimo],
      [0, meio],
      [ultimo, meio],
    ];
    // The corners and the middle of each edge are the orange itself, not white.
    for (const [x, y] of bordas) expect([x, y, ...at(x, y)]).toEqual([x, y, ...FUNDO]);
    // Every pixel of the outer ring is orange to within a shade.
    const fora: unknown[] = [];
    for (let i = 0; i < size; i++)
      for (const [x, y] of [
        [i, 0],
        [i, ultimo],
        [0, i],
        [ultimo, i],
      ] as const)
        if (!eFundo(at(x, y))) fora.push([x, y, ...at(x, y)]);
    expect(fora).toEqual([]);
  });

  it.each(maskaveis.map((i) => [i.src]))(
    '%s keeps its artwork inside the safe zone (the centre circle of 80 % of the width)',
    async (src) => {
      const { size, at } = await pixels(src);
      const raio = 0.4 * size;
      const c = (size - 1) / 2;
      let arte = 0;
      const fora: unknown[] = [];
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          if (eFundo(at(x, y))) continue;
          arte += 1;
          if (Math.hypot(x - c, y - c) > raio) fora.push([x, y, ...at(x, y)]);
        }
      expect(fora).toEqual([]);
      // The egg is there at all: a plain orange square would pass the checks above.
      expect(arte).toBeGreaterThan(size * size * 0.15);
    },
  );
});
