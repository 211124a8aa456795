// The download of the reference data: fetched when the cached copy is absent or more than six hours old.
import { cachedDocument, isStale } from '../core/fixo';
import { KEY_FIXO } from '../core/keys';
import { setText } from '../core/store';
import { getDataApp } from './api';

/**
 * Fetches the reference data, stamps it with now, stores it whole and then runs the callback. A failed
 * call (a reply that is not a JSON object fails there too) or a refused write stores nothing and skips the
 * callback; resolves whether the copy was stored.
 */
export async function buscaDadosApi(callback?: () => void): Promise<boolean> {
  let dados: Record<string, unknown>;
  try {
    dados = await getDataApp();
  } catch {
    return false;
  }
  dados.last_update = new Date().toISOString();
  if (!setText(KEY_FIXO, JSON.stringify(dados))) return false;
  callback?.();
  return true;
}

/** Refreshes the cache when it is absent, stale or `force` is given; otherwise nothing, not even the callback. */
export async function atualizarApi(callback?: () => void, force = false): Promise<boolean> {
  // Judged on the cache alone: the shipped document never stands in for a download.
  const dados = cachedDocument();
  if (dados && !force && !isStale(dados.last_update, new Date())) return false;
  return buscaDadosApi(callback);
}
