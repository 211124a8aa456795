/*
 * Checks how lerCarga turns a service reply into what the temperature screen shows: first the
 * block chosen, then the table, chart and width in the hourly and the daily mode. The samples mix
 * numbers and strings, because table cells must come out as text and chart values as numbers.
 */
import { describe, expect, it } from 'vitest';
import { lerCarga } from './temperatura';

const hora = (i: number) => ({
  data_formatada: `10/06 ${String(i).padStart(2, '0')}:00`,
  temperatura: 20 + i / 10,
  umidade: '61.5',
});
const dia = {
  data_formatada: '10/06/2025',
  min_temperatura: 14.2,
  max_temperatura: 29,
  media_temperatura: 21.3,
  max_umidade: 80,
};

describe('lerCarga', () => {
  it.each([
    [{ status: 'fail' }, 'autenticacao'],
    [{ status: 'success', dados: [] }, 'aparelho'],
    [{ status: 'success' }, 'aparelho'],
    [{ status: 'success', dados: [hora(1)] }, 'dados'],
  ])('%j shows the %s block', (resposta, bloco) => {
    // A success without dados counts the same as one with an empty list.
    expect(lerCarga(resposta, false).bloco).toBe(bloco);
  });

  it('lists the hourly readings as sent, with a chart 30 px wider per reading', () => {
    const c = lerCarga({ status: 'success', dados: Array.from({ length: 20 }, (_, i) => hora(i)) }, false);
    expect(c.colunas).toEqual(['Data', 'Temperatura', 'Umidade']);
    expect(c.linhas[3]).toEqual(['10/06 03:00', '20.3', '61.5']);
    // 350 + 30 * 20 readings = 950.
    expect(c.largura).toBe(950);
    expect(c.dados?.series.map((s) => [s.label, s.kind, s.data[3]])).toEqual([
      ['Temperatura', 'bar', 20.3],
      ['Umidade', 'line', 61.5],
    ]);
    expect(c.configuracao).toBeNull();
  });

  it('lists the days with their lowest and highest and draws three lines, the band filled', () => {
    const c = lerCarga(
      { status: 'success', dados: [dia, { ...dia, data_formatada: '11/06/2025', min_temperatura: '' }] },
      true,
    );
    expect(c.colunas).toEqual(['Data', 'Temperatura Mínima', 'Temperatura Máxima']);
    expect(c.linhas).toEqual([
      ['10/06/2025', '14.2', '29'],
      ['11/06/2025', '', '29'],
    ]);
    const sets = c.configuracao?.data.datasets ?? [];
    expect(sets.map((s) => s.label)).toEqual(['Menor temperatura', 'Temperatura Média', 'Maior temperatura']);
    // An empty lowest temperature becomes a gap in the line, not a 0, while its table cell stays
    // blank.
    expect(sets[0]?.data).toEqual([14.2, null]);
    // The 0 is a dataset index, not a falsy flag: Chart.js fills from the highest line to dataset
    // 0, the lowest.
    expect(sets.map((s) => (s as { fill?: unknown }).fill)).toEqual([false, false, 0]);
    expect(c.dados).toBeNull();
  });
});
