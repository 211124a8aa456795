/*
 * Shows the current flock's details and offers a share code, a spreadsheet export, closing and
 * deletion. `View` takes the flock from the context: without one it shows a hint and the footer,
 * otherwise `Detalhes`, whose export, close and delete buttons go through one shared guard so that
 * they cannot overlap. The share area loads by itself, going from the stored credentials to a code
 * from the service and then to a QR image. Closing and deletion end on the list of flocks, while
 * the export stays here and reports through the loader and notices.
 */
import './lote_info.css';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getInfoRacaAtual } from '../../core/fixo';
import { KEY_CRIAR_NOVO_LOTE } from '../../core/keys';
import { removeLoteAt } from '../../core/lote';
import { getIndiceLote, setText } from '../../core/store';
import type { Lote } from '../../core/types';
import { deleteLote, getShareCode } from '../../service/api';
import { contaConectada, credenciaisGuardadas } from '../../service/conta';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { escapeFailure } from '../../shell/failureHook';
import { avisar } from '../../shell/gravacao';
import { hideLoader, showLoader } from '../../shell/loader';
import { abrirTela } from '../../shell/navigation';
import {
  codigoEmGrupos,
  confirmaExclusao,
  encerrado,
  fecharLote,
  linhasDoCartao,
  MSG_CODIGO_COPIADO,
  MSG_CODIGO_NAO_COPIADO,
  MSG_ENCERRAR,
  MSG_EXCLUIDO,
  MSG_EXCLUIR,
  MSG_FACA_LOGIN,
  MSG_NAO_EXCLUIDO,
  MSG_SOMENTE_CRIADOR,
  MSG_USE_QR,
  textoDoCodigo,
} from './info';
import { folhasDoLote, montarPlanilha, NOME_ARQUIVO, TIPO_XLSX } from './planilha';

export const MSG_EXPORTACAO_FALHOU = 'Não foi possível gerar o arquivo do lote. Tente novamente.';
export const MSG_PLANILHA_SALVA = `Planilha salva: ${NOME_ARQUIVO}.`;

/**
 * 'esperando' is the start of a lookup and also where the area stays when credentials are missing
 * or a request fails. 'criador' stands for a reply that carries no usable code.
 */
type Compartilhar =
  | { tipo: 'esperando' }
  | { tipo: 'login' }
  | { tipo: 'qr'; dataUrl: string; codigo: string }
  | { tipo: 'criador' };

/** The code as text under the QR code, with "Copiar" and, where the platform has one, its share sheet. */
function CodigoEscrito({
  ctx,
  lote,
  codigo,
}: {
  ctx: ScreenContext;
  lote: Lote;
  codigo: string;
}): JSX.Element {
  const [aviso, setAviso] = useState('');
  // Both outcomes are turned into a notice, so the click handler can drop the promise without
  // leaving a rejection unhandled.
  const copiar = () =>
    ctx.platform.files.copyText(codigo).then(
      () => setAviso(MSG_CODIGO_COPIADO),
      () => setAviso(MSG_CODIGO_NAO_COPIADO),
    );
  // A failed share is only logged; the notice under the buttons does not change.
  const compartilhar = () =>
    ctx.platform.files
      .shareText({ title: 'Código do lote', text: textoDoCodigo(lote.nome, codigo) })
      .catch((err) => console.info('share code not shared', err));
  return (
    <div class="lote-info-codigo">
      <p class="lote-info-codigo-texto" data-testid="lote-info-codigo">
        {codigoEmGrupos(codigo)}
      </p>
      <div class="lote-info-codigo-acoes">
        <button type="button" class="button" data-testid="lote-info-copiar" onClick={() => void copiar()}>
          Copiar
        </button>
        {ctx.platform.files.podeCompartilharTexto() && (
          <button
            type="button"
            class="button"
            data-testid="lote-info-compartilhar-codigo"
            onClick={() => void compartilhar()}
          >
            Compartilhar
          </button>
        )}
      </div>
      <p class="lote-info-codigo-aviso" role="status" data-testid="lote-info-codigo-aviso">
        {aviso}
      </p>
    </div>
  );
}

function AreaCompartilhar({ ctx, lote }: { ctx: ScreenContext; lote: Lote }): JSX.Element | null {
  // The account is checked once, at the first render; connecting one later shows only after the
  // screen is mounted again.
  const [estado, setEstado] = useState<Compartilhar>(() =>
    contaConectada() ? { tipo: 'esperando' } : { tipo: 'login' },
  );
  useEffect(() => {
    // Without a connected account the state is already 'login' and no request is made. The empty
    // dependency list runs this once per mount, so another `lote` given to the same instance would
    // not fetch a new code.
    if (estado.tipo !== 'esperando') return;
    // Cleared on unmount and checked before each state change, because the replies can arrive
    // after the keeper has left the screen.
    let vivo = true;
    (async () => {
      const cred = await credenciaisGuardadas();
      if (!cred) return;
      const reply = await getShareCode({ lote: lote.id ?? '', ...cred });
      // A successful status is not enough: without a text in `codigo` there is nothing to draw,
      // and the area shows the same message as for a refusal.
      if (reply.status !== 'success' || typeof reply.codigo !== 'string') {
        if (vivo) setEstado({ tipo: 'criador' });
        return;
      }
      // The requested size matches the width and height of the image below; change them together.
      const { dataUrl } = await ctx.platform.qr.toDataUrl({ text: reply.codigo, size: 200 });
      if (vivo) setEstado({ tipo: 'qr', dataUrl, codigo: reply.codigo });
    })().catch(() => {
      // A failed request leaves the area empty.
    });
    return () => {
      vivo = false;
    };
  }, []);

  // There is a case for each `tipo` and no default, so a new state needs its own case or the
  // function ends without a value.
  switch (estado.tipo) {
    case 'esperando':
      return <div class="lote-info-compartilhar" data-testid="lote-info-compartilhar" />;
    case 'login':
      return (
        <p class="lote-info-compartilhar" data-testid="lote-info-compartilhar">
          {MSG_FACA_LOGIN}
        </p>
      );
    case 'criador':
      return (
        <p class="lote-info-compartilhar" data-testid="lote-info-compartilhar">
          {MSG_SOMENTE_CRIADOR}
        </p>
      );
    case 'qr':
      return (
        <div class="lote-info-compartilhar" data-testid="lote-info-compartilhar">
          <img
            src={estado.dataUrl}
            width={200}
            height={200}
            alt="QR Code do lote"
            data-testid="lote-info-qr"
          />
          <p>{MSG_USE_QR}</p>
          <CodigoEscrito ctx={ctx} lote={lote} codigo={estado.codigo} />
        </div>
      );
  }
}

/** Builds the workbook, writes it to the app's data directory and hands it to the share sheet (or downloads it). */
async function exportarLote(ctx: ScreenContext, lote: Lote, racaNome: string): Promise<void> {
  // Shown before the import, since loading the library is part of the wait.
  showLoader();
  // Assigned only inside the try; the catch returns, so below it the uri is known to be set.
  let uri: string;
  try {
    // Loaded at export time, so opening the screen does not need the library. It sits inside the
    // try so that a failed load is reported like a failed write.
    const { default: ExcelJS } = await import('exceljs');
    const data = await montarPlanilha(ExcelJS, folhasDoLote(lote, racaNome), { agora: new Date() });
    uri = (await ctx.platform.files.writeFile({ name: NOME_ARQUIVO, data, mimeType: TIPO_XLSX })).uri;
  } catch (err) {
    // Both ways out of the build must hide the loader: this one and the line after the try.
    hideLoader();
    console.warn('export failed', err);
    avisar(ctx, MSG_EXPORTACAO_FALHOU, 'Erro');
    return;
  }
  // The loader goes before `share` is called, so it does not stay up while that call is pending.
  hideLoader();
  try {
    const { baixado } = await ctx.platform.files.share({
      title: '',
      uri,
      name: NOME_ARQUIVO,
      mimeType: TIPO_XLSX,
    });
    console.info(baixado ? 'export downloaded' : 'export shared');
    // A download happens without any sign in the app; a share sheet is the keeper's own doing.
    if (baixado) avisar(ctx, MSG_PLANILHA_SALVA, 'Sucesso');
  } catch (err) {
    // The file is already written at this point, so a failed share brings no error notice. With
    // both stages caught here, the guard around the export normally sees no rejection.
    console.info('export not shared', err);
  }
}

function Rodape(): JSX.Element {
  return (
    <div class="lote-info-rodape">
      <button
        type="button"
        class="button secondary"
        data-testid="lote-info-outro"
        onClick={() => abrirTela('lotes')}
      >
        Acessar outro lote
      </button>
      <button
        type="button"
        class="button"
        data-testid="lote-info-novo"
        onClick={() => {
          // Stored before the navigation, because abrirTela is given only the screen's name; the
          // wish to create a flock travels in this key.
          setText(KEY_CRIAR_NOVO_LOTE, 'true');
          abrirTela('lotes');
        }}
      >
        Criar um novo lote
      </button>
    </div>
  );
}

function Detalhes({ ctx, lote }: { ctx: ScreenContext; lote: Lote }): JSX.Element {
  // Looked up once per mount and used by both the card and the export; a breed that is not found
  // gives an empty name.
  const [racaNome] = useState(() => getInfoRacaAtual(lote)?.nome ?? '');
  // One dialog at a time: a second tap while a confirmation is open does nothing.
  const ocupado = useRef(false);
  // Turns an action into a click handler. The flag is a ref because it changes at once: a second
  // tap before the next render already sees it, which state would not ensure. It is freed in
  // `finally`, so a failed or cancelled action does not block the buttons for good.
  const umaVez = (acao: () => Promise<void>) => () => {
    if (ocupado.current) return;
    ocupado.current = true;
    acao()
      .catch(escapeFailure)
      .finally(() => {
        ocupado.current = false;
      });
  };

  const encerrar = umaVez(async () => {
    const { value } = await ctx.platform.dialogs.confirm({ title: 'Atenção', message: MSG_ENCERRAR });
    if (!value) return;
    // The list opens only when the save reports success; otherwise the keeper stays on this
    // screen.
    if (ctx.save(undefined, fecharLote(lote, new Date()))) abrirTela('lotes');
  });

  const excluir = umaVez(async () => {
    const resposta = await ctx.platform.dialogs.prompt({ title: 'Atenção', message: MSG_EXCLUIR });
    // An answer that confirmaExclusao does not accept ends here with a notice, before the service
    // or the stored list is touched.
    if (!confirmaExclusao(resposta)) {
      await ctx.platform.dialogs.alert({ title: 'Atenção', message: MSG_NAO_EXCLUIDO });
      return;
    }
    // The service is told without waiting; the flock goes from the phone whatever it answers.
    credenciaisGuardadas()
      .then((cred) => deleteLote({ lote: lote.id, ...(cred ? { conta: cred } : {}) }))
      .catch(() => undefined);
    // Removal goes by position in the stored list, not by id, so the index is read just before it
    // is used. With no current index, or when nothing was removed, the success message and the
    // navigation are skipped.
    const indice = getIndiceLote();
    if (indice === null || !removeLoteAt(indice)) return;
    // Awaited, so the keeper closes the message before the screen changes.
    await ctx.platform.dialogs.alert({ title: 'Atenção', message: MSG_EXCLUIDO });
    abrirTela('lotes');
  });

  // The guard is held until the share call has settled, so neither a second export nor a deletion
  // can start in between.
  const exportar = umaVez(() => exportarLote(ctx, lote, racaNome));
  // A closed flock shows its closing date in place of the close button; export, supplier curve and
  // deletion stay available.
  const fechado = encerrado(lote);

  return (
    <>
      <div class="card lote-info-card" data-testid="lote-info-card">
        <div class="card-content">
          <ul class="lote-info-linhas">
            {linhasDoCartao(lote, racaNome).map((l) => (
              <li key={l.rotulo} data-testid="lote-info-linha">
                <b>{l.rotulo}</b>
                {l.valor}
              </li>
            ))}
          </ul>
          <AreaCompartilhar ctx={ctx} lote={lote} />
        </div>
        <div class="lote-info-acoes">
          {fechado && (
            <p class="lote-info-fechado" data-testid="lote-info-fechado">
              Este lote foi fechado em {lote.dataFechamento ?? ''}
            </p>
          )}
          <button type="button" class="button" data-testid="lote-info-exportar" onClick={exportar}>
            Exportar Lote
          </button>
          <button
            type="button"
            class="button secondary"
            data-testid="lote-info-curva"
            onClick={() => abrirTela('curva_lote')}
          >
            Curva do fornecedor
          </button>
          {!fechado && (
            <button
              type="button"
              class="button secondary"
              data-testid="lote-info-encerrar"
              onClick={encerrar}
            >
              Encerrar Lote
            </button>
          )}
          <button type="button" class="button danger" data-testid="lote-info-excluir" onClick={excluir}>
            Excluir Lote
          </button>
        </div>
      </div>
      <Rodape />
    </>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  if (!lote) {
    // Flocks may be stored while none is current (after a deletion): the keeper picks one on the list.
    return (
      <>
        <p class="lote-info-sem-lote" data-testid="lote-info-sem-lote">
          Nenhum lote selecionado. Escolha um lote na lista de lotes.
        </p>
        <Rodape />
      </>
    );
  }
  return <Detalhes ctx={ctx} lote={lote} />;
}

export const screen: ScreenModule = {
  id: 'lote_info',
  frame: 'full',
  synchronises: true,
  title: 'Informações do Lote',
  View,
};
