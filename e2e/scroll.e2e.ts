// Long screens on a phone: the body is fixed to the window, so each screen must scroll inside its frame
// far enough for a thumb to reach its last element.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';

const flock = (n: number) => flockRecord({ nome: `Lote ${n}` });

describe('long screens on a phone', () => {
  const app = useApp();

  it.each([
    ['lotes', 'button:has-text("Lote 25")'],
    ['vacinacao', 'tr:last-child'],
    ['doencas', 'text=Ver tudo! >> nth=-1'],
    ['sobre_app', '.card >> nth=-1'],
  ])('%s brings its last element into view', async (screen, last) => {
    const lotes = Array.from({ length: 25 }, (_, i) => flock(i + 1));
    const phone = await app.start({
      storage: { lotes: JSON.stringify(lotes), indice_lote: '0', recusouLocalizacao: 'yes', notify: 'true' },
    });
    await phone.open(screen);
    await phone.waitForScreen(screen);
    const target = phone.page.locator(last).first();
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    const viewport = phone.page.viewportSize();
    expect(box).not.toBeNull();
    expect(viewport).not.toBeNull();
    if (!box || !viewport) return;
    // Wholly on the screen, below the sticky header.
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  });

  it('lets the keeper choose the 25th flock on the list', async () => {
    const lotes = Array.from({ length: 25 }, (_, i) => flock(i + 1));
    const phone = await app.start({
      storage: { lotes: JSON.stringify(lotes), recusouLocalizacao: 'yes', notify: 'true' },
    });
    await phone.open('lotes');
    await phone.waitForScreen('lotes');
    await phone.page.locator('button:has-text("Lote 25")').first().click();
    await phone.waitForScreen('index');
    expect(await phone.storageItem('indice_lote')).toBe('24');
  });
});
