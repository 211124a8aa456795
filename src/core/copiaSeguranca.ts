// The backup file: every flock with all its lists, the current flock and the keeper's preferences, in a
// versioned document with a checksum, so that a damaged or foreign file is refused before it touches the
// store. Restoring merges: nothing on the phone is ever lost, and restoring the same file twice adds
// nothing the second time.
import { type Descartados, racaGuardada, restaurarLote, totalDescartados } from '../wire/restaurar';
import { isRecord } from './store';
import type { Lote } from './types';

export const FORMATO_COPIA = 'galdrin-copia';
export const VERSAO_COPIA = 1;

export const MSG_COPIA_ESTRANHA = 'Este arquivo não é uma cópia de segurança do Galdrin.';
export const MSG_COPIA_DANIFICADA =
  'Este arquivo de cópia de segurança está danificado e não pode ser restaurado.';
export const MSG_COPIA_NOVA =
  'Esta cópia foi salva por uma versão mais nova do Galdrin. Atualize o aplicativo para restaurá-la.';

export interface ConteudoCopia {
  lotes: Lote[];
  /** The current flock's position when the copy was saved; absent when none was chosen. */
  indice_lote?: string;
  /** Preference keys and their texts (never the account or its password). */
  preferencias: Record<string, string>;
  /**
   * Claim codes by flock id (src/service/resgate.ts): a phone the service does not know takes the
   * flock's access up with them. Absent in files made off line or by older versions.
   */
  codigos_resgate?: Record<string, string>;
}

export interface CopiaSeguranca {
  formato: typeof FORMATO_COPIA;
  versao: number;
  /** The app version that saved it. */
  app: string;
  /** When it was saved, YYYY-MM-DDThh:mm:ss.sssZ. */
  salvo_em: string;
  /** SHA-256 of the content's JSON text, in hex. */
  soma: string;
  conteudo: ConteudoCopia;
}

async function sha256(texto: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "galdrin-copia-2026-11-12.json", by the phone's own calendar. */
export function nomeArquivoCopia(agora: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `galdrin-copia-${agora.getFullYear()}-${p(agora.getMonth() + 1)}-${p(agora.getDate())}.json`;
}

/** The file's text. */
export async function montarCopia(conteudo: ConteudoCopia, app: string, agora: Date): Promise<string> {
  // The checksum covers the content's text exactly as written; reading it back and writing it again
  // gives the same text, so the check needs no canonical form of its own.
  const texto = JSON.stringify(conteudo);
  const cabecalho = JSON.stringify({
    formato: FORMATO_COPIA,
    versao: VERSAO_COPIA,
    app,
    salvo_em: agora.toISOString(),
    soma: await sha256(texto),
  });
  return `${cabecalho.slice(0, -1)},"conteudo":${texto}}`;
}

export type LeituraCopia =
  /** `ilegiveis`: records the file holds that cannot be read; they are left out, never stored. */
  { ok: true; copia: CopiaSeguranca; ilegiveis: number } | { ok: false; msg: string };

/** Reads a backup file's text: its format, version and checksum must hold, or nothing is read. */
export async function lerCopia(texto: string): Promise<LeituraCopia> {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return { ok: false, msg: texto.includes(FORMATO_COPIA) ? MSG_COPIA_DANIFICADA : MSG_COPIA_ESTRANHA };
  }
  if (!isRecord(valor) || valor.formato !== FORMATO_COPIA) return { ok: false, msg: MSG_COPIA_ESTRANHA };
  if (typeof valor.versao !== 'number' || valor.versao > VERSAO_COPIA)
    return { ok: false, msg: MSG_COPIA_NOVA };
  const conteudo = valor.conteudo;
  if (
    !isRecord(conteudo) ||
    !Array.isArray(conteudo.lotes) ||
    typeof valor.soma !== 'string' ||
    (await sha256(JSON.stringify(conteudo))) !== valor.soma
  ) {
    return { ok: false, msg: MSG_COPIA_DANIFICADA };
  }
  // A file written by another version, or by hand, passes the same restore step as a pull.
  const descartados: Descartados = {};
  const lotes: Lote[] = [];
  for (const l of conteudo.lotes) {
    const restaurado = restaurarLote(l, descartados, racaGuardada);
    if (restaurado) lotes.push(restaurado);
  }
  return {
    ok: true,
    ilegiveis: totalDescartados(descartados),
    copia: {
      formato: FORMATO_COPIA,
      versao: valor.versao,
      app: typeof valor.app === 'string' ? valor.app : '',
      salvo_em: typeof valor.salvo_em === 'string' ? valor.salvo_em : '',
      soma: valor.soma,
      conteudo: {
        lotes,
        ...(typeof conteudo.indice_lote === 'string' ? { indice_lote: conteudo.indice_lote } : {}),
        preferencias: textos(conteudo.preferencias),
        ...(isRecord(conteudo.codigos_resgate) ? { codigos_resgate: textos(conteudo.codigos_resgate) } : {}),
      },
    },
  };
}

function textos(valor: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(valor)) return out;
  for (const [k, v] of Object.entries(valor)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The record lists of a flock: every member holding an array (new lists travel without a change here). */
function listasDe(lote: Lote): string[] {
  return Object.keys(lote).filter((k) => Array.isArray((lote as unknown as Record<string, unknown>)[k]));
}

function contarRegistros(lote: Lote): number {
  const campos = lote as unknown as Record<string, unknown[]>;
  return listasDe(lote).reduce((n, k) => n + (campos[k]?.length ?? 0), 0);
}

/** "1 lote", "2.190 registros": the count with the thousands mark and the word it takes. */
export function contados(n: number, um: string, varios: string): string {
  return `${n.toLocaleString('pt-BR')} ${n === 1 ? um : varios}`;
}

/** "3 lotes, 2.190 registros, salvo em 12/11/2026". */
export function resumoCopia(copia: CopiaSeguranca): string {
  const lotes = copia.conteudo.lotes;
  const registros = lotes.reduce((n, l) => n + contarRegistros(l), 0);
  const quando = new Date(copia.salvo_em);
  const data = Number.isNaN(quando.getTime())
    ? ''
    : `, salvo em ${quando.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' })}`;
  return `${contados(lotes.length, 'lote', 'lotes')}, ${contados(registros, 'registro', 'registros')}${data}`;
}

/**
 * How two copies of one flock are recognised: the service id, the registration key, or, for a flock
 * never sent anywhere, the facts it was created with.
 */
function mesmoLote(a: Lote, b: Lote): boolean {
  const id = (l: Lote) => (l.id === undefined || l.id === null || l.id === '' ? null : String(l.id).trim());
  if (id(a) !== null && id(b) !== null) return id(a) === id(b);
  if (a.chave_cadastro && b.chave_cadastro) return a.chave_cadastro === b.chave_cadastro;
  return (
    a.nome === b.nome &&
    a.dataNascimento === b.dataNascimento &&
    a.dataEntrada === b.dataEntrada &&
    String(a.raca?.id) === String(b.raca?.id) &&
    a.quantidade_aves_original === b.quantidade_aves_original
  );
}

/**
 * A record's place in its list: its date-time where it has one (a record edited on the phone keeps its
 * date, so the older copy in the file is not taken for a missing one), else its whole content.
 */
function chaveRegistro(registro: unknown): string {
  if (isRecord(registro) && typeof registro.data === 'string') return `d:${registro.data}`;
  return `c:${JSON.stringify(registro)}`;
}

/** The backup's records the phone's list lacks, counted per key, so records sharing a minute all come back. */
function faltantes(local: readonly unknown[], copia: readonly unknown[]): unknown[] {
  const contagem = new Map<string, number>();
  for (const r of local) contagem.set(chaveRegistro(r), (contagem.get(chaveRegistro(r)) ?? 0) + 1);
  const novos: unknown[] = [];
  for (const r of copia) {
    const k = chaveRegistro(r);
    const n = contagem.get(k) ?? 0;
    if (n > 0) contagem.set(k, n - 1);
    else novos.push(r);
  }
  return novos;
}

export interface Restauracao {
  lotes: Lote[];
  /** Positions (in `lotes`) of the flocks that changed or arrived: the ones to store and send. */
  alterados: number[];
  /** Flocks appended. */
  novos: number;
  /** Records added to flocks that were on the phone already. */
  registrosRecuperados: number;
  /** For each flock of the backup, in its order, its position in `lotes`. */
  destino: number[];
}

/** Merges the backup's flocks into the phone's, never removing or changing what the phone holds. */
export function mesclarCopia(locais: readonly Lote[], daCopia: readonly Lote[]): Restauracao {
  const lotes = locais.map((l) => l);
  const alterados = new Set<number>();
  let novos = 0;
  let registrosRecuperados = 0;
  const destino: number[] = [];
  for (const recebido of daCopia) {
    const i = lotes.findIndex((l) => mesmoLote(l, recebido));
    const existente = lotes[i];
    if (i === -1 || !existente) {
      lotes.push(structuredClone(recebido));
      alterados.add(lotes.length - 1);
      destino.push(lotes.length - 1);
      novos += 1;
      continue;
    }
    destino.push(i);
    let copia: Lote | undefined;
    const campos = recebido as unknown as Record<string, unknown[]>;
    for (const lista of listasDe(recebido)) {
      const atual = (existente as unknown as Record<string, unknown>)[lista];
      const local = Array.isArray(atual) ? atual : [];
      const extra = faltantes(local, campos[lista] ?? []);
      if (extra.length === 0) continue;
      copia ??= structuredClone(existente);
      (copia as unknown as Record<string, unknown[]>)[lista] = [...local, ...structuredClone(extra)];
      registrosRecuperados += extra.length;
    }
    if (copia) {
      lotes[i] = copia;
      alterados.add(i);
    }
  }
  return { lotes, alterados: [...alterados].sort((a, b) => a - b), novos, registrosRecuperados, destino };
}
