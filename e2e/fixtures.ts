// Shared set-up of the browser tests: one Chromium per file, a fresh phone context per test.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchBrowser, newPhone, type PhoneOptions } from './browser';
import { AppPage } from './pages/app';

/**
 * `defaults` apply to every phone of the file (e.g. `fakeClock` where the loader's wait is not what
 * the file looks at); a phone's own options come on top. `browserArgs` go to Chromium (its fake camera).
 */
export function useApp(
  defaults: PhoneOptions = {},
  browserArgs: string[] = [],
): { start(options?: PhoneOptions): Promise<AppPage> } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(browserArgs);
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async start(options: PhoneOptions = {}) {
      if (!browser) throw new Error('browser not launched');
      const phone = { ...defaults, ...options };
      const { context, page } = await newPhone(browser, phone);
      contexts.push(context);
      return new AppPage(page, inject('baseUrl'), phone.fakeClock === true);
    },
  };
}

/** A recording push service installed through the test seam; calls land in window.__pushCalls. */
export const RECORDING_PUSH = `
  window.__pushCalls = [];
  window.__GALDRIN_TEST__ = Object.assign(window.__GALDRIN_TEST__ || {}, {
    replace: Object.assign((window.__GALDRIN_TEST__ && window.__GALDRIN_TEST__.replace) || {}, {
      push: {
        requestPermission: async () => { window.__pushCalls.push('permission'); return { granted: true }; },
        getToken: async () => ({ token: 'e2e-token' }),
        subscribe: async ({ topic }) => { window.__pushCalls.push('subscribe ' + topic); },
        unsubscribe: async ({ topic }) => { window.__pushCalls.push('unsubscribe ' + topic); },
      },
    }),
  });
`;

/** A flock record as the app stores it; overrides set the name, lists and the like. */
export function flockRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nome: 'Lote E2E',
    raca: { id: '1', nome: 'Embrapa 051' },
    quantidade_aves: 100,
    quantidade_aves_original: 100,
    preco_ave: 10,
    dataNascimento: '2026-1-5',
    dataNascimentoFormatada: '05/01/2026',
    dataEntrada: '2026-1-6',
    dataEntradaFormatada: '06/01/2026',
    versao: 1,
    expirado: false,
    ...overrides,
  };
}

/** A flock record good enough for the shell's "is there a flock" test. */
export const ONE_FLOCK = JSON.stringify([flockRecord()]);

/** Counts in window.__alertas every alert the app puts on the page, even one closed since. */
export const ALERT_RECORDER = `
  window.__alertas = 0;
  new MutationObserver((changes) => {
    for (const c of changes) for (const n of c.addedNodes) if (n.nodeName === 'ION-ALERT') window.__alertas += 1;
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Counts in the page, per address, the replies whose body the app has read (the app reads every reply
 * as text): what the app does with a reply follows in the microtasks after that.
 */
export const REPLIES_READ = `
  window.__repliesRead = {};
  const textOfResponse = Response.prototype.text;
  Response.prototype.text = function () {
    const path = new URL(this.url).pathname;
    return textOfResponse.call(this).then((body) => {
      window.__repliesRead[path] = (window.__repliesRead[path] ?? 0) + 1;
      return body;
    });
  };
`;

/** How many replies from `path` the app has read so far. */
export const repliesRead = (a: AppPage, path: string): Promise<number> =>
  a.page.evaluate(
    (p) => (window as unknown as { __repliesRead: Record<string, number> }).__repliesRead[p] ?? 0,
    path,
  );

/** Lets the page run one task: whatever microtasks are queued (an alert being put up) are done by then. */
export const oneTask = (a: AppPage): Promise<unknown> =>
  a.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
