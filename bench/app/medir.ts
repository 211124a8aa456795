// Page side of the screen benchmark, injected into the running app: opens a screen by changing the
// address, as a keeper's tap on a link does, and times it up to painted frames; runs a floor in a <pre>
// over the app under the same conditions.
import type { Piso } from './pisos';

export interface Abertura {
  /** Opening to the painted frame that shows the screen's frame (header, menu, content area). */
  quadro: number;
  /** Opening to the painted frame that shows its rows or numbers, loader gone. */
  linhas: number;
  /** Opening to the painted frame that shows its chart too (the same as `linhas` without one). */
  grafico: number;
  /** Opening to the painted frame once every part the screen adds later is there (e.g. warnings, later rows). */
  completa: number;
  /** Of the time above, waiting the screen's own fixed pause did (not counted against the screen). */
  espera: number;
  /** Opening to the painted frame without the loader (hidden after the shell's pause at device ready). */
  semCarregar: number;
  linhasVistas: number;
}

export interface Alvo {
  hash: string;
  screen: string;
  /** The selector of one row (or number) the screen shows. */
  linha: string;
  /** Present when the screen draws a chart. */
  grafico?: boolean;
  /** A selector that marks the screen complete, beyond rows and chart. */
  completa?: string;
}

declare global {
  interface Window {
    __medir: {
      abrir(alvo: Alvo): Promise<Abertura>;
      piso(piso: Piso, texto: string): Promise<{ ms: number; linhas: number }>;
      assentar(): Promise<void>;
    };
    /** When each of the screens' fixed pauses ended (the init script records them). */
    __esperas: number[];
  }
}

/** Resolves once the frame after now has been laid out and painted. */
const pintado = () =>
  new Promise<number>((r) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => r(performance.now());
      ch.port2.postMessage(null);
    }),
  );

// One observer for every condition waited on, each checked once per batch of changes: the checks run
// on the page's main thread, so they are kept to a querySelector each.
const pendentes = new Set<{ ok: () => boolean; resolve: (t: number) => void }>();
const observador = new MutationObserver(() => {
  for (const p of pendentes)
    if (p.ok()) {
      pendentes.delete(p);
      void pintado().then(p.resolve);
    }
  if (pendentes.size === 0) observador.disconnect();
});

/** Resolves at the painted frame after the first DOM change that makes `ok` true (or now, if it is). */
function quando(ok: () => boolean): Promise<number> {
  if (ok()) return pintado();
  return new Promise((resolve) => {
    if (pendentes.size === 0)
      observador.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    pendentes.add({ ok, resolve });
  });
}

const carregando = () =>
  (document.querySelector('[data-testid="loader"]') as HTMLElement | null)?.hidden === false;

window.__medir = {
  async abrir(alvo) {
    const tela = () => document.querySelector(`[data-screen-id="${alvo.screen}"]`);
    const linhas = () => tela()?.querySelectorAll(alvo.linha) ?? [];
    const primeira = () => tela()?.querySelector(alvo.linha);
    const esperasAntes = window.__esperas.length;
    // Marks for a timeline trace, when one is taken: from the change of address to the rows' frame.
    console.timeStamp('galdrin-abrir');
    const t0 = performance.now();
    window.location.hash = alvo.hash;
    const pQuadro = quando(() => tela() !== null);
    const pLinhas = quando(() => (primeira()?.textContent ?? '') !== '').then((t) => {
      console.timeStamp('galdrin-linhas');
      return t;
    });
    // The loader over the screen goes after the shell's own fixed pause at device ready.
    const pSemCarregar = quando(() => tela() !== null && !carregando());
    const pGrafico = alvo.grafico ? quando(() => tela()?.querySelector('[data-desenhado]') != null) : pLinhas;
    const pCompleta = quando(
      () =>
        tela() !== null &&
        tela()?.querySelector('[data-pendente]') == null &&
        (!alvo.completa || tela()?.querySelector(alvo.completa) != null),
    );
    const [quadro, l, g, c, semCarregar] = await Promise.all([
      pQuadro,
      pLinhas,
      pGrafico,
      pCompleta,
      pSemCarregar,
    ]);
    // A fixed pause that ended after the frame was shown: the time from that frame to its end was the
    // screen waiting, not working.
    const fim = window.__esperas.slice(esperasAntes).at(-1);
    const espera = fim === undefined ? 0 : Math.max(0, fim - quadro);
    return {
      quadro: quadro - t0,
      linhas: l - t0,
      grafico: Math.max(l, g) - t0,
      completa: Math.max(l, g, c) - t0,
      espera,
      semCarregar: semCarregar - t0,
      linhasVistas: linhas().length,
    };
  },
  async piso(piso, texto) {
    const pre = document.createElement('pre');
    pre.style.cssText =
      'position:fixed;inset:0;margin:0;overflow:auto;z-index:2147483647;background:#fff;font:12px monospace';
    document.body.appendChild(pre);
    await pintado();
    const t0 = performance.now();
    const linhas = window.__pisos.run(piso, texto, pre);
    const ms = (await pintado()) - t0;
    pre.remove();
    await pintado();
    return { ms, linhas };
  },
  /** Lets the screen shown finish what it does after its first frames before the next round starts. */
  async assentar() {
    for (let i = 0; i < 3; i++) {
      await pintado();
      await new Promise((r) => setTimeout(r, 100));
    }
  },
};
