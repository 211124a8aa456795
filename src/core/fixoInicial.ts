// The service's reference document ships inside the app, so a first start without a connection still
// offers real breeds, curves and vaccines. It counts as stale at once: the first chance to download
// replaces it, and the six-hour rule takes over from there.
import dados from '../../server/seed/dados-app.json';
import { type DadosFixo, setDadosFixoPadrao } from './fixo';

/** Stamped as stored at the epoch, so any refresh finds it out of date. */
export const LAST_UPDATE_INICIAL = new Date(0).toISOString();

export function dadosFixoIniciais(): DadosFixo {
  return { ...(dados as unknown as DadosFixo), last_update: LAST_UPDATE_INICIAL };
}

/** Makes the shipped document the answer of getDadosFixo while nothing readable is cached. */
export function instalarFixoInicial(): void {
  setDadosFixoPadrao(dadosFixoIniciais());
}
