// No number changes without a word: a count the entry screens bring within the birds says so beside its
// field, "Salvar" before the correction is refused with the head count, a correction touches only the
// field just changed, and amounts that read two ways are refused with how to write them.
import { describe, expect, it } from 'vitest';
import { ALERT_RECORDER, useApp } from './fixtures';
import { storage, stored } from './lote';
import { AlimentacaoPage } from './pages/alimentacao';
import type { AppPage } from './pages/app';
import { RegistrosPage } from './pages/registros';
import { eventually } from './wait';

/**
 * Drives the entry screens in a browser with numbers above what the flock allows or written
 * ambiguously, and compares the alert, the field, its note and the stored flock with the expected
 * outcome. A test seeds a flock, types through page objects and then either commits the field or
 * goes straight to "Salvar". The two routes end differently: a committed value is corrected
 * quietly with a note, while a value still uncommitted when "Salvar" is tapped also brings an
 * alert and stores nothing. Corrections may land after a short wait, which is why several reads
 * poll through `eventually`.
 */
const app = useApp();

/**
 * Sets the current and the original head count to the same number, so the limit under test is `n`
 * whichever of the two is read.
 */
const aves = (n: number) => storage({ quantidade_aves: n, quantidade_aves_original: n });
/**
 * The counter exists only when the app was started with `ALERT_RECORDER` as its init script;
 * without it this yields undefined, not 0.
 */
const alertas = (a: AppPage) => a.page.evaluate(() => (window as unknown as { __alertas: number }).__alertas);

describe('egg counts brought within the head count', () => {
  it('310 then "Salvar" at once is refused naming 300 birds; the field says why it became 300', async () => {
    const a = await app.start({ storage: aves(300) });
    await a.open('coleta_ovos');
    const r = new RegistrosPage(a);
    // `fill` leaves the field focused and uncommitted, so the tap on "Salvar" is what commits it.
    // The alert must quote the 310 typed, although the field itself ends at 300.
    await r.contagem('ovosBons').fill('310');
    await a.byTestId('coleta-salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'O total de ovos (310) não pode passar do número de aves do lote (300).',
    });
    await a.dismissAlert();
    expect(await r.contagem('ovosBons').inputValue()).toBe('300');
    expect(await a.byTestId('nota-ovosBons').innerText()).toBe('Ajustado para 300: o lote tem 300 aves.');
    // The list was never created, so the refusal came before anything was written, even in its
    // corrected form.
    expect((await stored(a)).ovos).toBeUndefined();
  });

  it('310 with 10 elsewhere becomes 290 with its note, which goes when the keeper edits the field', async () => {
    const a = await app.start({ storage: aves(300) });
    await a.open('coleta_ovos');
    const r = new RegistrosPage(a);
    await r.digitar('ovosSujos', '10');
    await r.digitar('ovosBons', '310');
    // The room left is 300 - 10 = 290. The dirty count typed earlier keeps its 10, which brings
    // the total to exactly 300.
    await eventually(() => r.contagem('ovosBons').inputValue()).toBe('290');
    expect(await a.byTestId('nota-ovosBons').innerText()).toBe('Ajustado para 290: o lote tem 300 aves.');
    expect(await r.total.inputValue()).toBe('300');
    // 280 + 10 = 290 fits the flock, so no new correction arises and the old note has to leave the
    // page.
    await r.contagem('ovosBons').fill('280');
    await a.byTestId('nota-ovosBons').waitFor({ state: 'detached' });
  });

  it('297, then 4 cracked, then 9 dirty: each correction rewrites only its own field, with no alert', async () => {
    const a = await app.start({ storage: aves(300), initScript: ALERT_RECORDER });
    await a.open('coleta_ovos');
    const r = new RegistrosPage(a);
    await r.digitar('ovosBons', '297');
    await r.digitar('ovosTrincados', '4');
    // Dirty typed while the cracked correction still waits.
    await r.digitar('ovosSujos', '9');
    // 297 + 4 = 301 leaves 3 for cracked, and then 297 + 3 = 300 leaves 0 for dirty. Reading all
    // four fields together shows that no correction reached back into an earlier one.
    await eventually(async () =>
      Promise.all(
        (['ovosBons', 'ovosTrincados', 'ovosCasca', 'ovosSujos'] as const).map((c) =>
          r.contagem(c).inputValue(),
        ),
      ),
    ).toEqual(['297', '3', '0', '0']);
    expect(await r.total.inputValue()).toBe('300');
    expect(await a.byTestId('nota-ovosTrincados').innerText()).toBe('Ajustado para 3: o lote tem 300 aves.');
    expect(await a.byTestId('nota-ovosSujos').innerText()).toBe('Ajustado para 0: o lote tem 300 aves.');
    // Corrected values count as accepted: the same screen that refuses an uncommitted excess saves
    // here at the first tap.
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');
    expect(await alertas(a)).toBe(0);
    expect((await stored(a)).ovos).toMatchObject([
      { ovosBons: 297, ovosTrincados: 3, ovosCasca: 0, ovosSujos: 0 },
    ]);
  });
});

describe('exits brought within the birds', () => {
  it('350 culled and 20 sold on 300 birds: both fields say what they became, and why', async () => {
    const a = await app.start({ storage: aves(300) });
    await a.open('coleta_saidaaves');
    const r = new RegistrosPage(a);
    await r.escolher('descartes', 350);
    await r.escolher('vendas', 20);
    // Culled birds are cut from 350 to 300 and use up the whole flock, so 300 - 300 leaves 0 of
    // the 20 sold.
    await eventually(() => a.byTestId('saida-vendas').inputValue()).toBe('0');
    expect(await a.byTestId('saida-descartes').inputValue()).toBe('300');
    expect(await a.byTestId('nota-descartes').innerText()).toBe('Ajustado para 300: o lote tem 300 aves.');
    expect(await a.byTestId('nota-vendas').innerText()).toBe('Ajustado para 0: o lote tem 300 aves.');
    expect(await r.linhasSaida()).toEqual(['300', '300', '0']);
  });

  it('25000 then "Salvar" at once on 20,000 birds is refused, naming the head count', async () => {
    const a = await app.start({ storage: aves(20000) });
    await a.open('coleta_saidaaves');
    await a.byTestId('saida-descartes').fill('25000');
    await a.byTestId('saida-salvar').tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message: 'O total de saídas (25000) não pode passar do número de aves do lote (20000).',
    });
    await a.dismissAlert();
    // The refusal still leaves the corrected value and its note behind, so the keeper can see the
    // limit once the alert is closed.
    expect(await a.byTestId('saida-descartes').inputValue()).toBe('20000');
    expect(await a.byTestId('nota-descartes').innerText()).toBe(
      'Ajustado para 20000: o lote tem 20000 aves.',
    );
    expect((await stored(a)).descartes).toBeUndefined();
  });

  it('deaths are asked under the culled birds, bounded by them as soon as they are typed', async () => {
    const a = await app.start({ storage: aves(20000) });
    await a.open('coleta_saidaaves');
    const mortes = a.byTestId('saida-mortes');
    expect(await a.page.locator('label[for="mortes"]').innerText()).toBe(
      'Dos descartados, quantos morreram?',
    );
    // Right after the culled field, before the sold one.
    const ordem = await a.page
      .locator('.form-registro input')
      .evaluateAll((els) => els.map((e) => e.id).filter((id) => id !== 'data'));
    expect(ordem).toEqual(['descartes', 'mortes', 'vendas']);
    // With no culled birds entered there is nothing for deaths to be a part of, so the field
    // starts closed.
    expect(await mortes.isDisabled()).toBe(true);
    // Typed, not yet committed: the deaths field opens at once.
    await a.byTestId('saida-descartes').fill('20');
    expect(await mortes.isEnabled()).toBe(true);
    expect(await mortes.evaluate((e) => e.tagName)).toBe('INPUT');
    await mortes.fill('30');
    // The explicit change event commits the value without leaving the field. The bound is the 20
    // culled, not the 20000 birds, and the note gives that reason.
    await mortes.dispatchEvent('change');
    expect(await mortes.inputValue()).toBe('20');
    expect(await a.byTestId('nota-mortes').innerText()).toBe('Ajustado para 20: foram descartadas 20 aves.');
    await mortes.fill('7');
    await a.navigate(() => a.byTestId('saida-salvar').tap(), 'tabela_saida');
    expect((await stored(a)).descartes).toMatchObject([{ descartes: 20, vendas: 0, mortes: 7 }]);
    // Deaths are already among the culled, so only those leave the flock: 20000 - 20 = 19980.
    // Subtracting the 7 as well would give 19973.
    expect((await stored(a)).quantidade_aves).toBe(19980);
  });
});

describe('amounts that read two ways', () => {
  // A row holds the case name, the screen, the fields to fill and the exact message. "1.000" could
  // mean one thousand or one, so the message offers both spellings; "-2" has a single reading but
  // is not a valid amount, and gets the general instruction instead.
  it.each([
    [
      'water "1.000"',
      'coleta_alimentacao',
      { racao: '10', agua: '1.000' },
      'Água: escreva "1.000" sem o ponto (1000), ou com vírgula se for decimal (1,000).',
    ],
    [
      'water "-2"',
      'coleta_alimentacao',
      { racao: '10', agua: '-2' },
      'Água: escreva os litros só com algarismos e vírgula para decimais (por exemplo 250 ou 2,5), ou deixe em branco.',
    ],
    [
      'feed "1.000"',
      'coleta_alimentacao',
      { racao: '1.000' },
      'Ração: escreva "1.000" sem o ponto (1000), ou com vírgula se for decimal (1,000).',
    ],
    [
      'weight "1.000"',
      'coleta_pesoaves',
      { peso: '1.000' },
      'Peso: escreva "1.000" sem o ponto (1000), ou com vírgula se for decimal (1,000).',
    ],
  ] as const)(
    '%s is refused with how to write it, and nothing is stored',
    async (_caso, tela, campos, mensagem) => {
      const a = await app.start({ storage: aves(300) });
      await a.open(tela);
      const f = new AlimentacaoPage(a);
      // The cast only satisfies the parameter type of `campo`; at run time the name may also be
      // `agua` or `peso`.
      for (const [nome, valor] of Object.entries(campos)) await f.campo(nome as 'racao').fill(valor);
      await a.byTestId(tela === 'coleta_pesoaves' ? 'peso-salvar' : 'alimentacao-salvar').tap();
      expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: mensagem });
      const lote = await stored(a);
      // Both lists are checked whatever the screen. In the water cases the feed of 10 is valid,
      // yet it must not be stored on its own.
      expect([lote.alimentacoes, lote.pesos]).toEqual([undefined, undefined]);
    },
  );
});
