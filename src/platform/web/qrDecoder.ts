// How the web scanner reads a camera frame: the browser's own BarcodeDetector where it reads QR codes
// (native, and fast on phones), else jsQR over a canvas copy of the frame, loaded only then.

/** The part of the Barcode Detection API the scanner uses (not in TypeScript's DOM types yet). */
export interface BarcodeDetectorClass {
  new (options: {
    formats: string[];
  }): { detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>> };
  getSupportedFormats(): Promise<string[]>;
}

/** Reads the QR code in a video frame; null when the frame holds none (or cannot be read yet). */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>;

export interface ChosenDecoder {
  kind: 'native' | 'jsqr';
  decode: FrameDecoder;
}

function nativeDecoder(Detector: BarcodeDetectorClass): FrameDecoder {
  const detector = new Detector({ formats: ['qr_code'] });
  return async (video) => {
    try {
      const codes = await detector.detect(video);
      return codes.find((c) => c.rawValue !== '')?.rawValue ?? null;
    } catch {
      // A frame the detector cannot take (the video not started yet): the next one may do.
      return null;
    }
  };
}

async function jsQrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  let ctx: CanvasRenderingContext2D | null | undefined;
  return async (video) => {
    ctx ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!ctx || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const { canvas } = ctx;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    ctx.drawImage(video, 0, 0);
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' });
    return code && code.data !== '' ? code.data : null;
  };
}

function browserDetector(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

/** BarcodeDetector first, when the browser has one that reads QR codes; jsQR otherwise. */
export async function chooseDecoder(
  Detector: BarcodeDetectorClass | undefined = browserDetector(),
): Promise<ChosenDecoder> {
  if (typeof Detector === 'function') {
    const formats = await Detector.getSupportedFormats().catch(() => [] as string[]);
    if (formats.includes('qr_code')) return { kind: 'native', decode: nativeDecoder(Detector) };
  }
  return { kind: 'jsqr', decode: await jsQrDecoder() };
}
