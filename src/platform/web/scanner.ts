// The browser's QR scanner: the camera in an overlay with a close button (over the screen, or over the
// element the screen gives it), each frame handed to the decoder (qrDecoder.ts) until one holds a code.
// Only one scan runs at a time.
import { type QrScanner, type ScanResult, UnavailableError } from '../types';
import { chooseDecoder } from './qrDecoder';

export const SCANNER_OVERLAY_ID = 'galdrin-qr-scanner';

interface Session {
  overlay: HTMLElement;
  stream: MediaStream | null;
  frame: number;
  finish: (r: ScanResult) => void;
}

export function createWebScanner(): QrScanner {
  let session: Session | null = null;

  const end = (r: ScanResult) => {
    const s = session;
    if (!s) return;
    session = null;
    cancelAnimationFrame(s.frame);
    for (const t of s.stream?.getTracks() ?? []) t.stop();
    s.overlay.remove();
    s.finish(r);
  };

  return {
    async scan(options) {
      if (!navigator.mediaDevices?.getUserMedia) throw new UnavailableError('camera');
      // A device without any camera has no scanner; the screen offers the typed code instead.
      const devices = await navigator.mediaDevices.enumerateDevices?.().catch(() => null);
      if (devices && !devices.some((d) => d.kind === 'videoinput')) throw new UnavailableError('camera');
      if (session) end({ cancelled: true });
      const { decode } = await chooseDecoder();

      const vista = options?.vista?.isConnected ? options.vista : null;
      const overlay = document.createElement('div');
      overlay.id = SCANNER_OVERLAY_ID;
      // In its place on the screen the view is part of the page; over the whole screen, a dialog.
      if (!vista) overlay.setAttribute('role', 'dialog');
      overlay.style.cssText =
        `${vista ? 'position:absolute;z-index:1' : 'position:fixed;z-index:100000'};inset:0;` +
        'background:#000;display:flex;align-items:center;justify-content:center;overflow:hidden';
      const video = document.createElement('video');
      video.setAttribute('playsinline', '');
      video.muted = true;
      video.style.cssText = 'width:100%;height:100%;object-fit:cover';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '✕';
      close.setAttribute('aria-label', 'Fechar');
      close.dataset.testid = 'qr-scanner-close';
      close.style.cssText =
        `position:absolute;top:${vista ? '8px' : 'max(16px,env(safe-area-inset-top))'};right:${vista ? 8 : 16}px;` +
        'width:48px;height:48px;' +
        'border:0;border-radius:50%;background:rgba(0,0,0,.6);color:#fff;font-size:24px';
      // The screen's own aiming frame lies under this overlay; the camera view draws one of its own.
      const mira = document.createElement('div');
      mira.dataset.testid = 'qr-scanner-mira';
      mira.style.cssText =
        'position:absolute;top:50%;left:50%;width:200px;height:200px;transform:translate(-50%,-50%);' +
        'box-sizing:border-box;border:3px solid #f57c00;border-radius:8px';
      overlay.append(video, mira, close);

      const result = new Promise<ScanResult>((resolve) => {
        session = { overlay, stream: null, frame: 0, finish: resolve };
      });
      const mine = session as Session | null;
      close.addEventListener('click', () => end({ cancelled: true }));
      (vista ?? document.body).appendChild(overlay);

      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (err) {
        if (session === mine) end({ cancelled: true });
        const nome = (err as { name?: unknown } | null)?.name;
        if (nome === 'NotFoundError' || nome === 'OverconstrainedError') throw new UnavailableError('camera');
        throw err;
      }
      if (session !== mine || !mine) {
        // Stopped while the camera was starting.
        for (const t of stream.getTracks()) t.stop();
        return result;
      }
      mine.stream = stream;
      video.srcObject = stream;
      await video.play().catch(() => undefined);

      const tick = async () => {
        if (session !== mine) return;
        const text = await decode(video);
        if (session !== mine) return;
        if (text !== null) {
          end({ cancelled: false, text });
          return;
        }
        mine.frame = requestAnimationFrame(tick);
      };
      mine.frame = requestAnimationFrame(tick);
      return result;
    },
    async stop() {
      end({ cancelled: true });
    },
  };
}
