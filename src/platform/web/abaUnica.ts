// One tab at a time. The flocks are read into memory at start-up and written back record by record, so
// two tabs of the app (or a tab and the installed app) would each write over what the other recorded.
// A tab starts only while it holds the app's lock; a second one says so and waits, or takes over when
// the keeper asks. The tab that loses the lock keeps what it was still writing and starts again, which
// makes it the one that waits. A second lock makes the new tab open the store only after that.

export const TRAVA_APP = 'galdrin-app';
export const TRAVA_ESCRITA = 'galdrin-escrita';
/** A reload releases and takes the lock again within moments; the notice is for a real second tab. */
export const ESPERA_AVISO_MS = 1000;

export const TITULO_OUTRA_ABA = 'Galdrin aberto em outro lugar';
export const MSG_OUTRA_ABA =
  'O Galdrin já está aberto em outra aba ou janela deste aparelho. Para que nenhum dado seja perdido, ele funciona em uma de cada vez. Feche a outra ou continue aqui.';
export const BOTAO_USAR_AQUI = 'Usar aqui';

export type Travas = Pick<LockManager, 'request'>;

export interface AvisoOutraAba {
  mostrar(usarAqui: () => void): void;
  esconder(): void;
}

export interface AbaUnicaDeps {
  /** The browser's lock manager; without one (older browsers, pages that are not secure) no check. */
  locks: Travas | undefined;
  aviso: AvisoOutraAba;
  /** Another tab took over: keep what is still being written, then start again. */
  aoPerder(): void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const paraSempre = () => new Promise<void>(() => undefined);

/** Resolves once this tab may open the store: it holds the app's lock and the tab before it is done. */
export function tomarAba(deps: AbaUnicaDeps): Promise<void> {
  const { locks, aviso } = deps;
  if (!locks) return Promise.resolve();
  const agendar = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const desmarcar = deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));

  return new Promise<void>((pronto) => {
    let segura = false;
    const segurar = (roubar: boolean) => {
      locks
        .request(TRAVA_APP, roubar ? { steal: true } : {}, () => {
          if (segura) return paraSempre();
          segura = true;
          desmarcar(espera);
          void locks.request(TRAVA_ESCRITA, () => {
            aviso.esconder();
            pronto();
            return paraSempre();
          });
          return paraSempre();
        })
        // Held, the lock only ends when another tab takes it; waiting, a steal ends the wait for it.
        .catch(() => {
          if (segura) deps.aoPerder();
        });
    };
    const espera = agendar(() => {
      if (!segura) aviso.mostrar(() => segurar(true));
    }, ESPERA_AVISO_MS);
    segurar(false);
  });
}

/** The notice over the whole page, drawn before the app's own screens exist. */
export function avisoNaPagina(doc: Document = document): AvisoOutraAba {
  let painel: HTMLElement | null = null;
  return {
    mostrar(usarAqui) {
      if (painel) return;
      painel = doc.createElement('div');
      painel.className = 'aviso-outra-aba';
      painel.setAttribute('role', 'alertdialog');
      painel.setAttribute('aria-modal', 'true');
      painel.setAttribute('aria-labelledby', 'aviso-outra-aba-titulo');
      painel.dataset.testid = 'aviso-outra-aba';
      const caixa = doc.createElement('div');
      const titulo = doc.createElement('h2');
      titulo.id = 'aviso-outra-aba-titulo';
      titulo.textContent = TITULO_OUTRA_ABA;
      const texto = doc.createElement('p');
      texto.textContent = MSG_OUTRA_ABA;
      const botao = doc.createElement('button');
      botao.type = 'button';
      botao.className = 'button';
      botao.dataset.testid = 'usar-aqui';
      botao.textContent = BOTAO_USAR_AQUI;
      botao.addEventListener('click', () => {
        botao.disabled = true;
        usarAqui();
      });
      caixa.append(titulo, texto, botao);
      painel.append(caixa);
      doc.body.append(painel);
      botao.focus();
    },
    esconder() {
      painel?.remove();
      painel = null;
    },
  };
}
