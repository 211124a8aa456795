// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { installLinkDelegate, installNoFlockGuard, linkTargetOf } from './links';
import { NO_FLOCK_MESSAGE } from './menu';

/**
 * Clicks real elements in a small page and reads the outcome from the location hash and from the
 * alerts the fake platform recorded. The page, platform and hash are new for each case, but the
 * listeners sit on `document`, which outlives the page, so each installer's remover goes into the
 * cleanup list.
 */
let platform = createFakePlatform();
const cleanups: Array<() => void> = [];

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  window.location.hash = '#/index';
  document.body.innerHTML = `
    <a id="ovos" href="#/coleta_ovos"><span id="inner">Ovos</span></a>
    <a id="despesas" href="#/coleta_despesas">Despesas</a>
    <button id="btn" data-screen="tabela_postura" data-params="dataEdit=2026-3-5">Tabela</button>
    <button id="btn-ok" data-screen="vacinacao">Vacinas</button>
    <a id="out" href="https://example.org">fora</a>`;
});

afterEach(() => {
  for (const c of cleanups.splice(0)) c();
  document.body.innerHTML = '';
});

const click = (id: string) => (document.getElementById(id) as HTMLElement).click();

describe('screen links', () => {
  it.each([
    ['inner', 'coleta_ovos', ''],
    ['btn', 'tabela_postura', 'dataEdit=2026-3-5'],
    ['out', null, null],
  ])('%s links to %s', (id, screen, params) => {
    // `inner` is a span, so its target is found by climbing to the enclosing link. `out` has an
    // address that does not start with `#/` and gives null.
    const t = linkTargetOf(document.getElementById(id));
    expect(t ? [t.screen, t.params] : [null, null]).toEqual([screen, params]);
  });

  it('without flocks, guarded links alert and stay; the others open', () => {
    // The guard listens in the capture phase and the delegate while bubbling, so the guard runs
    // first whichever is installed first.
    cleanups.push(installNoFlockGuard(document), installLinkDelegate(document));
    for (const id of ['inner', 'ovos', 'btn']) click(id);
    // The guard also cancels the click's default action; otherwise the two anchor clicks would
    // change the hash by themselves.
    expect(window.location.hash).toBe('#/index');
    expect(platform.dialogs.alerts).toEqual([
      { title: 'Atenção', message: NO_FLOCK_MESSAGE },
      { title: 'Atenção', message: NO_FLOCK_MESSAGE },
      { title: 'Atenção', message: NO_FLOCK_MESSAGE },
    ]);
    expect(NO_FLOCK_MESSAGE).toContain('ainda.\nPara');
    click('despesas');
    expect(window.location.hash).toBe('#/coleta_despesas');
    click('btn-ok');
    expect(window.location.hash).toBe('#/vacinacao');
  });

  it('once the guard is removed (screen left) the links open again', () => {
    const off = installNoFlockGuard(document);
    cleanups.push(installLinkDelegate(document));
    // Only the guard is removed, so the same click now reaches the delegate.
    off();
    click('btn');
    expect(window.location.hash).toBe('#/tabela_postura?dataEdit=2026-3-5');
    expect(platform.dialogs.alerts).toEqual([]);
  });
});
