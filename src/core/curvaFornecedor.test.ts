/*
 * Pins down the text a keeper can paste as a supplier curve and how that curve is laid over the
 * breed's. The first group goes from raw text to weeks, or to a list of line errors, including the
 * choice of separator and the handling of laying given as a fraction. The second passes ready-made
 * weeks to `curvasDoLote`, which expects feed in grams and answers in kilograms keyed by week.
 */
import { describe, expect, it } from 'vitest';
import { AVISO_FRACAO, curvasDoLote, lerCurvaFornecedor, separadorDe } from './curvaFornecedor';

describe('reading the supplier curve', () => {
  // The three texts describe the same two weeks, so one expected value serves them all. The last
  // one lists week 21 first to prove the sorting, and the tabbed one has no header.
  it.each([
    [
      'semicolons with decimal commas and a header',
      'Semana;Postura;Ração;Peso\n20;92,5;110;1,62\n21;94;112;1,65',
    ],
    ['tabs from a spreadsheet copy', '20\t92.5\t110\t1.62\r\n21\t94\t112\t1.65\r\n'],
    ['commas with decimal points', 'semana,postura,racao,peso\n21,94,112,1.65\n20,92.5,110,1.62'],
  ])('reads %s, in week order', (_, texto) => {
    expect(lerCurvaFornecedor(texto)).toEqual({
      ok: true,
      semanas: [
        { semana: 20, postura: 92.5, racao: 110, peso: 1.62 },
        { semana: 21, postura: 94, racao: 112, peso: 1.65 },
      ],
    });
  });

  it('leaves empty columns out and skips blank lines', () => {
    // An empty or absent cell means no value, not zero: week 18 has feed only, and the short line
    // for week 19 has laying only.
    expect(lerCurvaFornecedor('18;;95;\n\n19;10\n20;;;1,5')).toEqual({
      ok: true,
      semanas: [
        { semana: 18, racao: 95 },
        { semana: 19, postura: 10 },
        { semana: 20, peso: 1.5 },
      ],
    });
  });

  it('names every line in error and gives no curve', () => {
    const texto = [
      'semana;postura;ração;peso',
      '20;92;110;1,6',
      '21;93;111;1,6',
      '22;140;112;1,6',
      '23;9x;112;1,6',
      '24;90;400;1,6',
      '25;90;110;12',
      '0;90;110;1,6',
      '26,5;90;110;1,6',
      ';90',
      '27;1;2;3;4',
      '1e2;90',
      '21;95;112;1,7',
    ].join('\n');
    // Messages quote the cell as typed, decimal comma included, and come in line order. The valid
    // weeks 20 and 21 are not returned, since one bad line is enough to withhold the curve.
    expect(lerCurvaFornecedor(texto)).toEqual({
      ok: false,
      erros: [
        'Linha 4: postura 140 fora de 0 a 100',
        'Linha 5: postura 9x não é um número',
        'Linha 6: ração 400 fora de 0 a 300',
        'Linha 7: peso 12 fora de 0 a 10',
        'Linha 8: semana 0 inválida (de 1 a 120)',
        'Linha 9: semana 26,5 inválida (de 1 a 120)',
        'Linha 10: semana vazia inválida (de 1 a 120)',
        'Linha 11: mais de 4 colunas (semana, postura, ração, peso)',
        'Linha 12: semana 1e2 inválida (de 1 a 120)',
        'Linha 13: semana 21 repetida',
      ],
    });
  });

  it.each([
    ['nothing', ''],
    ['only a header', 'semana;postura'],
  ])('refuses %s', (_, texto) => {
    expect(lerCurvaFornecedor(texto)).toEqual({ ok: false, erros: ['Nenhuma semana encontrada no texto.'] });
  });

  // Extra cells are tolerated when empty, unlike the filled fifth column refused above. In the
  // fraction case 0, 0.05 and 0.915 become 0, 5 and 91.5 with a warning, the zero week not
  // preventing it. A percent sign keeps 0,5% at 0.5, and zeros alone give no warning.
  it.each<[string, string, Array<number | undefined>, string | undefined]>([
    ['trailing empty cells a spreadsheet writes', '20;91,5;110;1,6;;\n21;92;;;', [91.5, 92], undefined],
    [
      'quoted cells holding the separator, an empty one too',
      '20,"91,5",110\n"21","92.0",""',
      [91.5, 92],
      undefined,
    ],
    [
      'a fraction column with a week not laying yet',
      '17;0;80\n18;0,05;90\n19;0.915;100',
      [0, 5, 91.5],
      AVISO_FRACAO,
    ],
    ['percent cells stay percent even when small', '17;0%;80\n18;0,5%;90', [0, 0.5], undefined],
    ['a laying column of zeros is no fraction', '17;0;80\n18;0;90', [0, 0], undefined],
  ])('reads %s', (_caso, texto, posturas, aviso) => {
    const r = lerCurvaFornecedor(texto);
    // Throwing narrows the result to its successful form for the lines below, and puts the line
    // errors in the failure message.
    if (!r.ok) throw new Error(r.erros.join('; '));
    expect(r.semanas.map((s) => s.postura)).toEqual(posturas);
    expect(r.aviso).toBe(aviso);
  });

  it('a percent sign is for the laying column only', () => {
    // The only error concerns feed, so the 91,5% before it was accepted.
    expect(lerCurvaFornecedor('20;91,5%;110%;1,6')).toEqual({
      ok: false,
      erros: ['Linha 1: ração 110% não é um número'],
    });
  });

  // Tab wins over semicolon and semicolon over comma, because a comma may just be the decimal
  // mark, as in '1;2,5'.
  it.each([
    [['1\t2;3'], '\t'],
    [['1;2,5', '2;3'], ';'],
    [['1,2.5'], ','],
  ])('takes the separator of %j as %j', (linhas, sep) => {
    expect(separadorDe(linhas)).toBe(sep);
  });
});

describe('the curves a flock is compared with', () => {
  const raca = {
    id: '3',
    nome: 'Embrapa 051',
    postura: { '20': 80, '21': 85, '30': 90 },
    consumo_semanal: { '20': 0.1, '30': 0.12 },
    peso: { '20': 1.5 },
  };

  it('puts the supplier weeks over the breed, feed in kilograms, under the supplier name', () => {
    // Each measure is merged on its own. Week 21 replaces the breed's laying of 85 with 93 and
    // adds feed of 115 g as 0.115 kg, but gives no weight, so the weight curve gains only week 22.
    const semanas = [
      { semana: 21, postura: 93, racao: 115 },
      { semana: 22, peso: 1.7 },
    ];
    expect(curvasDoLote(raca, semanas)).toEqual({
      id: '3',
      nome: 'Curva do fornecedor',
      postura: { '20': 80, '21': 93, '30': 90 },
      consumo_semanal: { '20': 0.1, '21': 0.115, '30': 0.12 },
      peso: { '20': 1.5, '22': 1.7 },
    });
    // The breed itself is left as it was.
    expect(raca.postura['21']).toBe(85);
  });

  it('keeps the breed without an own curve and uses the own curve alone without a breed', () => {
    // `toBe` requires the very same breed object, so with no supplier weeks, undefined or an empty
    // list, the breed also keeps its own name.
    expect(curvasDoLote(raca, undefined)).toBe(raca);
    expect(curvasDoLote(raca, [])).toBe(raca);
    expect(curvasDoLote(undefined, [{ semana: 20, postura: 91 }])).toEqual({
      id: '',
      nome: 'Curva do fornecedor',
      postura: { '20': 91 },
      consumo_semanal: {},
      peso: {},
    });
  });
});
