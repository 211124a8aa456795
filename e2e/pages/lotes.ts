// Page models of the flock list, its new-flock choice and the creation wizard.
import type { Locator } from 'playwright-core';
import { eventually } from '../wait';
import type { AppPage } from './app';

export class LotesPage {
  constructor(readonly app: AppPage) {}

  async open(): Promise<void> {
    await this.app.open('lotes');
  }

  get vazio(): Locator {
    return this.app.byTestId('lotes-vazio');
  }
  get emProgresso(): Locator {
    return this.app.byTestId('lotes-em-progresso');
  }
  get expirados(): Locator {
    return this.app.byTestId('lotes-expirados');
  }
  get novo(): Locator {
    return this.app.byTestId('lotes-novo');
  }
  /** The "Pressione aqui" link of the empty list or of an empty in-progress group. */
  get criarLink(): Locator {
    return this.app.byTestId('lotes-criar-link');
  }

  /** Every flock's button, in both groups. */
  get botoes(): Locator {
    return this.app.byTestId('lote-botao');
  }
  /** The line shown while the account's flocks are still arriving. */
  get aReceber(): Locator {
    return this.app.byTestId('lotes-a-receber');
  }

  nomes(grupo: Locator): Promise<string[]> {
    return grupo.locator('[data-testid="lote-botao"]').allTextContents();
  }

  botao(nome: string): Locator {
    return this.app.page.locator('[data-testid="lote-botao"]', { hasText: nome });
  }

  // ---- the choice dialog ----
  get escolha(): Locator {
    return this.app.byTestId('escolha-lote');
  }
  get criar(): Locator {
    return this.app.byTestId('escolha-lote-criar');
  }
  get importar(): Locator {
    return this.app.byTestId('escolha-lote-importar');
  }
  get cancelar(): Locator {
    return this.app.byTestId('escolha-lote-cancelar');
  }
  get fechar(): Locator {
    return this.app.byTestId('escolha-lote-fechar');
  }
}

export class CadLotePage {
  constructor(readonly app: AppPage) {}

  get nome(): Locator {
    return this.app.byTestId('cad-nome');
  }
  get raca(): Locator {
    return this.app.byTestId('cad-raca');
  }
  get quantidade(): Locator {
    return this.app.byTestId('cad-quantidade');
  }
  get nascimento(): Locator {
    return this.app.byTestId('cad-nascimento');
  }
  get entrada(): Locator {
    return this.app.byTestId('cad-entrada');
  }
  get preco(): Locator {
    return this.app.byTestId('cad-preco');
  }
  get total(): Locator {
    return this.app.byTestId('cad-total');
  }
  get esquerda(): Locator {
    return this.app.byTestId('cad-esquerda');
  }
  get direita(): Locator {
    return this.app.byTestId('cad-direita');
  }

  /**
   * The step now shown, by the highlighted tab, checked against the section on screen (null while the
   * two disagree). It reads at once: after a tap, wait for the step with `eventually`.
   */
  async passo(): Promise<number | null> {
    const n = Number(await this.app.page.locator('.cad-passo.ativo').textContent());
    return (await this.app.byTestId(`cad-secao-${n}`).isVisible()) ? n : null;
  }

  /** Taps a field and waits until it holds the focus, so the keys typed next land in it. */
  async focar(campo: Locator): Promise<void> {
    await campo.tap();
    await eventually(() => campo.evaluate((el) => el === document.activeElement)).toBe(true);
  }

  /** The footer captions as displayed (after any CSS text transform). */
  async legendas(): Promise<[string, string]> {
    return [await this.esquerda.innerText(), await this.direita.innerText()];
  }

  async opcoesRaca(): Promise<string[]> {
    return this.raca.locator('option').allTextContents();
  }

  /** Today where the phone is, as year, month and day. */
  hoje(): Promise<{ y: number; m: number; d: number }> {
    return this.app.page.evaluate(() => {
      const t = new Date();
      return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
    });
  }

  /** Opens a date field's picker, taps a day of the month it shows and confirms with "OK". */
  async escolherDia(campo: Locator, dia: number): Promise<void> {
    await campo.tap();
    const picker = this.app.page.locator('ion-datetime[data-testid="picker"].datetime-ready');
    await picker.waitFor();
    const { y, m } = await this.hoje();
    await picker
      .locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${dia}"]:not([disabled])`)
      .tap();
    const antes = await campo.inputValue();
    await picker.locator('ion-button', { hasText: 'OK' }).tap();
    await eventually(() => campo.inputValue()).not.toBe(antes);
  }
}
