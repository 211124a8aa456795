// Page model of the account panel, the registration screen, the details screen and the import screen.
import type { Locator } from 'playwright-core';
import type { AppPage } from './app';

export class ContaPage {
  constructor(readonly app: AppPage) {}

  /** Drops the panel down from the header's user picture (once). */
  async abrirPainel(): Promise<void> {
    const panel = this.app.byTestId('account-panel');
    if (await panel.isHidden()) await this.app.byTestId('account-button').tap();
    await panel.waitFor();
  }

  get conectada(): Locator {
    return this.app.byTestId('conta-conectada');
  }

  get desconectada(): Locator {
    return this.app.byTestId('conta-desconectada');
  }

  async login(email: string, senha: string): Promise<void> {
    await this.abrirPainel();
    await this.app.byTestId('conta-email').fill(email);
    await this.app.byTestId('conta-senha').fill(senha);
    await this.app.byTestId('conta-login').tap();
  }

  async logout(): Promise<void> {
    await this.abrirPainel();
    await this.app.byTestId('conta-logout').tap();
  }

  /** The signed-in face's name and e-mail. */
  async face(): Promise<[string, string]> {
    await this.abrirPainel();
    await this.conectada.waitFor();
    return [
      await this.app.byTestId('conta-nome').innerText(),
      await this.app.byTestId('conta-email-mostrado').innerText(),
    ];
  }

  // ---- registration ----
  async preencherCadastro(f: {
    nome: string;
    email: string;
    telefone: string;
    senha: string;
    confirmar: string;
  }) {
    for (const [campo, valor] of Object.entries(f))
      await this.app.byTestId(`cad-usuario-${campo}`).fill(valor);
  }

  // ---- dialogs ----
  /** Taps the open dialog's button with this caption and waits for the dialog to go. */
  async responder(caption: string, texto?: string): Promise<void> {
    await this.app.alert.last().waitFor();
    // Held by its id: the next dialog may open at once and would pass for this one.
    const id = await this.app.alert.last().getAttribute('id');
    const alert = this.app.page.locator(`ion-alert[id="${id}"]`);
    if (texto !== undefined) await alert.locator('input').fill(texto);
    await alert.locator('.alert-button', { hasText: caption }).tap();
    await alert.waitFor({ state: 'detached' });
  }

  // ---- details screen ----
  async linhas(): Promise<string[]> {
    return this.app.byTestId('lote-info-linha').allInnerTexts();
  }

  get compartilhar(): Locator {
    return this.app.byTestId('lote-info-compartilhar');
  }

  get qr(): Locator {
    return this.app.byTestId('lote-info-qr');
  }

  /** The QR image's pixels as drawn on the screen, for a decoder outside the page. */
  async pixelsDoQr(): Promise<{ data: number[]; width: number; height: number }> {
    await this.qr.waitFor();
    return this.qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height);
      return { data: Array.from(d.data), width: d.width, height: d.height };
    });
  }
}
