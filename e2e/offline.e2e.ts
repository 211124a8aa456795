// The web build offline: on the first visit, once the worker has its files, every screen opens with no
// network, before any reload; a reload starts the app with no network at all; a flock created and a
// collection recorded meanwhile reach the service once back.
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS as TELAS } from '../src/shell/contract';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { CadLotePage } from './pages/lotes';
import { RegistrosPage } from './pages/registros';
import { aparelhoDoPedido, segundoAparelho } from './servico';
import { eventually } from './wait';

const app = useApp();

async function stored(a: AppPage): Promise<Record<string, unknown>> {
  return (JSON.parse((await a.storageItem('lotes')) ?? '[]') as Record<string, unknown>[])[0] ?? {};
}

/** Waits until the worker installed by this visit has its files and answers this very page. */
async function workerInCharge(a: AppPage): Promise<boolean> {
  return a.page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    await sw.ready;
    if (!sw.controller) {
      await new Promise((ok) => {
        sw.addEventListener('controllerchange', ok, { once: true });
        setTimeout(ok, 10_000);
      });
    }
    return sw.controller !== null;
  });
}

describe('offline', () => {
  it('on the first visit, before any reload, opens every screen off line from the worker’s files', async () => {
    const a = await app.start({
      serviceWorkers: 'allow',
      storage: { recusouLocalizacao: 'yes', lotes: JSON.stringify([flockRecord()]), indice_lote: '0' },
    });
    await a.open('index');
    expect(await workerInCharge(a)).toBe(true);
    await a.page.evaluate(() => Object.assign(window, { __primeiraVisita: true }));
    await a.page.context().setOffline(true);
    for (const tela of TELAS) {
      await a.open(tela);
      expect(await a.mountedScreen(), tela).toBe(tela);
    }
    // Still the page of the first visit: nothing above reloaded it.
    expect(await a.page.evaluate(() => '__primeiraVisita' in window)).toBe(true);
  });

  it('after one visit on line, starts and opens every screen with no network, and sends what was made once back', async () => {
    const a = await app.start({ serviceWorkers: 'allow', storage: { recusouLocalizacao: 'yes' } });
    await a.open('index');
    expect(await workerInCharge(a)).toBe(true);

    await a.page.context().setOffline(true);
    await a.page.reload();
    await a.waitForScreen('index');

    // A flock made off line, from the wizard, on the breed data shipped with the app.
    const cad = new CadLotePage(a);
    await a.open('cad_lote');
    await cad.nome.fill('Lote sem rede');
    await cad.quantidade.fill('1.000');
    await cad.direita.tap();
    const { d } = await cad.hoje();
    await cad.escolherDia(cad.nascimento, d);
    await cad.escolherDia(cad.entrada, d);
    await cad.direita.tap();
    await cad.focar(cad.preco);
    await a.page.keyboard.type('1500');
    await a.navigate(() => cad.direita.tap(), 'index');
    expect((await stored(a)).quantidade_aves).toBe(1000);

    for (const tela of TELAS) {
      await a.open(tela);
      expect(await a.mountedScreen(), tela).toBe(tela);
    }

    const r = new RegistrosPage(a);
    await a.open('coleta_ovos');
    await r.digitar('ovosBons', '700');
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    expect(((await stored(a)).ovos as unknown[]).length).toBe(1);
    expect((await stored(a)).id).toBeUndefined();

    // Back on line: the flock is registered with everything recorded meanwhile, at once or at the
    // dashboard's start, whichever comes first.
    const pedido = a.page.waitForRequest((q) => q.url().endsWith('/api/cadastrarLote'));
    await a.page.context().setOffline(false);
    await a.open('index');
    const uuid = aparelhoDoPedido((await pedido).postData());
    await eventually(async () => typeof (await stored(a)).id).toBe('number');
    const { lote } = await segundoAparelho(uuid, (await stored(a)).id as number);
    expect(lote.nome).toBe('Lote sem rede');
    expect((lote.ovos as Array<Record<string, unknown>>).map((o) => o.ovosBons)).toEqual([700]);
  });
});
