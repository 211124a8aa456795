// The export workbook of a flock: seven sheets, the own curve's when it has one, then the vaccines given.
// Plain grids, texts in text cells and numbers in number cells, column widths fitted to the longest
// value. The grid is computed here without ExcelJS; ExcelJS (about 1 MB) is handed in by the caller,
// which loads it only when the keeper exports.

import type ExcelJSModule from 'exceljs';
import { dataFormatadaDe } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';
import { totalDeOvos as somaDosOvos } from '../../wire';
import { encerrado, palavraQuantidade, totaisDoLote } from './info';

export const NOME_ARQUIVO = 'dados_galdrin.xlsx';
export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A date cell: the instant as the sheet's own clock reads it (its UTC fields are the keeper's local
 * date and time), shown with `formato`, the way the app writes it, so it reads the same and sorts.
 */
export interface CelulaData {
  data: Date;
  formato: typeof FORMATO_DATA | typeof FORMATO_DATA_HORA;
  /** The text the keeper sees in the cell (for the column widths). */
  texto: string;
}

/** A cell: a text cell, a number cell, a date cell, or an empty cell. */
export type Celula = string | number | CelulaData | null;

export const FORMATO_DATA = 'dd/mm/yyyy';
export const FORMATO_DATA_HORA = 'dd/mm/yyyy "às" hh:mm';

const DATA_VALOR = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2}))?$/;
const dois = (n: number) => String(n).padStart(2, '0');

/**
 * A stored date value ("2026-3-5" or "2026-3-5 07:00") as a date cell, with or without its time; null
 * for a text that is no date, which then stays a text cell.
 */
export function celulaData(valor: unknown, comHora: boolean): CelulaData | null {
  const m = typeof valor === 'string' ? DATA_VALOR.exec(valor.trim()) : null;
  if (!m) return null;
  const [ano, mes, dia, hora, minuto] = m.slice(1).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const data = new Date(Date.UTC(ano, mes - 1, dia, comHora ? hora : 0, comHora ? minuto : 0));
  // "2026-2-30" is no day: it would roll over to March.
  if (data.getUTCMonth() !== mes - 1 || data.getUTCDate() !== dia) return null;
  const texto = `${dois(dia)}/${dois(mes)}/${ano}${comHora ? ` às ${dois(hora)}:${dois(minuto)}` : ''}`;
  return { data, formato: comHora ? FORMATO_DATA_HORA : FORMATO_DATA, texto };
}

const ehData = (v: Celula | undefined): v is CelulaData => typeof v === 'object' && v !== null;

export interface Folha {
  nome: string;
  /** Empty: the sheet is listed without cells. */
  linhas: Celula[][];
}

/** A stored value as it goes into a cell: numbers stay numbers, texts texts, anything else empty. */
function celula(value: unknown): Celula {
  if (typeof value === 'object' && value !== null && 'formato' in value) return value as CelulaData;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value;
  return null;
}

type Registro = { data: string; dataFormatada?: string } & Record<string, unknown>;

/** The header row and one row per record; no cells at all when the flock lacks the list. */
function folhaDeRegistros(
  nome: string,
  cabecalho: string[],
  registros: readonly Registro[] | undefined,
  colunas: ReadonlyArray<(r: Registro) => unknown>,
): Folha {
  if (!Array.isArray(registros)) return { nome, linhas: [] };
  const linhas: Celula[][] = [cabecalho];
  for (const r of registros) linhas.push(colunas.map((c) => celula(c(r))));
  return { nome, linhas };
}

const campo =
  (nome: string) =>
  (r: Registro): unknown =>
    r[nome];
// A record's date and time as a date cell, read from `data` (records pulled from the service carry only
// it); a `data` that is no date stays the display text.
const dataDoRegistro = (r: Registro): Celula => celulaData(r.data, true) ?? dataFormatadaDe(r);
// Nor do they carry the egg total, which is the sum of the four counts.
const totalDeOvos = (r: Registro): unknown => (typeof r.ovos === 'number' ? r.ovos : somaDosOvos(r));

/** The seven sheets of a flock, its own curve's when it has one, and the vaccines given, in workbook order. */
export function folhasDoLote(lote: Lote, racaNome: string): Folha[] {
  const t = totaisDoLote(lote);
  const info: Celula[][] = [
    ['Nome', lote.nome],
    ['Raça', racaNome],
    ['Data de Nascimento das Aves', lote.dataNascimentoFormatada],
    ['Data de Entrada das Aves', lote.dataEntradaFormatada],
    ['Quantidade Inicial de Aves', String(lote.quantidade_aves_original)],
    [`Quantidade ${palavraQuantidade(lote)} de Aves`, String(lote.quantidade_aves)],
    ['Preço Total das Aves', `R$${t.precoTotal.toFixed(2)}`],
    ['Preço por Ave', `R$${t.precoAve.toFixed(2)}`],
    ['Total de Ovos Bons', String(t.ovosBons)],
    ['Total de Ovos descartados', String(t.ovosDescartados)],
    ['Total de Ração', t.racao.toFixed(3)],
  ];
  if (encerrado(lote)) info.push(['Data de Fechamento', lote.dataFechamento ?? '']);

  const listas = lote as unknown as Record<string, Registro[] | undefined>;
  const despesas = folhaDeRegistros(
    'Despesas',
    ['Data', 'Motivo', 'Valor (R$)', 'Identificador'],
    listas.despesas ?? [],
    [dataDoRegistro, campo('motivo'), campo('valor'), campo('identificador')],
  );
  // The purchase of the birds always heads the expenses.
  despesas.linhas.splice(1, 0, [
    celulaData(lote.dataEntrada, false) ?? lote.dataEntradaFormatada,
    'Compra das Aves',
    t.precoTotal,
    '',
  ]);

  return [
    { nome: 'Info. Lote', linhas: info },
    folhaDeRegistros(
      'Ovos',
      ['Data', 'Ovos Bons', 'Ovos Trincados', 'Ovos Sem Casca', 'Ovos Sujos', 'Total'],
      listas.ovos,
      [
        dataDoRegistro,
        campo('ovosBons'),
        campo('ovosTrincados'),
        campo('ovosCasca'),
        campo('ovosSujos'),
        totalDeOvos,
      ],
    ),
    folhaDeRegistros('Peso', ['Data', 'Peso (KG)'], listas.pesos, [dataDoRegistro, campo('peso')]),
    folhaDeRegistros('Consumo Racao', ['Data', 'Ração (KG)', 'Água (L)'], listas.alimentacoes, [
      dataDoRegistro,
      campo('racao'),
      campo('agua'),
    ]),
    // Deaths come after the sheet's first columns, so readers of the older layout find theirs in place.
    folhaDeRegistros(
      'Saida Aves',
      ['Data', 'Aves Descartadas', 'Aves Vendidas', 'Aves Mortas'],
      listas.descartes,
      [dataDoRegistro, campo('descartes'), campo('vendas'), campo('mortes')],
    ),
    despesas,
    folhaDeRegistros(
      'Receitas',
      ['Data', 'Motivo', 'Quantidade', 'Valor Total (R$)', 'Identificador'],
      listas.receitas,
      [dataDoRegistro, campo('motivo'), campo('quantidade'), campo('valor'), campo('identificador')],
    ),
    // The keeper's own curve follows the seven sheets, only for a flock that has one.
    ...(listas.curva?.length
      ? [
          folhaDeRegistros(
            'Curva',
            ['Semana', 'Postura (%)', 'Ração (g/ave/dia)', 'Peso (KG)'],
            listas.curva,
            [campo('semana'), campo('postura'), campo('racao'), campo('peso')],
          ),
        ]
      : []),
    // A vaccine is given on a day; the time the mark carries means nothing.
    folhaDeRegistros('Vacinas', ['Data', 'Vacina', 'Dia de Vida', 'Lote da Vacina'], listas.vacinacoes, [
      (r) => celulaData(String(r.data ?? '').split(' ')[0], false) ?? dataFormatadaDe(r).slice(0, 10),
      campo('vacina'),
      campo('dias_de_vida'),
      campo('partida'),
    ]),
  ];
}

/**
 * `fitToColumn`: as many columns as the first row, each as wide (in characters) as the longest text form
 * of its values over all rows; numbers count in their shortest decimal form, empty cells 0.
 */
export function fitToColumn(linhas: readonly Celula[][]): number[] {
  const colunas = linhas[0]?.length ?? 0;
  const larguras: number[] = new Array(colunas).fill(0);
  for (const linha of linhas) {
    for (let i = 0; i < colunas; i++) {
      const v = linha[i];
      const n = v === null || v === undefined ? 0 : ehData(v) ? v.texto.length : String(v).length;
      if (n > (larguras[i] ?? 0)) larguras[i] = n;
    }
  }
  return larguras;
}

export interface Propriedades {
  agora: Date;
}

/** The XLSX file of the sheets. Cells get their values one by one, so a text is never read as a formula. */
/** The width a spreadsheet writer leaves out of its column list: the sheet default must say it. */
const LARGURA_PADRAO = 9;

export async function montarPlanilha(
  ExcelJS: typeof ExcelJSModule,
  folhas: readonly Folha[],
  { agora }: Propriedades,
): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  wb.title = 'Dados Galdrin';
  wb.subject = 'Dados Galdrin';
  wb.creator = 'Gerado via app Galdrin';
  wb.created = agora;
  for (const folha of folhas) {
    // A column 9 wide is written as the default width, with no column entry of its own; the sheet then
    // has to say that its default is 9 too, or the spreadsheet app uses its own.
    const ws = wb.addWorksheet(folha.nome, { properties: { defaultColWidth: LARGURA_PADRAO } });
    folha.linhas.forEach((linha, r) => {
      const row = ws.getRow(r + 1);
      linha.forEach((v, c) => {
        if (v === null) return;
        const cell = row.getCell(c + 1);
        if (ehData(v)) {
          cell.value = v.data;
          cell.numFmt = v.formato;
        } else cell.value = v;
      });
      row.commit();
    });
    fitToColumn(folha.linhas).forEach((largura, i) => {
      ws.getColumn(i + 1).width = largura;
    });
  }
  const buffer = await wb.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
