// The API's record lists, defined once. The app and the service both derive from this table: the
// app's record types (src/core/types.ts), its form encoding (src/service/wire.ts, src/service/api.ts),
// the entry screens' checks, the restore step for everything received (./restaurar.ts), the service's
// field checks and record forms (server/records.ts), its push and registration bodies
// (server/push-body.ts) and the merge's record identity (server/merge.ts).
//
// Adding an optional record field (say `mortes` on exits): add one entry with `opcional: true` at the
// end of that list's `campos`. It is sent only when a record has it, checked with its kind and range on
// both sides, restored on the way in, and merged as part of the record's identity.
// Adding a list: add one entry to LISTAS_WIRE (with its update, registration and truncate field names)
// and its name to LISTAS; the types, encoders and checks follow. The order of `campos` is the order in
// which the service has always received the fields; never reorder it.
import { dataReal, lerDataHora } from './datas';

/** Date value text YYYY-M-D, no leading zeros. */
export type DateValue = string & { readonly __brand?: 'DateValue' };
/** Date-time value text YYYY-M-D hh:mm. */
export type DateTimeValue = string & { readonly __brand?: 'DateTimeValue' };

/**
 * `data`: a date-time text; `contagem`: a whole number (birds, eggs); `decimal`: a number with decimals
 * (kilograms, litres, reais); `texto`: free text, counted in characters as the keeper sees them.
 */
export type Tipo = 'data' | 'contagem' | 'decimal' | 'texto';

export interface Campo {
  readonly nome: string;
  readonly tipo: Tipo;
  /** Numbers: smallest and largest value taken. */
  readonly min?: number;
  readonly max?: number;
  /** Numbers: 0 itself is refused. */
  readonly positivo?: boolean;
  /** Texts: most characters taken. */
  readonly maxCaracteres?: number;
  /** Absent from records written before the field existed; sent only when present. */
  readonly opcional?: boolean;
  /**
   * Texts holding a sample of numbers, written with a point and joined by ";" ("1.82;1.75"): each more
   * than 0 and at most `max`, at most `itens` of them. The empty text is no sample.
   */
  readonly amostra?: { readonly max: number; readonly itens: number };
}

export interface ListaWire {
  /** The update kind passed to salvarLoteObj. */
  readonly tipo: string;
  /** The list's field in a first registration (`/api/cadastrarLote`). */
  readonly cadastro: string;
  /** The flag that stands for the empty list in an update. */
  readonly truncar: string;
  /** How the keeper is told which kind of record could not be sent ("O registro de ração ..."). */
  readonly nomeDoRegistro: string;
  readonly campos: readonly Campo[];
}

/** Largest value of an `integer` column on PostgreSQL, where the service keeps head counts. */
export const INT_COLUMN_MAX = 2_147_483_647;
/** The money fields take 11 digits: 999,999,999.99 reais. */
export const MAX_DINHEIRO = 999_999_999.99;
/** A bird weighs a few kilograms; anything past this was typed in grams or by mistake. */
export const MAX_PESO_AVE = 50;
/** Birds weighed one by one in a sample: a keeper weighs some tens to a hundred or two. */
export const MAX_AMOSTRA = 500;
/** Kilograms of feed or litres of water in one entry. */
export const MAX_QUANTIDADE = 1_000_000;
/** Characters of the free identifier of an expense or revenue. */
export const MAX_IDENTIFICADOR = 30;
/** Characters of a reason; the screens offer short ones. */
export const MAX_MOTIVO = 60;
/** Birds in one flock: past the largest laying houses, so only a slip of the keyboard. */
export const MAX_AVES = 1_000_000;
/** Characters of a vaccine's name as the reference data carries it. */
export const MAX_NOME_VACINA = 200;
/** A vaccine is due within the life of a laying hen: ten years of days. */
export const MAX_DIAS_DE_VIDA = 3650;
/** Characters of the batch printed on a vial. */
export const MAX_PARTIDA = 40;

const data = { nome: 'data', tipo: 'data' } as const;
const contagem = <N extends string>(nome: N) =>
  ({ nome, tipo: 'contagem', min: 0, max: INT_COLUMN_MAX }) as const;
const medida = <N extends string>(nome: N, max: number) => ({ nome, tipo: 'decimal', min: 0, max }) as const;

export const LISTAS_WIRE = {
  alimentacoes: {
    tipo: 'update_alimentacoes',
    cadastro: 'lote_alimentacao',
    truncar: 'truncateAlimentacoes',
    nomeDoRegistro: 'ração',
    campos: [data, medida('racao', MAX_QUANTIDADE), medida('agua', MAX_QUANTIDADE)],
  },
  ovos: {
    tipo: 'update_ovos',
    cadastro: 'lote_ovo',
    truncar: 'truncateOvos',
    nomeDoRegistro: 'ovos',
    campos: [
      data,
      contagem('ovosBons'),
      contagem('ovosSujos'),
      contagem('ovosTrincados'),
      contagem('ovosCasca'),
    ],
  },
  pesos: {
    tipo: 'update_pesos',
    cadastro: 'lote_peso',
    truncar: 'truncatePesos',
    nomeDoRegistro: 'peso',
    // `amostra`: the individual weights of the birds weighed, when the keeper typed them; `peso` is
    // then their mean.
    campos: [
      data,
      medida('peso', MAX_PESO_AVE),
      {
        nome: 'amostra',
        tipo: 'texto',
        maxCaracteres: MAX_AMOSTRA * 8,
        amostra: { max: MAX_PESO_AVE, itens: MAX_AMOSTRA },
        opcional: true,
      },
    ],
  },
  descartes: {
    tipo: 'update_descartes',
    cadastro: 'lote_descarte',
    truncar: 'truncateDescartes',
    nomeDoRegistro: 'saída de aves',
    // `mortes`: of the culled birds, those that died (never more than the record's `descartes`).
    campos: [data, contagem('vendas'), contagem('descartes'), { ...contagem('mortes'), opcional: true }],
  },
  despesas: {
    tipo: 'update_despesas',
    cadastro: 'lote_despesa',
    truncar: 'truncateDespesas',
    nomeDoRegistro: 'despesa',
    campos: [
      data,
      { nome: 'motivo', tipo: 'texto', maxCaracteres: MAX_MOTIVO },
      { nome: 'identificador', tipo: 'texto', maxCaracteres: MAX_IDENTIFICADOR },
      medida('valor', MAX_DINHEIRO),
    ],
  },
  receitas: {
    tipo: 'update_receitas',
    cadastro: 'lote_receita',
    truncar: 'truncateReceitas',
    nomeDoRegistro: 'receita',
    campos: [
      data,
      { nome: 'motivo', tipo: 'texto', maxCaracteres: MAX_MOTIVO },
      { nome: 'identificador', tipo: 'texto', maxCaracteres: MAX_IDENTIFICADOR },
      medida('valor', MAX_DINHEIRO),
      // Units sold (dozens, kilograms, metres): more than nothing, decimals allowed.
      { nome: 'quantidade', tipo: 'decimal', min: 0, positivo: true, max: MAX_QUANTIDADE },
    ],
  },
  // The keeper's own curve from the supplier's guide, one record a week; `data` is when it was saved.
  // Empty columns travel as no value. Feed is in grams per bird a day, as the guides print it.
  curva: {
    tipo: 'update_curva',
    cadastro: 'lote_curva',
    truncar: 'truncateCurva',
    nomeDoRegistro: 'curva do fornecedor',
    campos: [
      data,
      { nome: 'semana', tipo: 'contagem', min: 1, max: 120, positivo: true },
      medida('postura', 100),
      medida('racao', 300),
      medida('peso', 10),
    ],
  },
  // Vaccines of the programme marked as given: the day, the vaccine (its name and day of life in the
  // programme, which together name it) and the batch typed by the keeper.
  vacinacoes: {
    tipo: 'update_vacinacoes',
    cadastro: 'lote_vacinacao',
    truncar: 'truncateVacinacoes',
    nomeDoRegistro: 'vacina aplicada',
    campos: [
      data,
      { nome: 'vacina', tipo: 'texto', maxCaracteres: MAX_NOME_VACINA },
      { ...contagem('dias_de_vida'), max: MAX_DIAS_DE_VIDA },
      { nome: 'partida', tipo: 'texto', maxCaracteres: MAX_PARTIDA },
    ],
  },
} as const satisfies Record<string, ListaWire>;

/** The flock's own fields that a registration sends and both sides check, by their registration names. */
export const CAMPOS_LOTE = {
  nome: { nome: 'lote_nome', tipo: 'texto', maxCaracteres: 200 },
  quantidade_aves: { nome: 'lote_quantidade_aves', tipo: 'contagem', min: 0, max: MAX_AVES },
  preco_ave: { nome: 'lote_preco_ave', tipo: 'decimal', min: 0, max: MAX_DINHEIRO },
} as const satisfies Record<string, Campo>;

/** The birds hatched no later than they arrived: a hatch date after the entry date is a slip. */
export function nascimentoAntesDaEntrada(dataNascimento: string, dataEntrada: string): boolean {
  return !(lerDataHora(dataNascimento, true) > lerDataHora(dataEntrada, true));
}

/** The lists in the order the flock record and the service keep them. */
export const LISTAS = [
  'alimentacoes',
  'ovos',
  'pesos',
  'descartes',
  'despesas',
  'receitas',
  'curva',
  'vacinacoes',
] as const;
export type Lista = (typeof LISTAS)[number] & keyof typeof LISTAS_WIRE;

/**
 * The lists in a fixed order of the API's own (`primeiras` first, as the service has always read them),
 * followed by any list added since, so a new list needs no change here.
 */
export function naOrdem(primeiras: readonly Lista[]): readonly Lista[] {
  return [...primeiras, ...LISTAS.filter((l) => !primeiras.includes(l))];
}

/** A first registration sends the lists in this order. */
export const ORDEM_CADASTRO = naOrdem(['alimentacoes', 'pesos', 'ovos', 'descartes', 'despesas', 'receitas']);

export type UpdateKind = (typeof LISTAS_WIRE)[Lista]['tipo'];

export const listaDoTipo = (kind: UpdateKind): Lista => kind.slice('update_'.length) as Lista;
export const tipoDaLista = (lista: Lista): UpdateKind => LISTAS_WIRE[lista].tipo;

// ---- Record types --------------------------------------------------------------------------------

type CamposDe<L extends Lista> = (typeof LISTAS_WIRE)[L]['campos'][number];
type ValorDe<C> = C extends { tipo: 'texto' }
  ? string
  : C extends { tipo: 'data' }
    ? DateTimeValue
    : number | null;

/** A record's wire fields: what travels to the service and back. */
export type RegistroWire<L extends Lista> = {
  -readonly [C in CamposDe<L> as C extends { opcional: true } ? never : C['nome']]: ValorDe<C>;
} & {
  -readonly [C in CamposDe<L> as C extends { opcional: true } ? C['nome'] : never]?: ValorDe<C>;
};

/** Fields only the phone stores: the display date, and for eggs the total of the four counts. */
interface Armazenados<L extends Lista> {
  dataFormatada?: string;
  ovos?: L extends 'ovos' ? number | null : never;
}

/** A record as the flock keeps it in its list. */
export type Registro<L extends Lista> = RegistroWire<L> &
  Omit<Armazenados<L>, L extends 'ovos' ? never : 'ovos'>;

/** The egg total the phone stores beside the four counts. */
export function totalDeOvos(r: Readonly<Record<string, unknown>>): number {
  let t = 0;
  for (const c of LISTAS_WIRE.ovos.campos) {
    const v = r[c.nome];
    if (c.tipo === 'contagem' && typeof v === 'number' && Number.isFinite(v)) t += v;
  }
  return t;
}

// ---- Numbers as texts ----------------------------------------------------------------------------

/** A plain decimal: an optional sign, digits with an optional point. No exponent, no hex, no "Infinity". */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const INTEIRO = /^\s*\+?\d+\s*$/;

/** A text read as a plain decimal number; NaN when it is not one (blank, "1e3", "0x10", "12abc"). */
export function lerDecimal(texto: string): number {
  return DECIMAL.test(texto) ? Number(texto) : Number.NaN;
}

// ---- The rule for a valid value ------------------------------------------------------------------

/** Characters as the keeper counts them: an accented letter or an emoji is one. */
export function caracteres(texto: string): number {
  let n = 0;
  for (const _ of texto) n++;
  return n;
}

const EARLIEST_YEAR = 1900;
/** How far ahead of today a record or a flock's date may lie (a planned entry, a phone's wrong clock). */
const FUTURE_DAYS = 731;

/** The latest packed date-time (as `lerDataHora` gives) accepted at `now`. */
function ultimoAceito(now: Date): number {
  const t = new Date(now.getTime() + FUTURE_DAYS * 86_400_000);
  return (((t.getUTCFullYear() * 100 + t.getUTCMonth() + 1) * 100 + t.getUTCDate()) * 100 + 23) * 1e4 + 5959;
}

// Every push carries a flock's whole history again: dates already found good are not read again.
const KNOWN_GOOD_MAX = 50_000;
const knownGood = { day: -1, latest: 0, dates: new Set<string>() };

/**
 * True when the text is a real calendar date (with an optional time of day) between 1900 and two years
 * from `now`: "2026-2-30", "99999-12-31" and "abc" are not.
 */
export function dataPlausivel(value: string, now: Date = new Date()): boolean {
  const day = Math.floor(now.getTime() / 86_400_000);
  if (knownGood.day !== day) {
    knownGood.day = day;
    knownGood.latest = ultimoAceito(now);
    knownGood.dates.clear();
  }
  if (knownGood.dates.has(value)) return true;
  const t = lerDataHora(value);
  const ok = dataReal(t) && t >= EARLIEST_YEAR * 1e10 && t <= knownGood.latest;
  if (ok) {
    if (knownGood.dates.size >= KNOWN_GOOD_MAX) knownGood.dates.clear();
    knownGood.dates.add(value);
  }
  return ok;
}

/** A number within the field's kind and range (null, no value, is taken: older phones sent blanks). */
export function numeroValido(campo: Campo, v: number | null): boolean {
  if (v === null) return true;
  if (!Number.isFinite(v)) return false;
  if (campo.tipo === 'contagem' && !Number.isInteger(v)) return false;
  if (campo.min !== undefined && v < campo.min) return false;
  if (campo.max !== undefined && v > campo.max) return false;
  return !(campo.positivo && v <= 0);
}

const NUMERO_DA_AMOSTRA = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The numbers of a sample text ("1.82;1.75"); empty for the empty text. NaN where one is no number. */
export function lerAmostra(texto: string): number[] {
  if (texto === '') return [];
  return texto.split(';').map((t) => (NUMERO_DA_AMOSTRA.test(t) ? Number(t) : Number.NaN));
}

function amostraValida(texto: string, regra: NonNullable<Campo['amostra']>): boolean {
  const numeros = lerAmostra(texto);
  return numeros.length <= regra.itens && numeros.every((n) => n > 0 && n <= regra.max);
}

/** The one rule for a field's value, as the entry screens, the restore step and the service apply it. */
export function valorValido(campo: Campo, v: unknown, now?: Date): boolean {
  switch (campo.tipo) {
    case 'data':
      return typeof v === 'string' && dataPlausivel(v, now);
    case 'texto':
      return (
        typeof v === 'string' &&
        caracteres(v) <= (campo.maxCaracteres ?? Number.POSITIVE_INFINITY) &&
        (campo.amostra === undefined || amostraValida(v, campo.amostra))
      );
    default:
      return (v === null || typeof v === 'number') && numeroValido(campo, v);
  }
}

/** A field of a list by name. */
export function campoDe(lista: Lista, nome: string): Campo {
  const c = (LISTAS_WIRE[lista].campos as readonly Campo[]).find((f) => f.nome === nome);
  if (!c) throw new Error(`${lista} has no field ${nome}`);
  return c;
}

/**
 * A field whose value the record's other fields forbid, each valid on its own: deaths are counted
 * among the culled birds, so an exit never has more dead than culled.
 */
export function campoForaDoRegistro(lista: Lista, r: Readonly<Record<string, unknown>>): Campo | undefined {
  if (lista !== 'descartes') return undefined;
  const { mortes, descartes } = r;
  if (typeof mortes === 'number' && mortes > (typeof descartes === 'number' ? descartes : 0))
    return campoDe('descartes', 'mortes');
  return undefined;
}

// ---- What a flock can do -------------------------------------------------------------------------
// Bounds a new record must keep beyond its fields' ranges: a day no earlier than 1990 and no later than
// tomorrow (a phone a time zone ahead), a bird's weight, and eggs, feed and water a flock of its size
// can give or take in one record. Checked where a record comes in (the entry screens, the service's
// push and registration), never when stored records are read back, so nothing already kept is lost.

/** The first day a record may carry. */
export const PRIMEIRO_DIA_DE_REGISTRO = 1990_01_01;
/** A hen weighs a few kilograms; a heavier average is a slip. */
export const MAX_PESO_REGISTRADO = 10;
/** Most per bird in one record: a hen lays one egg a day, feed and water a few times what she eats. */
export const POR_AVE = {
  ovos: { campo: 'ovos', porAve: 2 },
  alimentacoes: [
    { campo: 'racao', porAve: 1 },
    { campo: 'agua', porAve: 5 },
  ],
} as const;

/** The latest day (YYYYMMDD) a record may carry at `now`: tomorrow in the furthest time zone ahead. */
function ultimoDiaDeRegistro(now: Date): number {
  const t = new Date(now.getTime() + 86_400_000 + 14 * 3_600_000);
  return (t.getUTCFullYear() * 100 + t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}

/** A field's value as a number, 0 when absent or not one. */
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The fewest birds a record needs to be believable, and the field that needs them: the egg total at two
 * per bird (named by its largest count), feed at 1 kg and water at 5 L per bird. Undefined for a list
 * with no such bound or a record that needs none.
 */
export function avesExigidas(
  lista: Lista,
  r: Readonly<Record<string, unknown>>,
): { campo: Campo; aves: number } | undefined {
  let melhor: { campo: Campo; aves: number } | undefined;
  if (lista === 'ovos') {
    const contagens = LISTAS_WIRE.ovos.campos.filter((c) => c.tipo === 'contagem');
    const maior = contagens.reduce((a, c) => (numero(r[c.nome]) > numero(r[a.nome]) ? c : a));
    const aves = Math.ceil(totalDeOvos(r) / POR_AVE.ovos.porAve);
    if (aves > 0) melhor = { campo: maior, aves };
  } else if (lista === 'alimentacoes') {
    for (const { campo, porAve } of POR_AVE.alimentacoes) {
      const aves = Math.ceil(numero(r[campo]) / porAve);
      if (aves > (melhor?.aves ?? 0)) melhor = { campo: campoDe(lista, campo), aves };
    }
  }
  return melhor;
}

/**
 * The field of a new record past what a flock of `aves` birds can do (undefined for an unknown head
 * count: then only the date and the weight are held), or dated outside 1990 to tomorrow.
 */
export function campoAlemDoLote(
  lista: Lista,
  r: Readonly<Record<string, unknown>>,
  aves: number | undefined,
  now: Date = new Date(),
): Campo | undefined {
  const data = r.data;
  if (typeof data === 'string') {
    const dia = Math.floor(lerDataHora(data) / 1e6);
    if (dia < PRIMEIRO_DIA_DE_REGISTRO || dia > ultimoDiaDeRegistro(now)) return campoDe(lista, 'data');
  }
  if (lista === 'pesos' && numero(r.peso) > MAX_PESO_REGISTRADO) return campoDe(lista, 'peso');
  if (aves === undefined) return undefined;
  const exigidas = avesExigidas(lista, r);
  return exigidas && exigidas.aves > aves ? exigidas.campo : undefined;
}

/**
 * The head count that bounds a flock's records, as the service keeps it: the starting one (the most the
 * flock ever had), or the current one for a flock stored without it.
 */
export function avesDoLimite(lote: {
  quantidade_aves?: unknown;
  quantidade_aves_original?: unknown;
}): number {
  return numero(lote.quantidade_aves_original) || numero(lote.quantidade_aves);
}

/** The first field of a record that breaks the rule; undefined when the record is valid. */
export function campoInvalido(
  lista: Lista,
  r: Readonly<Record<string, unknown>>,
  now?: Date,
): Campo | undefined {
  for (const c of LISTAS_WIRE[lista].campos as readonly Campo[]) {
    const v = r[c.nome];
    if (v === undefined && c.opcional) continue;
    if (!valorValido(c, v, now)) return c;
  }
  return campoForaDoRegistro(lista, r);
}

// ---- Reading a form value (service) --------------------------------------------------------------

export type ValorWire = string | number | null;

/**
 * A field's value from its form text, or undefined when the text cannot be one of the field's: number
 * fields read plain decimals only (empty means no value), texts are kept as sent but never cut.
 */
export function valorDoFormulario(campo: Campo, raw: string | undefined, now?: Date): ValorWire | undefined {
  let v: ValorWire;
  if (campo.tipo === 'data' || campo.tipo === 'texto') v = raw ?? '';
  else if (raw === undefined || raw.trim() === '') v = null;
  else {
    v = campo.tipo === 'contagem' && !INTEIRO.test(raw) ? Number.NaN : lerDecimal(raw);
    if (Number.isNaN(v)) return undefined;
  }
  return valorValido(campo, v, now) ? v : undefined;
}

// ---- Writing a record (app) ----------------------------------------------------------------------

/** A record's date as sent: its first "T" read as a blank (older records carry ISO). */
export function dataDoWire(v: unknown): unknown {
  return typeof v === 'string' ? v.replace('T', ' ') : v;
}

/** A record's wire fields in sending order; an optional field the record lacks is left out. */
export function camposDoWire(lista: Lista, r: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of LISTAS_WIRE[lista].campos as readonly Campo[]) {
    const v = r[c.nome];
    if (v === undefined && c.opcional) continue;
    out[c.nome] = c.tipo === 'data' ? dataDoWire(v) : v;
  }
  return out;
}
