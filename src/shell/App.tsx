import { Component, type ComponentChildren, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { avisarAlertas } from '../core/avisosLote';
import { type LoteSnapshot, lerSnapshot, salvarLoteObj } from '../core/lote';
import { whenDurable } from '../core/store';
import { getPlatform } from '../platform';
import { caberTitulos } from './caber';
import { armFullscreenCards } from './cards';
import type { ScreenContext, ScreenModule, ShellServices, Step } from './contract';
import { BarraDesfazer } from './desfazer';
import { armEnterChain } from './enterChain';
import { Frame } from './Frame';
import { escapeFailure } from './failureHook';
import { installNoFlockGuard } from './links';
import { fadeOutLoader, hideLoader, showLoader } from './loader';
import { buildMenu, findHighlight } from './menu';
import { installMenuTouchTaps } from './menuTouch';
import { currentOpening, type Opening, onOpening, reloadScreen, voltar } from './navigation';
import { announcePlatformName } from './platformName';
import { ScreenContextProvider } from './screenContext';
import { loadedScreen, loadScreen } from './screens';
import { runDeviceReady, runDocumentReady, type StartupEnv } from './startup';
import { isScreenId, readUrlParameter } from './url';

/** A view that throws while rendering is reported and leaves an empty content area, not a broken app. */
export class ScreenBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };
  override componentDidCatch(error: unknown): void {
    escapeFailure(error);
    this.setState({ failed: true });
  }
  override render(): ComponentChildren {
    return this.state.failed ? null : this.props.children;
  }
}

/** Off Android: room for the status bar over the header, dialogs and title, and touch taps on the menu. */
function applyPlatformLook(name: string): void {
  const html = document.documentElement;
  html.dataset.plataforma = name.toLowerCase();
  html.dataset.statusInset = '';
  installMenuTouchTaps(document);
}

function ScreenHost(props: {
  opening: Opening;
  screen: ScreenModule;
  /** The screen id the opening stands for (the placeholder takes the id of the screen it stands in for). */
  id: ScreenModule['id'];
  snapshot: LoteSnapshot;
  deviceReady: Promise<unknown>;
  services: ShellServices;
}): JSX.Element {
  const { opening, screen, id, snapshot } = props;
  const root = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const left = useRef(false);
  // Device-ready steps the view registered (useDeviceReady).
  const viewSteps = useRef(new Set<Step>());
  // What document ready set up, for device ready to go on with.
  const started = useRef<{ env: StartupEnv; armedSync: Step | null } | null>(null);
  const ctx = useMemo<ScreenContext>(() => {
    const platform = getPlatform();
    const params = opening.address.params;
    return {
      id,
      params,
      param: (name) => readUrlParameter(params, name),
      platform,
      // The flock document is taken once per opening; the screen works on its own copy of it.
      get lote() {
        return snapshot.lote;
      },
      temLotes: snapshot.temLotes,
      save: (kind, changed = snapshot.lote) => {
        const ok = changed !== undefined && salvarLoteObj(changed, kind, props.services.serviceHalf);
        // A record just saved may start or end a warning about the flock.
        if (ok && changed) void avisarAlertas([changed]);
        return ok;
      },
      durable: whenDurable,
      registrarLote: () => Promise.resolve(props.services.registrarLote()),
      enviarPendentes: () => props.services.enviarPendentes(),
      whenDeviceReady(fn) {
        viewSteps.current.add(fn);
        return () => viewSteps.current.delete(fn);
      },
      sincronizar: () => props.services.sincronizarAgora(),
      setTimeout(fn, ms) {
        if (left.current) return;
        const t = setTimeout(() => {
          timers.current.delete(t);
          fn();
        }, ms);
        timers.current.add(t);
      },
    };
  }, []);
  const hasFlock = ctx.temLotes;

  // Document ready: runs before any view's useEffect, so the shell binds the screen first.
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
    const cleanups: Array<() => void> = [];
    const el = root.current as HTMLElement;
    const env: StartupEnv = {
      screen,
      ctx,
      platform: ctx.platform,
      loader: { hide: hideLoader, fadeOut: fadeOutLoader },
      steps: props.services,
      viewSteps: () => [...viewSteps.current],
      bindShell() {
        cleanups.push(armFullscreenCards(el));
        if (!hasFlock) cleanups.push(installNoFlockGuard(document));
        cleanups.push(armEnterChain(el));
        // The frame's title and the screen's own card titles alike.
        cleanups.push(caberTitulos(el.closest<HTMLElement>('.frame') ?? el));
      },
      applyPlatformLook,
      onPlatformName: announcePlatformName,
    };
    started.current = { env, armedSync: runDocumentReady(env) };
    return () => {
      left.current = true;
      for (const t of timers.current) clearTimeout(t);
      timers.current.clear();
      for (const c of cleanups) c();
    };
  }, []);

  // Device ready: after the views' own mount effects, once per opening.
  useEffect(() => {
    void props.deviceReady.then(() => {
      const s = started.current;
      if (!left.current && s) runDeviceReady(s.env, s.armedSync);
    });
  }, []);

  const View = screen.View;
  return (
    <>
      <div class="screen-root" ref={root}>
        <ScreenBoundary>
          <ScreenContextProvider.Provider value={ctx}>
            <View ctx={ctx} />
          </ScreenContextProvider.Provider>
        </ScreenBoundary>
      </div>
      <BarraDesfazer ctx={ctx} />
    </>
  );
}

export const MSG_TELA_INDISPONIVEL =
  'Não foi possível abrir esta tela. Verifique sua conexão com a internet e tente novamente.';

/** A screen whose code could not be loaded (offline before it was ever opened): say so, with ways out. */
function TelaIndisponivel(): JSX.Element {
  return (
    <div class="frame frame-bare" data-screen-id="indisponivel">
      <main class="screen-content tela-indisponivel" data-testid="screen-indisponivel">
        <p>{MSG_TELA_INDISPONIVEL}</p>
        <div class="acoes-botoes">
          <button type="button" class="button" data-testid="indisponivel-tentar" onClick={reloadScreen}>
            Tentar novamente
          </button>
          <button type="button" class="button secondary" data-testid="indisponivel-voltar" onClick={voltar}>
            Voltar
          </button>
        </div>
      </main>
    </div>
  );
}

type Shown =
  | { opening: Opening; screen: ScreenModule; snapshot: LoteSnapshot; loading: boolean }
  | { opening: Opening; screen: null };

/**
 * The screen host: one screen at a time, mounted afresh with its frame on every opening; while the next
 * screen's code loads, the old frame stays without its view.
 */
export function App(props: { deviceReady: Promise<unknown>; services: ShellServices }): JSX.Element | null {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(
    () =>
      onOpening((opening) => {
        showLoader();
        const known = loadedScreen(opening.address.screen);
        if (known) {
          setShown({ opening, screen: known, snapshot: lerSnapshot(), loading: false });
          return;
        }
        // Leave the old screen at once: its timers stop while the next one loads. Its frame stays.
        setShown((old) => (old?.screen ? { ...old, loading: true } : null));
        loadScreen(opening.address.screen).then(
          (screen) => {
            // A later opening may have started while this module loaded; it wins.
            if (currentOpening()?.seq === opening.seq)
              setShown({ opening, screen, snapshot: lerSnapshot(), loading: false });
          },
          (error: unknown) => {
            hideLoader();
            if (currentOpening()?.seq === opening.seq) setShown({ opening, screen: null });
            escapeFailure(error);
          },
        );
      }),
    [],
  );
  if (!shown) return null;
  if (!shown.screen) return <TelaIndisponivel />;
  const { opening, screen, snapshot } = shown;
  // The placeholder stands in for screens not built yet; it then takes that screen's id, menu and rules.
  const id = isScreenId(opening.address.screen) ? opening.address.screen : screen.id;
  const menu = buildMenu(id, snapshot.temLotes);
  return (
    <Frame
      key={opening.seq}
      screen={screen}
      menu={menu}
      highlight={findHighlight(menu, opening.address.screen, opening.address.params)}
      accountPanel={props.services.accountPanel}
    >
      {!shown.loading && (
        <ScreenHost
          key={opening.seq}
          opening={opening}
          screen={screen}
          id={id}
          snapshot={snapshot}
          deviceReady={props.deviceReady}
          services={props.services}
        />
      )}
    </Frame>
  );
}
