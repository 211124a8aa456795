// Page model of the feed and weight screens: the two entry forms, the feed consumption table and the
// weight table with its edit in the row.
import type { Locator } from 'playwright-core';
import type { AppPage } from './app';

export type TabelaRacaoPeso = 'consumo' | 'peso' | 'peso-hoje';

export class AlimentacaoPage {
  constructor(readonly app: AppPage) {}

  /** "Ração" or "Água" on the feed form, "Peso Real das Aves" on the weight form. */
  campo(nome: 'racao' | 'agua' | 'peso'): Locator {
    return this.app.byTestId(nome === 'peso' ? 'peso-peso' : `alimentacao-${nome}`);
  }

  /** The weight cell of the row under edit. */
  get edicao(): Locator {
    return this.app.byTestId('peso-edicao');
  }

  /** The feed form's date-and-time field. */
  get data(): Locator {
    return this.app.byTestId('alimentacao-data');
  }

  /** The rows of a table as the keeper reads them, cell by cell (an input cell reads as its value). */
  async linhas(tabela: TabelaRacaoPeso): Promise<string[][]> {
    return this.app
      .byTestId(`tabela-${tabela}`)
      .locator('tbody tr[data-testid^="linha-"]')
      .evaluateAll((rows) =>
        rows.map((r) =>
          Array.from(r.querySelectorAll('td')).map((td) => {
            const input = td.querySelector('input');
            return input ? `[${input.value}]` : (td.textContent ?? '').trim();
          }),
        ),
      );
  }

  /** The feed table's "Hoje" row. */
  async hojeConsumo(): Promise<string[]> {
    return this.app.byTestId('consumo-hoje-linha').locator('td').allInnerTexts();
  }

  /** The three-dot button of the row at `indice`, counting only rows that have one. */
  linhaAcao(tabela: TabelaRacaoPeso, indice: number): Locator {
    return this.app.byTestId(`tabela-${tabela}`).locator('[data-testid="linha-acao"]').nth(indice);
  }

  /** Opens the action row of the row at `indice` (counting rows that have actions) and taps a button. */
  async acao(
    tabela: TabelaRacaoPeso,
    indice: number,
    botao: 'editar' | 'excluir' | 'cancelar',
  ): Promise<void> {
    await this.linhaAcao(tabela, indice).tap();
    await this.app.byTestId(`acao-${botao}`).tap();
  }

  /** The action row's first button: "Editar", or "Salvar" while the row is edited in place. */
  get botaoEditar(): Locator {
    return this.app.byTestId('acao-editar');
  }

  /** The current flock as the phone stores it. */
  async armazenado(): Promise<Record<string, unknown>> {
    const lotes = JSON.parse((await this.app.storageItem('lotes')) ?? '[]') as Record<string, unknown>[];
    return lotes[0] ?? {};
  }

  /** Today on the phone as a date value and as a display date. */
  hoje(): Promise<{ valor: string; br: string }> {
    return this.app.page.evaluate(() => {
      const t = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return {
        valor: `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`,
        br: `${p(t.getDate())}/${p(t.getMonth() + 1)}/${t.getFullYear()}`,
      };
    });
  }
}
