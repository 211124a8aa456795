// The daily loop end to end: collections and exits entered on their screens, shown on their tables,
// changed and deleted there, and pushed to the reference service (also after a time offline).
import { describe, expect, it } from 'vitest';
import { ALERT_RECORDER, useApp } from './fixtures';
import { hoje, registrar, storage, stored } from './lote';
import { RegistrosPage } from './pages/registros';
import { post, segundoAparelho } from './servico';
import { eventually } from './wait';

const app = useApp();

const pad = (n: number) => String(n).padStart(2, '0');
/** "2026-3-5 07:00" as the app shows it: "05/03/2026 às 07:00". */
function formatada(data: string): string {
  // Stored days carry no leading zeros, so the parts are parsed as numbers and padded again; the
  // time is passed through as it is.
  const [dia = '', hora = ''] = data.split(' ');
  const [y, m, d] = dia.split('-').map(Number);
  return `${pad(d ?? 0)}/${pad(m ?? 0)}/${y} às ${hora}`;
}
/**
 * A record in which all eggs are good, so the total and ovosBons are the same number and the other
 * counts add nothing.
 */
const ovo = (data: string, bons: number) => ({
  data,
  dataFormatada: formatada(data),
  ovos: bons,
  ovosBons: bons,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});

describe('egg collection', () => {
  it('stores a collection and lands on the laying table with the day shown', async () => {
    const a = await app.start({ storage: storage({}) });
    const r = new RegistrosPage(a);
    await a.open('coleta_ovos');
    await r.digitar('ovosBons', '40');
    await r.digitar('ovosSujos', '2');
    // 40 good and 2 dirty make 42. The total is polled since it is worked out from the fields
    // after the typing.
    await expect.poll(() => r.total.inputValue()).toBe('42');
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    const dia = await hoje(a);
    // The table's second column shows the good eggs, 40, and not the total of 42.
    await eventually(() => r.hoje('postura')).toSatisfy((c) => c[0] === dia.br && c[1] === '40');
    const linhas = await r.linhas('postura');
    expect(linhas[0]?.slice(0, 2)).toEqual([dia.br, '40']);
    const ovos = (await stored(a)).ovos as Array<Record<string, unknown>>;
    expect(ovos).toHaveLength(1);
    // The record keeps the total next to its parts: 42 = 40 + 0 + 0 + 2.
    expect(ovos[0]).toMatchObject({ ovos: 42, ovosBons: 40, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 2 });
    // Only the day is compared, as the minute of saving is not known here. The space after it
    // matters: without it, day 1 would also match days 10 to 19.
    expect(String(ovos[0]?.data).startsWith(`${dia.valor} `)).toBe(true);
  });

  it('brings an excess back to the head count 400 ms later: 90 + 20 on 100 birds becomes 90 + 10', async () => {
    const a = await app.start({ storage: storage({ quantidade_aves: 100 }) });
    const r = new RegistrosPage(a);
    await a.open('coleta_ovos');
    await r.digitar('ovosBons', '90');
    await r.digitar('ovosSujos', '20');
    // Read once and without polling, because 110 stands only until the correction comes; a slow
    // step before this line would miss it.
    expect(await r.total.inputValue()).toBe('110');
    // The excess is 110 - 100 = 10, and it is taken from the field typed last: 20 - 10 = 10, while
    // the 90 good eggs stay.
    await expect.poll(() => r.contagem('ovosSujos').inputValue()).toBe('10');
    expect(await r.total.inputValue()).toBe('100');
  });

  it('refuses a count that is not a whole number, and stores nothing', async () => {
    const a = await app.start({ storage: storage({}) });
    const r = new RegistrosPage(a);
    await a.open('coleta_ovos');
    // A decimal comma, as a Brazilian keyboard gives it. The alert names the field at fault.
    await r.digitar('ovosTrincados', '3,5');
    await a.byTestId('coleta-salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'Campo Ovos Trincados mal inserido',
    });
    // The flock starts without an ovos key, so undefined shows that not even an empty list was
    // written.
    expect((await stored(a)).ovos).toBeUndefined();
  });

  it('edits a day of three collections into one, at the first one’s place, and goes back to the table', async () => {
    // The three collections of 5 March sit at positions 1, 3 and 4, with 6 March between them.
    // That tells apart a merge at the first one's place and one at the last. Their sum is 10 + 20
    // + 30 = 60.
    const lote = {
      ovos: [
        ovo('2026-3-4 18:00', 5),
        ovo('2026-3-5 07:00', 10),
        ovo('2026-3-6 08:00', 7),
        ovo('2026-3-5 12:00', 20),
        ovo('2026-3-5 17:00', 30),
      ],
    };
    const a = await app.start({ storage: storage(lote) });
    const r = new RegistrosPage(a);
    await a.open('tabela_postura');
    await eventually(() => r.linhas('postura')).toSatisfy((l) => l.length > 0);
    expect((await r.linhas('postura')).slice(0, 3).map((l) => l.slice(0, 2))).toEqual([
      ['04/03/2026', '5'],
      ['05/03/2026', '60'],
      ['06/03/2026', '7'],
    ]);
    // Editing opens the collection screen filled with the day's sum and the time of its first
    // collection, 07:00.
    await a.navigate(() => r.acao('postura', '05/03/2026', 'editar'), 'coleta_ovos');
    expect(await r.contagem('ovosBons').inputValue()).toBe('60');
    expect(await a.byTestId('coleta-data').inputValue()).toBe('05/03/2026 às 07:00');
    await r.digitar('ovosBons', '55');
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    const ovos = (await stored(a)).ovos as Array<Record<string, unknown>>;
    // Five records become three. The 55 replaces the 60 and is not added to it, and the
    // neighbouring days keep their places and counts.
    expect(ovos.map((o) => [o.data, o.ovosBons])).toEqual([
      ['2026-3-4 18:00', 5],
      ['2026-3-5 07:00', 55],
      ['2026-3-6 08:00', 7],
    ]);
    await eventually(() => r.linhas('postura')).toSatisfy((l) => l[1]?.[1] === '55');
  });

  it('deletes a whole day from the table without asking and reloads without it', async () => {
    const lote = { ovos: [ovo('2026-3-5 07:00', 10), ovo('2026-3-6 08:00', 7), ovo('2026-3-5 12:00', 20)] };
    const a = await app.start({ storage: storage(lote) });
    const r = new RegistrosPage(a);
    await a.open('tabela_postura');
    await eventually(() => r.linhas('postura')).toSatisfy((l) => l.length > 0);
    await r.acao('postura', '05/03/2026', 'excluir');
    // Both collections of 5 March go, 10 and 20, which leaves one of three. Storage is polled
    // before the table, as the rows follow only with the reload.
    await eventually(async () => ((await stored(a)).ovos as unknown[]).length).toBe(1);
    await eventually(() => r.linhas('postura')).toSatisfy((l) => l[0]?.[0] === '06/03/2026');
    expect(await a.alertShown()).toBe(false);
  });
});

describe('bird exits', () => {
  it('100 birds, 3 culled and 2 sold: 100, 5 and 95; stored as one record and a head count of 95', async () => {
    const a = await app.start({ storage: storage({ quantidade_aves: 100 }) });
    const r = new RegistrosPage(a);
    await a.open('coleta_saidaaves');
    await r.escolher('descartes', 3);
    await r.escolher('vendas', 2);
    // The lines read birds before, birds leaving and birds left: 100, 3 + 2 = 5, and 100 - 5 = 95.
    expect(await r.linhasSaida()).toEqual(['100', '5', '95']);
    await a.navigate(() => a.byTestId('saida-salvar').tap(), 'tabela_saida');
    const rec = await stored(a);
    expect(rec.quantidade_aves).toBe(95);
    // The pair is sold first, culled second, so [2, 3] also shows that the two counts were not
    // swapped.
    expect((rec.descartes as Array<Record<string, unknown>>).map((d) => [d.vendas, d.descartes])).toEqual([
      [2, 3],
    ]);
    const dia = await hoje(a);
    expect(await r.hoje('saida')).toEqual([dia.br, '5']);

    // Today's row can be deleted here: the birds come back.
    await r.acao('saida', dia.br, 'excluir');
    // Deleting the row adds its 5 birds to the 95 again.
    await eventually(async () => (await stored(a)).quantidade_aves).toBe(100);
    expect((await stored(a)).descartes).toEqual([]);
  });

  it('brings an excess back: 80 sold, then 30 culled becomes 20 culled, and the lines read 100, 100, 0', async () => {
    const a = await app.start({ storage: storage({ quantidade_aves: 100 }) });
    const r = new RegistrosPage(a);
    await a.open('coleta_saidaaves');
    await r.escolher('vendas', 80);
    await r.escolher('descartes', 30);
    // 80 + 30 is 110, 10 more than the flock, so the field chosen last drops from 30 to 20 and the
    // 80 sold stay.
    await expect.poll(() => a.byTestId('saida-descartes').inputValue()).toBe('20');
    expect(await r.linhasSaida()).toEqual(['100', '100', '0']);
  });
});

describe('with the service', () => {
  it('queues a collection made offline and sends it at the next start of a screen once back', async () => {
    const a = await app.start({ storage: storage({}) });
    // Registering comes before the route is blocked: the service must know the flock, and a second
    // phone needs uuid and id to fetch it at the end.
    const { uuid, id } = await registrar(a);
    const r = new RegistrosPage(a);

    await a.page.route('**/api/updateLote', (route) => route.abort('internetdisconnected'));
    await a.open('coleta_ovos');
    await r.digitar('ovosBons', '33');
    // The listener is set before the tap, since the push could fail before the next screen has
    // opened and the event would be missed.
    const falha = a.page.waitForEvent('requestfailed', (q) => q.url().endsWith('/api/updateLote'));
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    await falha;
    // A failed push leaves its name in semInternet, and the collection itself stays in the phone's
    // storage.
    await eventually(() => a.storageItem('semInternet')).toBe('update_ovos|');
    expect(((await stored(a)).ovos as unknown[]).length).toBe(1);

    // The route goes first, then the listener is set, then the screen opens: the queued push
    // leaves at the start of a screen, here one that has nothing to do with eggs.
    await a.page.unroute('**/api/updateLote');
    const enviado = a.page.waitForResponse((q) => q.url().endsWith('/api/updateLote'));
    await a.open('tabela_saida');
    expect((await enviado).status()).toBe(200);
    // The key is expected to be gone once the push went through, hence null and not an empty text.
    await eventually(() => a.storageItem('semInternet')).toBe(null);

    // Reads the flock as another phone gets it, which proves that the service stored the eggs and
    // did not merely answer 200.
    const { lote } = await segundoAparelho(uuid, id);
    expect((lote.ovos as Array<Record<string, unknown>>).map((o) => o.ovosBons)).toEqual([33]);
  });

  it('while a queued push keeps failing, a change from another phone is announced once, not at every start', async () => {
    const a = await app.start({
      storage: storage({ ovos: [ovo('2026-3-5 07:00', 10)] }),
      initScript: ALERT_RECORDER,
    });
    const { uuid, id } = await registrar(a);
    const r = new RegistrosPage(a);
    // This route stays for the whole test, so the egg push remains queued while the pulls still
    // reach the service.
    await a.page.route('**/api/updateLote', (route) => route.abort('internetdisconnected'));
    await a.open('coleta_ovos');
    await r.digitar('ovosBons', '12');
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    await eventually(() => a.storageItem('semInternet')).toBe('update_ovos|');

    // Another phone records a collection of its own and a sale of 3 birds meanwhile.
    const outro = await segundoAparelho(uuid, id);
    // Builds the bracketed form fields of one egg record: coleta(1, '2026-3-6 08:00', 5) gives
    // ovos[1][ovosBons] = '5' and so on. The index must differ between calls, or the later spread
    // would overwrite the earlier one.
    const coleta = (i: number, data: string, bons: number) => ({
      [`ovos[${i}][data]`]: data,
      [`ovos[${i}][ovosBons]`]: String(bons),
      [`ovos[${i}][ovosTrincados]`]: '0',
      [`ovos[${i}][ovosCasca]`]: '0',
      [`ovos[${i}][ovosSujos]`]: '0',
    });
    // The version sent is one above the one the second phone received, so that this push counts as
    // newer: after version 4 it sends 5. The egg list is sent whole, the old collection included.
    const enviado = await post('/api/updateLote', {
      device_uuid: outro.celular,
      lote_id: String(id),
      lote_versao: String(Number(outro.lote.versao) + 1),
      'descartes[0][data]': '2026-3-6 09:30',
      'descartes[0][vendas]': '3',
      'descartes[0][descartes]': '0',
      quantidade_aves: '97',
      ...coleta(0, '2026-3-5 07:00', 10),
      ...coleta(1, '2026-3-6 08:00', 5),
    });
    expect(enviado.status).toBe(200);

    await a.open('tabela_saida');
    expect((await a.waitForAlert()).title).toBe('Parabéns');
    // Closing the alert loads the screen again, so the dismissal is wrapped in navigate; storage
    // is read after that.
    await a.navigate(() => a.dismissAlert(), 'tabela_saida');
    // The count has to last across screen changes: after the loop and one more screen it is still
    // expected to be 1, not 0.
    const alertas = () => a.page.evaluate(() => (window as unknown as { __alertas: number }).__alertas);
    expect(await alertas()).toBe(1);
    expect((await stored(a)).quantidade_aves).toBe(97);

    // The exits are here now; this phone's eggs still wait for their push, so the service keeps offering
    // its egg list, which the phone keeps back. No later start announces anything.
    for (const tela of ['coleta_saidaaves', 'index', 'tabela_postura']) {
      // Waiting for each pull's reply makes sure that every one of these starts did synchronise;
      // otherwise an unchanged count would prove nothing.
      const pull = a.page.waitForResponse((q) => q.url().endsWith('/api/getUpdates'));
      await a.open(tela);
      expect((await pull).status()).toBe(200);
    }
    // A pull's alert comes in the task that handles its reply: by the time a screen that does not
    // synchronise has opened, one shown for any of the pulls above would have been counted.
    await a.open('doencas');
    expect(await alertas()).toBe(1);
    const rec = await stored(a);
    expect((rec.ovos as unknown[]).length).toBe(2);
    // The flock had no exits of its own, so this one record is the sale pulled from the other
    // phone, taken once in spite of several pulls.
    expect(rec.descartes).toHaveLength(1);
  });
});
