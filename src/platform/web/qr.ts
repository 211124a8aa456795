import QRCode from 'qrcode';
import type { QrImage } from '../types';

/** QR image through the qrcode package; runs the same in the browser and on phones. */
export function createQrImage(): QrImage {
  return {
    async toDataUrl({ text, size }) {
      const dataUrl = await QRCode.toDataURL(text, { type: 'image/png', margin: 2, width: size ?? 256 });
      return { dataUrl };
    },
  };
}
