// The state of sending for the current flock, where the keeper looks every day: how many changes wait
// for a connection, when the last one reached the service, and "Sincronizar agora".
import './EstadoEnvio.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { idDoLoteAtual } from '../core/store';
import { aoMudarEnvio } from '../service/envioEventos';
import { lerEstadoEnvio, respostaSincronizacao, textosEnvio } from '../service/estadoEnvio';
import type { ScreenContext } from './contract';

// Read from the stored summary of the current flock: the block redraws at every change of the queue, and
// reading the flock itself each time would parse its whole history.
function ler() {
  const id = idDoLoteAtual();
  return id === undefined ? null : textosEnvio(lerEstadoEnvio(id), new Date());
}

export function EstadoEnvio(props: { ctx: ScreenContext }): JSX.Element | null {
  const [textos, setTextos] = useState(ler);
  const [ocupado, setOcupado] = useState(false);
  // What the last "Sincronizar agora" came to; every press answers on the screen.
  const [resposta, setResposta] = useState('');
  useEffect(() => aoMudarEnvio(() => setTextos(ler())), []);
  if (!textos) return null;

  async function sincronizar(): Promise<void> {
    setOcupado(true);
    setResposta('Sincronizando...');
    try {
      setResposta(respostaSincronizacao(await props.ctx.sincronizar()));
    } catch (err) {
      console.warn('sync now failed', err);
      setResposta('Não foi possível sincronizar agora. Tente de novo em instantes.');
    } finally {
      setOcupado(false);
      setTextos(ler());
    }
  }

  return (
    <div class="estado-envio" data-testid="estado-envio">
      <div class="estado-envio-textos">
        <span class="estado-envio-estado" data-testid="estado-envio-estado">
          {textos.estado}
        </span>
        {textos.ultimo && (
          <span class="estado-envio-ultimo" data-testid="estado-envio-ultimo">
            {textos.ultimo}
          </span>
        )}
      </div>
      <p class="estado-envio-resposta" role="status" data-testid="estado-envio-resposta">
        {resposta}
      </p>
      <button
        type="button"
        class="button clear estado-envio-botao"
        data-testid="sincronizar-agora"
        disabled={ocupado}
        onClick={() => void sincronizar()}
      >
        Sincronizar agora
      </button>
    </div>
  );
}
