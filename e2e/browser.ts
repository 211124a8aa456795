// Debian's Chromium through playwright-core (never a downloaded browser), at a phone-sized viewport.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return '/usr/bin/chromium';
}

/** What the browser tests run, as its own version line says ("Chromium 156.0.8078.159 ..."), and where. */
export function describeChromium(): string {
  const path = chromiumPath();
  const r = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  const version = r.stdout?.trim();
  return version ? `${version} (${path})` : `${path}, which did not say its version: ${r.error ?? r.stderr}`;
}

/** `extraArgs` are added to the usual flags (e.g. Chromium's fake camera for the scanner tests). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...extraArgs);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** The zone every test phone lives in. */
const PHONE_TIME_ZONE = 'America/Sao_Paulo';

/** The phone's calendar day `k` days after today, as midnight UTC: read it with the getUTC* methods. */
export function phoneDay(k: number): Date {
  const [y = 0, m = 0, d = 0] = new Intl.DateTimeFormat('en-CA', { timeZone: PHONE_TIME_ZONE })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(Date.UTC(y, m - 1, d + k));
}

export interface PhoneOptions {
  /**
   * localStorage seeded before the app's first script runs (once per context). A `lotes` given here is
   * what an older version of the app left there: the app moves it into IndexedDB at start-up.
   */
  storage?: Record<string, string>;
  /** Script text run before the app, e.g. installing window.__GALDRIN_TEST__. */
  initScript?: string;
  viewport?: { width: number; height: number };
  /**
   * The web build's service worker. Blocked unless a test is about it: the browser's request routing
   * (used to take the service away) does not see requests a worker handles.
   */
  serviceWorkers?: 'allow' | 'block';
  /**
   * The page's timers on Playwright's clock, installed before the app's first script. Time still flows,
   * and a test may run it ahead past a wait it does not look at (AppPage.waitForScreen does so for the
   * loader's).
   */
  fakeClock?: boolean;
}

/** A fresh context (empty storage) with a phone's viewport, touch and Brazilian locale. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: PHONE_TIME_ZONE,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  // The app hands its store to a page that defines the seam before start-up (src/core/storeSeam.ts).
  await context.addInitScript(() => {
    window.__GALDRIN_TEST__ ??= {};
  });
  if (options.storage) {
    // Seeded once per context, so a reload keeps what the app wrote since.
    await context.addInitScript((entries: Array<[string, string]>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(options.storage));
  }
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();
  return { context, page };
}
