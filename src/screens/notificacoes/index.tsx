/*
 * Draws the notification preferences and passes the keeper's changes on to the code that carries
 * them out. The rows of `LINHAS` share one controller: a tap goes to `alternar`, and the new state
 * comes back through `observar` into the component. The daily round's reminder bypasses the
 * controller and keeps its own state, with its hour read from and saved to the store. At device
 * ready the controller switches on the rows stored as "true", after the first subscription has
 * settled.
 */
import './notificacoes.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import {
  HORA_PADRAO,
  KEY_LEMBRETE_ROTINA,
  lerHora,
  type ResultadoRotina,
  setLembreteRotina,
} from '../../core/lembreteRotina';
import { getText } from '../../core/store';
import { Alternar } from '../../shell/Alternar';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { inscricaoInicial } from '../../shell/pushSubscription';
import { useDeviceReady } from '../../shell/screenContext';
import { type Controle, criarControle } from './controle';
import { LINHAS, MENSAGEM_FALHA } from './preferencias';

const SEM_PERMISSAO_ROTINA =
  'O Galdrin não tem permissão para mostrar notificações neste aparelho: o lembrete da rotina do dia não vai aparecer. Permita as notificações nas configurações.';

/** The daily round's reminder: off by default; on, at the hour the keeper sets. */
function LembreteRotina({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // The stored text is the whole state: the switch is on exactly when `lerHora` can read an hour
  // in it, so an absent key shows as off.
  const [hora, setHora] = useState(() => getText(KEY_LEMBRETE_ROTINA));
  const ligado = lerHora(hora) !== null;
  // Takes an hour to switch on or move the reminder, and null to switch it off. The display
  // changes before the result is known and is not put back on failure; a missing permission or a
  // failure only brings an alert.
  const aplicar = (nova: string | null) => {
    setHora(nova);
    void setLembreteRotina(nova).then((r: ResultadoRotina) => {
      if (r === 'sem_permissao' || r === 'falhou')
        ctx.platform.dialogs
          .alert({ title: 'Atenção', message: r === 'sem_permissao' ? SEM_PERMISSAO_ROTINA : MENSAGEM_FALHA })
          .catch(() => undefined);
    });
  };
  return (
    <div class="notificacoes-rotina" data-testid="notificacao-rotina">
      <Alternar
        id="notificacao-rotina"
        label="Lembrete da rotina do dia"
        ligado={ligado}
        testId="notificacao-rotina-alternar"
        onChange={(on) => aplicar(on ? HORA_PADRAO : null)}
      />
      {ligado && (
        <label class="campo notificacoes-hora" htmlFor="notificacao-rotina-hora">
          <span>Todo dia às</span>
          <input
            id="notificacao-rotina-hora"
            type="time"
            data-testid="notificacao-rotina-hora"
            value={hora ?? HORA_PADRAO}
            onChange={(e) => {
              // Text that `lerHora` does not accept is ignored, so the last valid hour stays in
              // force while the field is incomplete.
              if (lerHora(e.currentTarget.value)) aplicar(e.currentTarget.value);
            }}
          />
        </label>
      )}
    </div>
  );
}

/** The rows over one controller, shared by the view and its device-ready step. */
export function Notificacoes({ ctx, controle }: { ctx: ScreenContext; controle: Controle }): JSX.Element {
  // On the very first start the shell's first-run subscription is still out; its keys come first.
  useDeviceReady(ctx, () => inscricaoInicial().then(() => controle.aoDispositivoPronto()));
  // `estado` is passed uncalled: `useState` runs it once, for the first render.
  const [estado, setEstado] = useState(controle.estado);
  useEffect(() => {
    // The effect runs after the first render, so a change made in between would be missed without
    // this second read. The returned unsubscribe is the effect's cleanup.
    setEstado(controle.estado());
    return controle.observar(setEstado);
  }, [controle]);
  return (
    <article class="card notificacoes" data-testid="notificacoes">
      <ul class="notificacoes-lista">
        {LINHAS.map((l) => (
          <li key={l.id} class="notificacoes-linha" data-testid={`notificacao-${l.id}`}>
            <Alternar
              id={`notificacao-${l.id}`}
              label={l.rotulo}
              ligado={estado[l.id]}
              testId={`notificacao-${l.id}-alternar`}
              onChange={(ligado) => controle.alternar(l.id, ligado)}
            />
          </li>
        ))}
      </ul>
      <LembreteRotina ctx={ctx} />
    </article>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // The initialiser form builds one controller per mounted view. A new one on each render would
  // start with all rows off and lose the queues that keep one row's changes in order.
  const [controle] = useState(() => criarControle(ctx.platform));
  return <Notificacoes ctx={ctx} controle={controle} />;
}

export const screen: ScreenModule = {
  id: 'notificacoes',
  frame: 'full',
  synchronises: false,
  title: 'Notificações',
  subtitle: 'Algumas notificações podem precisar de conexão a internet',
  View,
};
