// Browser files live as blobs behind object URLs for the life of the page. Sharing uses the Web Share
// API where it takes files (phones' browsers); elsewhere the file is downloaded.
import { copiarTexto } from '../clipboard';
import type { Files } from '../types';

export function createWebFiles(): Files {
  const blobs = new Map<string, Blob>();
  return {
    async writeFile({ data, mimeType }) {
      const blob = new Blob([new Uint8Array(data)], { type: mimeType });
      const uri = URL.createObjectURL(blob);
      blobs.set(uri, blob);
      return { uri };
    },
    async share({ title, uri, name, mimeType }) {
      const blob = blobs.get(uri);
      if (!blob) throw new Error(`no file at ${uri}`);
      // Each export writes its file anew: once handed on, this one is let go, not kept for the page's life.
      blobs.delete(uri);
      const file = new File([blob], name, { type: mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ title, files: [file] });
          URL.revokeObjectURL(uri);
          return { baixado: false };
        } catch (err) {
          URL.revokeObjectURL(uri);
          // Closing the share sheet is the keeper's choice, not a failure.
          if ((err as Error).name === 'AbortError') return { baixado: false };
          throw err;
        }
      }
      const a = document.createElement('a');
      a.href = uri;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the file by the time the next task runs.
      setTimeout(() => URL.revokeObjectURL(uri), 0);
      return { baixado: true };
    },
    podeCompartilharTexto: () => typeof navigator.share === 'function',
    async shareText({ title, text }) {
      try {
        await navigator.share({ title, text });
      } catch (err) {
        if ((err as Error).name !== 'AbortError') throw err;
      }
    },
    copyText: copiarTexto,
  };
}
