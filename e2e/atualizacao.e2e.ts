// A new version published while the web app is open: the open page finds it when it comes back to the
// foreground and offers "Atualizar agora", which starts the new version at once.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhone } from './browser';
import { buildApp, startService } from './globalSetup';
import { AppPage } from './pages/app';

/** The script the page's index.html starts: it names the build. */
const entrada = (html: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];

const dist = inject('distDir');
let dir = '';
let browser: Browser | undefined;
let service: Awaited<ReturnType<typeof startService>> | undefined;

beforeAll(async () => {
  if (!dist) return;
  dir = mkdtempSync(join(tmpdir(), 'galdrin-e2e-publicar-'));
  // A service of its own, serving a copy of the run's build that this file publishes over.
  cpSync(dist, join(dir, 'servido'), { recursive: true });
  service = await startService(join(dir, 'servido'), join(dir, 'galdrin.sqlite'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a new version published while the app is open', () => {
  it.skipIf(!dist)(
    'is offered on the return to the foreground, and "Atualizar agora" starts it',
    async () => {
      if (!browser || !service) throw new Error('not set up');
      const { context, page } = await newPhone(browser, {
        serviceWorkers: 'allow',
        storage: { recusouLocalizacao: 'yes' },
      });
      const a = new AppPage(page, service.baseUrl);
      await a.open('index');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const primeira = entrada(readFileSync(join(dir, 'servido/index.html'), 'utf8'));

      // The second build differs from the first (another product site address), so its files and its
      // worker do too; publishing copies it over the served directory.
      await buildApp(join(dir, 'segunda'), { VITE_PRODUCT_SITE_URL: 'https://example.com/nova-versao' });
      const segunda = entrada(readFileSync(join(dir, 'segunda/index.html'), 'utf8'));
      expect(segunda).toBeDefined();
      expect(segunda).not.toBe(primeira);
      cpSync(join(dir, 'segunda'), join(dir, 'servido'), { recursive: true });

      // Nothing asked yet: no notice until the page looks again.
      await page.waitForTimeout(500);
      expect(await a.byTestId('nova-versao').count()).toBe(0);

      // Another app in front, then this one again. Headless Chromium keeps every page visible, so the
      // page is told what a phone's browser tells it when the keeper switches apps.
      const voltarAoApp = (estado: 'hidden' | 'visible') =>
        page.evaluate((e) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
          document.dispatchEvent(new Event('visibilitychange'));
        }, estado);
      await voltarAoApp('hidden');
      await page.waitForTimeout(500);
      expect(await a.byTestId('nova-versao').count()).toBe(0);
      await voltarAoApp('visible');
      await a.byTestId('nova-versao-atualizar').waitFor({ timeout: 30_000 });

      await Promise.all([page.waitForEvent('load'), a.byTestId('nova-versao-atualizar').tap()]);
      await a.waitForScreen('index');
      expect(
        await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')),
      ).toBe(segunda);
      await context.close();
    },
  );
});
