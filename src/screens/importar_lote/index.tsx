/*
 * Draws the import screen and connects the import flow to the device, the store and the
 * navigation. The flow is created once the device is ready and reports its phase back, which picks
 * the text, the scanning overlay and the style. A code typed in the form goes to the same flow
 * object, so scanned and typed codes share one lookup. Leaving the screen clears a flag the flow
 * checks, then stops the scanner.
 */
import './importar_lote.css';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { appendLotes } from '../../core/lote';
import { getInfoLoteByShareCode } from '../../service/api';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { hideLoader, showLoader } from '../../shell/loader';
import { voltar } from '../../shell/navigation';
import { useDeviceReady } from '../../shell/screenContext';
import { criarImportacao, type Fase, type Importacao, MSG_INSTALANDO } from './importacao';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // Stays 'parado' until the device is ready and the loop reports its first phase.
  const [fase, setFase] = useState<Fase>('parado');
  const [codigo, setCodigo] = useState('');
  // A ref and not state: the functions given to the flow are made once and must still see the
  // change after the screen has gone.
  const ativa = useRef(true);
  // Made at device ready; "Buscar" goes through it.
  const importacao = useRef<Importacao | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const campo = useRef<HTMLInputElement>(null);
  // A device without a camera opens on the typed code.
  useEffect(() => {
    // The field is in the page in every phase, so it can take the focus as soon as this one is
    // drawn.
    if (fase === 'digitar') campo.current?.focus();
  }, [fase]);
  // Only the returned cleanup does anything, and the empty dependency list keeps it from running
  // on a mere phase change, which would stop the camera.
  useEffect(
    () => () => {
      // Cleared before the scanner stops, so that the loop, on seeing its scan end, leaves quietly
      // instead of showing an error.
      ativa.current = false;
      // The camera view must not outlive the screen.
      ctx.platform.scanner.stop().catch(() => undefined);
    },
    [],
  );
  useDeviceReady(ctx, () => {
    importacao.current = criarImportacao({
      scanner: ctx.platform.scanner,
      dialogs: ctx.platform.dialogs,
      buscar: getInfoLoteByShareCode,
      // A null from the store becomes false: the flow then skips the success message and goes on
      // scanning.
      guardar: (lote) => appendLotes([lote]) !== null,
      showLoader,
      hideLoader,
      voltar,
      ativo: () => ativa.current,
      // A phase reported after the screen has closed is dropped.
      fase: (f) => ativa.current && setFase(f),
      // Looked up at each scan, so the camera view gets the element that is in the page at that
      // moment.
      vistaDaCamera: () => area.current,
    });
    return importacao.current.iniciar();
  });
  return (
    <div class={`importar fase-${fase}`} data-testid="importar" data-fase={fase}>
      <div class="page-title importar-titulo" data-testid="page-title">
        <button type="button" class="button clear importar-voltar" aria-label="Voltar" onClick={voltar}>
          <span class="importar-seta" aria-hidden="true">
            ←
          </span>
          <span class="importar-voltar-legenda">Transfer</span>
        </button>
        <h1>Importar lote</h1>
      </div>
      <div class="importar-texto">
        {fase === 'digitar' ? (
          <p data-testid="importar-sem-camera">
            Este aparelho não tem câmera para ler o QR CODE: digite o código que aparece abaixo do QR CODE, em
            "Informações do Lote", no celular em que o lote foi criado.
          </p>
        ) : (
          <p>Aponte a câmera do seu celular para o QR CODE do lote que deseja importar</p>
        )}
        <p>
          Para ver um qr code, selecione o lote e navegue por <b>"Home -&gt; Lote"</b> no celular em que o
          lote foi criado.
        </p>
      </div>
      <div class="importar-area" data-testid="importar-area" ref={area}>
        {fase === 'lendo' && <div class="importar-mira" data-testid="importar-mira" />}
        {fase === 'instalando' && (
          <p class="importar-instalando" data-testid="importar-instalando" role="status">
            {MSG_INSTALANDO}
          </p>
        )}
      </div>
      <form
        class="importar-digitado"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Before the device is ready there is no flow, and the button does nothing. Blank codes
          // and a second press during a lookup are ignored by the flow itself.
          void importacao.current?.buscarDigitado(codigo);
        }}
      >
        <label class="campo" htmlFor="codigo">
          <span>Ou digite o código do lote</span>
          <input
            id="codigo"
            type="text"
            autoComplete="off"
            autoCapitalize="off"
            spellcheck={false}
            data-testid="importar-codigo"
            ref={campo}
            value={codigo}
            onInput={(e) => setCodigo(e.currentTarget.value)}
          />
        </label>
        <button type="submit" class="button" data-testid="importar-buscar">
          Buscar
        </button>
      </form>
    </div>
  );
}

export const screen: ScreenModule = {
  id: 'importar_lote',
  frame: 'bare',
  synchronises: true,
  View,
};
