// Claim codes: how a backup restored onto another phone syncs again without an account. The backup
// asks the service for a single-use code per registered flock and carries it in the file; a restore
// keeps the codes of the flocks it brought; a push the service refuses (403) for such a flock shows
// the code once, and the flock's queued lists go out again. Where there is no code, or the service
// refuses it, the keeper is told once, plainly, and offered to register the flock anew.
import { temId } from '../core/lote';
import {
  carregarLoteEm,
  getText,
  idsDosLotes,
  readLoteAt,
  removeKey,
  setText,
  writeLoteAt,
} from '../core/store';
import type { Lote } from '../core/types';
import type { Dialogs } from '../platform/types';
import { getCodigoResgate, resgatarLote, ServiceError } from './api';

const KEY_CODIGOS = 'codigos_resgate';
const KEY_AVISADOS = 'lotes_sem_acesso_avisados';

function lerMapa(key: string): Record<string, string> {
  try {
    const v = JSON.parse(getText(key) ?? '{}') as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(
      Object.entries(v as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

function gravarMapa(key: string, mapa: Record<string, string>): void {
  if (Object.keys(mapa).length === 0) removeKey(key);
  else setText(key, JSON.stringify(mapa));
}

/**
 * A code per registered flock, for a backup file being made; flocks whose code does not come (off
 * line, refused) go without one.
 */
export async function codigosParaCopia(lotes: readonly Lote[]): Promise<Record<string, string>> {
  const ids = [...new Set(lotes.filter(temId).map((l) => String(l.id)))];
  const codigos: Record<string, string> = {};
  await Promise.all(
    ids.map(async (id) => {
      try {
        const reply = await getCodigoResgate(id);
        if (reply.status === 'success' && typeof reply.codigo === 'string') codigos[id] = reply.codigo;
      } catch {
        // No code for this flock: the file is still written.
      }
    }),
  );
  return codigos;
}

/** Keeps the codes a restore brought, for the flocks it added. */
export function guardarCodigos(codigos: Readonly<Record<string, string>>): void {
  if (Object.keys(codigos).length === 0) return;
  gravarMapa(KEY_CODIGOS, { ...lerMapa(KEY_CODIGOS), ...codigos });
}

const MSG_SEM_ACESSO = (nome: string) =>
  `O serviço não reconhece o lote "${nome}" neste celular, e as alterações dele não estão sendo enviadas para a nuvem. Para voltar a sincronizá-lo, entre na conta dona do lote (no topo da tela) ou registre-o de novo como um lote deste celular; os registros dele continuam neste celular.`;

/** The phone's flock of this service id, read in whole. */
async function loteDe(loteId: string): Promise<{ indice: number; lote: Lote } | null> {
  const indice = idsDosLotes().indexOf(loteId);
  if (indice < 0) return null;
  await carregarLoteEm(indice);
  const lote = readLoteAt(indice);
  return lote ? { indice, lote } : null;
}

/** The flock loses its service id, to be registered anew with every record the phone holds. */
async function registrarDeNovo(loteId: string): Promise<void> {
  const achado = await loteDe(loteId);
  if (!achado) return;
  const { id: _id, versao: _versao, chave_cadastro: _chave, ...resto } = achado.lote;
  writeLoteAt(achado.indice, resto as Lote);
}

async function avisarUmaVez(loteId: string, avisos: Dialogs): Promise<void> {
  const avisados = lerMapa(KEY_AVISADOS);
  if (avisados[loteId]) return;
  avisados[loteId] = new Date().toISOString();
  gravarMapa(KEY_AVISADOS, avisados);
  const lote = (await loteDe(loteId))?.lote;
  const escolha = await avisos
    .confirm({
      title: 'Atenção',
      message: MSG_SEM_ACESSO(lote?.nome ?? ''),
      okButtonTitle: 'Registrar de novo',
      cancelButtonTitle: 'Entrar na conta',
    })
    .catch(() => ({ value: false }));
  if (escolha.value) await registrarDeNovo(loteId);
}

/**
 * After the service refused a push of this flock (403): true when a kept code took the access up
 * again, so the flock's queued lists can go out now. Otherwise the keeper is told once.
 */
export async function semAcesso(loteId: string, avisos: Dialogs): Promise<boolean> {
  const codigos = lerMapa(KEY_CODIGOS);
  const codigo = codigos[loteId];
  if (codigo) {
    let aceito: boolean;
    try {
      aceito = (await resgatarLote(loteId, codigo)).status === 'success';
    } catch (err) {
      // Not answered: the code is kept for the next refusal.
      if (!(err instanceof ServiceError) || err.kind !== 'status') return false;
      aceito = false;
    }
    delete codigos[loteId];
    gravarMapa(KEY_CODIGOS, codigos);
    if (aceito) return true;
  }
  // Flocks deleted from the phone take their notes with them.
  const presentes = new Set(idsDosLotes().filter((id) => id !== null));
  const avisados = lerMapa(KEY_AVISADOS);
  if (Object.keys(avisados).some((id) => !presentes.has(id)))
    gravarMapa(
      KEY_AVISADOS,
      Object.fromEntries(Object.entries(avisados).filter(([id]) => presentes.has(id))),
    );
  await avisarUmaVez(loteId, avisos);
  return false;
}
