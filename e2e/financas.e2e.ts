// The money side end to end: an expense and a revenue entered on their screens, shown on the economic
// report and pushed to the reference service; an entry edited and one deleted from the report; the
// refusal of a closed flock; the viability of a flock with exits.
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import { hoje, registrar, storage, stored } from './lote';
import { FinancasPage } from './pages/financas';
import { segundoAparelho } from './servico';

/**
 * Called at module level because useApp registers the hooks that launch one browser for the file
 * and close every phone context after each test. Tests therefore share no storage, and each builds
 * the flock it needs through start().
 */
const app = useApp();

describe('expense and revenue entry', () => {
  it('an expense and a revenue entered show on the report and reach the service', async () => {
    // 100 birds at 10.00: a purchase of R$1000,00.
    const a = await app.start({ storage: storage({}) });
    // The uuid and id are kept for the end of the test, where they name this flock when it is read
    // back from the service.
    const { uuid, id } = await registrar(a);
    const f = new FinancasPage(a);

    await a.open('coleta_despesas');
    expect(await f.motivoVisto('despesa')).toBe('Ração');
    await f.motivo('despesa', 'Maravalha Alojamento');
    expect(await f.motivoVisto('despesa')).toBe('Maravalha Alojamento');
    await f.digitar('despesa', 'identificador', 'NF 1');
    // Money fields take digits as cents: 1250 becomes 12.50.
    await f.digitar('despesa', 'valor', '1250');
    expect(await f.campo('despesa', 'valor').inputValue()).toBe('12.50');
    // The wait is set up before the tap and awaited only after the navigation. Started later, it
    // could miss a push that was answered while the report was loading.
    const pushDespesa = a.page.waitForResponse((q) => q.url().endsWith('/api/updateLote'));
    await a.navigate(() => f.campo('despesa', 'salvar').tap(), 'viabilidade_economica');
    expect((await pushDespesa).status()).toBe(200);

    await a.open('coleta_receitas');
    await f.motivo('receita', 'Aves em abate');
    expect(await f.campo('receita', 'rotulo-quantidade').innerText()).toBe('Quantidade de kgs');
    await f.digitar('receita', 'quantidade', '12');
    await f.digitar('receita', 'unitario', '250');
    // 12 kg at 2.50 (typed as 250) gives 30.00.
    expect(await f.campo('receita', 'total').inputValue()).toBe('30.00');
    // The calculation also runs backwards: a total typed as 3600 is 36.00, and divided by the 12
    // already entered it rewrites the unit price from 2.50 to 3.00.
    await f.digitar('receita', 'total', '3600');
    expect(await f.campo('receita', 'unitario').inputValue()).toBe('3.00');
    const pushReceita = a.page.waitForResponse((q) => q.url().endsWith('/api/updateLote'));
    await a.navigate(() => f.campo('receita', 'salvar').tap(), 'viabilidade_economica');
    expect((await pushReceita).status()).toBe(200);

    // The cards are result, expenses, revenue. Expenses are 1000.00 for the birds plus 12.50, so
    // the result is 36.00 - 1012.50 = -976.50, and a negative amount is shown in brackets instead
    // of with a minus sign.
    expect(await f.cartoes()).toEqual(['R$(976,50)', 'R$1012,50', 'R$36,00']);
    const { br: dia } = await hoje(a);
    // Rows run from oldest to newest. The purchase carries the flock's entry date, so it comes
    // before the two entries made today.
    expect(await f.extrato()).toEqual([
      ['06/01/2026', 'Compra das aves', 'R$1000,00'],
      [dia, 'Maravilha Alojamento', 'R$12,50'],
      [dia, '12x Aves', 'R$36,00'],
    ]);
    expect(await f.resumo('despesas')).toEqual([
      ['Compra das Aves', 'R$1000,00'],
      ['Maravilha Alojamento', 'R$12,50'],
      ['Total', 'R$1012,50'],
    ]);
    expect(await f.resumo('receitas')).toEqual([
      ['12x Aves', 'R$36,00'],
      ['Total', 'R$36,00'],
    ]);

    const { lote } = await segundoAparelho(uuid, id);
    // toMatchObject also compares array length, so this proves the bird purchase is not among the
    // stored expenses: the report derives it from the flock. The stored motive is also not the
    // text picked on the form, just as "Aves em abate" is stored as "Aves".
    expect(lote.despesas).toMatchObject([
      { motivo: 'Maravilha Alojamento', identificador: 'NF 1', valor: 12.5 },
    ]);
    expect(lote.receitas).toMatchObject([{ motivo: 'Aves', quantidade: 12, valor: 36 }]);
  });

  it('a closed flock is announced on opening and "Salvar" stores nothing', async () => {
    const a = await app.start({ storage: storage({ nome: 'Lote Velho', expirado: true }) });
    const f = new FinancasPage(a);
    const mensagem = 'O lote Lote Velho esta encerrado e não é possivel fazer novos apontamentos';
    await a.open('coleta_despesas');
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: mensagem });
    await a.dismissAlert();
    await f.digitar('despesa', 'valor', '5,00');
    // Not formatted on a closed flock: the text stays as typed.
    expect(await f.campo('despesa', 'valor').inputValue()).toBe('5,00');
    await f.campo('despesa', 'salvar').tap();
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: mensagem });
    await a.dismissAlert();

    await a.open('coleta_receitas');
    // The opening notice of the revenue screen has no title, unlike the one on the expense screen;
    // the notice given on saving has the same title on both.
    expect(await a.waitForAlert()).toEqual({ title: null, message: mensagem });
    await a.dismissAlert();
    await f.digitar('receita', 'total', '500');
    await f.campo('receita', 'salvar').tap();
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: mensagem });
    const rec = await stored(a);
    // Both lists are still absent, not merely empty: the refused saves did not even create them.
    expect([rec.despesas, rec.receitas]).toEqual([undefined, undefined]);
  });

  it('refuses an identifier of 31 characters with its message', async () => {
    const a = await app.start({ storage: storage({}) });
    const f = new FinancasPage(a);
    await a.open('coleta_receitas');
    await f.digitar('receita', 'total', '3000');
    // With only a total entered, the quantity is filled in as 1, so the unit price equals the
    // total.
    expect(await f.campo('receita', 'quantidade').inputValue()).toBe('1');
    expect(await f.campo('receita', 'unitario').inputValue()).toBe('30.00');
    // One character over the limit of 30, the shortest text that must be refused.
    await f.digitar('receita', 'identificador', 'x'.repeat(31));
    await f.campo('receita', 'salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'O campo identificador não pode ter mais de 30 caracteres.',
    });
    expect((await stored(a)).receitas).toBeUndefined();
  });
});

// As entries come from the service: without a display date.
const despesa = (data: string, valor: number, motivo: string, identificador = '') => ({
  data,
  valor,
  motivo,
  identificador,
});

describe('economic report', () => {
  it('edits an entry through its screen and comes back to the report', async () => {
    // A bird price of 0 keeps the purchase row on the report but adds nothing to the sums, so the
    // cards show just 10.00 + 15.50 = 25.50.
    const a = await app.start({
      storage: storage({
        preco_ave: 0,
        despesas: [despesa('2026-3-2 10:00', 10, 'Ração', 'NF 7'), despesa('2026-3-3 10:00', 15.5, 'Ração')],
      }),
    });
    const f = new FinancasPage(a);
    await a.open('viabilidade_economica');
    expect(await f.cartoes()).toEqual(['R$(25,50)', 'R$25,50', 'R$0,00']);

    const compra = await f.abrirLinha('Compra das aves');
    expect(await compra.innerText()).toBe('Nenhuma ação disponível');
    // Found by amount because both expenses have the motive "Ração".
    const opcoes = await f.abrirLinha('R$10,00');
    // Two rows have been opened by now, yet one options panel remains, so the edit button tapped
    // below can only belong to the second row.
    expect(await a.byTestId('extrato-opcoes').count()).toBe(1);
    expect(await opcoes.getByTestId('extrato-identificador').innerText()).toBe('Identificador: NF 7');

    await a.navigate(() => a.byTestId('extrato-editar').tap(), 'coleta_despesas');
    // The address carries the entry's position in the stored list, and that position decides which
    // entry the form loads and overwrites.
    expect(await a.hash()).toContain('indice=0');
    expect(await f.campo('despesa', 'valor').inputValue()).toBe('10.00');
    expect(await f.campo('despesa', 'motivo').inputValue()).toBe('Ração');
    expect(await f.campo('despesa', 'data').inputValue()).toBe('02/03/2026 às 10:00');
    await f.digitar('despesa', 'valor', '2000');
    await a.navigate(() => f.campo('despesa', 'salvar').tap(), 'viabilidade_economica');
    expect(await f.cartoes()).toEqual(['R$(35,50)', 'R$35,50', 'R$0,00']);
    const despesas = (await stored(a)).despesas as Array<Record<string, unknown>>;
    // The edit replaces the entry in place: still two entries in the same order, with the
    // identifier and the original date kept and only the value changed to 20.
    expect(despesas.map((d) => [d.valor, d.identificador, d.data])).toEqual([
      [20, 'NF 7', '2026-3-2 10:00'],
      [15.5, '', '2026-3-3 10:00'],
    ]);
  });

  it('deletes an entry without asking and reloads without it; the positions close up', async () => {
    const a = await app.start({
      storage: storage({
        preco_ave: 0,
        despesas: [
          despesa('2026-3-2 10:00', 1, 'Água'),
          despesa('2026-3-3 10:00', 2, 'Gás'),
          despesa('2026-3-4 10:00', 3, 'Internet'),
        ],
      }),
    });
    const f = new FinancasPage(a);
    await a.open('viabilidade_economica');
    await f.abrirLinha('Gás');
    // The report is both the start and the destination here, since deleting loads the same screen
    // again.
    await a.navigate(() => a.byTestId('extrato-excluir').tap(), 'viabilidade_economica');
    expect(await a.alertShown()).toBe(false);
    expect((await f.extrato()).map((l) => l[1])).toEqual(['Compra das aves', 'Água', 'Internet']);
    expect(((await stored(a)).despesas as Array<Record<string, unknown>>).map((d) => d.motivo)).toEqual([
      'Água',
      'Internet',
    ]);
    // "Internet" is now at position 1.
    await f.abrirLinha('Internet');
    await a.navigate(() => a.byTestId('extrato-editar').tap(), 'coleta_despesas');
    // It was at position 2 before "Gás" was removed. A row still holding its old position would
    // open the wrong entry or none.
    expect(await a.hash()).toContain('indice=1');
  });

  it('shows texts from entries as plain text', async () => {
    const a = await app.start({
      storage: storage({
        despesas: [despesa('2026-3-2 10:00', 1, '<img src=x onerror="window.__x=1">', '<b>x</b>')],
      }),
    });
    const f = new FinancasPage(a);
    await a.open('viabilidade_economica');
    // The row can be found by the literal characters "<img" only if the motive was put on the page
    // as text; parsed as markup, it would leave no such text to match.
    const opcoes = await f.abrirLinha('<img');
    expect(await opcoes.getByTestId('extrato-identificador').innerText()).toBe('Identificador: <b>x</b>');
    // The onerror handler in the motive would have set this variable had the image become a real
    // element.
    expect(await a.page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });
});

describe('without a flock', () => {
  it('the forms stay empty and store nothing; the report reads R$00,00', async () => {
    const a = await app.start({ storage: { recusouLocalizacao: 'yes' } });
    const f = new FinancasPage(a);
    await a.open('coleta_despesas');
    expect(await f.campo('despesa', 'data').inputValue()).toBe('');
    await f.digitar('despesa', 'valor', '1250');
    // No formatting without a flock.
    expect(await f.campo('despesa', 'valor').inputValue()).toBe('1250');
    await f.campo('despesa', 'salvar').tap();
    await a.open('viabilidade_economica');
    // Without a flock the cards read R$00,00, whereas a flock with no revenue shows R$0,00.
    expect(await f.cartoes()).toEqual(['R$00,00', 'R$00,00', 'R$00,00']);
    expect(await f.extrato()).toEqual([]);
    // The key is missing altogether: saving without a flock must not create a list, not even an
    // empty one.
    expect(await a.storageItem('lotes')).toBeNull();
  });
});

describe('flock viability', () => {
  it('1000 birds with 10 culled and 40 sold: 95.00 % and the history drawn', async () => {
    // The numbers agree with each other: 1000 - 10 culled - 40 sold = 950, and 950 / 1000 =
    // 95.00%. Change one and the others must follow.
    const a = await app.start({
      storage: storage({
        nome: 'Galpão 2',
        quantidade_aves_original: 1000,
        quantidade_aves: 950,
        descartes: [
          { data: '2026-3-5 08:00', dataFormatada: '05/03/2026 às 08:00', descartes: 10, vendas: 0 },
          { data: '2026-10-2 08:00', dataFormatada: '02/10/2026 às 08:00', descartes: 0, vendas: 40 },
        ],
      }),
    });
    await a.open('viabilidade');
    expect(await a.byTestId('viabilidade-subtitulo').innerText()).toBe('Lote: Galpão 2');
    expect(await a.byTestId('viabilidade-atual').innerText()).toBe('95.00%');
    const linhas = await a
      .byTestId('viabilidade-atual-card')
      .locator('p.viabilidade-linha')
      .allTextContents();
    // Label and value sit in the same paragraph with no space between them in the text content,
    // hence "lote:1000".
    expect(linhas).toEqual([
      'Quantidade inicial do lote:1000',
      'Total de descartes:10',
      'Total de vendas:40',
    ]);
    // Both conditions must hold on the same element, so this waits until the chart itself is
    // marked as drawn and fails by timeout if that never happens.
    await a.byTestId('viabilidade-grafico').and(a.page.locator('[data-desenhado]')).waitFor();
  });
});
