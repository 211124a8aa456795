// Records as the service reads them from a form and hands them back to phones, derived from the wire
// module that the app encodes with (src/wire): the same fields in the same order, the same rule for a
// valid value.

import { readFileSync } from 'node:fs';
import { dataFormatadaDoTexto } from '../src/wire/datas.js';
import {
  avesExigidas,
  CAMPOS_LOTE,
  type Campo,
  campoAlemDoLote,
  campoDe,
  campoForaDoRegistro,
  LISTAS_WIRE,
  type Lista,
  nascimentoAntesDaEntrada,
  totalDeOvos,
  type ValorWire,
  valorDoFormulario,
} from '../src/wire/index.js';
import { FieldError } from './fields.js';
import type { FormNode } from './form.js';

export type WireValue = ValorWire;
/** One record in the order the app sends its fields. */
export type WireRecord = Record<string, WireValue>;

/** "DD/MM/YYYY às hh:mm" of a stored date-time value; empty when the text is not one. */
export const dataFormatada = (data: WireValue): string => dataFormatadaDoTexto(data);

const camposDe = (lista: Lista) => LISTAS_WIRE[lista].campos as readonly Campo[];

/**
 * The records of one list as sent. A record with a value the field cannot hold (a word for a count,
 * 2.5 eggs, a negative weight, a text past its limit, a date that does not exist) is refused with 400
 * naming the field, rather than handed on to other phones.
 */
export function recordsFromForm(lista: Lista, nodes: FormNode[], formName: string = lista): WireRecord[] {
  const campos = camposDe(lista);
  const now = new Date();
  return nodes.map((node, i) => {
    const rec: WireRecord = {};
    for (const campo of campos) {
      const raw = node[campo.nome];
      if (raw === undefined && campo.opcional) continue;
      const value = valorDoFormulario(campo, typeof raw === 'string' ? raw : undefined, now);
      if (value === undefined) throw new FieldError(campo.nome, { lista, indice: i, formName });
      rec[campo.nome] = value;
    }
    const fora = campoForaDoRegistro(lista, rec) ?? campoAlemDoLote(lista, rec, undefined, now);
    if (fora) throw new FieldError(fora.nome, { lista, indice: i, formName });
    return rec;
  });
}

/** A record that needs more birds than every record before it: where a head count can first fall short. */
export interface BirdsNeeded {
  indice: number;
  campo: string;
  aves: number;
}

/**
 * The records of a list at which the birds needed (eggs, feed, water per bird) rise above all before
 * them. Worked out where the list is read, so a push is held to the flock's head count later without
 * reading its records again: the first record past a head count is always one of these.
 */
export function birdsNeeded(lista: Lista, records: readonly WireRecord[]): BirdsNeeded[] {
  const out: BirdsNeeded[] = [];
  let most = 0;
  records.forEach((r, indice) => {
    const need = avesExigidas(lista, r);
    if (need && need.aves > most) {
      most = need.aves;
      out.push({ indice, campo: need.campo.nome, aves: need.aves });
    }
  });
  return out;
}

/** The first record of a list that needs more birds than the flock has: throws the 400 naming it. */
export function checkBirdsNeeded(
  lista: Lista,
  needed: readonly BirdsNeeded[] | undefined,
  aves: number,
  formName: string = lista,
): void {
  const first = needed?.find((n) => n.aves > aves);
  if (first) throw new FieldError(first.campo, { lista, indice: first.indice, formName });
}

/** A stored record as phones keep it: the wire fields plus the display date and, for eggs, the total. */
export function recordForm(lista: Lista, rec: WireRecord): WireRecord {
  const out: WireRecord = { data: rec.data ?? '', dataFormatada: dataFormatada(rec.data ?? null) };
  if (lista === 'ovos') out.ovos = totalDeOvos(rec);
  for (const campo of camposDe(lista)) {
    if (campo.nome === 'data') continue;
    const v = rec[campo.nome];
    if (v === undefined && campo.opcional) continue;
    out[campo.nome] = v ?? null;
  }
  return out;
}

/** Breed ids of the reference data the service hands out; empty when it cannot be read (then any goes). */
export function knownBreeds(path: string): ReadonlySet<string> {
  try {
    const doc = JSON.parse(readFileSync(path, 'utf8')) as { racas?: Array<{ id?: unknown }> };
    return new Set((doc.racas ?? []).flatMap((r) => (r.id == null ? [] : [String(r.id).trim()])));
  } catch {
    return new Set();
  }
}

/**
 * The checks of a new flock beyond single fields, as the wizard makes them: a price the money field can
 * hold, a hatch date not after the entry date, a breed the reference data knows, and no more birds
 * leaving than the flock had. Throws the 400 naming the field.
 */
export function checkNewFlock(
  fields: Readonly<Record<string, string>>,
  lists: ReadonlyArray<{ lista: Lista; text: string; aves?: readonly BirdsNeeded[] }>,
  breeds: ReadonlySet<string>,
): void {
  const preco = CAMPOS_LOTE.preco_ave;
  if (valorDoFormulario(preco, fields[preco.nome]) === undefined) throw new FieldError(preco.nome);
  const nascimento = fields.lote_dataNascimento ?? '';
  if (!nascimentoAntesDaEntrada(nascimento, fields.lote_dataEntrada ?? ''))
    throw new FieldError('lote_dataNascimento');
  const raca = (fields.lote_raca ?? '').trim();
  if (breeds.size > 0 && !breeds.has(raca)) throw new FieldError('lote_raca');
  const exits = lists.find((l) => l.lista === 'descartes');
  const original = Number(fields.lote_quantidade_aves_original || fields.lote_quantidade_aves);
  if (exits && Number.isFinite(original)) {
    const beyond = exitBeyondFlock(JSON.parse(exits.text), original);
    if (beyond) throw new FieldError(beyond.campo, { ...beyond, formName: LISTAS_WIRE.descartes.cadastro });
  }
  if (Number.isFinite(original))
    for (const l of lists) checkBirdsNeeded(l.lista, l.aves, original, LISTAS_WIRE[l.lista].cadastro);
}

/** A push's exits must fit the flock's head count: throws the 400 naming the first record past it. */
export function checkExits(sentText: string | undefined, original: number): void {
  if (sentText === undefined) return;
  const beyond = exitBeyondFlock(JSON.parse(sentText), original);
  if (beyond) throw new FieldError(beyond.campo, beyond);
}

/**
 * The first exit record at which the birds sold and culled so far pass the flock's head count, as the
 * field to name in a 400; undefined when every exit fits.
 */
export function exitBeyondFlock(
  records: readonly WireRecord[],
  original: number,
): { campo: string; lista: 'descartes'; indice: number } | undefined {
  let out = 0;
  for (let i = 0; i < records.length; i++) {
    const r = records[i] as WireRecord;
    for (const nome of ['vendas', 'descartes'] as const) {
      const v = r[nome];
      out += typeof v === 'number' ? v : 0;
      if (out > original) return { campo: campoDe('descartes', nome).nome, lista: 'descartes', indice: i };
    }
  }
  return undefined;
}
