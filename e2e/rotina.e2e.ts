// "Rotina do dia" in Chromium against the reference service: one flock's day entered on one screen,
// stored as the ordinary records of each list, shown on the tables and pushed to the service; a second
// round edits the day; "Próximo lote" goes on with the next open flock; the round works offline.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import { hoje, registrar, storage, stored } from './lote';
import type { AppPage } from './pages/app';
import { segundoAparelho } from './servico';
import { eventually } from './wait';

/**
 * Gives each test a phone of its own through `app.start`, with the storage that test passes in.
 * The service side is read through the `uuid` and `id` that `registrar` returns, so the tests that
 * check it register the flock before they enter the day.
 */
const app = useApp();

/** Yesterday at 08:00 as a date-time value. */
async function ontem(a: AppPage): Promise<string> {
  // Runs inside the page, so the browser's clock and time zone decide which day it is. `setDate`
  // rolls back over a month's start, so on 1 March it gives the last day of February. Month and
  // day carry no leading zeros, as in "2024-3-1 08:00".
  return a.page.evaluate(() => {
    const t = new Date();
    t.setDate(t.getDate() - 1);
    return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} 08:00`;
  });
}

/**
 * A flock whose only records are dated `data`. The egg total agrees with its parts, 250 + 8 + 0 +
 * 4 = 262. Pass yesterday's date: the "Ontem" hints are read from these records, and today's
 * fields must still open empty.
 */
const comOntem = (data: string) => ({
  quantidade_aves: 300,
  quantidade_aves_original: 300,
  ovos: [{ data, ovos: 262, ovosBons: 250, ovosTrincados: 8, ovosCasca: 0, ovosSujos: 4 }],
  alimentacoes: [{ data, racao: 34.5, agua: 66 }],
});

/** Counts every tap (click) on the page from now on. */
async function contarToques(a: AppPage): Promise<() => Promise<number>> {
  // Listens in the capture phase, so a handler further down that stops the event cannot hide a tap
  // from the count. The counter lives on `window` and lasts as long as the document: after a full
  // page load the reader would return undefined.
  await a.page.evaluate(() => {
    const w = window as unknown as { __toques: number };
    w.__toques = 0;
    document.addEventListener('click', () => w.__toques++, true);
  });
  return () => a.page.evaluate(() => (window as unknown as { __toques: number }).__toques);
}

/** On the dashboard, once the phone says everything reached the service. */
async function tudoEnviado(a: AppPage): Promise<void> {
  // Sending goes on in the background, so the status line is polled. Wait for this before reading
  // the flock from the service, or the read may come ahead of the last push.
  await a.open('index');
  await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe('Tudo enviado');
}

/** Taps a field and types into it, as a keeper does. */
async function escrever(a: AppPage, campo: string, valor: string): Promise<void> {
  // One tap for each field however long the value is: `fill` replaces the whole content without
  // clicking, so only the `tap` adds to the count of `contarToques`.
  const f = a.byTestId(`rotina-${campo}`);
  await f.tap();
  await f.fill(valor);
}

type Registro = Record<string, unknown>;
/**
 * The space after the day keeps 2024-3-1 from also matching "2024-3-12 08:00". A list the flock
 * does not have counts as empty.
 */
const deHoje = (lista: unknown, dia: string) =>
  ((lista ?? []) as Registro[]).filter((r) => String(r.data).startsWith(`${dia} `));

describe('Rotina do dia', () => {
  it('a typical day in at most 8 taps: each table shows it and the service has it; a second round edits it', async () => {
    // This first phone only tells what yesterday is in the browser. The storage of the second must
    // be complete before it starts, so the date has to be known by then.
    const seed = await app.start({ storage: storage({}) });
    const a = await app.start({ storage: storage(comOntem(await ontem(seed))) });
    const { uuid, id } = await registrar(a);
    const dia = await hoje(a);
    // Counting starts after the registration, so the set-up adds nothing to the keeper's taps.
    const toques = await contarToques(a);

    await a.navigate(() => a.byTestId('atalho-rotina_dia').tap(), 'rotina_dia');
    expect(await a.byTestId('rotina-lote').innerText()).toBe('Lote: Lote E2E');
    // Yesterday's values are hints beside empty fields.
    expect(await a.byTestId('rotina-ovosBons-ontem').innerText()).toBe('Ontem: 250');
    expect(await a.byTestId('rotina-racao-ontem').innerText()).toBe('Ontem: 34,5');
    expect(await a.byTestId('rotina-ovosBons').inputValue()).toBe('');
    // The field for eggs without shell is left empty and is saved as 0, so the total is 251 + 6 +
    // 0 + 3 = 260.
    await escrever(a, 'ovosBons', '251');
    await escrever(a, 'ovosTrincados', '6');
    await escrever(a, 'ovosSujos', '3');
    // Typed with a decimal comma, stored as the number 34.2, written "34,2" in the summary and
    // "34.2" in the feed table.
    await escrever(a, 'racao', '34,2');
    await escrever(a, 'agua', '65');
    await a.byTestId('rotina-salvar').tap();
    await a.byTestId('rotina-resumo').waitFor();
    // Seven taps here: one on the dashboard shortcut, five on fields and one on save.
    expect(await toques()).toBeLessThanOrEqual(8);
    expect(await a.byTestId('rotina-resumo').locator('li').allInnerTexts()).toEqual([
      'Ovos: 260 (251 bons, 6 trincados, 0 sem casca, 3 sujos).',
      'Ração: 34,2 kg; água: 65 litros.',
    ]);

    const lote = await stored(a);
    // Matching against an array of one also fixes the length: the day must have exactly one egg
    // record and one feed record.
    expect(deHoje(lote.ovos, dia.valor)).toMatchObject([{ ovos: 260, ovosBons: 251, ovosTrincados: 6 }]);
    expect(deHoje(lote.alimentacoes, dia.valor)).toMatchObject([{ racao: 34.2, agua: 65 }]);
    // No bird field was filled in, so saving must not leave an exit record of zeros.
    expect(lote.descartes ?? []).toEqual([]);
    await a.open('tabela_postura');
    await eventually(() => a.byTestId('postura-hoje-linha').locator('td').allInnerTexts()).toSatisfy(
      (c: string[]) => c[0] === dia.br && c[1] === '251',
    );
    await a.open('tabela_consumo_racao');
    await eventually(() => a.byTestId('consumo-hoje-linha').locator('td').allInnerTexts()).toSatisfy(
      (c: string[]) => c[0] === dia.br && c[1] === '34.2',
    );

    // A second round the same day opens with the day's values and edits them.
    await a.open('rotina_dia');
    expect(await a.byTestId('rotina-ovosBons').inputValue()).toBe('251');
    // One press of the plus button takes the good eggs from 251 to 252 and the total from 260 to
    // 261. The list must still hold one record for the day, which shows the second save edits the
    // first instead of adding to it.
    await a.byTestId('rotina-ovosBons-mais').tap();
    await a.byTestId('rotina-salvar').tap();
    await a.byTestId('rotina-resumo').waitFor();
    expect(deHoje((await stored(a)).ovos, dia.valor)).toMatchObject([{ ovosBons: 252, ovos: 261 }]);
    await tudoEnviado(a);
    expect(deHoje((await segundoAparelho(uuid, id)).lote.ovos, dia.valor).map((o) => o.ovosBons)).toEqual([
      252,
    ]);
  });

  it('"Próximo lote" goes on with the next open flock and the round ends on what was saved', async () => {
    // The expired flock stands between the two open ones, so going on from index 0 must skip index
    // 1 and land on index 2.
    const lotes = [
      flockRecord({ nome: 'Galpão 1' }),
      flockRecord({ nome: 'Velho', expirado: true }),
      flockRecord({ nome: 'Galpão 2' }),
    ];
    const a = await app.start({
      storage: { lotes: JSON.stringify(lotes), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    await a.open('rotina_dia');
    expect(await a.byTestId('rotina-lote').innerText()).toBe('Lote: Galpão 1');
    await escrever(a, 'ovosBons', '80');
    await a.byTestId('rotina-salvar').tap();
    await a.navigate(() => a.byTestId('rotina-proximo').tap(), 'rotina_dia');
    // The screen is the same before and after, so the flock's name is what shows that the change
    // has happened.
    await eventually(() => a.byTestId('rotina-lote').innerText()).toBe('Lote: Galpão 2');
    await escrever(a, 'vendas', '5');
    await a.byTestId('rotina-salvar').tap();
    await a.byTestId('rotina-resumo').waitFor();
    // The summary gathers both flocks of the round, each under its name and with lines only for
    // what was entered. Five birds sold out of 100 leave 95.
    expect(await a.byTestId('rotina-resumo').innerText()).toBe(
      [
        'Galpão 1',
        'Ovos: 80 (80 bons, 0 trincados, 0 sem casca, 0 sujos).',
        'Galpão 2',
        'Saídas: 0 descartadas (0 mortas), 5 vendidas; ficam 95 aves.',
      ].join('\n'),
    );
    // No open flock follows the third one, so the button is gone.
    expect(await a.byTestId('rotina-proximo').count()).toBe(0);
    const gravados = JSON.parse((await a.storageItem('lotes')) ?? '[]') as Registro[];
    // Pairs the number of egg records with the birds left. The expired flock in the middle must
    // come through untouched.
    expect(gravados.map((l) => [(l.ovos as unknown[] | undefined)?.length ?? 0, l.quantidade_aves])).toEqual([
      [1, 100],
      [0, 100],
      [0, 95],
    ]);
    await a.navigate(() => a.byTestId('rotina-concluir').tap(), 'index');
  });

  it('works offline: the day is kept on the phone and reaches the service once back online', async () => {
    const a = await app.start({ storage: storage({ quantidade_aves: 300, quantidade_aves_original: 300 }) });
    // Registered while still online: the service has to know the flock before the connection is
    // cut, and the ids are needed to read it back at the end.
    const { uuid, id } = await registrar(a);
    const dia = await hoje(a);
    await a.open('rotina_dia');
    await a.page.context().setOffline(true);
    await escrever(a, 'ovosBons', '240');
    await escrever(a, 'racao', '33');
    await a.byTestId('rotina-salvar').tap();
    await a.byTestId('rotina-resumo').waitFor();
    expect(deHoje((await stored(a)).ovos, dia.valor)).toMatchObject([{ ovosBons: 240 }]);
    await a.open('index');
    // The round wrote one egg record and one feed record, and the status line counts them as two
    // changes.
    await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe(
      '2 alterações aguardando conexão',
    );
    await a.page.context().setOffline(false);
    // Nothing is tapped after the connection returns, so the app has to send the waiting changes
    // by itself.
    await eventually(() => a.byTestId('estado-envio-estado').innerText()).toBe('Tudo enviado');
    const { lote } = await segundoAparelho(uuid, id);
    // One record in each list shows that both arrived and that neither was stored twice.
    expect([deHoje(lote.ovos, dia.valor).length, deHoje(lote.alimentacoes, dia.valor).length]).toEqual([
      1, 1,
    ]);
  });
});
