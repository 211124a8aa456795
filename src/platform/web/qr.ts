import type { QrImage } from '../types';

/** QR image through the qrcode package, loaded when first needed; the same in the browser and on phones. */
export function createQrImage(): QrImage {
  return {
    async toDataUrl({ text, size }) {
      const { default: QRCode } = await import('qrcode');
      const dataUrl = await QRCode.toDataURL(text, { type: 'image/png', margin: 2, width: size ?? 256 });
      return { dataUrl };
    },
  };
}
