// Deaths among the culled birds and vaccines marked as given, end to end: entered on the phone, shown,
// exported, pushed to the reference service and read back as a second phone receives the flock.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installGaldrinTestFakes } from '../src/platform/testSeam';
import { phoneDay } from './browser';
import { useApp } from './fixtures';
import { hoje, registrar, storage, stored } from './lote';
import type { AppPage } from './pages/app';
import { ContaPage } from './pages/conta';
import { LotesPage } from './pages/lotes';
import { RegistrosPage } from './pages/registros';
import { codigoDeCompartilhamento, segundoAparelho } from './servico';
import { eventually } from './wait';

/**
 * Starts the phones of these tests, each with the storage given to `app.start`. A test that needs
 * a second phone either starts another one here or reads the flock as another device would,
 * through `segundoAparelho`.
 */
const app = useApp();

/** Resolves when the app's next push of the flock has been answered. */
const pushRespondido = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/updateLote'));

describe('deaths apart from culls', () => {
  it('a death entered is shown, exported and read back from the service by a second phone', async () => {
    // Deaths are a part of the culled birds, not an addition to them. With 3 culled, of which 2
    // died, the flock falls from 100 to 97, not to 95.
    const a = await app.start({ storage: storage({ quantidade_aves: 100, quantidade_aves_original: 100 }) });
    const { uuid, id } = await registrar(a);
    const r = new RegistrosPage(a);
    await a.open('coleta_saidaaves');
    expect(await a.page.locator('label[for="mortes"]').innerText()).toContain(
      'Dos descartados, quantos morreram?',
    );
    expect(await a.byTestId('saida-mortes').inputValue()).toBe('0');
    await r.escolher('descartes', 3);
    await a.byTestId('saida-mortes').fill('2');
    // The wait is set up before the tap and awaited after it; a reply that came before anyone
    // listened would be missed and the test would hang until its timeout.
    const enviado = pushRespondido(a.page);
    await a.navigate(() => a.byTestId('saida-salvar').tap(), 'tabela_saida');
    expect((await enviado).ok()).toBe(true);

    const dia = await hoje(a);
    expect(await a.byTestId('tabela-saida').locator('th').allInnerTexts()).toEqual([
      'Data',
      'Qtde. informado',
      'Aves mortas',
      'Ações',
    ]);
    // The slice leaves out the actions cell. With no row at all the value is undefined and the
    // comparison fails.
    expect((await r.linhas('saida'))[0]?.slice(0, 3)).toEqual([dia.br, '3', '2']);

    await a.open('lote_info');
    // Like the push, the download is awaited from before the tap that causes it. `path()` later
    // resolves once the file is completely written, so the workbook is never read half done.
    const baixado = a.page.waitForEvent('download');
    await a.byTestId('lote-info-exportar').tap();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await readFile(await (await baixado).path())).buffer as ArrayBuffer);
    const saida = wb.getWorksheet('Saida Aves') as ExcelJS.Worksheet;
    // ExcelJS numbers columns from 1, so index 0 of `values` is empty and the first heading sits
    // at index 1.
    expect(saida.getRow(1).values).toEqual([
      undefined,
      'Data',
      'Aves Descartadas',
      'Aves Vendidas',
      'Aves Mortas',
    ]);
    // Skips the empty slot and the date, leaving culled, sold and dead in the order of the
    // headings.
    expect((saida.getRow(2).values as unknown[]).slice(2)).toEqual([3, 0, 2]);

    // Reads the flock from the service as another device receives it, so these values cannot come
    // from the first phone's own storage.
    const { lote } = await segundoAparelho(uuid, id);
    expect(lote.quantidade_aves).toBe(97);
    expect(lote.descartes).toEqual([expect.objectContaining({ vendas: 0, descartes: 3, mortes: 2 })]);
  });
});

describe('vaccines marked as given', () => {
  // The day `k` days from today, negative for the past, without leading zeros. `phoneDay` is read
  // with the UTC getters; local getters could move the date by a day in some time zones.
  const dia = (k: number) => {
    const t = phoneDay(k);
    return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
  };
  // Hatched ten days ago: day 11 + k of life is k days from today.
  const fixo = JSON.stringify({
    racas: [],
    vacinas: [
      { nome: 'Bronquite', dias_de_vida: 14, produto: 'P1', aplicacao: 'Ocular' },
      { nome: 'Gumboro', dias_de_vida: 15, produto: 'P2', aplicacao: 'Água' },
    ],
    doencas: [],
    last_update: new Date().toISOString(),
  });
  // Hatching on `dia(-10)` makes today day 11 of life, so Bronquite (day 14) is due in 3 days and
  // Gumboro (day 15) in 4. Both are still ahead, and with the two notification settings on each
  // should have a reminder.
  const comLembretes = {
    ...storage({ nome: 'Galpão 1', dataNascimento: dia(-10), dataEntrada: dia(-10) }),
    fixo,
    notify: 'true',
    notificacaoVacinas: 'true',
  };

  /** The texts of the reminders the phone scheduled last, through the notifications fake. */
  const agendados = (page: Page) =>
    page.evaluate(() => {
      // Keeps only the latest `schedule` call, since earlier calls hold lists that a later one has
      // replaced. Without any call, or without the fake in the page, the result is an empty list.
      const calls = (window.__GALDRIN_TEST__?.calls ?? []).filter((c) => c.kind === 'notifications');
      const ultimo = calls.filter((c) => c.method === 'schedule').at(-1);
      return (ultimo?.args[0] as Array<{ body: string }> | undefined)?.map((n) => n.body) ?? [];
    });

  /** Saves the open marking dialog (today, the batch given) and waits for the service to take it. */
  async function salvarMarca(a: AppPage, partida = ''): Promise<void> {
    // An empty `partida` leaves the batch field as the dialog opened it.
    if (partida) await a.byTestId('vacina-aplicar-partida').fill(partida);
    const enviado = pushRespondido(a.page);
    await a.byTestId('vacina-aplicar-salvar').tap();
    expect((await enviado).ok()).toBe(true);
  }

  it('a vaccine marked as given shows its day, loses its reminder and reaches a second phone', async () => {
    const a = await app.start({ storage: comLembretes });
    // An init script takes effect from the next document load, so it has to be added before
    // `registrar` opens the dashboard; it then runs ahead of the app's own code and records its
    // notification calls.
    await a.page.context().addInitScript(installGaldrinTestFakes, { notifications: {} });
    const { uuid, id } = await registrar(a);
    expect(await a.byTestId('index-vacinas-titulo').innerText()).toBe('2 vácinas próximas');

    await a.open('vacinacao');
    // The first button belongs to Bronquite, the earlier of the two vaccines, as the dialog's
    // title confirms.
    await a.byTestId('vacina-marcar').first().tap();
    expect(await a.byTestId('vacina-aplicar').locator('.modal-title, h2').first().innerText()).toBe(
      'Bronquite',
    );
    await salvarMarca(a, 'L-42');
    const { br } = await hoje(a);
    expect(await a.byTestId('vacina-aplicada').allInnerTexts()).toEqual([`Aplicada em ${br} (lote L-42)`]);
    // Only Gumboro can still be marked.
    expect(await a.byTestId('vacina-marcar').count()).toBe(1);

    // The reminders are scheduled again without the given vaccine's.
    await eventually(() => agendados(a.page)).toEqual(['Chegou o dia da vacina Gumboro']);

    await a.open('index');
    expect(await a.byTestId('index-vacinas-titulo').innerText()).toBe('1 vácina próxima');
    // Gumboro is due on day 15 and today is day 11, hence 4 days.
    expect(await a.byTestId('index-vacina-linha').allInnerTexts()).toEqual(['- Gumboro: em 4 dias']);

    const { lote } = await segundoAparelho(uuid, id);
    // The mark is stored with today's date at midnight, the vaccine's name and its planned day of
    // life, along with the batch. The array of one also rules out a second mark.
    expect(lote.vacinacoes).toEqual([
      expect.objectContaining({
        data: `${dia(0)} 00:00`,
        vacina: 'Bronquite',
        dias_de_vida: 14,
        partida: 'L-42',
      }),
    ]);
  });

  it('a vaccine un-marked is due again, here and on a second phone that imported the flock', async () => {
    const a = await app.start({ storage: comLembretes });
    await a.page.context().addInitScript(installGaldrinTestFakes, { notifications: {} });
    const { uuid, id } = await registrar(a);
    await a.open('vacinacao');
    await a.byTestId('vacina-marcar').first().tap();
    // Returns only after the service has answered the push, so the sharing code asked for next
    // leads to a flock that already carries the mark.
    await salvarMarca(a);

    // Phone B imports the flock with the vaccine given: its reminder is not scheduled there.
    const codigo = await codigoDeCompartilhamento(uuid, id);
    // Phone B starts without flocks but with the same vaccine table and settings as A. The fakes
    // go in as a self-calling script in text form, with their options written into it, so the
    // scanner already has A's sharing code to hand over when the import screen asks.
    const b = await app.start({
      storage: { recusouLocalizacao: 'yes', fixo, notify: 'true', notificacaoVacinas: 'true' },
      initScript: `(${installGaldrinTestFakes.toString()})(${JSON.stringify({ scanner: { codes: [codigo] }, notifications: {} })})`,
    });
    const cb = new ContaPage(b);
    const lb = new LotesPage(b);
    await b.open('lotes');
    await lb.novo.tap();
    await b.navigate(() => lb.importar.tap(), 'importar_lote');
    expect((await b.alertAsShown()).title).toBe('Lote Encontrado');
    await cb.responder('Importar Lote');
    expect((await b.waitForAlert()).message).toBe('Lote importado com sucesso');
    await b.navigate(() => b.dismissAlert(), 'lotes');
    // Choosing the imported flock opens its dashboard. The reminders read next must name Gumboro
    // alone, which shows that the mark travelled with the import.
    await b.navigate(() => lb.botao('Galpão 1').tap(), 'index');
    await eventually(() => agendados(b.page)).toEqual(['Chegou o dia da vacina Gumboro']);
    expect(await b.byTestId('index-vacinas-titulo').innerText()).toBe('1 vácina próxima');

    // On A: "Cancelar" keeps the mark; "Desmarcar" takes it away and pushes the list.
    const ca = new ContaPage(a);
    await a.byTestId('vacina-desmarcar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'Desmarcar esta vacina como aplicada?',
    });
    // Checks that both buttons are there without fixing their order.
    expect(await a.alert.last().locator('.alert-button').allInnerTexts()).toEqual(
      expect.arrayContaining(['Desmarcar', 'Cancelar']),
    );
    // Cancelling has to leave both the screen and the stored list as they were.
    await ca.responder('Cancelar');
    expect(await a.byTestId('vacina-aplicada').count()).toBe(1);
    expect((await stored(a)).vacinacoes).toHaveLength(1);

    await a.byTestId('vacina-desmarcar').tap();
    // The tap on "Desmarcar" only opened the question; the push comes from confirming it, so
    // listening from here is early enough.
    const enviado = pushRespondido(a.page);
    await ca.responder('Desmarcar');
    expect((await enviado).ok()).toBe(true);
    expect(await a.byTestId('vacina-aplicada').count()).toBe(0);
    expect(await a.byTestId('vacina-marcar').count()).toBe(2);
    // The list stays in the record as an empty one; a missing list would fail this check.
    expect((await stored(a)).vacinacoes).toEqual([]);
    // Both reminders are back, in the order of the days they are due.
    await eventually(() => agendados(a.page)).toEqual([
      'Chegou o dia da vacina Bronquite',
      'Chegou o dia da vacina Gumboro',
    ]);
    await a.open('index');
    expect(await a.byTestId('index-vacinas-titulo').innerText()).toBe('2 vácinas próximas');

    // B pulls the change at its next dashboard start and schedules the reminder again.
    await b.open('vacinacao');
    // Opening the vaccination screen does not fetch A's change: B still shows the mark until its
    // dashboard starts.
    expect(await b.byTestId('vacina-aplicada').count()).toBe(1);
    await b.open('index');
    expect((await b.waitForAlert()).title).toBe('Parabéns');
    // Checked while the alert is still open, so the reminders must be rescheduled without waiting
    // for the keeper to dismiss it.
    await eventually(() => agendados(b.page)).toEqual([
      'Chegou o dia da vacina Bronquite',
      'Chegou o dia da vacina Gumboro',
    ]);
    await b.navigate(() => b.dismissAlert());
    // B's own storage must now hold the emptied list, so both vaccines can be marked there again.
    expect((await stored(b)).vacinacoes).toEqual([]);
    await b.open('vacinacao');
    expect(await b.byTestId('vacina-aplicada').count()).toBe(0);
    expect(await b.byTestId('vacina-marcar').count()).toBe(2);
  });
});
