/*
 * Takes a flock the whole way through the export and back: `folhasDoLote` lays out the sheets,
 * `montarPlanilha` writes them as XLSX bytes, and ExcelJS loads those bytes again. The
 * expectations therefore describe what a reader of the file finds, cell types included, rather
 * than the grid in memory. `lida` makes that round trip and `grade` turns a sheet into value and
 * type pairs that can be compared whole. The last block calls `fitToColumn` directly, without a
 * workbook.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Lote } from '../../core/types';
import { fitToColumn, folhasDoLote, montarPlanilha } from './planilha';
import { loteDeTeste } from './testkit';

/**
 * Has no record lists at all, which is not the same as having empty ones: a missing list gives a
 * sheet without cells, an empty one still gets its header row.
 */
const base = loteDeTeste();

/**
 * The numbers are picked so that the totals below can be told apart: good eggs 40 + 10 = 50,
 * discarded eggs 1 + 1 + 2 = 4, feed 12.5. Missing and null fields sit beside zeros to show that
 * an empty cell and a 0 are kept distinct.
 */
const completo: Lote = {
  ...base,
  ovos: [
    {
      data: '2026-3-5 07:00',
      dataFormatada: '05/03/2026 às 07:00',
      ovos: 44,
      ovosBons: 40,
      ovosTrincados: 1,
      ovosCasca: 1,
      ovosSujos: 2,
    },
    // As pulled from the service: no display date, no total.
    { data: '2026-3-6 08:30', ovosBons: 10, ovosTrincados: null, ovosCasca: 0, ovosSujos: 0 },
  ],
  pesos: [{ data: '2026-3-5 07:00', dataFormatada: '05/03/2026 às 07:00', peso: 1.25 }],
  vacinacoes: [{ data: '2026-3-4 00:00', vacina: 'Newcastle', dias_de_vida: 7, partida: 'L-42' }],
  alimentacoes: [{ data: '2026-3-5 07:00', dataFormatada: '05/03/2026 às 07:00', racao: 12.5, agua: null }],
  descartes: [
    { data: '2026-3-5 07:00', dataFormatada: '05/03/2026 às 07:00', vendas: 0, descartes: 2, mortes: 1 },
    // Written before deaths were kept apart.
    { data: '2026-3-6 07:00', dataFormatada: '06/03/2026 às 07:00', vendas: 1, descartes: 0 },
  ],
  despesas: [
    {
      data: '2026-3-5 07:00',
      dataFormatada: '05/03/2026 às 07:00',
      motivo: '=1+1',
      valor: 30,
      identificador: '0042',
    },
  ],
  receitas: [
    {
      data: '2026-3-5 07:00',
      dataFormatada: '05/03/2026 às 07:00',
      motivo: 'Venda',
      quantidade: 30,
      valor: 45.5,
      identificador: '@SUM(A1)',
    },
  ],
};

/**
 * The clock is fixed here so that the creation date read back can be compared exactly.
 */
async function lida(lote: Lote, racaNome = 'Embrapa 051') {
  const data = await montarPlanilha(ExcelJS, folhasDoLote(lote, racaNome), {
    agora: new Date('2026-03-07T10:00:00Z'),
  });
  // Reading into a second workbook means that a property or cell counts only if it was really
  // stored in the file.
  const wb = new ExcelJS.Workbook();
  // `montarPlanilha` returns an array that starts at offset 0 and spans its whole buffer, so
  // `.buffer` is the file and nothing more.
  await wb.xlsx.load(data.buffer as ArrayBuffer);
  return wb;
}

/** A sheet as [value, type] per cell, row by row. */
function grade(ws: ExcelJS.Worksheet): Array<Array<[unknown, ExcelJS.ValueType]>> {
  const out: Array<Array<[unknown, ExcelJS.ValueType]>> = [];
  // Rows without values are visited too, so the position in `out` stays the row number minus one.
  ws.eachRow({ includeEmpty: true }, (row) => {
    const cells: Array<[unknown, ExcelJS.ValueType]> = [];
    // Runs to the sheet's column count, not to the row's last filled cell, so a missing value
    // appears as a null pair in its place and the rows have equal length. ExcelJS counts columns
    // from 1.
    for (let c = 1; c <= ws.columnCount; c++) {
      const cell = row.getCell(c);
      cells.push([cell.value, cell.type]);
    }
    out.push(cells);
  });
  return out;
}

const T = ExcelJS.ValueType;
/** A date cell's value: the keeper's local date and time in the sheet's clock. */
const em = (ano: number, mes: number, dia: number, hora = 0, minuto = 0) =>
  new Date(Date.UTC(ano, mes - 1, dia, hora, minuto));

describe('export workbook', () => {
  it('has its properties and the eight sheets in order', async () => {
    const wb = await lida(completo);
    // This flock has no curve of its own, so "Vacinas" follows "Receitas" directly.
    expect(wb.worksheets.map((w) => w.name)).toEqual([
      'Info. Lote',
      'Ovos',
      'Peso',
      'Consumo Racao',
      'Saida Aves',
      'Despesas',
      'Receitas',
      'Vacinas',
    ]);
    expect([wb.title, wb.subject, wb.creator]).toEqual([
      'Dados Galdrin',
      'Dados Galdrin',
      'Gerado via app Galdrin',
    ]);
    expect(wb.created.toISOString()).toBe('2026-03-07T10:00:00.000Z');
  });

  it('adds the own curve as an eighth sheet "Curva", with empty cells for empty columns', async () => {
    const curva = [
      { data: '2026-3-5 07:00', semana: 20, postura: 92.5, racao: 110, peso: null },
      { data: '2026-3-5 07:00', semana: 21, postura: null, racao: 112, peso: 1.65 },
    ];
    const wb = await lida({ ...completo, curva });
    // Skipping the seven fixed sheets leaves the curve, placed before the vaccines and not after
    // them.
    expect(wb.worksheets.map((w) => w.name).slice(7)).toEqual(['Curva', 'Vacinas']);
    // A null in the curve is not written as 0: week 20 has no weight and week 21 no laying rate,
    // and both cells read back empty.
    expect(grade(wb.getWorksheet('Curva') as ExcelJS.Worksheet).map((l) => l.map(([v]) => v))).toEqual([
      ['Semana', 'Postura (%)', 'Ração (g/ave/dia)', 'Peso (KG)'],
      [20, 92.5, 110, null],
      [21, null, 112, 1.65],
    ]);
  });

  it('writes the details as text cells, with the breed named by the caller', async () => {
    const ws = (await lida(completo)).getWorksheet('Info. Lote') as ExcelJS.Worksheet;
    const linhas = grade(ws);
    // The flock's own `raca.nome` is "nome antigo", so "Embrapa 051" can only come from the
    // argument. The price is 100 birds × 15 = 1500, counted on the original birds and not on the
    // 98 left.
    expect(linhas.map((l) => l.map(([v]) => v))).toEqual([
      ['Nome', 'Galpão 1'],
      ['Raça', 'Embrapa 051'],
      ['Data de Nascimento das Aves', '05/01/2026'],
      ['Data de Entrada das Aves', '06/01/2026'],
      ['Quantidade Inicial de Aves', '100'],
      ['Quantidade atual de Aves', '98'],
      ['Preço Total das Aves', 'R$1500.00'],
      ['Preço por Ave', 'R$15.00'],
      ['Total de Ovos Bons', '50'],
      ['Total de Ovos descartados', '4'],
      ['Total de Ração', '12.500'],
    ]);
    // Counts such as "100" must be turned into text before they are written; a raw number would
    // come back as a number cell.
    expect(linhas.flat().every(([, type]) => type === T.String)).toBe(true);
  });

  it('gives a closed flock the final count and a twelfth row with its closing date', async () => {
    const ws = (await lida({ ...completo, expirado: true, dataFechamento: '07/03/2026' })).getWorksheet(
      'Info. Lote',
    ) as ExcelJS.Worksheet;
    // Row 6 takes its wording from `palavraQuantidade`, which switches on `expirado` being true.
    expect(ws.getRow(6).getCell(1).value).toBe('Quantidade final de Aves');
    // Eleven rows are fixed; the closing date is appended after them, so the earlier row positions
    // do not move.
    expect(ws.rowCount).toBe(12);
    expect([ws.getRow(12).getCell(1).value, ws.getRow(12).getCell(2).value]).toEqual([
      'Data de Fechamento',
      '07/03/2026',
    ]);
  });

  it('writes records with number cells for numbers and empty cells for missing values', async () => {
    const wb = await lida(completo);
    // The second record has no stored total, so its 10 is summed from the counts, with the null
    // adding nothing. Its cracked-egg cell stays empty all the same, while the zeros are written
    // as numbers.
    expect(grade(wb.getWorksheet('Ovos') as ExcelJS.Worksheet)).toEqual([
      ['Data', 'Ovos Bons', 'Ovos Trincados', 'Ovos Sem Casca', 'Ovos Sujos', 'Total'].map((h) => [
        h,
        T.String,
      ]),
      [
        [em(2026, 3, 5, 7), T.Date],
        [40, T.Number],
        [1, T.Number],
        [1, T.Number],
        [2, T.Number],
        [44, T.Number],
      ],
      [
        [em(2026, 3, 6, 8, 30), T.Date],
        [10, T.Number],
        [null, T.Null],
        [0, T.Number],
        [0, T.Number],
        [10, T.Number],
      ],
    ]);
    // The vaccine record has no display date; its cell is built from `data` with the time cut off,
    // hence midnight.
    const vacinas = grade(wb.getWorksheet('Vacinas') as ExcelJS.Worksheet);
    expect(vacinas.map((l) => l.map(([v]) => v))).toEqual([
      ['Data', 'Vacina', 'Dia de Vida', 'Lote da Vacina'],
      [em(2026, 3, 4), 'Newcastle', 7, 'L-42'],
    ]);
    // The columns put discards before sales, unlike the fixture's field order. The second record
    // lacks `mortes`, which gives an empty cell and not a claim of 0 deaths.
    const saida = grade(wb.getWorksheet('Saida Aves') as ExcelJS.Worksheet);
    expect(saida.map((l) => l.map(([v]) => v))).toEqual([
      ['Data', 'Aves Descartadas', 'Aves Vendidas', 'Aves Mortas'],
      [em(2026, 3, 5, 7), 2, 0, 1],
      [em(2026, 3, 6, 7), 0, 1, null],
    ]);
    // Shown as the app writes them, so they read the same and sort as dates.
    const ovos = wb.getWorksheet('Ovos') as ExcelJS.Worksheet;
    // Row 1 is the header, so row 2 is the first record. The format has to be checked separately
    // because the cell's value is a plain date either way.
    expect(ovos.getRow(2).getCell(1).numFmt).toBe('dd/mm/yyyy "às" hh:mm');
    expect((wb.getWorksheet('Vacinas') as ExcelJS.Worksheet).getRow(2).getCell(1).numFmt).toBe('dd/mm/yyyy');
  });

  it('starts the expenses with the purchase of the birds; keeper texts that look like formulas stay texts', async () => {
    const wb = await lida(completo);
    const despesas = grade(wb.getWorksheet('Despesas') as ExcelJS.Worksheet);
    // The purchase goes in right below the header, dated by `dataEntrada` and worth 100 × 15. The
    // identifier "0042" keeps its leading zeros because it stays text.
    expect(despesas.map((l) => l.map(([v]) => v))).toEqual([
      ['Data', 'Motivo', 'Valor (R$)', 'Identificador'],
      [em(2026, 1, 6), 'Compra das Aves', 1500, ''],
      [em(2026, 3, 5, 7), '=1+1', 30, '0042'],
    ]);
    // Row 2, column 1 of the grid is the reason "=1+1"; the type is checked because a formula cell
    // would be evaluated by the spreadsheet app.
    expect(despesas[2]?.[1]?.[1]).toBe(T.String);
    const receitas = grade(wb.getWorksheet('Receitas') as ExcelJS.Worksheet);
    expect(receitas[1]?.map(([v, t]) => [v, t])).toEqual([
      [em(2026, 3, 5, 7), T.Date],
      ['Venda', T.String],
      [30, T.Number],
      [45.5, T.Number],
      ['@SUM(A1)', T.String],
    ]);
  });

  it('a column fitted to exactly 9 keeps 9: the sheet default says so', async () => {
    const ws = (await lida(completo)).getWorksheet('Peso') as ExcelJS.Worksheet;
    // "Peso (KG)" is the longest text of its column.
    expect(ws.getColumn(2).width ?? ws.properties.defaultColWidth).toBe(9);
  });

  it('fits each column to its longest value, header included', async () => {
    const ws = (await lida(completo)).getWorksheet('Despesas') as ExcelJS.Worksheet;
    // In order, the longest texts are "05/03/2026 às 07:00" (19), "Compra das Aves" (15), "Valor
    // (R$)" (10) and "Identificador" (13). Dates count by their displayed text.
    expect([1, 2, 3, 4].map((c) => ws.getColumn(c).width)).toEqual([19, 15, 10, 13]);
  });

  it('a flock without lists: the record sheets without cells, the expenses with the purchase only', async () => {
    const wb = await lida(base);
    const vazias = ['Ovos', 'Peso', 'Consumo Racao', 'Saida Aves', 'Receitas', 'Vacinas'];
    for (const nome of vazias) expect((wb.getWorksheet(nome) as ExcelJS.Worksheet).rowCount).toBe(0);
    expect((wb.getWorksheet('Info. Lote') as ExcelJS.Worksheet).rowCount).toBe(11);
    // Header plus purchase: `folhasDoLote` replaces a missing expense list with an empty one, so
    // this sheet has a header to put the purchase under.
    expect((wb.getWorksheet('Despesas') as ExcelJS.Worksheet).rowCount).toBe(2);
  });

  it('a flock whose lists exist but are empty: header-only record sheets', async () => {
    const vazio = {
      ...base,
      ovos: [],
      pesos: [],
      alimentacoes: [],
      descartes: [],
      despesas: [],
      receitas: [],
      vacinacoes: [],
    };
    const wb = await lida(vazio);
    // "Despesas" is left out of this list because its purchase row would make it 2 rows, not 1.
    for (const nome of ['Ovos', 'Peso', 'Consumo Racao', 'Saida Aves', 'Receitas', 'Vacinas'])
      expect((wb.getWorksheet(nome) as ExcelJS.Worksheet).rowCount).toBe(1);
  });
});

describe('fitToColumn', () => {
  // 12.5 counts as four characters and null as none, so "bb" sets the second width. In the next
  // case "longer" lies beyond the first row's single column and is ignored.
  it.each([
    [
      'numbers in their shortest form, empty cells 0',
      [
        ['a', 'bb'],
        [12.5, null],
      ],
      [4, 2],
    ],
    ['only as many columns as the first row', [['a'], ['xyz', 'longer']], [3]],
    ['no rows, no columns', [], []],
  ])('%s', (_n, linhas, larguras) => {
    expect(fitToColumn(linhas as Array<Array<string | number | null>>)).toEqual(larguras);
  });
});
