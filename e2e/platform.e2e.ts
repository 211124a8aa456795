// The browser's own platform kinds in real Chromium: Ionic dialogs and pickers, the encrypted secure
// store over IndexedDB and Web Crypto, and the camera QR scanner fed by Chromium's fake camera.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './browser';
import { serveDir } from './serve';

/**
 * Root of the small site that beforeAll builds. Its page offers the calls under test as
 * `window.platform` and marks its body `data-ready`.
 */
const HARNESS = resolve(import.meta.dirname, 'harness/platform');
const QR_TEXT = 'galdrin-share:8F3K2';

let outDir: string;
/**
 * Stays undefined if the build fails, which is why afterAll closes it with `?.`.
 */
let site: Awaited<ReturnType<typeof serveDir>> | undefined;
let baseUrl: string;
let browser: Browser;
/**
 * Filled by open() and emptied after each test.
 */
const pages: Page[] = [];

/** A one-frame Y4M video of a QR code, for Chromium's fake camera. */
function qrVideo(text: string, path: string): void {
  // QR_TEXT at level M needs 25 modules a side. With the quiet zone that is 33, so scale is
  // floor(320 / 33) = 9 pixels a module and offset is floor((320 - 225) / 2) = 47, which leaves
  // more than the four light modules a reader needs around the code.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const W = 320;
  const H = 320;
  const quiet = 4;
  const scale = Math.floor(W / (modules.size + 2 * quiet));
  const offset = Math.floor((W - scale * modules.size) / 2);
  // The luma plane, one byte a pixel, starts all white: 235 is white and 16 black in video range.
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Paints one pixel row of a dark module; the end index is exclusive. With scale 9 and
        // offset 47, the first row of module (0, 0) runs from 47 * 320 + 47 = 15087 up to 15096.
        y.fill(
          16,
          (offset + r * scale + dy) * W + offset + c * scale,
          (offset + r * scale + dy) * W + offset + (c + 1) * scale,
        );
      }
    }
  }
  // In 4:2:0 each chroma plane has half the width and height, here 160 * 160 bytes. 128 is
  // neutral, so one buffer serves for both planes of a grey picture.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  // The sizes given here must match the planes that follow, since a reader finds the end of the
  // frame by counting bytes.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([header, y, chroma, chroma]));
}

// The order matters: the site must be built before it is served, and the video written before the
// browser starts, because its path is a launch flag. Site and video share one temporary folder,
// but the build empties only its own `site` subfolder.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'galdrin-platform-'));
  await build({
    root: HARNESS,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(outDir, 'site'), emptyOutDir: true },
  });
  site = await serveDir(join(outDir, 'site'));
  baseUrl = `${site.url}/`;
  const video = join(outDir, 'qr.y4m');
  qrVideo(QR_TEXT, video);
  // The fake UI flag answers the camera permission prompt by itself; the other two replace the
  // camera with the video file.
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterEach(async () => {
  // Closing the whole context, not just the page, also drops its localStorage and IndexedDB. The
  // splice empties the list, so no page is closed twice.
  for (const p of pages.splice(0)) await p.context().close();
});

afterAll(async () => {
  // Runs even when beforeAll failed half way, so each resource is released only if it was created.
  await browser?.close();
  await site?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Waits for the ready mark because the tests call `window.platform` straight after this returns.
 */
async function open(): Promise<Page> {
  const { page } = await newPhone(browser);
  pages.push(page);
  await page.goto(baseUrl);
  await page.locator('body[data-ready="true"]').waitFor();
  return page;
}

/** Starts a platform call in the page; its outcome is read later with `outcome`. */
async function start(page: Page, script: string): Promise<void> {
  // The trailing void keeps evaluate from waiting on the promise itself.
  await page.evaluate(
    `window.__r = (async () => { const p = window.platform; return ${script}; })(); void 0`,
  );
}
/**
 * Evaluate waits for the promise kept by start(), so this returns only when the call has settled,
 * and throws if it was rejected. A dialog must be answered before its outcome is read, or the test
 * hangs.
 */
const outcome = (page: Page) => page.evaluate('window.__r');

describe('Ionic dialogs', () => {
  it('an alert with a title shows header, message with its line breaks and the caption; it resolves when closed', async () => {
    const page = await open();
    // The doubled backslash leaves an escape in the script text, which the page then turns into a
    // real line break.
    await start(
      page,
      `p.dialogs.alert({ title: 'Atenção', message: 'Linha um\\nLinha dois', buttonTitle: 'Entendi' }).then(() => 'closed')`,
    );
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Atenção');
    // innerText reports line breaks as rendered, so this fails if the alert runs both lines
    // together.
    expect(await alert.locator('.alert-message').innerText()).toBe('Linha um\nLinha dois');
    expect(await alert.locator('.alert-button').allTextContents()).toEqual(['Entendi']);
    await alert.locator('.alert-button').tap();
    expect(await outcome(page)).toBe('closed');
    await alert.waitFor({ state: 'detached' });
  });

  it('an alert without a title has no header', async () => {
    const page = await open();
    await start(page, `p.dialogs.alert({ message: 'Sem título' })`);
    // The message is awaited first because count() does not wait: with no alert up yet, the zero
    // below would prove nothing.
    await page.locator('ion-alert .alert-message').waitFor();
    expect(await page.locator('ion-alert .alert-title').count()).toBe(0);
    expect(await page.locator('ion-alert .alert-button').allTextContents()).toEqual(['OK']);
  });

  it.each([
    ['Sim', true],
    ['Não', false],
  ])('a confirm answered "%s" gives %s', async (caption, value) => {
    const page = await open();
    await start(
      page,
      `p.dialogs.confirm({ title: 'Excluir', message: 'Tem certeza?', okButtonTitle: 'Sim', cancelButtonTitle: 'Não' })`,
    );
    const buttons = page.locator('ion-alert .alert-button');
    await buttons.first().waitFor();
    // Cancel comes first and OK second, the reverse of the order in which the call names them.
    expect(await buttons.allTextContents()).toEqual(['Não', 'Sim']);
    await buttons.filter({ hasText: caption }).tap();
    expect(await outcome(page)).toEqual({ value });
  });

  it('a prompt gives the typed text, or cancelled', async () => {
    const page = await open();
    await start(
      page,
      `p.dialogs.prompt({ message: 'Nome do lote', inputPlaceholder: 'Nome', inputText: 'Lote' })`,
    );
    const input = page.locator('ion-alert input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('Lote');
    expect(await input.getAttribute('placeholder')).toBe('Nome');
    await input.fill('Lote Novo');
    await page.locator('ion-alert .alert-button', { hasText: 'OK' }).tap();
    expect(await outcome(page)).toEqual({ value: 'Lote Novo', cancelled: false });
    // The answer comes as the alert leaves; its "Cancelar" must be gone before the next one's is tapped.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await start(page, `p.dialogs.prompt({ message: 'Nome do lote' })`);
    await page.locator('ion-alert .alert-button', { hasText: 'Cancelar' }).tap();
    expect(await outcome(page)).toEqual({ value: '', cancelled: true });
  });
});

describe('Ionic pickers', () => {
  it('a date picker stops at today, takes a chosen day, and is cancelled when dismissed', async () => {
    const page = await open();
    // Only day and month are passed back, as plain numbers read in the phone's own time zone.
    await start(
      page,
      `p.pickers.pick({ mode: 'date', initial: new Date(), allowFuture: false, locale: 'pt_BR' }).then((r) => r.cancelled ? r : { day: r.value.getDate(), month: r.value.getMonth() })`,
    );
    const dt = page.locator('ion-datetime');
    await dt.waitFor();
    // Today is taken from the page's clock and built from local parts; toISOString would give the
    // UTC day, which can differ near midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      return {
        iso: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
        month: d.getMonth(),
      };
    });
    expect(await dt.evaluate((el) => (el as HTMLIonDatetimeElement).max)).toBe(today.iso);
    expect(await dt.evaluate((el) => (el as HTMLIonDatetimeElement).locale)).toBe('pt-BR');
    // The calendar counts months from 1 and getMonth from 0, so January is 0 + 1 = 1. Day 1 is
    // never in the future, so it can be tapped on whatever date the test runs.
    await dt.locator(`button[data-day="1"][data-month="${today.month + 1}"]`).tap();
    await page.locator('ion-datetime ion-button', { hasText: 'OK' }).tap();
    expect(await outcome(page)).toEqual({ day: 1, month: today.month });
    // The first picker must be gone, or the wait for the second could be met by the old one.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await start(
      page,
      `p.pickers.pick({ mode: 'datetime', initial: new Date(), allowFuture: false, locale: 'pt_BR' })`,
    );
    await dt.waitFor();
    // With a time part the limit is the last minute of today, so any hour of the current day stays
    // selectable.
    expect(await dt.evaluate((el) => (el as HTMLIonDatetimeElement).max)).toBe(`${today.iso}T23:59`);
    await page.locator('ion-datetime ion-button', { hasText: 'Cancelar' }).tap();
    expect(await outcome(page)).toEqual({ cancelled: true });
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  });
});

describe('secure store', () => {
  it('keeps the password encrypted under a key that cannot be exported, across reloads', async () => {
    const page = await open();
    const senha = 'Segredo-da-Granja 42';
    await page.evaluate(
      `window.platform.secure.set({ key: 'usuario_senha', value: ${JSON.stringify(senha)} })`,
    );
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // The secure store may leave this single entry in localStorage and nothing beside it.
    expect(Object.keys(stored)).toEqual(['__secure__usuario_senha']);
    expect(JSON.stringify(stored)).not.toContain('Segredo');

    // A reload discards everything held in the page's memory, so the value can only come back
    // through the stored entry and the key in IndexedDB.
    await page.reload();
    await page.locator('body[data-ready="true"]').waitFor();
    expect(await page.evaluate(`window.platform.secure.get({ key: 'usuario_senha' })`)).toEqual({
      value: senha,
    });
    const exportable = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Opened without a version number, which takes the database at whatever version it has.
          const req = indexedDB.open('galdrin-secure');
          req.onsuccess = () => {
            const get = req.result.transaction('keys').objectStore('keys').get('aes-gcm');
            get.onsuccess = () =>
              crypto.subtle.exportKey('raw', get.result as CryptoKey).then(
                () => resolve('exported'),
                (e: Error) => resolve(e.name),
              );
          };
        }),
    );
    // Web Crypto rejects with this name when a key is not extractable. Both results of the export
    // are resolved as text, so a successful one would show here as "exported".
    expect(exportable).toBe('InvalidAccessError');
  });
});

describe('camera QR scanner', () => {
  it('reads the code in front of the camera, then removes its view and stops the camera', async () => {
    const page = await open();
    // Wraps getUserMedia before the scan starts to keep hold of the stream, whose tracks are
    // checked once the scanner is gone. The bind is needed because the native method fails without
    // its own object as receiver.
    await page.evaluate(() => {
      const md = navigator.mediaDevices;
      const orig = md.getUserMedia.bind(md);
      md.getUserMedia = async (c) => {
        const s = await orig(c);
        (window as unknown as { __stream: MediaStream }).__stream = s;
        return s;
      };
    });
    await start(page, 'p.scanner.scan()');
    expect(await outcome(page)).toEqual({ cancelled: false, text: QR_TEXT });
    expect(await page.locator('#galdrin-qr-scanner').count()).toBe(0);
    const states = await page.evaluate(() =>
      (window as unknown as { __stream: MediaStream }).__stream.getTracks().map((t) => t.readyState),
    );
    // One track only, so no microphone was opened, and it is ended, so the camera is released.
    expect(states).toEqual(['ended']);
  });

  it("reads through the browser's own BarcodeDetector where there is one that knows QR codes", async () => {
    const page = await open();
    // Debian's Chromium has no detector; this one answers a text the camera does not show, so the answer
    // proves which decoder read the frame.
    await page.evaluate(() => {
      const sources: string[] = [];
      (window as unknown as { __sources: string[] }).__sources = sources;
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        static async getSupportedFormats() {
          return ['qr_code'];
        }
        async detect(source: unknown) {
          // Records what kind of source each call was given. The single 'video' expected below
          // means one call, made with the video element itself and not a canvas copy.
          sources.push(source instanceof HTMLVideoElement ? 'video' : String(source));
          return [{ rawValue: 'lido pelo navegador' }];
        }
      };
    });
    await start(page, 'p.scanner.scan()');
    expect(await outcome(page)).toEqual({ cancelled: false, text: 'lido pelo navegador' });
    expect(await page.evaluate(() => (window as unknown as { __sources: string[] }).__sources)).toEqual([
      'video',
    ]);
    expect(await page.locator('#galdrin-qr-scanner').count()).toBe(0);
  });

  it.each([
    ['the close button', async (page: Page) => page.locator('[data-testid="qr-scanner-close"]').tap()],
    ['stop()', async (page: Page) => page.evaluate('window.platform.scanner.stop()')],
  ])('is cancelled by %s', async (_n, close) => {
    const page = await open();
    // Frames reach the decoder blank (jsQR's; no browser detector), so the fake camera's code is not read
    // before the close.
    await page.evaluate(() => {
      delete (window as unknown as { BarcodeDetector?: unknown }).BarcodeDetector;
      const orig = CanvasRenderingContext2D.prototype.drawImage;
      // Drawing does nothing from here on, so a canvas the frame is copied to stays empty and no
      // code can be found in it.
      CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D) {
        void orig;
      } as typeof orig;
    });
    await start(page, 'p.scanner.scan()');
    await page.locator('#galdrin-qr-scanner').waitFor();
    // The aiming frame shows over the camera view, at its middle.
    const mira = page.locator('[data-testid="qr-scanner-mira"]');
    const caixa = await mira.boundingBox();
    // boundingBox gives null for an element that is not visible; the null is then compared with
    // the sizes and fails the test.
    expect(caixa && [caixa.width, caixa.height]).toEqual([200, 200]);
    // elementFromPoint gives the topmost element at the frame's centre, so the frame itself must
    // come back and not the video. The second value compares horizontal centres, rounded to whole
    // pixels: in a window 390 wide, a frame 200 wide starting at 95 gives 195 for both.
    const noTopo = await mira.evaluate((m) => {
      const r = m.getBoundingClientRect();
      const centro = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return [centro === m, Math.round(r.x + r.width / 2) === Math.round(window.innerWidth / 2)];
    });
    expect(noTopo).toEqual([true, true]);
    await close(page);
    // Closing resolves the scan without a text rather than rejecting it.
    expect(await outcome(page)).toEqual({ cancelled: true });
    expect(await page.locator('#galdrin-qr-scanner').count()).toBe(0);
  });
});
