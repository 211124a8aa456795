/*
 * Covers how chooseDecoder picks between the browser's detector and jsQR, using a fake detector
 * class. The native path is followed through several frames; for the fallback only the choice is
 * checked, not the decoding.
 */
import { describe, expect, it } from 'vitest';
import { type BarcodeDetectorClass, chooseDecoder } from './qrDecoder';

/** A stand-in for the browser's BarcodeDetector: the formats it claims and what each detect answers. */
function fakeDetector(formats: () => Promise<string[]>, answers: Array<Array<{ rawValue: string }> | Error>) {
  const made: string[][] = [];
  class Detector {
    static getSupportedFormats = formats;
    constructor(options: { formats: string[] }) {
      made.push(options.formats);
    }
    async detect() {
      // Each call uses up one answer in order; once they run out, a frame holds no code.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }
  }
  return { Detector: Detector as unknown as BarcodeDetectorClass, made };
}

const frame = {} as HTMLVideoElement;

describe('QR frame decoder choice', () => {
  it('takes the browser detector when it reads QR codes, asking for QR codes only', async () => {
    const { Detector, made } = fakeDetector(
      async () => ['ean_13', 'qr_code'],
      [new DOMException('not ready', 'InvalidStateError'), [], [{ rawValue: '' }, { rawValue: 'LOTE-123' }]],
    );
    const chosen = await chooseDecoder(Detector);
    expect(chosen.kind).toBe('native');
    expect(made).toEqual([['qr_code']]);
    // A frame it cannot take and a frame without a code read as nothing; then the code.
    expect(await chosen.decode(frame)).toBeNull();
    expect(await chosen.decode(frame)).toBeNull();
    // The last answer lists an empty rawValue first; the decoder skips it and returns the next.
    expect(await chosen.decode(frame)).toBe('LOTE-123');
  });

  it.each([
    ['no detector in the browser', undefined],
    ['a detector without QR codes', fakeDetector(async () => ['ean_13'], []).Detector],
    [
      'a detector that cannot list its formats',
      fakeDetector(() => Promise.reject(new Error('x')), []).Detector,
    ],
  ])('falls back to jsQR with %s', async (_, Detector) => {
    // Passing undefined brings in the default parameter, so the first case looks up
    // globalThis.BarcodeDetector and relies on the test environment having none.
    expect((await chooseDecoder(Detector)).kind).toBe('jsqr');
  });
});
