// Links to screens, wherever they stand (menu or a screen's content): `<a href="#/<id>?...">` or any
// element with `data-screen="<id>"` (and optional `data-params`). One delegate opens them, and while no
// flock exists one interceptor in front of it keeps the flock screens closed.
import { getPlatform } from '../platform';
import { GUARDED_SCREENS, NO_FLOCK_MESSAGE, NO_FLOCK_TITLE } from './menu';
import { abrirTela, podeSair, saidaProtegida } from './navigation';
import { isScreenId, parseAddress } from './url';

export interface LinkTarget {
  screen: string;
  params: string;
  element: Element;
}

export function linkTargetOf(start: EventTarget | null): LinkTarget | null {
  if (!(start instanceof Element)) return null;
  const el = start.closest('[data-screen], a[href^="#/"]');
  if (!el) return null;
  const data = el.getAttribute('data-screen');
  if (data !== null) return { screen: data, params: el.getAttribute('data-params') ?? '', element: el };
  const { screen, params } = parseAddress(el.getAttribute('href') ?? '');
  return { screen, params, element: el };
}

export function isGuarded(screen: string): boolean {
  return isScreenId(screen) && GUARDED_SCREENS.has(screen);
}

/** Opens screen links through the navigation, so that a link to the current screen reloads it. */
export function installLinkDelegate(doc: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey) return;
    const target = linkTargetOf(event.target);
    if (!target) return;
    event.preventDefault();
    if (!saidaProtegida()) abrirTela(target.screen, target.params);
    else void podeSair().then((sair) => sair && abrirTela(target.screen, target.params));
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}

/** The no-flock guard: captures taps on links to the guarded screens before anything else sees them. */
export function installNoFlockGuard(doc: Document = document): () => void {
  const onClick = (event: MouseEvent) => {
    const target = linkTargetOf(event.target);
    if (!target || !isGuarded(target.screen)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    void getPlatform().dialogs.alert({ title: NO_FLOCK_TITLE, message: NO_FLOCK_MESSAGE });
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
