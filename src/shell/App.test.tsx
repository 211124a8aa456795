// @vitest-environment happy-dom
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { App } from './App';
import type { ScreenContext, ScreenModule } from './contract';
import { DateTimeField, useCampoData } from './DateField';
import { abrirTela, startNavigation } from './navigation';
import { SCREEN_MODULES } from './screens';

/**
 * Mounts the real App once with two stub screens and records, in one shared log, the order in
 * which the shell, the view and the service steps run. The second test carries on from the app the
 * first one left on the dashboard, so the two depend on their order.
 */
const log: string[] = [];
// Without pickers the date fields are filled with the current moment at document ready.
const platform = createFakePlatform({ pickers: { available: false }, push: { granted: false } });
const { store } = platform;

function View({ ctx }: { ctx: ScreenContext }) {
  const [quando, setQuando] = useCampoData('datetime');
  useEffect(() => {
    // A mount effect runs after the host's layout effect, which is where document ready happens,
    // so this entry comes second in the log.
    log.push(`view mount ${ctx.id}`);
    // Set through the context rather than the window, so the host holds the handle and can clear
    // it when the screen is left.
    ctx.setTimeout(() => log.push(`timer ${ctx.id}`), 400);
  }, []);
  return (
    <div>
      <DateTimeField testId="quando" value={quando} onChange={setQuando} />
      <input id="a" />
      <input id="b" type="number" />
    </div>
  );
}

function recordingScreen(id: 'index' | 'sobre_app', synchronises: boolean): ScreenModule {
  return {
    id,
    frame: 'full',
    synchronises,
    title: id,
    View,
    onDocumentReady: () => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="quando"]');
      log.push(`document ready ${id} (date filled: ${(field?.dataset.value ?? '') !== ''})`);
    },
    onDeviceReady: () => void log.push(`device ready ${id}`),
  };
}

beforeAll(() => {
  setPlatform(platform);
  // The stubs must be in place before the app opens its first screen, or the real dashboard would
  // load.
  SCREEN_MODULES.index = async () => ({ screen: recordingScreen('index', true) });
  SCREEN_MODULES.sobre_app = async () => ({ screen: recordingScreen('sobre_app', false) });
  window.location.hash = '';
  const root = document.createElement('div');
  document.body.appendChild(root);
  startNavigation();
  const services = {
    serviceHalf: () => {},
    syncStep: () => void log.push('sync step'),
    accountStep: () => void log.push('account step'),
    registrarLote: () => undefined,
    enviarPendentes: async () => false,
    sincronizarAgora: async () => ({ tipo: 'nada' as const, novidades: false }),
    accountPanel: () => null,
  };
  // Device ready is already resolved, so its steps run as soon as the host's own effect has
  // subscribed, which is after the view's mount effect.
  render(<App deviceReady={Promise.resolve()} services={services} />, root);
});

describe('screen host', () => {
  it('starts on the dashboard and runs the start-up steps in order', async () => {
    expect(window.location.hash).toBe('#/index');
    // The account step comes last in the sequence, so its arrival means the entries before it are
    // in. The exact comparison below also needs the view's 400 ms timer not to have fired yet.
    await vi.waitFor(() => expect(log).toContain('account step'), { timeout: 2000 });
    expect(log).toEqual([
      'document ready index (date filled: true)',
      'view mount index',
      'device ready index',
      'sync step',
      'account step',
    ]);
    expect(store.getItem('plataforma')).toBe('web');
    const a = document.getElementById('a') as HTMLInputElement;
    a.focus();
    a.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(document.activeElement?.id).toBe('b');
  });

  it('leaving a screen cancels its timers; the next one mounts afresh without the sync step', async () => {
    // Emptied in place because the stubs hold this same array. Without it the wait below would
    // pass at once on the first screen's account step.
    log.length = 0;
    abrirTela('sobre_app');
    await vi.waitFor(() => expect(log).toContain('account step'), { timeout: 2000 });
    // The dashboard's timer was set before this screen's, for as long: had leaving not cancelled it, it
    // would have fired by the time this one does.
    await vi.waitFor(() => expect(log).toContain('timer sobre_app'), { timeout: 2000 });
    expect(log).not.toContain('timer index');
    expect(log).not.toContain('sync step');
    // Only the first three entries are compared, since the account step and the timer follow them
    // here.
    expect(log.slice(0, 3)).toEqual([
      'document ready sobre_app (date filled: true)',
      'view mount sobre_app',
      'device ready sobre_app',
    ]);
  });
});
