/*
 * Shows a presentation of the chef with links to his app's store page, then a list of egg recipes
 * that open in a dialog. The list is requested once on mount and moves from waiting to failed or
 * ready. Each recipe is fetched when its button is pressed, under the shared loader, and the
 * dialog opens at once without waiting for it. Two refs guard the replies: one drops those that
 * arrive after the screen is left, the other those overtaken by a later press.
 */
import './quenvar.css';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { hideLoader, showLoader } from '../../shell/loader';
import { Modal } from '../../shell/Modal';
import { usePlatformName } from '../../shell/platformName';
import { RichText } from '../../shell/richText';
import { IconeAppReceitas, RetratoChef } from './imagens';
import {
  ALERTA_FALHA,
  carregarReceita,
  enderecoFoto,
  type ItemReceita,
  listarReceitas,
  lojaDe,
  type Receita,
  secoesReceita,
  TEXTO_CARREGANDO,
  TEXTO_LISTA_FALHOU,
  temFoto,
} from './receitas';

/**
 * `itens` exists only on the ready state, so an empty list that loaded stays distinct from one
 * still loading or failed.
 */
type Lista = { tipo: 'carregando' } | { tipo: 'falhou' } | { tipo: 'pronta'; itens: ItemReceita[] };

/**
 * Not awaited: the caller has already set its state and nothing depends on the alert being
 * dismissed.
 */
function avisar(ctx: ScreenContext): void {
  void ctx.platform.dialogs.alert({ title: 'Atenção', message: ALERTA_FALHA });
}

/** A link to the store; on a platform without one it leads nowhere. */
function LinkLoja(props: {
  ctx: ScreenContext;
  url: string | null;
  testId: string;
  class?: string;
  children: ComponentChildren;
}): JSX.Element {
  const { url } = props;
  return (
    <a
      class={props.class}
      href={url ?? undefined}
      data-testid={props.testId}
      onClick={(e) => {
        // The link's own navigation is stopped in every case, so the address opens through the
        // platform's browser and not in place of the app. With a null `url` the anchor gets no
        // href and a click does nothing.
        e.preventDefault();
        if (url) void props.ctx.platform.browser.open({ url });
      }}
    >
      {props.children}
    </a>
  );
}

function Apresentacao(props: { ctx: ScreenContext }): JSX.Element {
  // Where the platform has no store, `lojaDe` gives an empty name and a null url: the sentence
  // shows no store name and both links are inert.
  const loja = lojaDe(usePlatformName());
  return (
    <article class="card quenvar-apresentacao" data-testid="quenvar-apresentacao">
      <div class="card-content">
        <RetratoChef />
        <p>
          Quenvar é pesquisador da comida brasileira. Passa boa parte do ano na estrada, de norte a sul do
          país, atrás de receitas de família, de ingredientes da roça e do jeito de cozinhar de cada região.
        </p>
        <p>
          O que aprende nas cozinhas por onde passa vira livros e vídeos, sempre com receitas simples,
          testadas em casa e feitas com o que se encontra no mercado do bairro.
        </p>
        <p>
          Também dá palestras e participa de programas de rádio e televisão, contando as histórias que estão
          por trás de cada prato.
        </p>
        <p>
          Nas suas aulas de culinária, o ovo caipira é presença certa: das massas aos doces, poucas cozinhas
          vivem sem ele.
        </p>
        <p>
          Separamos aqui algumas receitas do chef que valorizam os ovos da sua criação. Para conhecer muitas
          outras, baixe o aplicativo do chef Quenvar na <b data-testid="quenvar-loja">{loja.nome}</b>{' '}
          <LinkLoja ctx={props.ctx} url={loja.url} testId="quenvar-loja-link" class="quenvar-loja-link">
            clicando aqui
          </LinkLoja>
          .
        </p>
      </div>
      <div class="quenvar-icone-link">
        <LinkLoja ctx={props.ctx} url={loja.url} testId="quenvar-icone-link">
          <IconeAppReceitas />
        </LinkLoja>
      </div>
    </article>
  );
}

/**
 * The title is rendered as text, so markup in it appears literally. A recipe without a usable
 * picture gets no img element at all, which avoids a broken image.
 */
function CartaoReceita(props: { item: ItemReceita; onVer: () => void }): JSX.Element {
  const { item } = props;
  return (
    <article class="card" data-testid="receita-card">
      <div class="card-header">
        <h2 class="card-title" data-testid="receita-titulo">
          {item.titulo}
        </h2>
      </div>
      {temFoto(item.foto) && (
        <img
          class="receita-foto"
          data-testid="receita-foto"
          src={enderecoFoto(item.foto)}
          alt={item.titulo}
        />
      )}
      <div class="card-footer">
        <button type="button" class="button clear" data-testid="receita-ver" onClick={props.onVer}>
          Ver Receita
        </button>
      </div>
    </article>
  );
}

/**
 * `receita` is null until a first recipe has loaded; the dialog then stands open with an empty
 * title and no sections. Ingredient lines are plain text, while the other sections carry HTML and
 * go through `RichText`. The index keys suffice because the lines hold no state of their own.
 */
function DialogoReceita(props: { receita: Receita | null; onClose: () => void }): JSX.Element {
  const { receita } = props;
  return (
    <Modal
      title={receita?.titulo ?? ''}
      onClose={props.onClose}
      testId="receita-dialog"
      footer={
        <button type="button" class="button" data-testid="receita-dialog-voltar" onClick={props.onClose}>
          Voltar
        </button>
      }
    >
      {receita &&
        secoesReceita(receita).map((s) => (
          <section key={s.tipo} class="receita-secao" data-testid={`receita-secao-${s.tipo}`}>
            <b>{s.titulo}</b>
            {s.tipo === 'ingredientes' ? (
              <ul>
                {s.itens.map((descricao, i) => (
                  <li key={i}>{descricao}</li>
                ))}
              </ul>
            ) : (
              <RichText html={s.html} />
            )}
          </section>
        ))}
    </Modal>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [lista, setLista] = useState<Lista>({ tipo: 'carregando' });
  // Kept apart from `receita`, so closing the dialog does not discard the recipe it held.
  const [aberto, setAberto] = useState(false);
  // What the dialog holds: the last recipe that loaded, kept when a later one fails.
  const [receita, setReceita] = useState<Receita | null>(null);
  // A ref and not state, because the reply callbacks were created in an earlier render and must
  // read the value as it is when the reply comes.
  const saiu = useRef(false);
  // Only the latest "Ver Receita" may fill the dialog and hide the loader.
  const pedido = useRef(0);

  useEffect(() => {
    listarReceitas(ctx.platform.http).then(
      (itens) => {
        if (!saiu.current) setLista({ tipo: 'pronta', itens });
      },
      () => {
        // Checked before the alert as well, so a list that fails after the keeper has left raises
        // no message over another screen.
        if (saiu.current) return;
        setLista({ tipo: 'falhou' });
        avisar(ctx);
      },
    );
    // The requests are not cancelled on unmount; raising this flag is what makes their late
    // replies harmless to the state.
    return () => {
      saiu.current = true;
    };
  }, []);

  // Opens the dialog before the reply, so a recipe loaded earlier stays visible until the new one
  // replaces it. Closing the dialog does not withdraw the request: its reply still hides the
  // loader and fills `receita`.
  const verReceita = (item: ItemReceita) => {
    setAberto(true);
    showLoader();
    // Pressing recipe A takes number 1 and then B number 2. If A answers last, 1 no longer equals
    // 2 and its reply is dropped; if A answers first, the loader stays up for B.
    const n = ++pedido.current;
    // The next screen owns the loader once this one is left.
    const minha = () => !saiu.current && n === pedido.current;
    carregarReceita(ctx.platform.http, item.id).then(
      (r) => {
        if (!minha()) return;
        hideLoader();
        setReceita(r);
      },
      () => {
        // An overtaken request that fails is silent too: no alert, and the loader is left to the
        // newer request.
        if (!minha()) return;
        hideLoader();
        avisar(ctx);
      },
    );
  };

  // The cards can be keyed by index because the list is set once and never reordered. The dialog
  // is mounted only while `aberto` holds, so closing removes it from the page.
  return (
    <>
      <Apresentacao ctx={ctx} />
      <div class="cards-2" data-testid="receitas-lista">
        {lista.tipo === 'carregando' && <p class="quenvar-aviso">{TEXTO_CARREGANDO}</p>}
        {lista.tipo === 'falhou' && <p class="quenvar-aviso">{TEXTO_LISTA_FALHOU}</p>}
        {lista.tipo === 'pronta' &&
          lista.itens.map((item, i) => <CartaoReceita key={i} item={item} onVer={() => verReceita(item)} />)}
      </div>
      {aberto && <DialogoReceita receita={receita} onClose={() => setAberto(false)} />}
    </>
  );
}

export const screen: ScreenModule = {
  id: 'quenvar',
  frame: 'full',
  synchronises: false,
  title: 'Receitas com ovos',
  subtitle: 'Veja algumas ótimas receitas culinárias que envolvem ovos',
  View,
};
