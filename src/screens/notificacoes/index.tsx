/*
 * Draws the notification preference rows over a single controller and passes every toggle change
 * to it. The controller owns the state; the component mirrors it through `observar` and redraws
 * when it changes. Stored rows are switched on after device ready and the first-run subscription,
 * by the same route as a tap.
 */
import './notificacoes.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Alternar } from '../../shell/Alternar';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { inscricaoInicial } from '../../shell/pushSubscription';
import { useDeviceReady } from '../../shell/screenContext';
import { type Controle, criarControle } from './controle';
import { LINHAS } from './preferencias';

/** The rows over one controller, shared by the view and its device-ready step. */
export function Notificacoes({ ctx, controle }: { ctx: ScreenContext; controle: Controle }): JSX.Element {
  // On the very first start the shell's first-run subscription is still out; its keys come first.
  useDeviceReady(ctx, () => inscricaoInicial().then(() => controle.aoDispositivoPronto()));
  // The getter is handed over uncalled, so preact runs it once as the lazy initialiser.
  const [estado, setEstado] = useState(controle.estado);
  // The state is read again before subscribing, because a change between the first render and this
  // effect would have reached no observer.
  useEffect(() => {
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
    </article>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // The initialiser form keeps one controller per mount; building it in the render body would lose
  // the toggles and the row queues on every redraw.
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
