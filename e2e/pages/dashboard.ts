// Page model of the dashboard: its title line, the no-flock invitation and the cards.
import type { Locator } from 'playwright-core';
import type { AppPage } from './app';

export type CardId = 'semana' | 'financeiro' | 'aves' | 'ovos' | 'racao' | 'peso';

export class DashboardPage {
  constructor(readonly app: AppPage) {}

  async open(): Promise<void> {
    await this.app.open('index');
  }

  get linhaLote(): Locator {
    return this.app.byTestId('index-lote');
  }
  get semLote(): Locator {
    return this.app.byTestId('index-sem-lote');
  }
  get criarLink(): Locator {
    return this.app.byTestId('index-criar-link');
  }

  card(id: CardId): Locator {
    return this.app.byTestId(`index-${id}`);
  }

  /** The value line of a card, as the keeper reads it. */
  async valor(id: CardId): Promise<string> {
    return this.app.byTestId(`index-${id}-valor`).innerText();
  }

  /** A caption as drawn: innerText carries any upper-casing of the styles, textContent would not. */
  async legenda(id: CardId): Promise<string> {
    return this.app.byTestId(`index-${id}-legenda`).innerText();
  }

  /** The cards from the top of the screen down, with their left edges. */
  async cartoesNaTela(): Promise<Array<{ id: string; x: number; y: number }>> {
    return this.app.page.locator('.index-cartoes > [data-testid]').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return { id: (el.getAttribute('data-testid') ?? '').replace('index-', ''), x: box.x, y: box.y };
      }),
    );
  }

  /** Bar length in percent of the full bar, as drawn. */
  async barra(id: CardId): Promise<number> {
    return this.app.byTestId(`index-${id}-barra`).evaluate((el) => {
      const full = el.parentElement?.getBoundingClientRect().width ?? 0;
      return full === 0 ? 0 : (el.getBoundingClientRect().width * 100) / full;
    });
  }

  async corDaBarra(id: CardId): Promise<string> {
    return this.app.byTestId(`index-${id}-barra`).evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  async corDoIcone(id: CardId): Promise<string> {
    return this.app.byTestId(`index-${id}-icone`).evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  /** An arrow beside a caption ("aves-perda", "ovos-saldo"): its number and direction, or null when hidden. */
  async seta(id: 'aves-perda' | 'ovos-saldo'): Promise<{ valor: string; sinal: string | null } | null> {
    const el = this.app.byTestId(`index-${id}`);
    if ((await el.count()) === 0) return null;
    return { valor: ((await el.textContent()) ?? '').trim(), sinal: await el.getAttribute('data-sinal') };
  }

  /** Scrolls the dashboard as a finger would, with the wheel over the middle of the screen. */
  async rolar(pixels: number): Promise<void> {
    const size = this.app.page.viewportSize() ?? { width: 390, height: 844 };
    await this.app.page.mouse.move(size.width / 2, size.height / 2);
    await this.app.page.mouse.wheel(0, pixels);
  }

  /** Whether a card lies wholly inside the window, below the header. */
  async inteiroNaTela(id: CardId | 'vacinas'): Promise<boolean> {
    return this.app.byTestId(`index-${id}`).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const header = document.querySelector('.app-header')?.getBoundingClientRect().bottom ?? 0;
      return box.top >= header && box.bottom <= window.innerHeight;
    });
  }

  get vacinas(): Locator {
    return this.app.byTestId('index-vacinas');
  }
  get verVacinas(): Locator {
    return this.app.byTestId('index-ver-vacinas');
  }
  get vacinasTitulo(): Locator {
    return this.app.byTestId('index-vacinas-titulo');
  }
  get vacinaLinhas(): Locator {
    return this.app.byTestId('index-vacina-linha');
  }
}
