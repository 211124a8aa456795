// A push body read into what the push needs: its top-level fields and, per list sent, the list's
// stored text and digest. Reading a year or more of records (form parsing, record checks, the text)
// is most of a push's work, so a large body is read on a worker thread (server/body-pool.ts runs
// `preparePush` there) and the event loop only gets the result; a small one is read in place.
import { listDigest } from './db/blobs.js';
import { recordsFromForm } from './db/flocks.js';
import { LIST_NAMES, type ListName } from './db/schema.js';
import { flag } from './fields.js';
import { type FormBody, listOf, parseForm } from './form.js';

const TRUNCATE_FLAGS: Record<ListName, string> = {
  alimentacoes: 'truncateAlimentacoes',
  ovos: 'truncateOvos',
  pesos: 'truncatePesos',
  descartes: 'truncateDescartes',
  despesas: 'truncateDespesas',
  receitas: 'truncateReceitas',
};

/** One list as the phone sent it: its stored text (JSON of wire records) and that text's digest. */
export interface SentList {
  lista: ListName;
  text: string;
  hash: string;
}

export interface PushInput {
  /** The body's plain fields (device_uuid, lote_id, lote_versao, quantidade_aves, ...). */
  fields: Record<string, string>;
  /** Each sent list, or an empty one for a truncate flag, in the app's list order. */
  lists: SentList[];
}

export function readPush(body: FormBody): PushInput {
  const fields: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
  const lists: SentList[] = [];
  for (const lista of LIST_NAMES) {
    const nodes = listOf(body, lista);
    let text: string | undefined;
    if (nodes.length > 0) text = JSON.stringify(recordsFromForm(lista, nodes));
    else if (flag(body, TRUNCATE_FLAGS[lista])) text = '[]';
    if (text !== undefined) lists.push({ lista, text, hash: listDigest(text) });
  }
  return { fields, lists };
}

const PREPARED = Symbol('prepared push');

/** A request body standing for a push read elsewhere: its plain fields, with the read push attached. */
export function preparedBody(input: PushInput): FormBody {
  return Object.assign(Object.create(null), input.fields, { [PREPARED]: input }) as FormBody;
}

/** The push a body stands for: read on a worker already, or read now. */
export function pushOf(body: FormBody): PushInput {
  return (body as { [PREPARED]?: PushInput })[PREPARED] ?? readPush(body);
}

export type PreparedPush = PushInput | { error: { statusCode: number; message: string } };

/** The worker's task: the raw body in, the read push (or the 400 it earns) out. */
export default function preparePush(job: { body: string; maxFields: number }): PreparedPush {
  try {
    return readPush(parseForm(job.body, { maxFields: job.maxFields }));
  } catch (err) {
    const statusCode = (err as { statusCode?: unknown }).statusCode;
    if (typeof statusCode === 'number' && statusCode < 500)
      return { error: { statusCode, message: (err as Error).message } };
    throw err;
  }
}
