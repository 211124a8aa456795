// The full-screen loader lives outside the screen tree so any module can show or hide it, also while
// no screen is mounted (start of the app, between two screens).
import { eggSvg } from './egg';

let element: HTMLElement | null = null;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function ensure(): HTMLElement {
  if (element?.isConnected) return element;
  const el = document.createElement('div');
  el.className = 'app-loader';
  el.setAttribute('data-testid', 'loader');
  el.setAttribute('role', 'status');
  el.innerHTML = `
    <div class="app-loader-body">
      ${eggSvg('loader')}
      <div class="app-loader-name">Galdrin</div>
      <div class="app-loader-maker">- Morvane Software -</div>
      <div class="app-loader-text">Carregando...</div>
    </div>`;
  document.body.appendChild(el);
  element = el;
  return el;
}

function stopFade(el: HTMLElement): void {
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  fadeTimer = undefined;
  el.style.transition = '';
}

export function showLoader(): void {
  const el = ensure();
  stopFade(el);
  el.style.opacity = '1';
  el.hidden = false;
}

export function hideLoader(): void {
  const el = ensure();
  stopFade(el);
  el.hidden = true;
}

/** Fades the loader out over `ms` milliseconds, then hides it. */
export function fadeOutLoader(ms: number): void {
  const el = ensure();
  stopFade(el);
  if (el.hidden) return;
  el.style.transition = `opacity ${ms}ms ease`;
  el.style.opacity = '0';
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    el.hidden = true;
    el.style.transition = '';
    el.style.opacity = '1';
  }, ms);
}
