// Page model of the record screens: the egg and exit entry forms and the laying and exits tables.
import type { Locator } from 'playwright-core';
import type { AppPage } from './app';

export class RegistrosPage {
  constructor(readonly app: AppPage) {}

  // ---- egg collection ----
  contagem(campo: 'ovosBons' | 'ovosTrincados' | 'ovosCasca' | 'ovosSujos'): Locator {
    return this.app.byTestId(`coleta-${campo}`);
  }

  /** Types a count and commits it, as leaving the field does. */
  async digitar(
    campo: 'ovosBons' | 'ovosTrincados' | 'ovosCasca' | 'ovosSujos',
    valor: string,
  ): Promise<void> {
    const f = this.contagem(campo);
    await f.fill(valor);
    await f.dispatchEvent('change');
  }

  get total(): Locator {
    return this.app.byTestId('coleta-total');
  }

  // ---- exits ----
  /** Types a count of birds and commits it, as leaving the field does. */
  async escolher(lista: 'descartes' | 'vendas', n: number): Promise<void> {
    const f = this.app.byTestId(`saida-${lista}`);
    await f.fill(String(n));
    await f.dispatchEvent('change');
  }

  async linhasSaida(): Promise<string[]> {
    return Promise.all(
      ['antigo', 'decrementadas', 'novo'].map((l) => this.app.byTestId(`saida-${l}`).innerText()),
    );
  }

  // ---- tables ----
  /** The "Todos os dias" rows of a table as the keeper reads them, cell by cell. */
  async linhas(tabela: 'postura' | 'saida'): Promise<string[][]> {
    return this.app
      .byTestId(`tabela-${tabela}`)
      .locator('tbody tr[data-testid^="linha-"]')
      .evaluateAll((rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())),
      );
  }

  /** The "Hoje" row's cells. */
  async hoje(tabela: 'postura' | 'saida'): Promise<string[]> {
    return this.app.byTestId(`${tabela}-hoje-linha`).locator('td').allInnerTexts();
  }

  /** Opens the action row of the day row showing `data` (DD/MM/YYYY) and taps one of its buttons. */
  async acao(
    tabela: 'postura' | 'saida',
    data: string,
    botao: 'editar' | 'excluir' | 'cancelar',
  ): Promise<void> {
    const row = this.app.byTestId(`tabela-${tabela}`).locator('tr[data-testid^="linha-"]', { hasText: data });
    await row.first().locator('[data-testid="linha-acao"]').tap();
    await this.app.byTestId(`acao-${botao}`).tap();
  }
}
