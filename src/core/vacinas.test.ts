/*
 * Checks the vaccine calendar with hand-made flocks, programmes and a fixed "now", so no result
 * depends on the day the tests run. The early cases pin the day arithmetic, on which the rows, the
 * list of near vaccines and the reminders all rest. The later ones add marks of given vaccines and
 * follow them through the same three outputs. Dates are compared as local times, so the process
 * time zone is set before any case is built and put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Vaccine } from './fixo';
import type { Lote } from './types';
import {
  COR_FUTURA,
  COR_PASSADA,
  COR_PROXIMA,
  COR_URGENTE,
  corDaLinha,
  desmarcarAplicada,
  diaDaVacina,
  horaDoLembrete,
  linhasVacinas,
  marcarAplicada,
  planejarLembretes,
  quandoVacina,
  vacinasProximas,
} from './vacinas';

// São Paulo has had no daylight-saving time since 2019; the DST cases switch to New York for a moment.
// Set before the case tables below build their dates.
const zonaOriginal = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zonaOriginal === undefined) delete process.env.TZ;
  else process.env.TZ = zonaOriginal;
});

/**
 * Months count from 1 here, as in the stored dates: local(2026, 3, 7) is 7 March, though Date
 * itself calls March month 2.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

/**
 * The day of life may be a number or a text, since the code under test reads both.
 */
const vacina = (nome: string, dias: number | string): Vaccine => ({
  nome,
  dias_de_vida: dias,
  produto: `produto ${nome}`,
  aplicacao: `via ${nome}`,
});

/**
 * Only the name and hatch date are filled in; the cast hides the absent fields. With no
 * `vacinacoes`, such a flock counts as having no vaccine given.
 */
const lote = (nome: string, dataNascimento: string): Lote => ({ nome, dataNascimento }) as Lote;

describe('vaccine day', () => {
  it('puts day 7 of a flock hatched on 1 March on 7 March, reminder at 10:00, badge 07 over Mar', () => {
    expect(diaDaVacina('2026-3-1', 7)).toEqual(local(2026, 3, 7));
    expect(horaDoLembrete('2026-3-1', '7')).toEqual(local(2026, 3, 7, 10));
    const [linha] = linhasVacinas(lote('A', '2026-3-1'), [vacina('Marek', 7)], local(2026, 2, 20));
    expect([linha?.diaBadge, linha?.mesBadge, linha?.diaDeVida]).toEqual(['07', 'Mar', '7º dia de vida']);
  });

  // Each case adds n − 1 to the day of the month and lets Date carry the excess: 30 January with
  // day 3 becomes 32 January, which is 1 February.
  it.each([
    ['day 1 is the hatch day', '2026-3-1', 1, local(2026, 3, 1)],
    ['across a month end', '2026-1-30', 3, local(2026, 2, 1)],
    ['across a leap day', '2028-2-28', 2, local(2028, 2, 29)],
    ['a text with leading zeros', '2026-03-01', '10', local(2026, 3, 10)],
  ])('%s', (_case, nascimento, dias, esperado) => {
    expect(diaDaVacina(nascimento, dias)).toEqual(esperado);
  });

  it.each([
    ['a hatch date that is not a date', 'ontem', 7],
    ['no hatch date', undefined, 7],
    ['dias_de_vida that is not a number', '2026-3-1', 'x'],
  ])('is no valid day with %s, and the badge says so', (_case, nascimento, dias) => {
    expect(Number.isNaN(diaDaVacina(nascimento, dias).getTime())).toBe(true);
    // The days left are NaN here, and NaN fails every comparison in corDaLinha, so the row falls
    // through to the last colour.
    const [linha] = linhasVacinas(lote('A', nascimento as string), [vacina('V', dias)], local(2026, 3, 1));
    expect([linha?.mesBadge, linha?.cor]).toEqual(['N/E', COR_FUTURA]);
  });

  // The night of the change makes 8 March 23 hours long. Adding 13 times 24 hours to midnight on 1
  // March would land on 01:00 of the 14th, while moving the calendar day keeps midnight.
  it('stays at midnight and 10:00 across a daylight-saving change', () => {
    process.env.TZ = 'America/New_York';
    try {
      // Clocks go forward on 8 March 2026 in New York.
      expect(diaDaVacina('2026-3-1', 14)).toEqual(local(2026, 3, 14));
      expect(horaDoLembrete('2026-3-1', 14).getHours()).toBe(10);
      // From noon on the 7th to midnight on the 14th is less than seven full days, yet seven
      // calendar days are expected.
      const d = linhasVacinas(lote('A', '2026-3-1'), [vacina('V', 14)], local(2026, 3, 7, 12))[0]?.d;
      expect(d).toBe(7);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the later cases in New York
      // time.
      process.env.TZ = 'America/Sao_Paulo';
    }
  });
});

describe('schedule rows', () => {
  // The values sit on both sides of each limit: −1 and 0, 2 and 3, 6 and 7.
  it.each([
    [-30, COR_PASSADA],
    [-1, COR_PASSADA],
    [0, COR_URGENTE],
    [2, COR_URGENTE],
    [3, COR_PROXIMA],
    [6, COR_PROXIMA],
    [7, COR_FUTURA],
    [200, COR_FUTURA],
  ])('days left %i give %s', (d, cor) => {
    expect(corDaLinha(d)).toBe(cor);
  });

  it('counts days left from now to the day, whatever the hour of today', () => {
    // Hatched 1 March: days of life 10..18 fall on 10..18 March. Now is 10 March.
    const vacinas = [vacina('ontem', 9), vacina('hoje', 10), vacina('em3', 13), vacina('em7', 17)];
    // At 23:59 the vaccine of the 13th is barely 48 hours away and must still count as 3 days,
    // just as it does at midnight.
    for (const agora of [local(2026, 3, 10, 0, 0), local(2026, 3, 10, 9, 59), local(2026, 3, 10, 23, 59)]) {
      const linhas = linhasVacinas(lote('A', '2026-3-1'), vacinas, agora);
      expect(linhas.map((l) => [l.vacina.nome, l.d, l.cor])).toEqual([
        ['ontem', -1, COR_PASSADA],
        ['hoje', 0, COR_URGENTE],
        ['em3', 3, COR_PROXIMA],
        ['em7', 7, COR_FUTURA],
      ]);
    }
  });

  // Day 30 stands before day 5 in the programme, so sorting the rows by date would fail here.
  it('keeps programme order and has no rows without a flock', () => {
    const vacinas = [vacina('B', 30), vacina('A', 5)];
    expect(
      linhasVacinas(lote('A', '2026-3-1'), vacinas, local(2026, 3, 1)).map((l) => l.vacina.nome),
    ).toEqual(['B', 'A']);
    expect(linhasVacinas(undefined, vacinas, local(2026, 3, 1))).toEqual([]);
  });
});

describe('vacinasProximas', () => {
  it('lists the vaccines due from today to five days ahead with their texts', () => {
    // Day of life 11 + d falls on 11 + d March, which is d days from now. The −1 and 6 lie just
    // outside the window and must be dropped; 0 and 5 are its ends and stay.
    const vacinas = [-1, 0, 1, 2, 5, 6].map((d) => vacina(`d${d}`, 11 + d));
    const proximas = vacinasProximas(lote('A', '2026-3-1'), vacinas, local(2026, 3, 11, 15));
    expect(proximas.map((p) => [p.vacina.nome, p.quando])).toEqual([
      ['d0', 'Hoje'],
      ['d1', 'Amanha'],
      ['d2', 'em 2 dias'],
      ['d5', 'em 5 dias'],
    ]);
  });

  it('gives the texts by days left', () => {
    expect([0, 1, 2, 5].map(quandoVacina)).toEqual(['Hoje', 'Amanha', 'em 2 dias', 'em 5 dias']);
  });
});

describe('planejarLembretes', () => {
  const tres = [vacina('Marek', 1), vacina('Gumboro', 14), vacina('Newcastle', 21)];

  // Ids follow the order of flocks and then of vaccines, not the trigger times: number 4 fires on
  // 10 April, before number 2 on the 14th.
  it('numbers two flocks with three future vaccines 1 to 3 and 4 to 6', () => {
    const lotes = [lote('Primeiro', '2026-4-1'), lote('Segundo', '2026-4-10')];
    const plano = planejarLembretes(lotes, tres, local(2026, 3, 20));
    expect(plano.map((n) => [n.id, n.title, n.body, n.at])).toEqual([
      [1, 'Primeiro', 'Chegou o dia da vacina Marek', local(2026, 4, 1, 10)],
      [2, 'Primeiro', 'Chegou o dia da vacina Gumboro', local(2026, 4, 14, 10)],
      [3, 'Primeiro', 'Chegou o dia da vacina Newcastle', local(2026, 4, 21, 10)],
      [4, 'Segundo', 'Chegou o dia da vacina Marek', local(2026, 4, 10, 10)],
      [5, 'Segundo', 'Chegou o dia da vacina Gumboro', local(2026, 4, 23, 10)],
      [6, 'Segundo', 'Chegou o dia da vacina Newcastle', local(2026, 4, 30, 10)],
    ]);
    expect(plano.every((n) => n.smallIcon === 'notify_transparent' && n.foreground === true)).toBe(true);
  });

  // Marek's day, 1 April, is past in every case. Gumboro falls on the 14th at 10:00, and a trigger
  // equal to now already counts as past.
  it.each([
    ['before 10:00 it is still scheduled', local(2026, 4, 14, 9, 59), ['Gumboro', 'Newcastle']],
    ['at 10:00 it is no longer in the future', local(2026, 4, 14, 10, 0), ['Newcastle']],
    ['after 10:00 it is gone', local(2026, 4, 14, 15, 0), ['Newcastle']],
  ])('a vaccine due today: %s, and ids skip nothing', (_case, agora, nomes) => {
    const plano = planejarLembretes([lote('A', '2026-4-1')], tres, agora);
    expect(plano.map((n) => n.body.replace('Chegou o dia da vacina ', ''))).toEqual(nomes);
    // Ids count the reminders made, so the first one left gets 1 even though vaccines before it
    // were passed over.
    expect(plano.map((n) => n.id)).toEqual(nomes.map((_n, i) => i + 1));
  });

  // Of the four pairs of flock and vaccine, only the closed flock with V has a readable day, 3
  // April. The other three must use up no id.
  it('includes closed flocks and skips unreadable dates', () => {
    const fechado = { ...lote('Fechado', '2026-4-1'), expirado: true };
    const plano = planejarLembretes(
      [fechado, lote('Ruim', 'x')],
      [vacina('V', 3), vacina('Sem dia', 'x')],
      local(2026, 3, 1),
    );
    expect(plano.map((n) => [n.id, n.title])).toEqual([[1, 'Fechado']]);
  });
});

describe('vaccines marked as given', () => {
  const programa = [vacina('Marek', 1), vacina('Newcastle', 7), vacina('Newcastle', 28)];
  // On 5 March, Marek (1 March) is past, the first Newcastle (7 March) is 2 days away and the
  // second (28 March) is 23 days away.
  const agora = local(2026, 3, 5, 8);
  const base = lote('Galpão 1', '2026-3-1');
  // Each call starts from `base`, so the flock it returns carries exactly one mark. The spaces
  // around the batch are there to be trimmed.
  const dada = (nome: string, dias: number, dia = '2026-3-4') => ({
    ...base,
    vacinacoes: marcarAplicada(base, vacina(nome, dias), dia, ' L-42 '),
  });

  it('stores the day, the vaccine and the batch, replacing an earlier mark of the same vaccine', () => {
    const uma = dada('Newcastle', 7);
    expect(uma.vacinacoes).toEqual([
      {
        data: '2026-3-4 00:00',
        dataFormatada: '04/03/2026 às 00:00',
        vacina: 'Newcastle',
        dias_de_vida: 7,
        partida: 'L-42',
      },
    ]);
    // Marking again on another day must leave one mark with the new date, not two.
    expect(marcarAplicada(uma, vacina('Newcastle', 7), '2026-3-5', '').map((m) => m.data)).toEqual([
      '2026-3-5 00:00',
    ]);
  });

  it.each<[string, Lote, (string | null)[], string[], number]>([
    ['none given', base, [null, null, null], ['Newcastle'], 2],
    ['the one due in 2 days given', dada('Newcastle', 7), [null, 'Aplicada em 04/03/2026', null], [], 1],
    // Same name, other day of life: the mark names one of the two.
    [
      'the later one of the same name given',
      dada('Newcastle', 28),
      [null, null, 'Aplicada em 04/03/2026'],
      ['Newcastle'],
      1,
    ],
  ])('%s', (_, l, aplicadas, proximas, lembretes) => {
    // A given vaccine keeps its row, which now shows the date, but leaves the near list and the
    // reminders. With none given, two reminders remain because Marek's time has passed.
    expect(linhasVacinas(l, programa, agora).map((x) => x.aplicada)).toEqual(aplicadas);
    expect(vacinasProximas(l, programa, agora).map((p) => p.vacina.nome)).toEqual(proximas);
    expect(planejarLembretes([l], programa, agora)).toHaveLength(lembretes);
  });

  // A vaccine given by mistake, un-marked: its marks leave the list, the others stay.
  it.each<[string, Lote, Vaccine, string[]]>([
    ['the one marked', dada('Newcastle', 7), vacina('Newcastle', 7), []],
    ['same name, other day of life', dada('Newcastle', 28), vacina('Newcastle', 7), ['Newcastle 28']],
    [
      'both marks two phones made of it',
      {
        ...base,
        vacinacoes: [
          ...(dada('Newcastle', 7).vacinacoes ?? []),
          ...(dada('Marek', 1).vacinacoes ?? []),
          ...(dada('Newcastle', 7, '2026-3-5').vacinacoes ?? []),
        ],
      },
      vacina('Newcastle', 7),
      ['Marek 1'],
    ],
    ['one never marked', dada('Marek', 1), vacina('Newcastle', 7), ['Marek 1']],
    ['a flock without marks', base, vacina('Newcastle', 7), []],
  ])('un-marking %s', (_, l, v, restam) => {
    // The day of life is printed beside the name because the name alone could not tell the two
    // Newcastles apart. The date of a mark plays no part in the match, so marks from different
    // days go together.
    expect(desmarcarAplicada(l, v).map((m) => `${m.vacina} ${m.dias_de_vida}`)).toEqual(restam);
  });

  it('an un-marked vaccine is due again: its row, the dashboard count and its reminder come back', () => {
    const desfeita = { ...base, vacinacoes: desmarcarAplicada(dada('Newcastle', 7), vacina('Newcastle', 7)) };
    expect(linhasVacinas(desfeita, programa, agora).map((x) => x.aplicada)).toEqual([null, null, null]);
    expect(vacinasProximas(desfeita, programa, agora).map((p) => p.vacina.nome)).toEqual(['Newcastle']);
    // Both texts are equal because the body carries only the name: one is for 7 March, the other
    // for 28 March.
    expect(planejarLembretes([desfeita], programa, agora).map((n) => n.body)).toEqual([
      'Chegou o dia da vacina Newcastle',
      'Chegou o dia da vacina Newcastle',
    ]);
  });
});
