/*
 * Lists the flocks in two groups, running and expired, and opens the one whose button is pressed.
 * The groups are taken from memory when it holds all flocks and otherwise read asynchronously. The
 * state `grupos` tells three cases apart: undefined while unread, null when there are no flocks,
 * and the two groups otherwise. Flocks that arrive later replace that state alone, so an open
 * new-flock choice stays open.
 */
import './lotes.css';
import type { JSX } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { lerLotes, readLotes, temTodosNaMemoria } from '../../core/store';
import type { Lote } from '../../core/types';
import { aoChegaremLotes, lotesAReceber, textoLotesAReceber } from '../../service/conta';
import { atualizarApi } from '../../service/dadosApp';
import type { ScreenModule } from '../../shell/contract';
import { Icon } from '../../shell/Icon';
import { abrirTela } from '../../shell/navigation';
import { EscolhaNovoLote } from './EscolhaNovoLote';
import {
  agruparLotes,
  type BotaoLote,
  consumirPedidoNovoLote,
  escolherLote,
  TEXTO_SEM_EXPIRADOS,
  TEXTO_SEM_LOTES,
  TEXTO_SEM_PROGRESSO,
} from './lista';

/**
 * Shown both when there are no flocks and when none is running; in either case it opens the same
 * choice as the title button.
 */
function ConvitePressione(props: { onPress: () => void }): JSX.Element {
  return (
    <p class="lotes-convite">
      <button type="button" class="lotes-link" data-testid="lotes-criar-link" onClick={props.onPress}>
        Pressione aqui
      </button>{' '}
      para criar um lote
    </p>
  );
}

/**
 * A flock is keyed and opened by `indice`, not by its name, so flocks with equal names are not
 * mixed up.
 */
function Botoes(props: { botoes: BotaoLote[]; classe: string }): JSX.Element {
  return (
    <div class="lotes-botoes">
      {props.botoes.map((b) => (
        <button
          key={b.indice}
          type="button"
          class={`lote-botao ${props.classe}`}
          data-testid="lote-botao"
          data-indice={String(b.indice)}
          onClick={() => {
            // Navigation waits for the choice to resolve and happens on a truthy result; otherwise
            // the list stays on screen.
            void escolherLote(b.indice).then((ok) => ok && abrirTela('index'));
          }}
        >
          {b.nome}
        </button>
      ))}
    </div>
  );
}

type Grupos = ReturnType<typeof agruparLotes> | null;

/**
 * An empty list becomes null rather than two empty groups, which lets the view show one text for
 * "no flocks" instead of one per group.
 */
const agrupar = (lotes: Lote[]): Grupos => (lotes.length === 0 ? null : agruparLotes(lotes));

/** The groups at once while memory holds every flock; undefined while the others are to be read. */
function lerGrupos(): Grupos | undefined {
  return temTodosNaMemoria() ? agrupar(readLotes()) : undefined;
}

function View(): JSX.Element {
  // The function itself is passed, not its result, so the groups are computed at mount and not on
  // each render.
  const [grupos, setGrupos] = useState(lerGrupos);
  const [aReceber, setAReceber] = useState(lotesAReceber);
  useEffect(() => {
    // A read may finish after the screen has closed; the cleanup clears this flag so that a late
    // result is dropped.
    let vivo = true;
    const ler = () =>
      void lerLotes().then((lotes) => {
        if (vivo) setGrupos(agrupar(lotes));
      });
    // The effect runs once, so `grupos` is the value of the first render: memory lacked some
    // flocks then, and they must be read.
    if (grupos === undefined) ler();
    // Pages of the account's flocks that arrive while the list is open are drawn in place.
    const parar = aoChegaremLotes(() => {
      // Memory is tried again on each arrival. When it is incomplete, the groups already drawn
      // stay in place until the read finishes.
      const agora = lerGrupos();
      if (agora === undefined) ler();
      else setGrupos(agora);
      // Read anew with each arrival, so the notice counts down and disappears at 0.
      setAReceber(lotesAReceber());
    });
    return () => {
      vivo = false;
      parar();
    };
  }, []);
  const [escolha, setEscolha] = useState(false);
  const abrirEscolha = useCallback(() => setEscolha(true), []);
  const fecharEscolha = useCallback(() => setEscolha(false), []);

  // A failed refresh is ignored, leaving the list usable.
  useEffect(() => {
    // The list never waits for the reference data; the refresh decides for itself whether it is due.
    atualizarApi().catch(() => undefined);
    // A waiting request opens the choice on entry, without a press of the button.
    if (consumirPedidoNovoLote()) setEscolha(true);
  }, []);

  // While `grupos` is undefined nothing is drawn below the title, so the "no flocks" text does not
  // flash up during the read.
  return (
    <>
      <div class="page-title lotes-titulo" data-testid="page-title">
        <div>
          <h1>Lotes</h1>
          <p>Escolha um lote para continuar</p>
        </div>
        <button
          type="button"
          class="button lotes-novo"
          aria-label="Novo lote"
          data-testid="lotes-novo"
          onClick={abrirEscolha}
        >
          <Icon name="add" size={22} />
          <span class="lotes-novo-legenda">Transfer</span>
        </button>
      </div>
      {aReceber > 0 && (
        <p class="lotes-a-receber" data-testid="lotes-a-receber" role="status">
          {textoLotesAReceber(aReceber)}
        </p>
      )}
      {grupos === undefined ? null : grupos === null ? (
        <div class="lotes-conteudo lotes-vazio" data-testid="lotes-vazio">
          <p>{TEXTO_SEM_LOTES}</p>
          <ConvitePressione onPress={abrirEscolha} />
        </div>
      ) : (
        <div class="lotes-conteudo">
          <section class="lotes-grupo" data-testid="lotes-em-progresso">
            <h2>Lotes em progresso</h2>
            {grupos.emProgresso.length === 0 ? (
              <div class="lotes-nenhum">
                <p>{TEXTO_SEM_PROGRESSO}</p>
                <ConvitePressione onPress={abrirEscolha} />
              </div>
            ) : (
              <Botoes botoes={grupos.emProgresso} classe="em-progresso" />
            )}
          </section>
          <section class="lotes-grupo" data-testid="lotes-expirados">
            <h2>Lotes expirados</h2>
            {grupos.expirados.length === 0 ? (
              <p class="lotes-nenhum">{TEXTO_SEM_EXPIRADOS}</p>
            ) : (
              <Botoes botoes={grupos.expirados} classe="expirado" />
            )}
          </section>
        </div>
      )}
      {escolha && <EscolhaNovoLote onClose={fecharEscolha} />}
    </>
  );
}

export const screen: ScreenModule = {
  id: 'lotes',
  frame: 'bare',
  // Only the reference-data refresh talks to the service here, and it is not flock synchronisation.
  synchronises: false,
  View,
};
