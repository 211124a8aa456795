/*
 * Checks the details screen's logic without rendering it: the card's lines, closing a flock, and
 * the answer that permits deletion. One shared flock feeds the card and closing tests, so neither
 * may change it.
 */
import { describe, expect, it } from 'vitest';
import { confirmaExclusao, fecharLote, linhasDoCartao } from './info';
import { loteDeTeste } from './testkit';

/**
 * The discarded eggs add up to (1 + 2 + 3) + (0 + 0 + 1) = 7, with the null counted as 0. The feed
 * is 12.5004 kg, so the third decimal is where rounding shows: 12.500.
 */
const lote = loteDeTeste({
  quantidade_aves: 97,
  ovos: [
    { data: '2026-3-5 07:00', ovosBons: 40, ovosTrincados: 1, ovosCasca: 2, ovosSujos: 3 },
    { data: '2026-3-6 07:00', ovosBons: 10, ovosTrincados: null, ovosCasca: 0, ovosSujos: 1 },
  ],
  alimentacoes: [
    { data: '2026-3-5 07:00', racao: 12.5, agua: 3 },
    { data: '2026-3-6 07:00', racao: 0.0004, agua: 3 },
  ],
});

describe('details card', () => {
  it('shows the totals, the prices with two decimals and the feed with three', () => {
    const linhas = linhasDoCartao(lote, 'Embrapa 051').map((l) => l.rotulo + l.valor);
    expect(linhas).toEqual([
      'Nome: Galpão 1',
      'Raça das Aves: Embrapa 051',
      'Data de Nascimento das Aves: 05/01/2026',
      'Data de Entrada das Aves: 06/01/2026',
      'Quantidade inicial de aves: 100',
      'Quantidade atual de aves: 97',
      'Preço das aves: R$1500.00 (R$15.00 por ave)',
      'Total de ovos bons: 50',
      'Total de ovos descartados: 7',
      'Total de ração: Kg:12.500',
    ]);
  });

  it('counts absent lists as empty and says "final" for a closed flock', () => {
    // Destructuring removes the two lists altogether instead of leaving them empty, which is how a
    // flock without records may look. The slice skips the first five lines, which closing does not
    // affect.
    const { ovos: _o, alimentacoes: _a, ...sem } = lote;
    const linhas = linhasDoCartao({ ...sem, expirado: true }, '');
    expect(linhas.map((l) => l.rotulo + l.valor).slice(5)).toEqual([
      'Quantidade final de aves: 97',
      'Preço das aves: R$1500.00 (R$15.00 por ave)',
      'Total de ovos bons: 0',
      'Total de ovos descartados: 0',
      'Total de ração: Kg:0.000',
    ]);
  });
});

describe('closing', () => {
  it('closes with the day as DD/MM/YYYY, and never moves an earlier closing date', () => {
    // One minute before midnight must still count as 7 March. The second closing, in June, returns
    // the flock as it was, and the last check shows that closing works on a copy.
    const fechado = fecharLote(lote, new Date(2026, 2, 7, 23, 59));
    expect([fechado.expirado, fechado.dataFechamento]).toEqual([true, '07/03/2026']);
    expect(fecharLote(fechado, new Date(2026, 5, 1)).dataFechamento).toBe('07/03/2026');
    expect(lote.expirado).toBeUndefined();
  });
});

describe('deletion prompt', () => {
  // The comparison is exact, with no trimming or change of case, and the cancelled flag outweighs
  // whatever was typed.
  it.each([
    ['EXCLUIR confirmed', { value: 'EXCLUIR', cancelled: false }, true],
    ['lower case', { value: 'excluir', cancelled: false }, false],
    ['blanks around it', { value: ' EXCLUIR ', cancelled: false }, false],
    ['empty', { value: '', cancelled: false }, false],
    ['cancelled, even with the word typed', { value: 'EXCLUIR', cancelled: true }, false],
  ])('%s', (_n, resposta, exclui) => {
    expect(confirmaExclusao(resposta)).toBe(exclui);
  });
});
