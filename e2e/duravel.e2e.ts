// A phone whose storage refuses a write, in Chromium against the reference service: IndexedDB's `put`
// throws QuotaExceededError while the keeper saves a collection, then the page is reloaded and another
// collection saved. Whatever the service acknowledged must still be there, on the service and the phone.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { RegistrosPage } from './pages/registros';
import { aparelhoDoPedido, segundoAparelho } from './servico';
import { eventually } from './wait';

const app = useApp();

const STORAGE_FULL =
  'Não foi possível salvar os dados: o armazenamento do aparelho está cheio. Libere espaço e tente novamente.';

interface Ovo {
  data: string;
  ovosBons: number;
}

/** The egg records of the phone's flock, by date and good eggs. */
async function ovosDoAparelho(a: AppPage): Promise<string[]> {
  const [lote] = await a.storedLotes();
  return ((lote?.ovos ?? []) as Ovo[]).map((o) => `${o.data} ${Number(o.ovosBons)}`).sort();
}

describe('a store that refuses a write', () => {
  it('loses no record the service acknowledged, and phone and service end up holding the same', async () => {
    const lote = flockRecord({
      nome: `Lote Cheio ${Date.now()}`,
      ovos: [
        { data: '2026-3-2 08:00', ovos: 40, ovosBons: 40, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 0 },
      ],
    });
    const a = await app.start({
      storage: { lotes: JSON.stringify([lote]), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    // Every push the service answered 200, with the egg records it carried.
    const acknowledged: string[][] = [];
    a.page.on('requestfinished', async (request) => {
      if (!request.url().endsWith('/api/updateLote')) return;
      if ((await request.response())?.status() !== 200) return;
      const fields = new URLSearchParams(request.postData() ?? '');
      const out: string[] = [];
      for (let i = 0; fields.has(`ovos[${i}][data]`); i++)
        out.push(`${fields.get(`ovos[${i}][data]`)} ${Number(fields.get(`ovos[${i}][ovosBons]`))}`);
      acknowledged.push(out);
    });
    const registration = a.page.waitForRequest((r) => r.url().endsWith('/api/cadastrarLote'));
    await a.open('index');
    const uuid = aparelhoDoPedido((await registration).postData());
    await eventually(async () => typeof (await a.storedLotes())[0]?.id).toBe('number');
    const id = String((await a.storedLotes())[0]?.id);

    // The device refuses to write: 77 good eggs are typed and saved.
    await a.page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const r = new RegistrosPage(a);
    await a.open('coleta_ovos');
    await r.digitar('ovosBons', '77');
    await a.byTestId('coleta-salvar').tap();
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: STORAGE_FULL });
    await a.dismissAlert();
    // The screen stays with what was typed, so the keeper can try again once there is room.
    expect(await a.mountedScreen()).toBe('coleta_ovos');
    expect(await r.contagem('ovosBons').inputValue()).toBe('77');

    // A new start of the app (the refusal gone), and the next collection: 55.
    await a.navigate(() => a.page.reload());
    await a.open('coleta_ovos');
    await r.digitar('ovosBons', '55');
    const pushed = a.page.waitForResponse((res) => res.url().endsWith('/api/updateLote'));
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    expect((await pushed).status()).toBe(200);

    // The flock as the service holds it, fetched the way a second phone of the keeper would.
    const { lote: noServico } = await segundoAparelho(uuid, Number(id));
    const servico = ((noServico.ovos ?? []) as Ovo[]).map((o) => `${o.data} ${Number(o.ovosBons)}`).sort();
    const aparelho = await ovosDoAparelho(a);
    expect(aparelho).toEqual(servico);
    expect(servico.map((o) => o.split(' ').pop())).toEqual(expect.arrayContaining(['40', '55']));
    // Every record any acknowledged push carried is still on the service.
    for (const push of acknowledged) for (const ovo of push) expect(servico).toContain(ovo);
    expect(acknowledged.length).toBeGreaterThan(0);
  });
});
