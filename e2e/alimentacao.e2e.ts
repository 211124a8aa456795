// Feed and weight end to end: a feeding and a weight entered and shown on their tables, a day of two
// feedings edited, a weight edited in its row and pushed to the reference service, one of two weights of
// a day deleted, a sample of individual weights shown with its uniformity and pushed.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import { AlimentacaoPage } from './pages/alimentacao';
import type { AppPage } from './pages/app';
import { aparelhoDoPedido, segundoAparelho } from './servico';
import { eventually } from './wait';

const app = useApp();

// The same ideal every week, so the figures do not hang on the day the tests run.
const semanas = (valor: number | string) =>
  Object.fromEntries(Array.from({ length: 90 }, (_, i) => [String(i + 1), valor]));
/**
 * One breed with 90 weekly entries, keyed "1" to "90" as text. Feed is a number in kg per bird and
 * weight is text, and the expected figures below follow from these two: 100 hens × 0.117 is 11.70
 * kg, and the ideal weight shows as 1.9.
 */
const FIXO = JSON.stringify({
  racas: [
    { id: '1', nome: 'Embrapa 051', postura: {}, consumo_semanal: semanas(0.117), peso: semanas('1.9') },
  ],
  vacinas: [],
  doencas: [],
  last_update: new Date().toISOString(),
});

/**
 * Storage values are text, so the single flock goes in as a JSON array and the index "0" picks it.
 * Each test passes just the flock fields it depends on.
 */
function storage(lote: Record<string, unknown>): Record<string, string> {
  // The location question is settled so its alert stays out of the way.
  return {
    lotes: JSON.stringify([flockRecord(lote)]),
    indice_lote: '0',
    recusouLocalizacao: 'yes',
    fixo: FIXO,
  };
}

/**
 * The " (f)" suffix makes the formatted date differ from the plain one, so an assertion can tell
 * which of the two a screen shows. Water left out is stored as 0.
 */
const feed = (data: string, racao: number, agua = 0) => ({ data, dataFormatada: `${data} (f)`, racao, agua });
const peso = (data: string, kg: number) => ({ data, dataFormatada: `${data} (f)`, peso: kg });

/** Registers the seeded flock through the dashboard; the phone's device id and the flock's service id. */
async function registrar(a: AppPage, r: AlimentacaoPage): Promise<{ uuid: string; id: number }> {
  // The wait is set up before the dashboard opens, because the registration request can leave
  // while the screen is still loading and would then be missed.
  const pedido = a.page.waitForRequest((q) => q.url().endsWith('/api/cadastrarLote'));
  await a.open('index');
  const uuid = aparelhoDoPedido((await pedido).postData());
  // The service's id reaches storage some time after the request is sent, so storage is polled
  // until the id is a number. Pushes and the second device's read in the tests below rely on that
  // id.
  await eventually(async () => typeof (await r.armazenado()).id).toBe('number');
  return { uuid, id: (await r.armazenado()).id as number };
}

describe('feed and water', () => {
  it('stores "2,5" kg without water as 2.5 and 0, and shows it on the feed table', async () => {
    const a = await app.start({ storage: storage({ quantidade_aves: 100 }) });
    const r = new AlimentacaoPage(a);
    await a.open('coleta_alimentacao');
    // 0.117 kg × 100 hens gives 11.70 kg, and the same ideal per bird is shown as 117 g.
    expect(await a.byTestId('alimentacao-dica').innerText()).toBe(
      'Quantidade ideal de ração: 11.70 KG (117 g por ave)',
    );
    await r.campo('racao').fill('2,5');
    await a.navigate(() => a.byTestId('alimentacao-salvar').tap(), 'tabela_consumo_racao');
    const dia = await r.hoje();
    expect(await r.hojeConsumo()).toEqual([dia.br, '2.5', '11.70']);
    const linhas = await r.linhas('consumo');
    // The day with a feeding shows the 11.70 ideal rounded to 12 and has the three-dot button. The
    // row after it has no feeding, so it shows a dash, keeps 11.70 and ends without a button.
    expect(linhas[0]).toEqual([dia.br, '2.5', '12', '⋮']);
    expect(linhas[1]?.slice(1)).toEqual(['-', '11.70']);
    const alimentacoes = (await r.armazenado()).alimentacoes as Array<Record<string, unknown>>;
    expect(alimentacoes).toHaveLength(1);
    expect(alimentacoes[0]).toMatchObject({ racao: 2.5, agua: 0 });
    // Just the day is compared, with the space that follows it, since the time of day depends on
    // when the test runs.
    expect(String(alimentacoes[0]?.data).startsWith(`${dia.valor} `)).toBe(true);
  });

  // At 1 kg per bird, 500 hens allow 500 kg, so 999999 is far over the bound. The message has to
  // name the typed amount, the bound and the number of hens.
  it('refuses 999999 kg for 500 hens with the bound, and stores nothing', async () => {
    const a = await app.start({ storage: storage({ quantidade_aves: 500, quantidade_aves_original: 500 }) });
    const r = new AlimentacaoPage(a);
    await a.open('coleta_alimentacao');
    await r.campo('racao').fill('999999');
    await a.byTestId('alimentacao-salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'Ração: 999999 kg passa de 1 kg por ave para as 500 aves do lote. Confira o valor.',
    });
    // A refused entry must not even create the list: the field stays undefined rather than
    // becoming an empty array.
    expect((await r.armazenado()).alimentacoes).toBeUndefined();
  });

  // A dot for thousands together with a decimal comma is treated like a missing amount, and gets
  // the same message. Reading it as 1000.5 or as 1 would store a wrong feeding without the keeper
  // noticing.
  it('refuses "1.000,5" kg and stores nothing', async () => {
    const a = await app.start({ storage: storage({}) });
    const r = new AlimentacaoPage(a);
    await a.open('coleta_alimentacao');
    await r.campo('racao').fill('1.000,5');
    await a.byTestId('alimentacao-salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'Preencha a quantidade de ração que foi dada para as aves',
    });
    expect((await r.armazenado()).alimentacoes).toBeUndefined();
  });

  it('edits a day of two feedings: opens with 22 and no hint, saves 20 as one record, back on the table', async () => {
    const lote = {
      alimentacoes: [feed('2026-3-4 18:00', 5), feed('2026-3-5 07:00', 10, 1), feed('2026-3-5 17:00', 12, 2)],
    };
    const a = await app.start({ storage: storage(lote) });
    const r = new AlimentacaoPage(a);
    await a.open('tabela_consumo_racao');
    // The table adds up the feedings of a day: 10 + 12 kg on 5 March make one row of 22, while 4
    // March keeps its own 5.
    expect((await r.linhas('consumo')).slice(0, 2).map((l) => l.slice(0, 2))).toEqual([
      ['04/03/2026', '5'],
      ['05/03/2026', '22'],
    ]);
    await a.navigate(() => r.acao('consumo', 1, 'editar'), 'coleta_alimentacao');
    // The address carries the day as the records write it, without zero padding and without a
    // time, so the form opens for the whole day and not for one feeding.
    expect(await a.hash()).toBe('#/coleta_alimentacao?dataEdit=2026-3-5');
    expect(await r.campo('racao').inputValue()).toBe('22');
    // Water is summed like feed: 1 + 2 gives 3. The date field below takes the formatted text of
    // the day's first feeding.
    expect(await r.campo('agua').inputValue()).toBe('3');
    expect(await r.data.inputValue()).toBe('2026-3-5 07:00 (f)');
    expect(await a.byTestId('alimentacao-dica').count()).toBe(0);
    await r.campo('racao').fill('20');
    await a.navigate(() => a.byTestId('alimentacao-salvar').tap(), 'tabela_consumo_racao');
    const alimentacoes = (await r.armazenado()).alimentacoes as Array<Record<string, unknown>>;
    // The two feedings of 5 March become one record that keeps the first one's time, 07:00, with
    // the new 20 kg and the untouched water total of 3. The day before must come through
    // unchanged.
    expect(alimentacoes.map((f) => [f.data, f.racao, f.agua])).toEqual([
      ['2026-3-4 18:00', 5, 0],
      ['2026-3-5 07:00', 20, 3],
    ]);
    expect((await r.linhas('consumo'))[1]?.slice(0, 2)).toEqual(['05/03/2026', '20']);
  });

  it('deletes a day from the feed table without asking and reloads without it', async () => {
    const lote = {
      alimentacoes: [feed('2026-3-5 07:00', 10), feed('2026-3-6 08:00', 7), feed('2026-3-5 12:00', 12)],
    };
    const a = await app.start({ storage: storage(lote) });
    const r = new AlimentacaoPage(a);
    await a.open('tabela_consumo_racao');
    await r.acao('consumo', 0, 'excluir');
    await eventually(async () => ((await r.armazenado()).alimentacoes as unknown[]).length).toBe(1);
    // Storage changes before the reloaded table is drawn, so the table is polled separately.
    // Checking for an alert after that makes sure the whole deletion ran without a question.
    await eventually(() => r.linhas('consumo')).toSatisfy((l) => l[0]?.[0] === '06/03/2026');
    expect(await a.alertShown()).toBe(false);
  });
});

describe('bird weight', () => {
  it('stores "1,85" as 1.85 and shows it in "Hoje" and in "Todos os dias"', async () => {
    const a = await app.start({ storage: storage({}) });
    const r = new AlimentacaoPage(a);
    await a.open('coleta_pesoaves');
    expect(await a.byTestId('peso-ideal').innerText()).toBe('Peso Ideal: 1.9KG');
    await r.campo('peso').fill('1,85');
    await a.navigate(() => a.byTestId('peso-salvar').tap(), 'tabela_peso');
    const dia = await r.hoje();
    expect(await r.linhas('peso-hoje')).toEqual([[dia.br, '1.9', '1.85', '⋮']]);
    const [registro] = await r.linhas('peso');
    expect(registro?.slice(1)).toEqual(['1.9', '1.85', '⋮']);
    // The full table adds the time of the weighing to the date, which varies from run to run, so
    // the start of the cell is all that is compared.
    expect(registro?.[0]?.startsWith(`${dia.br} às `)).toBe(true);
    const pesos = (await r.armazenado()).pesos as Array<Record<string, unknown>>;
    expect(pesos.map((p) => p.peso)).toEqual([1.85]);
    await a.byTestId('peso-grafico').and(a.page.locator('[data-desenhado]')).waitFor();
  });

  // The ten weights sum to 18.00, so the mean is 1.8. Eight of them lie within 10% of it, from
  // 1.62 to 1.98 with both edges counted, which gives 80%. The squared deviations sum to 0.1998;
  // divided by 9 (n − 1) that is a deviation of 0.149, or 8.3% of the mean. Dividing by 10 would
  // give 7.9%.
  it('takes a sample of individual weights: its mean in the table with its uniformity and CV, on the service, against the target on the performance screen', async () => {
    const a = await app.start({ storage: storage({}) });
    const r = new AlimentacaoPage(a);
    const { uuid, id } = await registrar(a, r);
    await a.open('coleta_pesoaves');
    // Semicolons, spaces and a line break are mixed on purpose: each must separate weights, while
    // the comma stays a decimal mark.
    await a.byTestId('peso-amostra').fill('1,55; 1,62 1,75;1,75\n1,8 1,8 1,85 1,85 1,98 2,05');
    expect(await a.byTestId('peso-amostra-figuras').innerText()).toBe(
      'Média 1,8 KG · Uniformidade 80,0% · CV 8,3% · 10 aves',
    );
    const enviado = a.page.waitForResponse((q) => q.url().endsWith('/api/updateLote'));
    await a.navigate(() => a.byTestId('peso-salvar').tap(), 'tabela_peso');
    expect((await enviado).status()).toBe(200);
    const [registro] = await r.linhas('peso');
    expect(registro?.slice(1)).toEqual(['1.9', '1.8Uniformidade 80,0% · CV 8,3% · 10 aves', '⋮']);
    // The sample is stored as one text with decimal dots and semicolons, in the order typed,
    // whatever separators were used.
    const amostra = '1.55;1.62;1.75;1.75;1.8;1.8;1.85;1.85;1.98;2.05';
    const pesos = (await r.armazenado()).pesos as Array<Record<string, unknown>>;
    expect(pesos.map((p) => [p.peso, p.amostra])).toEqual([[1.8, amostra]]);
    const { lote } = await segundoAparelho(uuid, id);
    // The weight goes through Number so that the check holds whether the service returns it as a
    // number or as text.
    expect((lote.pesos as Array<Record<string, unknown>>).map((p) => [Number(p.peso), p.amostra])).toEqual([
      [1.8, amostra],
    ]);

    await a.open('desempenho');
    const linha = a.byTestId('desempenho-resumo-uniformidade').locator('dd');
    // Exactly 80% counts as within a target of 80%, so the bound is inclusive. Raising the target
    // to 85 must change the verdict on the open screen, without a reload.
    expect(await linha.innerText()).toMatch(/^80,0%, dentro da meta de 80% · CV 8,3% · 10 aves em /);
    await a.byTestId('desempenho-meta').fill('85');
    await eventually(() => linha.innerText()).toSatisfy((t) => t.startsWith('80,0%, abaixo da meta de 85%'));
    expect(await a.page.evaluate(() => localStorage.getItem('metaUniformidade'))).toBe('85');
  });

  it('opens the wide weight chart at this week, with the value axis kept at its left edge', async () => {
    // Hatched 40 weeks ago: this is week 41, the chart's slot 40 of 30 px each.
    const t = new Date(Date.now() - 280 * 86_400_000);
    const a = await app.start({
      storage: storage({ dataNascimento: `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}` }),
    });
    await a.open('tabela_peso');
    const grafico = a.byTestId('peso-grafico');
    await grafico.and(a.page.locator('[data-desenhado]')).waitFor();
    const vista = await grafico.evaluate((el) => ({ esquerda: el.scrollLeft, largura: el.clientWidth }));
    // The middle of slot 40: 40.5 × 30 = 1215 px from the chart's left end. It must fall inside
    // the visible stretch, and the scroll must be above zero, which shows the chart was moved to
    // get there.
    const slot = 40.5 * 30;
    expect(vista.esquerda).toBeGreaterThan(0);
    expect(slot).toBeGreaterThan(vista.esquerda);
    expect(slot).toBeLessThan(vista.esquerda + vista.largura);
    // The axis copy sits over the chart's left edge and holds the axis's labels.
    const eixo = a.page.locator('.grafico-eixo');
    // Every fourth byte of the image data is a pixel's alpha, so one above zero means something
    // was drawn. It is polled because the axis may be painted after the chart is marked as drawn.
    await expect
      .poll(() =>
        eixo.evaluate((c: HTMLCanvasElement) => {
          const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
          return c.width > 0 && px.some((v, i) => i % 4 === 3 && v > 0);
        }),
      )
      .toBe(true);
    const [caixaEixo, caixaGrafico] = await Promise.all([eixo.boundingBox(), grafico.boundingBox()]);
    // Precision 0 allows a difference of under half a pixel. The NaN fallback makes the check fail
    // if the chart has no box.
    expect(caixaEixo?.x).toBeCloseTo(caixaGrafico?.x ?? Number.NaN, 0);
  });

  it('edits 1.8 to 1.85 in the row: an emptied field is refused, the number 1.85 is stored and pushed', async () => {
    const a = await app.start({
      storage: storage({ pesos: [peso('2026-3-5 07:00', 1.8), peso('2026-3-6 07:00', 2)] }),
    });
    const r = new AlimentacaoPage(a);
    // Registering first gives the flock its service id, which the push and the second device's
    // read at the end need.
    const { uuid, id } = await registrar(a, r);
    await a.open('tabela_peso');
    await r.acao('peso', 0, 'editar');
    await expect.poll(() => r.edicao.inputValue()).toBe('1.8');
    expect(await r.botaoEditar.innerText()).toBe('Salvar');

    await r.edicao.fill('');
    await r.botaoEditar.tap();
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'Preencha o peso médio das aves' });
    await a.dismissAlert();
    // The refusal must leave both stored weights alone. The field stays open for editing, so the
    // next value is typed into the same row.
    expect(((await r.armazenado()).pesos as Array<Record<string, unknown>>).map((p) => p.peso)).toEqual([
      1.8, 2,
    ]);

    await r.edicao.fill('1,85');
    const enviado = a.page.waitForResponse((q) => q.url().endsWith('/api/updateLote'));
    await r.botaoEditar.tap();
    expect((await enviado).status()).toBe(200);
    const pesos = (await r.armazenado()).pesos as Array<Record<string, unknown>>;
    expect(pesos.map((p) => [p.data, p.peso])).toEqual([
      ['2026-3-5 07:00', 1.85],
      ['2026-3-6 07:00', 2],
    ]);
    await eventually(() => r.linhas('peso')).toSatisfy((l) => l[0]?.[2] === '1.85');
    const { lote } = await segundoAparelho(uuid, id);
    expect((lote.pesos as Array<Record<string, unknown>>).map((p) => Number(p.peso))).toEqual([1.85, 2]);
  });

  it.each([
    ['"Cancelar"', (r: AlimentacaoPage) => r.app.byTestId('acao-cancelar').tap()],
    ['another row’s three-dot button', (r: AlimentacaoPage) => r.linhaAcao('peso', 1).tap()],
  ])('puts the old weight back when %s closes the edit', async (_caso, fechar) => {
    const a = await app.start({
      storage: storage({ pesos: [peso('2026-3-5 07:00', 1.8), peso('2026-3-6 07:00', 2)] }),
    });
    const r = new AlimentacaoPage(a);
    await a.open('tabela_peso');
    await r.acao('peso', 0, 'editar');
    await r.edicao.fill('9');
    await fechar(r);
    // The old weight is back in the row once the action row has gone, so reading the table before
    // that could still meet the edit field.
    await a.byTestId('acoes-linha').waitFor({ state: 'detached' });
    expect((await r.linhas('peso')).slice(0, 2).map((l) => l.slice(1))).toEqual([
      ['1.9', '1.8', '⋮'],
      ['1.9', '2', '⋮'],
    ]);
    expect(((await r.armazenado()).pesos as Array<Record<string, unknown>>).map((p) => p.peso)).toEqual([
      1.8, 2,
    ]);
  });

  it('deletes one of two weights of a day, only that one', async () => {
    // The weights are stored out of date order while the table sorts them, so table row 2 (1.9) is
    // the first stored record. Deleting by row position would remove the 1.7 instead. The expected
    // list also shows that the remaining records end up stored in date order.
    const lote = {
      pesos: [peso('2026-3-5 17:00', 1.9), peso('2026-3-5 07:00', 1.8), peso('2026-3-4 07:00', 1.7)],
    };
    const a = await app.start({ storage: storage(lote) });
    const r = new AlimentacaoPage(a);
    await a.open('tabela_peso');
    expect((await r.linhas('peso')).slice(0, 3).map((l) => l[2])).toEqual(['1.7', '1.8', '1.9']);
    await r.acao('peso', 2, 'excluir');
    await eventually(async () =>
      ((await r.armazenado()).pesos as Array<Record<string, unknown>>).map((p) => [p.data, p.peso]),
    ).toEqual([
      ['2026-3-4 07:00', 1.7],
      ['2026-3-5 07:00', 1.8],
    ]);
    await eventually(() => r.linhas('peso')).toSatisfy((l) => l[1]?.[2] === '1.8' && l[2]?.[2] !== '1.9');
    expect(await a.alertShown()).toBe(false);
  });
});
