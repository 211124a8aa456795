// A push the service refuses with 400 names the field it could not take ("campo inválido:
// alimentacoes[0][racao]"). Such a push would be refused again on every retry, so instead the keeper is
// told which record could not be sent and the flock's other lists go out without it.
import { datePart } from '../core/dates';
import { campoDe, LISTAS, LISTAS_WIRE, type Lista } from '../wire';
import { dataReal, lerDataHora, partesDe } from '../wire/datas';

export interface Recusa {
  lista: Lista;
  /** Position of the record in the list as sent. */
  indice: number;
  campo: string;
}

const CAMPO_INVALIDO = /campo inválido: (\w+)\[(\d+)\]\[(\w+)\]/;

/** The record a 400 reply names, when it names a record of one of the lists (`msg` of the reply). */
export function lerRecusa(resposta: string | undefined): Recusa | null {
  if (!resposta) return null;
  let msg: unknown = resposta;
  try {
    msg = (JSON.parse(resposta) as { msg?: unknown }).msg;
  } catch {
    // A reply that is not JSON is read as it is.
  }
  const m = typeof msg === 'string' ? CAMPO_INVALIDO.exec(msg) : null;
  if (!m) return null;
  // A push names the list itself, a registration the list's registration field.
  const lista = LISTAS.find((l) => l === m[1] || LISTAS_WIRE[l].cadastro === m[1]);
  if (!lista) return null;
  try {
    campoDe(lista, m[3] as string);
  } catch {
    return null;
  }
  return { lista, indice: Number(m[2]), campo: m[3] as string };
}

const dd = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "O registro de ração de 12/11 não pôde ser enviado: valor inválido. Corrija-o na tabela." */
export function mensagemRecusa(recusa: Recusa, registro: { data?: unknown } | undefined): string {
  const t = typeof registro?.data === 'string' ? lerDataHora(datePart(registro.data), true) : Number.NaN;
  const dia = dataReal(t) ? ` de ${dd(partesDe(t)[2])}/${dd(partesDe(t)[1])}` : '';
  const motivo = recusa.campo === 'data' ? 'data inválida' : 'valor inválido';
  return `O registro de ${LISTAS_WIRE[recusa.lista].nomeDoRegistro}${dia} não pôde ser enviado: ${motivo}. Corrija-o na tabela.`;
}
