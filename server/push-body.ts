// A push or registration body read into what the endpoint needs: its top-level fields and, per list
// sent, the list's stored text and digest. Reading years of records (form parsing, record checks, the
// text) is most of such a request's work, so a large body is read on a worker thread
// (server/body-pool.ts runs `prepareBody` there) and the event loop only gets the result; a small one
// is read in place.
import { LISTAS_WIRE } from '../src/wire/index.js';
import { listDigest } from './db/blobs.js';
import { LIST_NAMES, type ListName } from './db/schema.js';
import { flag, type RefusedField, refusedField } from './fields.js';
import { type FormBody, FormError, listOf, parseForm } from './form.js';
import { type BirdsNeeded, birdsNeeded, recordsFromForm } from './records.js';

/** One list as the phone sent it: its stored text (JSON of wire records) and that text's digest. */
export interface SentList {
  lista: ListName;
  text: string;
  hash: string;
  /** Where the list's records need more birds than before (server/records.ts), held to the head count. */
  aves?: BirdsNeeded[];
}

export type BodyKind = 'push' | 'registration';

export interface PushInput {
  /** The body's plain fields (device_uuid, lote_id, lote_versao, quantidade_aves, ...). */
  fields: Record<string, string>;
  /** Each sent list, or an empty one for a truncate flag, in the app's list order. */
  lists: SentList[];
}

/**
 * The plain fields each route reads: only these are handed back from the worker. A route that comes
 * to read another field names it here.
 */
const PLAIN_FIELDS: Record<BodyKind, ReadonlySet<string>> = {
  push: new Set(['device_uuid', 'segredo', 'lote_id', 'lote_versao', 'quantidade_aves']),
  registration: new Set([
    'device_uuid',
    'segredo',
    'device_plataforma',
    'device_versao',
    'device_modelo',
    'lote_nome',
    'lote_dataEntrada',
    'lote_dataNascimento',
    'lote_expirado',
    'lote_versao',
    'lote_preco_ave',
    'lote_quantidade_aves',
    'lote_quantidade_aves_original',
    'lote_raca',
    'lote_chave',
  ]),
};
/** The lists' own fields and truncate flags, by kind of body. */
const LIST_FIELDS: Record<BodyKind, ReadonlySet<string>> = {
  push: new Set(LIST_NAMES.flatMap((l) => [l, LISTAS_WIRE[l].truncar])),
  registration: new Set(LIST_NAMES.map((l) => LISTAS_WIRE[l].cadastro)),
};
/** Fields no route reads that a body may still carry (an older or newer app's): past these, refused. */
export const MAX_UNKNOWN_FIELDS = 32;
const MSG_UNKNOWN_FIELDS = 'Campos desconhecidos demais no formulário.';
/** Every top-level name a body of each kind may use. */
const KNOWN_NAMES: Record<BodyKind, ReadonlySet<string>> = {
  push: new Set([...PLAIN_FIELDS.push, ...LIST_FIELDS.push]),
  registration: new Set([...PLAIN_FIELDS.registration, ...LIST_FIELDS.registration]),
};
/** No plain field of these routes is longer; a longer one is refused before it leaves the worker. */
const MAX_PLAIN_CHARS = 1024;

/**
 * A push carries the lists it changes (an empty one as a truncate flag); a registration carries all
 * six under names of its own, an absent one being empty. Only the plain fields the route reads are
 * kept; a body carrying many others is refused.
 */
export function readBody(body: FormBody, kind: BodyKind): PushInput {
  const fields: Record<string, string> = Object.create(null);
  const plain = PLAIN_FIELDS[kind];
  const listed = LIST_FIELDS[kind];
  let unknown = 0;
  for (const k in body) {
    if (plain.has(k)) {
      const v = body[k];
      if (typeof v !== 'string') continue;
      if (v.length > MAX_PLAIN_CHARS) throw new FormError(`campo inválido: ${k}`);
      fields[k] = v;
    } else if (!listed.has(k) && ++unknown > MAX_UNKNOWN_FIELDS) {
      throw new FormError(MSG_UNKNOWN_FIELDS);
    }
  }
  const lists: SentList[] = [];
  for (const lista of LIST_NAMES) {
    const wire = LISTAS_WIRE[lista];
    const field = kind === 'push' ? lista : wire.cadastro;
    const nodes = listOf(body, field);
    let text: string | undefined;
    let aves: BirdsNeeded[] | undefined;
    if (nodes.length > 0) {
      const records = recordsFromForm(lista, nodes, field);
      text = JSON.stringify(records);
      aves = birdsNeeded(lista, records);
    } else if (kind === 'registration' || flag(body, wire.truncar)) text = '[]';
    if (text !== undefined)
      lists.push({ lista, text, hash: listDigest(text), ...(aves?.length ? { aves } : {}) });
  }
  return { fields, lists };
}

const PREPARED = Symbol('prepared push');

/** A request body standing for one read elsewhere: its plain fields, with what was read attached. */
export function preparedBody(input: PushInput, kind: BodyKind): FormBody {
  return Object.assign(Object.create(null), input.fields, { [PREPARED]: { input, kind } }) as FormBody;
}

/** What a body stands for: read on a worker already, or read now. */
export function bodyOf(body: FormBody, kind: BodyKind): PushInput {
  const prepared = (body as { [PREPARED]?: { input: PushInput; kind: BodyKind } })[PREPARED];
  return prepared?.kind === kind ? prepared.input : readBody(body, kind);
}

export type PreparedPush = PushInput | { error: { statusCode: number; message: string } & RefusedField };

/** The worker's task: the raw body in, what was read (or the 400 it earns) out. */
export default function prepareBody(job: { body: string; maxFields: number; kind: BodyKind }): PreparedPush {
  try {
    const known = {
      names: KNOWN_NAMES[job.kind],
      maxUnknown: MAX_UNKNOWN_FIELDS,
      message: MSG_UNKNOWN_FIELDS,
    };
    return readBody(parseForm(job.body, { maxFields: job.maxFields, known }), job.kind);
  } catch (err) {
    const statusCode = (err as { statusCode?: unknown }).statusCode;
    if (typeof statusCode === 'number' && statusCode < 500)
      return { error: { statusCode, message: (err as Error).message, ...refusedField(err) } };
    throw err;
  }
}
