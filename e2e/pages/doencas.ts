// Page model of the disease guide.
import type { Locator } from 'playwright-core';
import type { AppPage } from './app';

/**
 * Works through the shared AppPage, so open() returns once the screen is drawn and its loader
 * gone. The dialog readers need verTudo() first.
 */
export class DoencasPage {
  constructor(readonly app: AppPage) {}

  async open(): Promise<void> {
    await this.app.open('doencas');
  }

  cardNames(): Promise<string[]> {
    return this.app.byTestId('doenca-nome').allInnerTexts();
  }

  card(index: number): Locator {
    return this.app.byTestId('doenca-card').nth(index);
  }

  /**
   * The index counts from 0. The wait matters because sectionHeadings() does not wait itself and
   * would give an empty list too early.
   */
  async verTudo(index: number): Promise<void> {
    await this.card(index).locator('[data-testid="doenca-ver-tudo"]').tap();
    await this.dialog.waitFor();
  }

  get dialog(): Locator {
    return this.app.byTestId('doenca-dialog');
  }

  dialogTitle(): Promise<string> {
    return this.app.byTestId('doenca-dialog-title').innerText();
  }

  /** The section headings shown in the open dialog, in order. */
  sectionHeadings(): Promise<string[]> {
    return this.dialog.locator('.doenca-secao > b').allInnerTexts();
  }

  /**
   * Waits for removal, so a following verTudo() cannot take the closing dialog for its own.
   */
  async close(how: 'voltar' | 'close'): Promise<void> {
    await this.app.byTestId(how === 'voltar' ? 'doenca-dialog-voltar' : 'doenca-dialog-close').tap();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
