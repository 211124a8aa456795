/*
 * Checks which warnings avaliarAlertas raises for small flocks whose records lie just on either
 * side of the thresholds in LIMIARES. The builders place records by day offset from NOW, negative
 * for the past, and lote puts them in a flock of 1000 birds. regras and alerta then run the whole
 * evaluation, so a control chart that fires comes first in the result and silences the fixed rules
 * of its family.
 */
import { describe, expect, it } from 'vitest';
import { type Alerta, avaliarAlertas, type Regra } from './alertas';
import { formatDateTime } from './dates';
import type { Breed } from './fixo';
import { dataDoDia, loteDeTeste, NOW } from './tabela/testkit';
import type { Alimentacao, Descarte, Lote, Ovo } from './types';

// NOW is the first day of week 21; offsets -7 to -1 are week 20.
const RACA: Breed = { id: '1', nome: 'Embrapa 051', postura: { '19': 86.5, '20': 86.5, '21': 86.5 } };

const ovo = (offset: number, total: number): Ovo => ({
  data: dataDoDia(offset, 8),
  ovos: total,
  ovosBons: total,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});
const racao = (offset: number, kg: number): Alimentacao => ({
  data: dataDoDia(offset, 9),
  racao: kg,
  agua: 0,
});
/**
 * The deaths are part of descartes, not added to it, so both fields get the same number. A record
 * without mortes stands for culls in the table below.
 */
const morte = (offset: number, mortes: number): Descarte => ({
  data: dataDoDia(offset, 12),
  vendas: 0,
  descartes: mortes,
  mortes,
});
/**
 * Both ends are included: faixa(-7, -1) gives seven offsets.
 */
const faixa = (de: number, ate: number) => Array.from({ length: ate - de + 1 }, (_, i) => de + i);
const coletas = (offsets: number[], total: number) => offsets.map((o) => ovo(o, total));
/**
 * With 1000 birds, a day's eggs divided by 10 are the laying rate: 865 eggs are the 86.5% of the
 * curve. Fields in extra win over the defaults.
 */
const lote = (extra: Partial<Lote>): Lote =>
  loteDeTeste({ quantidade_aves: 1000, quantidade_aves_original: 1000, ...extra });

const regras = (l: Lote, now = NOW): Regra[] => avaliarAlertas(l, RACA, now).map((a) => a.regra);
const alerta = (l: Lote, regra: Regra, now = NOW): Alerta | undefined =>
  avaliarAlertas(l, RACA, now).find((a) => a.regra === regra);

describe('avaliarAlertas', () => {
  it('the laying warning reads the rate, the gap and the curve', () => {
    // 784 eggs from 1000 birds are 78.4%, and 86.5 - 78.4 gives the 8.1 points in the text.
    const l = lote({ ovos: coletas(faixa(-7, -1), 784) });
    expect(alerta(l, 'postura')).toEqual({
      regra: 'postura',
      texto: 'A postura dos últimos 7 dias (78,4%) está 8,1 pontos abaixo do esperado para a raça (86,5%).',
      tela: 'desempenho',
    });
  });

  // Each row names a flock, one rule and whether it fires. The limits differ in kind: a laying gap
  // of exactly 5.0 points fires (815 eggs) and 4.9 does not (816), while deaths must exceed 0.5%
  // of the flock, so 5 of 1000 stay quiet and 6 fire. Offset -6 is the oldest day in the deaths
  // window. The drop rules need 3 + 7 days of records, so nine days say nothing. In the last row
  // 330 kg every three days equals 110 kg a day, so no drop may be seen.
  it.each<[string, Lote, Regra, boolean]>([
    ['laying on the curve', lote({ ovos: coletas(faixa(-7, -1), 865) }), 'postura', false],
    ['laying 10 points under the curve', lote({ ovos: coletas(faixa(-7, -1), 765) }), 'postura', true],
    ['laying exactly 5 points under', lote({ ovos: coletas(faixa(-7, -1), 815) }), 'postura', true],
    ['laying 4.9 points under', lote({ ovos: coletas(faixa(-7, -1), 816) }), 'postura', false],
    [
      'under the curve on only 4 of the last 7 days',
      lote({ ovos: coletas([-7, -5, -3, -1], 700) }),
      'postura',
      false,
    ],
    [
      'under the curve on 5 of the last 7 days',
      lote({ ovos: coletas([-7, -5, -3, -2, -1], 700) }),
      'postura',
      true,
    ],
    ['under the curve, but weeks ago', lote({ ovos: coletas(faixa(-21, -15), 700) }), 'postura', false],
    [
      'the last 3 days 11 % under the 7 before',
      lote({ ovos: [...coletas(faixa(-10, -4), 900), ...coletas(faixa(-3, -1), 800)] }),
      'queda',
      true,
    ],
    [
      'the last 3 days 9 % under the 7 before',
      lote({ ovos: [...coletas(faixa(-10, -4), 900), ...coletas(faixa(-3, -1), 820)] }),
      'queda',
      false,
    ],
    ['fewer than 10 days of collections', lote({ ovos: coletas(faixa(-9, -1), 500) }), 'queda', false],
    [
      '6 of 1000 birds dead this week',
      lote({ descartes: [morte(-6, 2), morte(-1, 4)] }),
      'mortalidade',
      true,
    ],
    ['5 of 1000 birds dead this week', lote({ descartes: [morte(-3, 5)] }), 'mortalidade', false],
    ['deaths 8 days ago', lote({ descartes: [morte(-7, 9)] }), 'mortalidade', false],
    [
      'culls without deaths',
      lote({ descartes: [{ data: dataDoDia(-1), vendas: 0, descartes: 20 }] }),
      'mortalidade',
      false,
    ],
    [
      'feed of the last 3 days 18 % under the 7 before',
      lote({
        alimentacoes: [
          ...faixa(-10, -4).map((o) => racao(o, 110)),
          ...faixa(-3, -1).map((o) => racao(o, 90)),
        ],
      }),
      'racao',
      true,
    ],
    [
      'feed of the last 3 days 9 % under the 7 before',
      lote({
        alimentacoes: [
          ...faixa(-10, -4).map((o) => racao(o, 110)),
          ...faixa(-3, -1).map((o) => racao(o, 100)),
        ],
      }),
      'racao',
      false,
    ],
    ['last collection 3 days ago', lote({ ovos: coletas([-3], 865) }), 'semColeta', true],
    ['last collection 2 days ago', lote({ ovos: coletas([-2], 865) }), 'semColeta', false],
    ['a flock that never laid', lote({}), 'semColeta', false],
    [
      'all birds sold, no collection for days',
      lote({ quantidade_aves: 0, ovos: coletas([-5], 865) }),
      'semColeta',
      false,
    ],
    [
      'a bag every three days, then the same feed daily',
      lote({
        alimentacoes: [
          ...[-17, -14, -11, -8].map((o) => racao(o, 330)),
          ...faixa(-7, -1).map((o) => racao(o, 110)),
        ],
      }),
      'racao',
      false,
    ],
  ])('%s', (_, l, regra, dispara) => {
    // Looks only at the rule named in the row; the same flock may raise others.
    expect(regras(l).includes(regra)).toBe(dispara);
  });

  it('a day that is not over is not read as a whole day', () => {
    // On the curve with two collections a day: today's morning, and a past day whose afternoon is missing.
    const duas = (o: number) => [ovo(o, 433), { ...ovo(o, 432), data: dataDoDia(o, 16) }];
    // Day -3 has only its morning eggs. Read as whole, it would pull the last three days down to
    // 721 eggs on average, 16.6% under 865, and fire queda.
    const dias = faixa(-12, -1).flatMap((o) => (o === -3 ? [ovo(o, 433)] : duas(o)));
    expect(regras(lote({ ovos: [...dias, ovo(0, 433)] }))).toEqual([]);
    // The same days read as whole days once the rate really falls.
    const caiu = faixa(-12, -1).flatMap((o) =>
      o >= -3 ? [ovo(o, 350), { ...ovo(o, 350), data: dataDoDia(o, 16) }] : duas(o),
    );
    // Three days at 700 eggs bring the week to 79.4%, 7.1 points under the curve, and lie 19%
    // below the days before.
    expect(regras(lote({ ovos: caiu }))).toEqual(['postura', 'queda']);
  });

  it('no collection since the 21st, on the 24th', () => {
    // Month 11 is December in the Date constructor. From the 21st to the 24th is 3 days between
    // midnights, just enough to fire.
    const l = lote({
      dataNascimento: '2026-6-1',
      ovos: [{ ...ovo(0, 865), data: formatDateTime(new Date(2026, 11, 21, 8)) }],
    });
    expect(alerta(l, 'semColeta', new Date(2026, 11, 24, 9))).toEqual({
      regra: 'semColeta',
      texto: 'Nenhuma coleta registrada desde 21/12.',
      tela: 'coleta_ovos',
    });
  });

  it('each rule gives its own line with its own screen, in rule order', () => {
    // Laying falls about 24% and feed about 27% against the seven days before. Ten deaths would
    // also pass the fixed limit of 5, but the chart's rule shares that family and silences it.
    const l = lote({
      ovos: [...coletas(faixa(-12, -6), 860), ...coletas(faixa(-5, -1), 600)],
      descartes: [morte(-1, 10)],
      alimentacoes: [...faixa(-10, -4).map((o) => racao(o, 110)), ...faixa(-3, -1).map((o) => racao(o, 80))],
    });
    // The deaths are a spike for the chart too: its warning stands for the fixed rule's.
    expect(avaliarAlertas(l, RACA, NOW).map((a) => [a.regra, a.tela])).toEqual([
      ['cartaMortalidade', 'tabela_saida'],
      ['postura', 'desempenho'],
      ['queda', 'desempenho'],
      ['racao', 'tabela_consumo_racao'],
    ]);
  });

  it('a closed flock has no warnings', () => {
    // A collection gap of five days would fire semColeta in an open flock; expirado ends the
    // evaluation before any rule runs.
    expect(regras(lote({ expirado: true, ovos: coletas([-5], 100), descartes: [morte(0, 50)] }))).toEqual([]);
  });

  it('without a breed curve there is no laying warning', () => {
    // Calls avaliarAlertas directly because regras passes RACA. Laying is only 10%, so nothing but
    // the lack of a curve keeps postura quiet.
    const l = lote({ ovos: coletas(faixa(-7, -1), 100) });
    expect(avaliarAlertas(l, undefined, NOW).map((a) => a.regra)).not.toContain('postura');
  });
});
