// What one opening of the preferences screen holds: the toggles as shown and the work behind each
// change. Device ready and the keeper's taps both go through `alternar`, so a row switched on at start
// runs exactly what a tap would.
import { setStatusNotificacaoVacina } from '../../core/lembretes';
import { setFlag } from '../../core/store';
import type { Platform } from '../../platform/types';
import {
  type IdLinha,
  LINHAS,
  ligadasNoInicio,
  MENSAGEM_FALHA,
  MENSAGEM_SEM_NOTIFICACOES,
  setStatusAlertasAves,
  setStatusNotificacao,
} from './preferencias';

export type Estado = Readonly<Record<IdLinha, boolean>>;

const DESCONHECIDA = 'desconhecida';

export interface Controle {
  estado(): Estado;
  /** Called on every change of the toggles; returns the unsubscribe. */
  observar(fn: (estado: Estado) => void): () => void;
  alternar(id: IdLinha, ligado: boolean): void;
  /** Switches on, in order, every row whose key holds "true". */
  aoDispositivoPronto(): Promise<void>;
  /** Resolves when every action started so far has finished (tests and the view's tidy-up). */
  ocioso(): Promise<void>;
}

export function criarControle(
  platform: Pick<Platform, 'push' | 'notifications' | 'store' | 'device' | 'dialogs'>,
): Controle {
  let estado: Estado = Object.fromEntries(LINHAS.map((l) => [l.id, false])) as Record<IdLinha, boolean>;
  const observadores = new Set<(e: Estado) => void>();
  // The update topic is named by the platform the device reports.
  let plataforma: Promise<string> | undefined;
  const nomePlataforma = () => {
    plataforma ??= platform.device.getInfo().then(
      (info) => info.platform || DESCONHECIDA,
      () => DESCONHECIDA,
    );
    return plataforma;
  };
  // One row's changes run one after another: on, then off quickly, must end unsubscribed and "false".
  const filas = new Map<IdLinha, Promise<void>>();

  const mostrar = (novo: Estado) => {
    estado = novo;
    for (const fn of observadores) fn(estado);
  };

  const acao = async (id: IdLinha, ligado: boolean): Promise<void> => {
    if (id === 'vacinas') {
      await setStatusNotificacaoVacina(ligado);
      return;
    }
    if (id === 'avisosAve') {
      const gravar = (chave: string, valor: boolean) => setFlag(chave, valor);
      const r = await setStatusAlertasAves(
        { push: platform.push, notifications: platform.notifications, gravar },
        ligado,
      );
      if (r === 'ok') return;
      // A browser that will not show notifications leaves nothing to switch on.
      if (r === 'sem_notificacoes') mostrar({ ...estado, avisosAve: false });
      await platform.dialogs.alert({
        title: 'Atenção',
        message: r === 'sem_notificacoes' ? MENSAGEM_SEM_NOTIFICACOES : MENSAGEM_FALHA,
      });
      return;
    }
    const ok = await setStatusNotificacao(
      { push: platform.push, gravar: (chave, valor) => setFlag(chave, valor) },
      id,
      ligado,
      await nomePlataforma(),
    );
    if (!ok) await platform.dialogs.alert({ title: 'Atenção', message: MENSAGEM_FALHA });
  };

  return {
    estado: () => estado,
    observar(fn) {
      observadores.add(fn);
      return () => void observadores.delete(fn);
    },
    alternar(id, ligado) {
      // After a failure the toggle stays where the keeper put it; the key tells the truth next time.
      mostrar({ ...estado, [id]: ligado });
      const anterior = filas.get(id) ?? Promise.resolve();
      filas.set(
        id,
        anterior.then(() => acao(id, ligado)).catch(() => undefined),
      );
    },
    async aoDispositivoPronto() {
      const nome = await nomePlataforma();
      for (const id of ligadasNoInicio(platform.store, nome)) this.alternar(id, true);
    },
    async ocioso() {
      await Promise.all(filas.values());
    },
  };
}
