// Titles that fit their line: with the phone's text made large, a long word ("Notificações") is wider
// than a 320 px screen. Rather than break it inside, the title's type is made smaller until its longest
// word fits. `zoom` scales what the phone's text size already scaled, so it holds at any text size.

const TITULOS = 'h1, h2, .card-title, [data-caber]';
/** Below this the title would read smaller than the text under it. */
const MENOR = 0.5;

/** Shrinks one title until no word of it is wider than its box. */
export function caberNaLargura(el: HTMLElement): void {
  el.style.zoom = '';
  let escala = 1;
  while (el.scrollWidth > el.clientWidth + 1 && escala > MENOR) {
    escala = Math.max(MENOR, escala * Math.min(0.95, el.clientWidth / el.scrollWidth));
    el.style.zoom = String(escala);
  }
}

const TABELAS = '.tabela-registros, .card-content:has(> .tabela), .desempenho-rolagem';
/** A table's type is not made smaller than this: past it the rest scrolls sideways. */
const MENOR_TABELA = 0.7;

/**
 * Shrinks a table's type (down to 70 %) until its date, the keeper's own value and its row actions fit
 * the card side by side. Where even that is too wide, the columns between scroll sideways under the
 * action column, and the box says so (`data-rola-de-lado`, which shows a hint above the table).
 */
export function caberTabela(caixa: HTMLElement): void {
  caixa.style.zoom = '';
  const cabecalho = caixa.querySelector('thead tr:last-child');
  const celulas = cabecalho ? [...cabecalho.children] : [];
  const primeira = celulas[0];
  const propria = celulas.find((c) => c.classList.contains('coluna-propria')) ?? celulas[1];
  if (!primeira || !propria || caixa.clientWidth === 0) return;
  const acao = celulas.at(-1)?.classList.contains('coluna-acao') ? celulas.at(-1) : undefined;
  const inicio = primeira.getBoundingClientRect().left;
  const precisa =
    propria.getBoundingClientRect().right -
    inicio +
    (acao && acao !== propria ? acao.getBoundingClientRect().width : 0);
  const estilo = getComputedStyle(caixa);
  const cabe =
    caixa.clientWidth - Number.parseFloat(estilo.paddingLeft) - Number.parseFloat(estilo.paddingRight);
  if (precisa > cabe + 1) caixa.style.zoom = String(Math.max(MENOR_TABELA, cabe / precisa));
  const rola = precisa > cabe / MENOR_TABELA + 1;
  if (rola) caixa.dataset.rolaDeLado = '';
  else delete caixa.dataset.rolaDeLado;
}

/**
 * Keeps every title and table inside `raiz` fitted as they appear and as the screen or the text size
 * changes.
 */
export function caberTitulos(raiz: HTMLElement): () => void {
  const vistos = new WeakSet<HTMLElement>();
  const tamanhos = new ResizeObserver((entradas) => {
    for (const e of entradas) {
      const el = e.target as HTMLElement;
      if (el.matches(TABELAS)) caberTabela(el);
      else caberNaLargura(el);
    }
  });
  const procurar = () => {
    for (const el of raiz.querySelectorAll<HTMLElement>(`${TITULOS}, ${TABELAS}`)) {
      if (vistos.has(el)) continue;
      vistos.add(el);
      tamanhos.observe(el);
    }
  };
  procurar();
  const novos = new MutationObserver(procurar);
  novos.observe(raiz, { childList: true, subtree: true });
  return () => {
    novos.disconnect();
    tamanhos.disconnect();
  };
}
