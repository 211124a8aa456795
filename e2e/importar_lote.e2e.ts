// The import screen's failure rows against the reference service, the camera fed through the scanner's
// test seam: a code the service refuses, a flock found and not taken, a scan given up.
import { describe, expect, it } from 'vitest';
import { installGaldrinTestFakes } from '../src/platform/testSeam';
import { useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { ContaPage } from './pages/conta';
import { LotesPage } from './pages/lotes';
import { codigoDeCompartilhamento, loteNoServico } from './servico';
import { eventually } from './wait';

// The flock list's loader wait is the shell's to test (shell.e2e.ts); here the page's clock skips it.
const app = useApp({ fakeClock: true });
// Chromium's own fake camera: a moving test picture with no code in it, so the scan runs on.
const comCameraReal = useApp({ fakeClock: true }, [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
]);

// A camera whose permission is refused (headless Chromium answers the question with no).
const comCameraNegada = useApp({ fakeClock: true }, ['--use-fake-device-for-media-stream']);

const comCamera = (codes: string[]) =>
  `(${installGaldrinTestFakes.toString()})(${JSON.stringify({ scanner: { codes } })})`;

/** Scans the screen has started so far. */
async function leituras(a: AppPage): Promise<number> {
  return a.page.evaluate(
    () =>
      (window.__GALDRIN_TEST__?.calls ?? []).filter((c) => c.kind === 'scanner' && c.method === 'scan')
        .length,
  );
}

/** Opens the import screen from the flock list, so that going back lands on the list. */
async function abrirImportacao(a: AppPage): Promise<void> {
  const l = new LotesPage(a);
  await a.open('lotes');
  await l.novo.tap();
  await a.navigate(() => l.importar.tap(), 'importar_lote');
}

/** A share code of a registered flock, as its owner's phone would show it. */
async function codigoDeUmLote(): Promise<string> {
  const dono = `dono-${Date.now()}`;
  return codigoDeCompartilhamento(dono, await loteNoServico(dono, 'Galpão do vizinho'));
}

describe('flock import', () => {
  it('a refused code and a declined flock store nothing and bring the camera back', async () => {
    const codigo = await codigoDeUmLote();
    const a = await app.start({
      storage: { recusouLocalizacao: 'yes' },
      initScript: comCamera(['nada', codigo]),
    });
    const c = new ContaPage(a);
    await abrirImportacao(a);
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'Código inválido ou expirado.' });
    // The question about the next code follows at once.
    await c.responder('OK');
    expect((await a.alertAsShown()).title).toBe('Lote Encontrado');
    expect(await a.byTestId('importar').getAttribute('data-fase')).toBe('confirmando');
    await c.responder('Cancelar');
    await eventually(() => leituras(a)).toBe(3);
    expect(await a.byTestId('importar').getAttribute('data-fase')).toBe('lendo');
    expect(await a.storageItem('lotes')).toBeNull();
  });

  it('a scan given up tells the keeper and goes back to the list', async () => {
    const a = await app.start({ storage: { recusouLocalizacao: 'yes' }, initScript: comCamera([]) });
    await abrirImportacao(a);
    await eventually(() => leituras(a)).toBe(1);
    // The keeper closes the camera view.
    await a.page.evaluate(() => {
      const scan = window.__GALDRIN_TEST__?.scan as ((t: string | null) => boolean) | undefined;
      if (!scan) throw new Error('no fake scanner');
      scan(null);
    });
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'Algo deu errado! Tente novamente mais tarde.',
    });
    await a.navigate(() => a.dismissAlert(), 'lotes');
    expect(await a.storageItem('lotes')).toBeNull();
  });
});

describe('import by a typed code', () => {
  it('on a phone without a camera, the code typed under the scanner imports the flock', async () => {
    const codigo = await codigoDeUmLote();
    const a = await app.start({ storage: { recusouLocalizacao: 'yes' } });
    const c = new ContaPage(a);
    await abrirImportacao(a);
    // Headless Chromium has no camera, as such a phone: the screen opens on the typed code, no error.
    await eventually(() => a.byTestId('importar').getAttribute('data-fase')).toBe('digitar');
    expect(await a.byTestId('importar-sem-camera').isVisible()).toBe(true);
    expect(await a.alertShown()).toBe(false);
    expect(await a.byTestId('importar-codigo').evaluate((el) => el === document.activeElement)).toBe(true);
    await a.byTestId('importar-codigo').fill('nada');
    await a.byTestId('importar-buscar').tap();
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'Código inválido ou expirado.' });
    await c.responder('OK');

    await a.byTestId('importar-codigo').fill(` ${codigo} `);
    await a.byTestId('importar-buscar').tap();
    expect((await a.alertAsShown()).title).toBe('Lote Encontrado');
    await c.responder('Importar Lote');
    expect(await a.waitForAlert()).toEqual({ title: 'Sucesso', message: 'Lote importado com sucesso' });
    await a.navigate(() => c.responder('OK'), 'lotes');
    expect((await a.storedLotes()).map((l) => l.nome)).toEqual(['Galpão do vizinho']);
  });
});

describe('a camera the keeper did not allow', () => {
  it('says the app needs the permission, and the typed code stays', async () => {
    const a = await comCameraNegada.start({ storage: { recusouLocalizacao: 'yes' } });
    await abrirImportacao(a);
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message:
        'Não conseguimos abrir o leitor de qr code. Você precisa fornecer as permissões para o app visualizar a câmera.',
    });
    await a.dismissAlert();
    expect(await a.byTestId('importar').getAttribute('data-fase')).toBe('parado');
    expect(await a.byTestId('importar-codigo').isVisible()).toBe(true);
  });
});

describe('typed code while the camera runs', () => {
  it('the field and "Buscar" stay on top of the camera view, and a code typed there imports the flock', async () => {
    const codigo = await codigoDeUmLote();
    const a = await comCameraReal.start({ storage: { recusouLocalizacao: 'yes' } });
    const c = new ContaPage(a);
    await abrirImportacao(a);
    const vista = a.page.locator('#galdrin-qr-scanner video');
    await eventually(() => vista.evaluate((v: HTMLVideoElement) => v.srcObject !== null && !v.paused)).toBe(
      true,
    );
    expect(await a.byTestId('importar').getAttribute('data-fase')).toBe('lendo');
    expect(await a.page.getByText('Ou digite o código do lote').isVisible()).toBe(true);
    // What a tap at the middle of each control reaches, without scrolling: the control itself.
    for (const id of ['importar-codigo', 'importar-buscar'])
      expect(
        await a.byTestId(id).evaluate((el) => {
          const r = el.getBoundingClientRect();
          const x = r.x + r.width / 2;
          const y = r.y + r.height / 2;
          return [y < window.innerHeight, document.elementFromPoint(x, y) === el];
        }),
      ).toEqual([true, true]);

    await a.byTestId('importar-codigo').fill(codigo);
    await a.byTestId('importar-buscar').tap();
    expect((await a.alertAsShown()).title).toBe('Lote Encontrado');
    // The camera stopped for the lookup.
    expect(await a.page.locator('#galdrin-qr-scanner').count()).toBe(0);
    await c.responder('Importar Lote');
    expect(await a.waitForAlert()).toEqual({ title: 'Sucesso', message: 'Lote importado com sucesso' });
    await a.navigate(() => c.responder('OK'), 'lotes');
    expect((await a.storedLotes()).map((l) => l.nome)).toEqual(['Galpão do vizinho']);
  });
});
