// The number-reviving reader: the service may send numbers as texts, and the app's records hold
// numbers. Replies are revived by the fields the wire module knows, per endpoint, instead of a walk
// over every value: a pull or a sign-in of years of records is mostly records, and the restore step
// (src/wire/restaurar.ts) reads those field by field anyway, checking them as it goes.
import { LISTAS } from '../wire';
import { type Descartados, numeroRecebido, restaurarLista, restaurarLote } from '../wire/restaurar';

/** Revives one parsed reply in place of the walk; records that cannot be read are counted. */
export type Reviver = (doc: unknown, descartados: Descartados) => unknown;

/** One value that is not an object, an array or null, revived as a number field reads it (NaN for none). */
export function reviveScalar(value: unknown): unknown {
  const n = numeroRecebido(value);
  if (n === undefined) return value;
  return n === null ? Number.NaN : n;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function reviveNumbers(doc: Record<string, unknown>, names: readonly string[]): void {
  for (const name of names) if (name in doc) doc[name] = reviveScalar(doc[name]);
}

/** A pull reply: its numbers and its lists; `showMessage` stays a text. */
export const reviverAtualizacao: Reviver = (doc, descartados) => {
  if (!isObject(doc)) return doc;
  reviveNumbers(doc, ['atualizar', 'versao', 'quantidade_aves']);
  for (const lista of LISTAS) {
    if (!(lista in doc)) continue;
    const l = restaurarLista(lista, doc[lista], descartados);
    if (l) doc[lista] = l;
    else delete doc[lista];
  }
  return doc;
};

/** The breed of an account's flock: its bare id, matched against the reference data by the caller. */
const racaDaConta = (v: unknown): number | string =>
  typeof v === 'number' || typeof v === 'string' ? v : '';

/** The breed of a shared flock: an object with its id (revived as a number) and its name. */
function racaCompartilhada(v: unknown): { id: number | string; nome: string } {
  const r = isObject(v) ? v : {};
  return { id: reviveScalar(r.id ?? '') as number | string, nome: typeof r.nome === 'string' ? r.nome : '' };
}

/** A sign-in reply: every flock restored; the account's texts are kept as sent ("0119..." keeps its zero). */
export const reviverLogin: Reviver = (doc, descartados) => {
  if (!isObject(doc)) return doc;
  if (Array.isArray(doc.lotes)) {
    doc.lotes = doc.lotes.flatMap((l) => {
      const lote = restaurarLote(l, descartados, racaDaConta);
      return lote ? [lote] : [];
    });
  }
  return doc;
};

/** A share-code reply: its flock restored, the breed's id revived as a number (the caller makes it text). */
export const reviverCompartilhado: Reviver = (doc, descartados) => {
  if (!isObject(doc) || !('lote' in doc)) return doc;
  const lote = restaurarLote(doc.lote, descartados, racaCompartilhada);
  if (lote) doc.lote = lote;
  else delete doc.lote;
  return doc;
};

/** Parses JSON text and revives it; throws SyntaxError when the text is not JSON. */
export function parseReviving(
  text: string,
  reviver: Reviver = reviverAtualizacao,
  descartados: Descartados = {},
): unknown {
  return reviver(JSON.parse(text), descartados);
}
