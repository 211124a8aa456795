// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { usoDoArmazenamento } from '../../core/store';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { announcePlatformName } from '../../shell/platformName';
import { screenContextFor } from '../../shell/testkit';
import { screen } from './index';

/**
 * These must match the captions in linkAvaliacao letter for letter, since the tests recognise a
 * rating button by its text alone.
 */
const RATING = ['Avaliar na Google Play', 'Avaliar na App Store'];

/**
 * Renders the screen on a fake platform and returns both, so a test can read the page and then see
 * what the browser was asked to open. A null name leaves the plataforma key out of the store
 * altogether, as opposed to storing an unknown name.
 */
function mount(plataforma: string | null): { root: HTMLElement; platform: FakePlatform } {
  const platform = createFakePlatform({
    store: { initial: plataforma === null ? {} : { plataforma } },
  });
  // A platform that cannot measure its storage.
  platform.store.usage = () => Promise.reject(new Error('no estimate'));
  // Has to come before the render, because the screen asks for the storage use as soon as its
  // effect runs.
  setPlatform(platform);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const ctx = screenContextFor('sobre_app');
  void act(() => render(<screen.View ctx={ctx} />, root));
  return { root, platform };
}

/**
 * Keeps page order and drops the other buttons, such as "Site", so an empty array means no rating
 * link is shown.
 */
function ratingLinks(root: HTMLElement): string[] {
  return [...root.querySelectorAll('button')]
    .map((b) => b.textContent ?? '')
    .filter((t) => RATING.includes(t));
}

// Empties the page only; the platform set by the last mount stays in place until the next mount
// replaces it.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('about screen', () => {
  it('shows the four cards in order, then the backup card; the app card headed "Galdrin" and the maker\'s foot "Morvane Software"', () => {
    const { root } = mount('web');
    const cards = [...root.querySelectorAll('article.card')];
    expect(cards.map((c) => c.getAttribute('data-testid'))).toEqual([
      'sobre-app',
      'sobre-caipira',
      'sobre-morvane',
      'sobre-parceiro',
      'sobre-copia',
    ]);
    expect(cards[0]?.querySelector('.card-title')?.textContent).toBe('Galdrin');
    expect(cards[2]?.querySelector('.card-footer')?.textContent).toBe('Morvane Software');
    expect([...(cards[1]?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Whatsapp',
      'Instagram',
    ]);
    expect(cards[3]?.querySelector('button')?.textContent).toBe('Site');
  });

  // An unknown name and a missing one must both end like the web: no button and nothing opened.
  it.each([
    ['Android', ['Avaliar na Google Play'], config.playStoreUrl],
    ['iOS', ['Avaliar na App Store'], config.appStoreUrl],
    ['web', [], null],
    ['desconhecida', [], null],
    [null, [], null],
  ])('platform %s shows %j', async (plataforma, shown, url) => {
    const { root, platform } = mount(plataforma);
    expect(ratingLinks(root)).toEqual(shown);
    const link = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      RATING.includes(b.textContent ?? ''),
    );
    // Where no link is shown this click does nothing, and the check below then expects an empty
    // list of opened addresses.
    link?.click();
    // The click handler drops its promise, so the test gives up one microtask turn before reading
    // what was opened.
    await Promise.resolve();
    expect(platform.browser.opened).toEqual(url ? [{ url, inApp: false }] : []);
  });

  it('tells how much room the data takes once the platform has measured it, and nothing where it cannot', async () => {
    const { root, platform } = mount('web');
    // The screen asked first, so its answer (none: this store cannot measure) is in by then.
    await act(async () => void (await usoDoArmazenamento()));
    expect(root.querySelector('[data-testid="armazenamento"]')).toBeNull();
    // The same platform object now answers with figures. The screen measures once per mount, so a
    // second render into a fresh root is needed to see them.
    platform.store.usage = async () => ({ usedBytes: 14_630_000, quotaBytes: 2_147_483_648 });
    document.body.innerHTML = '';
    const medido = document.createElement('div');
    document.body.appendChild(medido);
    await act(async () => render(<screen.View ctx={screenContextFor('sobre_app')} />, medido));
    // The text is set only after the measurement resolves, so the check is repeated until it
    // holds: 14,630,000 bytes read 14,6 MB and 2,147,483,648 read 2,1 GB.
    await vi.waitFor(() =>
      expect(medido.querySelector('[data-testid="armazenamento"]')?.textContent).toBe(
        'Espaço usado pelos dados do aplicativo: 14,6 MB de 2,1 GB',
      ),
    );
  });

  it('the link follows the platform name once the shell has read it', () => {
    const { root } = mount(null);
    expect(ratingLinks(root)).toEqual([]);
    // The screen is already mounted here, so this proves that the name's arrival renders it again
    // without a new mount.
    void act(() => announcePlatformName('iOS'));
    expect(ratingLinks(root)).toEqual(['Avaliar na App Store']);
  });

  it('opens the chat inside the app and the profile and the partner site in the system browser', async () => {
    const { root, platform } = mount('web');
    // The order of the captions is the order expected in the opened list below.
    for (const caption of ['Whatsapp', 'Instagram', 'Site']) {
      [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === caption)?.click();
    }
    await Promise.resolve();
    expect(platform.browser.opened).toEqual([
      { url: config.vetWhatsappUrl, inApp: true },
      { url: config.vetInstagramUrl, inApp: false },
      { url: config.partnerSiteUrl, inApp: false },
    ]);
  });
});
