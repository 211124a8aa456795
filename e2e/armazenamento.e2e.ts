// A keeper's years of records in Chromium: 30 flocks of three years each (far past localStorage's
// ceiling) kept in IndexedDB, the dashboard over them, a collection saved, everything after a reload;
// and the move of a flock document left in localStorage by an older version of the app.
import { describe, expect, it } from 'vitest';
import { flocoDeTresAnos } from '../bench/pages/fixture';
import type { StoreSeam } from '../src/core/storeSeam';
import { phoneDay } from './browser';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { DashboardPage } from './pages/dashboard';
import { eventually } from './wait';

const app = useApp();
const BASE = { notify: 'true' };

/** What IndexedDB holds for the app, read straight from the database: record keys and total size. */
function durableRecords(a: AppPage): Promise<{ keys: string[]; chars: number }> {
  return a.page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('galdrin');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('registros').objectStore('registros');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            open.result.close();
            resolve({
              keys: keys.result.map(String),
              chars: (values.result as string[]).reduce((n, v) => n + v.length, 0),
            });
          };
        };
      }),
  );
}

async function reload(a: AppPage): Promise<void> {
  await a.page.evaluate(() => (window.__GALDRIN_TEST__ as { store: StoreSeam }).store.flush());
  await a.navigate(() => a.page.reload());
}

describe('a store of years', () => {
  it('holds 30 three-year flocks, opens the dashboard, saves a collection and keeps it all over a reload', async () => {
    const a = await app.start({ storage: BASE });
    await a.open('index');
    const lote = flocoDeTresAnos(0);
    await a.page.evaluate((one) => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      const lotes = Array.from({ length: 30 }, (_, i) => ({ ...one, nome: `Lote ${i + 1}` }));
      store.setText('lotes', JSON.stringify(lotes));
      store.setText('indice_lote', '29');
    }, lote);
    await reload(a);

    const durable = await durableRecords(a);
    // Thirty flock records and their order (and the summaries kept beside them, once made).
    expect(durable.keys.filter((k) => k !== 'lotes/resumos')).toHaveLength(31);
    expect(durable.chars).toBeGreaterThan(10 * 1024 * 1024);
    expect(await a.page.evaluate(() => localStorage.getItem('lotes'))).toBeNull();

    const dash = new DashboardPage(a);
    await dash.open();
    expect(await dash.linhaLote.innerText()).toContain('Lote 30');
    // The dashboard registers the current flock with the service; its collection is then pushed too.
    await eventually(async () => (await a.storedLotes())[29]?.id).not.toBeUndefined();
    const ovosAntes = Number(await dash.valor('ovos'));

    const hoje = phoneDay(0);
    const data = `${hoje.getUTCFullYear()}-${hoje.getUTCMonth() + 1}-${hoje.getUTCDate()} 06:15`;
    const pushed = a.page.waitForResponse((r) => r.url().endsWith('/api/updateLote'));
    const salvo = await a.page.evaluate((dataColeta) => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      const atual = store.getLoteObj();
      if (!atual) return false;
      atual.ovos = [
        ...(atual.ovos ?? []),
        { data: dataColeta, ovos: 57, ovosBons: 50, ovosTrincados: 3, ovosCasca: 2, ovosSujos: 2 },
      ];
      return store.salvarLoteObj(atual, 'update_ovos');
    }, data);
    expect(salvo).toBe(true);
    expect((await pushed).status()).toBe(200);

    await reload(a);
    await a.waitForScreen('index');
    expect(Number(await dash.valor('ovos'))).toBe(ovosAntes + 50);
    const lotes = await a.storedLotes();
    expect(lotes.map((l) => l.nome)).toEqual(Array.from({ length: 30 }, (_, i) => `Lote ${i + 1}`));
    const atual = lotes[29] as { ovos: Array<{ data: string }>; versao: number };
    expect(atual.ovos.at(-1)?.data).toBe(data);
    expect(atual.ovos).toHaveLength((lote.ovos?.length ?? 0) + 1);
    expect(atual.versao).toBe(2);
    expect(lotes[0]).toEqual({ ...lote, nome: 'Lote 1' });

    // The browser's own figure: what the data takes on disk (compressed there), against its ceiling.
    await a.open('sobre_app');
    expect(await a.byTestId('armazenamento').innerText()).toMatch(
      /^Espaço usado pelos dados do aplicativo: [\d,]+ [kMG]B de [\d,]+ [MGT]B$/,
    );
  });

  it('moves a flock document left in localStorage into IndexedDB and only then removes the old key', async () => {
    const lotes = [flockRecord({ nome: 'Velho 1' }), flockRecord({ nome: 'Velho 2' })];
    const a = await app.start({ storage: { ...BASE, lotes: JSON.stringify(lotes), indice_lote: '1' } });
    const dash = new DashboardPage(a);
    await dash.open();
    expect(await dash.linhaLote.innerText()).toContain('Velho 2');
    // The move finishes after the dashboard is up: the old key goes once the records read back.
    await eventually(() => a.page.evaluate(() => localStorage.getItem('lotes'))).toBeNull();
    const keys = (await durableRecords(a)).keys.filter((k) => k !== 'lotes/resumos');
    expect(keys.sort()).toEqual(['lotes/0', 'lotes/1', 'lotes/ordem']);
    await reload(a);
    expect((await a.storedLotes()).map((l) => l.nome)).toEqual(['Velho 1', 'Velho 2']);
  });
});
