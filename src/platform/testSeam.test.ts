// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { applyTestSeam, type GaldrinTestGlobal, installGaldrinTestFakes, readTestSeam } from './testSeam';

// The builder reuses a seam it finds on the window, along with its `calls` and `replace`, so calls
// left by one test would show up in the next one's list.
afterEach(() => {
  delete window.__GALDRIN_TEST__;
});

/** The builder as Playwright runs it: turned into text and evaluated with nothing around it. */
function runAsInitScript(options: Parameters<typeof installGaldrinTestFakes>[0]): GaldrinTestGlobal {
  // Code made by `new Function` sees globals but not this module's scope, so a builder that used
  // an import or a module-level name would throw a ReferenceError here.
  const fn = new Function(
    `return (${installGaldrinTestFakes.toString()})`,
  )() as typeof installGaldrinTestFakes;
  // The JSON round trip leaves only plain data, so the builder cannot depend on functions or
  // shared references in its options.
  fn(JSON.parse(JSON.stringify(options)));
  return window.__GALDRIN_TEST__ as GaldrinTestGlobal;
}

describe('test seam', () => {
  it('without a seam the platform is left as it is', () => {
    const base = createFakePlatform();
    // `applyTestSeam` spreads into a new object even with nothing to replace, hence `toEqual` and
    // not `toBe`.
    expect(applyTestSeam(base, readTestSeam(undefined))).toEqual(base);
    expect(readTestSeam({})).toEqual({});
  });

  it.each([
    ['a kind that may not be replaced', { replace: { http: {} } }, /cannot replace the platform kind "http"/],
    ['an object lacking methods', { replace: { scanner: { scan() {} } } }, /scanner lacks stop/],
    ['a replace that is not an object', { replace: 'push' }, /must be an object/],
  ])('refuses %s', (_n, seam, message) => {
    expect(() => readTestSeam(seam as unknown as GaldrinTestGlobal)).toThrow(message);
  });

  it('in-page fakes replace only the kinds asked for and record their calls', async () => {
    const seam = runAsInitScript({
      push: { token: 't1', failTopics: ['dicas'] },
      scanner: { codes: ['abc'] },
    });
    const base = createFakePlatform();
    const p = applyTestSeam(base, readTestSeam(seam));
    expect(p.bluetooth).toBe(base.bluetooth);
    expect(p.notifications).toBe(base.notifications);

    expect(await p.push.requestPermission()).toEqual({ granted: true });
    expect(await p.push.getToken()).toEqual({ token: 't1' });
    await p.push.subscribe({ topic: 'anuncios' });
    // The fake logs before it throws, so this refused topic still appears in the call list below.
    await expect(p.push.subscribe({ topic: 'dicas' })).rejects.toThrow(/dicas/);
    expect(await p.scanner.scan()).toEqual({ cancelled: false, text: 'abc' });

    // With the queue empty, a scan waits for the test to show a code.
    const waiting = p.scanner.scan();
    // `scan` falls under the seam's index signature as `unknown`, hence the cast. The pending scan
    // stored its resolver synchronously, so the code can be shown without awaiting anything first.
    (seam.scan as (t: string | null) => boolean)('def');
    expect(await waiting).toEqual({ cancelled: false, text: 'def' });

    expect(seam.calls).toEqual([
      { kind: 'push', method: 'requestPermission', args: [] },
      { kind: 'push', method: 'getToken', args: [] },
      { kind: 'push', method: 'subscribe', args: ['anuncios'] },
      { kind: 'push', method: 'subscribe', args: ['dicas'] },
      { kind: 'scanner', method: 'scan', args: [] },
      { kind: 'scanner', method: 'scan', args: [] },
    ]);
  });

  it('the in-page Bluetooth fake advertises, connects and records the written bytes', async () => {
    const seam = runAsInitScript({ bluetooth: { devices: [{ deviceId: 'AA', name: 'Luz' }] } });
    const ble = applyTestSeam(createFakePlatform(), readTestSeam(seam)).bluetooth;
    await ble.initialize();
    const found = await new Promise<string>((resolve) => {
      // The fake advertises from a 50 ms timer, after `startScan` has resolved, so the test waits
      // for `onResult` instead.
      void ble.startScan({ onResult: (r) => resolve(`${r.deviceId} ${r.name}`) });
    });
    expect(found).toBe('AA Luz');
    const statuses: string[] = [];
    await ble.connect({ deviceId: 'AA', onStatus: (s) => statuses.push(s) });
    await ble.write({
      deviceId: 'AA',
      service: 's',
      characteristic: 'c',
      value: new DataView(new Uint8Array([7, 255]).buffer),
    });
    // ZZ is not among the devices: the fake reports 'disconnected' first and then rejects, which
    // gives the second status.
    await expect(ble.connect({ deviceId: 'ZZ', onStatus: (s) => statuses.push(s) })).rejects.toThrow();
    expect(statuses).toEqual(['connected', 'disconnected']);
    // The DataView is logged as unsigned byte numbers, so 255 stays 255 and not -1.
    expect(seam.calls?.find((c) => c.method === 'write')?.args).toEqual(['AA', 's', 'c', [7, 255]]);
  });
});
