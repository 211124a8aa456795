import './desfazer.css';
// Deleting records with a way back: the deletion works on the flock as stored now (not the copy the
// screen opened with, which an earlier deletion may already have changed), and a bar "Registro
// excluído" with "Desfazer" stays for a few seconds, also across the reload that follows.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { criarAviso } from '../core/aviso';
import {
  desfazerExclusao,
  type Exclusao,
  lerExclusao,
  podeDesfazer,
  registrarExclusao,
} from '../core/desfazer';
import { KEY_DESFAZER_EXCLUSAO } from '../core/keys';
import { getLoteObj } from '../core/lote';
import { getIndiceLote, getText, removeKey, setText } from '../core/store';
import { type Lote, listaDoTipo, type UpdateKind } from '../core/types';
import type { ScreenContext } from './contract';
import { reloadScreen } from './navigation';

const mudou = criarAviso();

function lerGuardada(): Exclusao | null {
  return lerExclusao(getText(KEY_DESFAZER_EXCLUSAO));
}

/**
 * Deletes through `mudar`, given the flock read afresh (null: nothing to delete), stores it with the
 * kind and opens the undo bar. False when nothing was stored.
 */
export function excluirComDesfazer(
  ctx: ScreenContext,
  kind: UpdateKind,
  mudar: (lote: Lote) => Partial<Lote> | null,
): boolean {
  const indice = getIndiceLote();
  const lote = getLoteObj();
  if (indice === null || !lote) return false;
  const mudanca = mudar(lote);
  if (!mudanca) return false;
  const antes = JSON.parse(JSON.stringify(lote)) as Lote;
  const novo = { ...lote, ...mudanca };
  if (!ctx.save(kind, novo)) return false;
  const lista = listaDoTipo(kind);
  // Nothing went (the weight shown had moved): stored as the screen asks, but nothing to bring back.
  if ((novo[lista]?.length ?? 0) >= (antes[lista]?.length ?? 0)) return true;
  // The deletion is stored; a full store only costs the way back.
  setText(
    KEY_DESFAZER_EXCLUSAO,
    JSON.stringify(registrarExclusao(lerGuardada(), kind, indice, antes, novo, Date.now())),
  );
  mudou.avisar();
  return true;
}

/** "Desfazer": the records back on the flock as stored now, pushed like any change, and the screen anew. */
export function desfazerUltima(ctx: ScreenContext, agora = Date.now()): boolean {
  const ex = lerGuardada();
  removeKey(KEY_DESFAZER_EXCLUSAO);
  mudou.avisar();
  const lote = getLoteObj();
  if (!ex || !lote || !podeDesfazer(ex, getIndiceLote(), lote, agora)) return false;
  if (!ctx.save(ex.kind, desfazerExclusao(lote, ex))) return false;
  reloadScreen();
  return true;
}

/** The bar, on every screen while the last deletion can be undone. */
export function BarraDesfazer(props: { ctx: ScreenContext }): JSX.Element | null {
  const [ex, setEx] = useState<Exclusao | null>(lerGuardada);
  useEffect(() => mudou.ouvir(() => setEx(lerGuardada())), []);
  const resta = ex ? ex.ate - Date.now() : 0;
  useEffect(() => {
    if (!ex) return;
    if (resta <= 0) {
      removeKey(KEY_DESFAZER_EXCLUSAO);
      setEx(null);
      return;
    }
    const t = setTimeout(() => setEx(null), resta);
    return () => clearTimeout(t);
  }, [ex]);
  if (!ex || resta <= 0) return null;
  return (
    <div class="barra-desfazer" role="status" data-testid="barra-desfazer">
      <span>Registro excluído</span>
      <button
        type="button"
        class="barra-desfazer-botao"
        data-testid="desfazer"
        onClick={() => desfazerUltima(props.ctx)}
      >
        Desfazer
      </button>
    </div>
  );
}
