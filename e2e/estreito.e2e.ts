// A 320 px wide phone: a large financial result stays one number on one line, inside its card.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';

const app = useApp();

/**
 * The purchase of the birds adds 100 × 10 = 1000 to this, so the result is a loss of 12346678.90,
 * long enough to press against a 320 px screen.
 */
const despesa = {
  data: '2026-3-5 08:00',
  dataFormatada: '05/03/2026 às 08:00',
  valor: 12345678.9,
  motivo: 'Ração',
  identificador: '',
};

describe('a narrow phone', () => {
  it.each([
    ['index', 'index-financeiro-valor'],
    ['viabilidade_economica', 'economia-resultado-valor'],
  ])('%s shows a result of millions on one line within its card', async (tela, testId) => {
    const lote = flockRecord({ despesas: [despesa] });
    const a = await app.start({
      viewport: { width: 320, height: 640 },
      storage: { lotes: JSON.stringify([lote]), indice_lote: '0', recusouLocalizacao: 'yes' },
    });
    await a.open(tela);
    const valor = a.byTestId(testId);
    await valor.waitFor();
    // A range over the text yields rectangles for each line it is laid out on, so the number of
    // distinct tops is the number of lines. Rounding keeps tiny offsets on one line from counting
    // as two.
    const medida = await valor.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const linhas = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const card = (el.closest('article') ?? el.parentElement) as HTMLElement;
      // The half pixel allows for fractional layout positions at the card's right edge.
      return {
        texto: el.textContent ?? '',
        linhas: linhas.size,
        cabe: el.getBoundingClientRect().right <= card.getBoundingClientRect().right + 0.5,
      };
    });
    // Expenses and the purchase of the birds (100 at R$ 10,00).
    expect(medida.texto).toMatch(/12346678/);
    expect(medida).toMatchObject({ linhas: 1, cabe: true });
  });
});
