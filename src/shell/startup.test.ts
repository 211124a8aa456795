/*
 * Runs one screen's start-up against fakes that write to a shared log, so the order of the steps
 * is checked by comparing that log. A harness builds the fakes for a screen id, then `start` runs
 * document ready and hands its armed step to device ready. Time is faked, and tests that need the
 * timed steps move the clock by hand. The last group checks the push subscription, over two starts
 * on one store and with failing topics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo, KeyValueStore } from '../platform/types';
import type { ScreenContext, ScreenId, ScreenModule } from './contract';
import { runDeviceReady, runDocumentReady, type StartupEnv } from './startup';

/**
 * Only writes are logged, so reads and removals never show in the expected sequences. An absent
 * key reads as null, which is how the tests recognise a topic that was not stored.
 */
function memoryStore(log: string[]): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      log.push(`store ${k}=${v}`);
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}

interface Harness {
  log: string[];
  env: StartupEnv;
  store: KeyValueStore;
  cancelTimers(): void;
}

/**
 * With no options the device reports "web", which takes the path off Android; 'fails' makes
 * `getInfo` reject, and `failingTopics` names the subscriptions that do.
 */
function harness(
  id: ScreenId,
  opts: { info?: DeviceInfo | 'fails'; synchronises?: boolean; failingTopics?: string[] } = {},
): Harness {
  const log: string[] = [];
  const store = memoryStore(log);
  const timers: ReturnType<typeof setTimeout>[] = [];
  // The cast hides that only these three fields exist; a start-up step that used another one would
  // find undefined.
  const ctx = {
    id,
    params: '',
    // The delay is logged when the timer is armed, not when it fires. The global setTimeout is the
    // faked one during a test, so these callbacks run only as the clock is advanced.
    setTimeout: (fn: () => void, ms: number) => {
      log.push(`timer ${ms}`);
      timers.push(setTimeout(fn, ms));
    },
  } as ScreenContext;
  const info = opts.info ?? { platform: 'web', model: 'x', osVersion: '1' };
  const screen: ScreenModule = {
    id,
    frame: 'full',
    synchronises: opts.synchronises ?? false,
    View: () => null,
    onDocumentReady: () => void log.push('screen document ready'),
    onDeviceReady: () => void log.push('screen device ready'),
  };
  const env: StartupEnv = {
    screen,
    ctx,
    platform: {
      store,
      device: {
        getId: async () => ({ identifier: 'dev-1' }),
        getInfo: async () => {
          if (info === 'fails') throw new Error('no device info');
          return info;
        },
      },
      scanner: {
        scan: async () => ({ cancelled: true }),
        // Stopping rejects in every test, so each start also shows that the rejection is swallowed
        // and the later steps still run.
        stop: async () => {
          log.push('scanner stop');
          throw new Error('no camera view');
        },
      },
      push: {
        requestPermission: async () => {
          log.push('push permission');
          return { granted: true };
        },
        getToken: async () => ({ token: 't' }),
        // The attempt is logged before the failure is thrown, so failed subscriptions can be
        // counted too.
        subscribe: async ({ topic }) => {
          log.push(`subscribe ${topic}`);
          if (opts.failingTopics?.includes(topic)) throw new Error('subscribe failed');
        },
        unsubscribe: async () => {},
      },
    },
    loader: {
      hide: () => void log.push('loader hide'),
      fadeOut: (ms) => void log.push(`loader fade ${ms}`),
    },
    steps: { syncStep: () => void log.push('sync step'), accountStep: () => void log.push('account step') },
    bindShell: () => void log.push('bind shell'),
    applyPlatformLook: (name) => void log.push(`look ${name}`),
  };
  // The list is read when `cancelTimers` is called, so it covers timers armed during the run, such
  // as the second one on `lotes`.
  return { log, env, store, cancelTimers: () => timers.forEach(clearTimeout) };
}

/**
 * Both phases run in one synchronous go, so whatever is in the log when this returns waited for
 * neither a timer nor a promise.
 */
function start(h: Harness): void {
  const armed = runDocumentReady(h.env);
  runDeviceReady(h.env, armed);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('screen start-up', () => {
  it('runs document ready, then device ready, with the shell step after 100 ms', async () => {
    const h = harness('doencas', { synchronises: true });
    start(h);
    // the synchronous part: nothing waits for the shell's timer
    expect(h.log).toEqual([
      'bind shell',
      'screen document ready',
      'scanner stop',
      'timer 100',
      'push permission',
      'store notify=true',
      'screen device ready',
      'sync step',
    ]);
    // The log is emptied in place because the store and the fakes hold this same array; a new
    // array would receive none of their entries.
    h.log.length = 0;
    // Stopping at 99 ms and then moving 1 ms pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(h.log).not.toContain('loader hide');
    await vi.advanceTimersByTimeAsync(1);
    // Subscription entries are filtered out because that work runs alongside the shell step and
    // its place among these entries is not what is checked.
    expect(
      h.log.filter((l) => !l.includes('notify') && !l.startsWith('push') && !l.startsWith('subscribe')),
    ).toEqual(['store plataforma=web', 'look web', 'account step', 'loader hide']);
  });

  it('does not run the sync step on a screen that does not synchronise', () => {
    const h = harness('sobre_app', { synchronises: false });
    start(h);
    expect(h.log).not.toContain('sync step');
  });

  it('fades the loader over 500 ms on Android, after the account step', async () => {
    const h = harness('index', { info: { platform: 'Android', model: 'm', osVersion: '14' } });
    start(h);
    await vi.advanceTimersByTimeAsync(100);
    // Cutting the log at the platform write leaves what followed it; no "look" entry may appear
    // there, as that step is for other platforms.
    const tail = h.log.slice(h.log.indexOf('store plataforma=Android'));
    expect(tail.filter((l) => !l.startsWith('subscribe') && !l.startsWith('store notify_'))).toEqual([
      'store plataforma=Android',
      'account step',
      'loader fade 500',
    ]);
  });

  // On `lotes` the second timer is armed when the first has fired, so the loader goes at 100 +
  // 4000 = 4100 ms; `index` has only the first 100 ms.
  it.each([
    ['lotes', 4100],
    ['index', 100],
  ] as const)('off Android hides the loader of %s after %i ms', async (id, ms) => {
    const h = harness(id, { info: { platform: 'iOS', model: 'm', osVersion: '17' } });
    start(h);
    // The async form lets promises settle between timers, which is needed here: the 4000 ms timer
    // is armed inside the platform name's `then`.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(h.log).not.toContain('loader hide');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.log).toContain('loader hide');
  });

  it('stores "desconhecida" when the device information is unavailable', async () => {
    const h = harness('doencas', { info: 'fails' });
    start(h);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.store.getItem('plataforma')).toBe('desconhecida');
    expect(h.log).toContain('loader hide');
  });

  it('cancelling the screen timers (leaving) stops the shell step', async () => {
    const h = harness('lotes');
    start(h);
    // After 100 ms the first timer has fired and the 4000 ms one is pending, so that is the one
    // cancelled; the further 5000 ms would have been enough for it to fire.
    await vi.advanceTimersByTimeAsync(100);
    h.cancelTimers();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.log).not.toContain('loader hide');
  });

  it('keeps going when the screen device-ready logic throws, and reports it', async () => {
    const h = harness('doencas', { synchronises: true });
    // Replaced before `start`, since the handler is read from the screen when device ready runs.
    h.env.screen.onDeviceReady = () => {
      throw new Error('screen broke');
    };
    start(h);
    expect(h.log.at(-1)).toBe('sync step');
    // the failure is rethrown outside the sequence, where the failure hook sees it
    await expect(vi.advanceTimersByTimeAsync(0)).rejects.toThrow('screen broke');
  });
});

describe('first-run push subscription', () => {
  it('asks once and subscribes the four topics once across two starts', async () => {
    const first = harness('index', { info: { platform: 'Android', model: 'm', osVersion: '14' } });
    start(first);
    await vi.advanceTimersByTimeAsync(200);
    // The first topic carries the platform's name: `update_android` here, `update_web` on the
    // default device.
    expect(first.log.filter((l) => l.startsWith('push') || l.startsWith('subscribe'))).toEqual([
      'push permission',
      'subscribe update_android',
      'subscribe avisosAve',
      'subscribe anuncios',
      'subscribe dicas',
    ]);
    for (const key of [
      'notify',
      'notify_update_android',
      'notify_avisosAve',
      'notify_anuncios',
      'notify_dicas',
    ]) {
      expect(first.store.getItem(key)).toBe('true');
    }
    // second start on the same store
    const second = harness('index');
    // The second harness keeps its own log for push calls, but writes through the borrowed store
    // land in the first log. That is why `before` marks its length and the last check looks at the
    // entries after it.
    second.env.platform.store = first.store;
    const before = first.log.length;
    start(second);
    await vi.advanceTimersByTimeAsync(200);
    expect(second.log.filter((l) => l.startsWith('push') || l.startsWith('subscribe'))).toEqual([]);
    expect(first.log.slice(before).some((l) => l.startsWith('store notify'))).toBe(false);
  });

  it('leaves the key of a failed topic absent, without retrying', async () => {
    // The device is "web" here, so `update_web` is the platform topic that fails; `dicas` must
    // still be subscribed and stored.
    const h = harness('index', { failingTopics: ['anuncios', 'update_web'] });
    start(h);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.store.getItem('notify')).toBe('true');
    expect(h.store.getItem('notify_anuncios')).toBeNull();
    expect(h.store.getItem('notify_update_web')).toBeNull();
    expect(h.store.getItem('notify_dicas')).toBe('true');
    expect(h.log.filter((l) => l === 'subscribe anuncios')).toHaveLength(1);
  });
});
