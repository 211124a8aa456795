// Page model of the shell every screen shares: loader, header, side menu, alerts.
import type { Locator, Page } from 'playwright-core';
import type { StoreSeam } from '../../src/core/storeSeam';

/** Set by navigate() on the screen shown before the action; a freshly mounted screen lacks it. */
const LEFT_MARK = 'data-e2e-left';

export class AppPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
    /** The page runs on Playwright's clock (PhoneOptions.fakeClock). */
    readonly fakeClock = false,
  ) {}

  byTestId(id: string): Locator {
    return this.page.locator(`[data-testid="${id}"]`);
  }

  get loader(): Locator {
    return this.byTestId('loader');
  }

  /** Opens an address and waits until the screen it opens is drawn and its loader gone. */
  async open(screen: string, params = ''): Promise<void> {
    const url = `${this.baseUrl}/#/${screen}${params ? `?${params}` : ''}`;
    // The address already shown is no navigation at all: the screen stays as it is.
    if (this.page.url() === url) return this.waitForScreen();
    await this.navigate(() => this.page.goto(url));
  }

  /**
   * Runs an action that opens a screen (a changed address, back, a tap) and waits for the screen it
   * opens. The address changes before the app hears of it, so the screen shown until then is marked
   * first: while it lingers it cannot pass for the new one.
   */
  async navigate(action: () => Promise<unknown>, id?: string): Promise<void> {
    await this.page.evaluate((mark) => {
      for (const el of document.querySelectorAll('[data-testid^="screen-"]')) el.setAttribute(mark, '');
    }, LEFT_MARK);
    await action();
    await this.waitForScreen(id);
  }

  /** Waits for a screen (any, or the one named) not marked as left, then for its loader to go. */
  async waitForScreen(id?: string): Promise<void> {
    const screen = id ? `[data-testid="screen-${id}"]` : '[data-testid^="screen-"]';
    await this.page.locator(`${screen}:not([${LEFT_MARK}])`).first().waitFor();
    if (this.fakeClock) await this.runClockUntilLoaderHidden();
    await this.loader.waitFor({ state: 'hidden' });
  }

  /**
   * Runs the page's clock ahead in small steps while the loader is up, so that its fixed wait (4 s on
   * the flock list) passes at once.
   */
  private async runClockUntilLoaderHidden(): Promise<void> {
    await this.runClockUntil(async () => !(await this.loader.isVisible()), 250);
  }

  /**
   * On a page with the fake clock: runs it ahead `stepMs` at a time until `done` holds. Each step fires
   * the timers due in it, in order and at their own instants, as time would; only the waiting goes.
   * Bounded like any wait (30 s of real time): a condition that never comes is left to the check after
   * this to report.
   */
  async runClockUntil(done: () => Promise<boolean>, stepMs: number): Promise<void> {
    if (!this.fakeClock) throw new Error('the page does not run on the fake clock');
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && !(await done())) {
      await this.page.clock.runFor(stepMs);
      // One task of the page's for what the timers started (a request, a redraw) to go on.
      await this.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    }
  }

  /** The screen id of the mounted screen (the placeholder stands in for screens not built yet). */
  async mountedScreen(): Promise<string | null> {
    return this.page.locator('[data-screen-id]').first().getAttribute('data-screen-id');
  }

  /** What the running app's store holds under `key` (the flock document is built from its records), or null. */
  async storageItem(key: string): Promise<string | null> {
    await this.page.waitForFunction(() => window.__GALDRIN_TEST__?.store !== undefined);
    return this.page.evaluate((k) => (window.__GALDRIN_TEST__ as { store: StoreSeam }).store.getText(k), key);
  }

  /** The flocks the running app holds, parsed. */
  async storedLotes(): Promise<Array<Record<string, unknown>>> {
    return JSON.parse((await this.storageItem('lotes')) ?? '[]');
  }

  async hash(): Promise<string> {
    return this.page.evaluate(() => window.location.hash);
  }

  // ---- side menu ----
  get menu(): Locator {
    return this.byTestId('side-menu');
  }

  isMenuOpen(): Promise<boolean> {
    return this.hasClass(this.menu, 'open');
  }

  async openMenu(): Promise<void> {
    if (!(await this.isMenuOpen())) await this.byTestId('menu-button').tap();
    await this.page.waitForFunction(() => {
      const m = document.querySelector('[data-testid="side-menu"]');
      return m && getComputedStyle(m).transform === 'matrix(1, 0, 0, 1, 0, 0)';
    });
  }

  group(id: string): Locator {
    return this.byTestId(`menu-group-${id}`);
  }

  groupHeader(id: string): Locator {
    return this.byTestId(`menu-group-header-${id}`);
  }

  entry(id: string): Locator {
    return this.byTestId(`menu-entry-${id}`);
  }

  /** Opens the menu and the entry's group (unless already open), then taps the entry. */
  async tapEntry(groupId: string | null, entryId: string): Promise<void> {
    await this.openMenu();
    if (groupId && !(await this.hasClass(this.group(groupId), 'open'))) await this.groupHeader(groupId).tap();
    await this.entry(entryId).tap();
  }

  async hasClass(locator: Locator, cls: string): Promise<boolean> {
    return (await locator.getAttribute('class'))?.split(/\s+/).includes(cls) ?? false;
  }

  /** Ids of the groups now open in the accordion. */
  async openGroups(): Promise<string[]> {
    return this.page
      .locator('[data-testid^="menu-group-"].open')
      .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').replace('menu-group-', '')));
  }

  async activeEntries(): Promise<string[]> {
    return this.page
      .locator('.menu-entry.active, .menu-direct.active')
      .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').replace('menu-entry-', '')));
  }

  // ---- alerts (the platform shows them as Ionic alerts) ----
  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  /** The open alert's title (null for a plain one) and message. */
  async waitForAlert(): Promise<{ title: string | null; message: string }> {
    const alert = this.alert.last();
    await alert.waitFor();
    const titulo = alert.locator('.alert-title');
    const title = (await titulo.count()) > 0 ? await titulo.first().textContent() : null;
    const message = await alert
      .locator('.alert-message')
      .first()
      .evaluate((el) => el.textContent ?? '');
    return { title, message };
  }

  /** The open alert's title and message as the keeper reads them (line breaks and CSS applied). */
  async alertAsShown(): Promise<{ title: string; message: string }> {
    const alert = this.alert.last();
    await alert.waitFor();
    return {
      title: await alert.locator('.alert-title').first().innerText(),
      message: await alert.locator('.alert-message').first().innerText(),
    };
  }

  async dismissAlert(): Promise<void> {
    const alert = this.alert.last();
    await alert.locator('.alert-button').first().tap();
    await alert.waitFor({ state: 'detached' });
  }

  async alertShown(): Promise<boolean> {
    return (await this.alert.count()) > 0;
  }
}
