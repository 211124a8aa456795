// A push the service refuses with 400 names the record it could not take, in the reply's `campo`,
// `lista` and `indice` beside the keeper's `msg`. Such a push would be refused again on every retry, so
// instead the keeper is told which record could not be sent and the flock's other lists go out without it.
import { datePart } from '../core/dates';
import { campoDe, LISTAS, LISTAS_WIRE, type Lista } from '../wire';
import { dataReal, lerDataHora, partesDe } from '../wire/datas';

export interface Recusa {
  lista: Lista;
  /** Position of the record in the list as sent. */
  indice: number;
  campo: string;
}

/** A list by its own name or by its registration field (older services named that one). */
const listaChamada = (nome: unknown): Lista | undefined =>
  LISTAS.find((l) => l === nome || LISTAS_WIRE[l].cadastro === nome);

function recusaDe(lista: unknown, indice: unknown, campo: unknown): Recusa | null {
  const l = listaChamada(lista);
  if (
    !l ||
    typeof campo !== 'string' ||
    typeof indice !== 'number' ||
    !Number.isInteger(indice) ||
    indice < 0
  )
    return null;
  try {
    campoDe(l, campo);
  } catch {
    return null;
  }
  return { lista: l, indice, campo };
}

/** The request field name that services before the refusal's own fields put at the end of `msg`. */
const NOME_NA_MENSAGEM = /(\w+)\[(\d+)\]\[(\w+)\]$/;

/** The record a 400 reply names, when it names a record of one of the lists. */
export function lerRecusa(resposta: string | undefined): Recusa | null {
  if (!resposta) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(resposta);
  } catch {
    // A reply that is not JSON is read as the message itself.
    doc = { msg: resposta };
  }
  if (doc === null || typeof doc !== 'object') return null;
  const { campo, lista, indice, msg } = doc as Record<string, unknown>;
  if (campo !== undefined) return recusaDe(lista, indice, campo);
  const m = typeof msg === 'string' ? NOME_NA_MENSAGEM.exec(msg.trim()) : null;
  return m ? recusaDe(m[1], Number(m[2]), m[3]) : null;
}

const dd = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "O registro de ração de 12/11 não pôde ser enviado: valor inválido. Corrija-o na tabela." */
export function mensagemRecusa(recusa: Recusa, registro: { data?: unknown } | undefined): string {
  const t = typeof registro?.data === 'string' ? lerDataHora(datePart(registro.data), true) : Number.NaN;
  const dia = dataReal(t) ? ` de ${dd(partesDe(t)[2])}/${dd(partesDe(t)[1])}` : '';
  const motivo = recusa.campo === 'data' ? 'data inválida' : 'valor inválido';
  return `O registro de ${LISTAS_WIRE[recusa.lista].nomeDoRegistro}${dia} não pôde ser enviado: ${motivo}. Corrija-o na tabela.`;
}
