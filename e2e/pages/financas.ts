// Page model of the finance screens: the expense and revenue forms, the economic report and the flock
// viability screen.
import type { Locator } from 'playwright-core';
import type { AppPage } from './app';

type Tela = 'despesa' | 'receita';

export class FinancasPage {
  constructor(readonly app: AppPage) {}

  campo(tela: Tela, nome: string): Locator {
    return this.app.byTestId(`${tela}-${nome}`);
  }

  /** Types key by key, as the keeper does, so amount fields fill from the right. */
  async digitar(tela: Tela, nome: string, texto: string): Promise<void> {
    const f = this.campo(tela, nome);
    await f.fill('');
    await f.pressSequentially(texto);
  }

  async motivo(tela: Tela, rotulo: string): Promise<void> {
    await this.campo(tela, 'motivo').selectOption({ label: rotulo });
  }

  /** The reason as the keeper reads it in the field: drawn by the field's own box, not the select. */
  motivoVisto(tela: Tela): Promise<string> {
    return this.app.page
      .locator(`.escolha-caixa:has([data-testid="${tela}-motivo"]) .escolha-texto`)
      .innerText();
  }

  // ---- report ----
  async cartoes(): Promise<string[]> {
    return Promise.all(
      ['resultado', 'despesas', 'receitas'].map((c) => this.app.byTestId(`economia-${c}-valor`).innerText()),
    );
  }

  async extrato(): Promise<string[][]> {
    return this.app
      .byTestId('extrato')
      .locator('tr[data-testid="extrato-linha"]')
      .evaluateAll((rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())),
      );
  }

  /** Taps the statement row that shows `texto` and gives its options row. */
  async abrirLinha(texto: string): Promise<Locator> {
    await this.app.byTestId('extrato').locator('tr[data-testid="extrato-linha"]', { hasText: texto }).tap();
    return this.app.byTestId('extrato-opcoes');
  }

  async resumo(qual: 'despesas' | 'receitas'): Promise<string[][]> {
    await this.app.byTestId(`economia-${qual}-ver-resumo`).tap();
    const linhas = await this.app
      .byTestId(`resumo-${qual}-linha`)
      .evaluateAll((rows) =>
        rows.map((r) => Array.from(r.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())),
      );
    await this.app.byTestId(`resumo-${qual}-voltar`).tap();
    return linhas;
  }
}
