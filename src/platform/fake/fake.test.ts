/*
 * Pins down the behaviour other tests rely on when they run against the in-memory platform. Each
 * case builds its own store or platform, so scripted answers and recorded calls never carry over.
 * The usual path is to script a kind, call it through the platform's methods, then read back what
 * it recorded. Promises that wait on the user, such as a held alert or a scan, are kept in a
 * variable while the test plays the user's part, because awaiting them first would hang.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, UnavailableError } from '../types';
import { createFakePlatform } from './index';
import { createFakeStore } from './store';

describe('fake key-value store quota', () => {
  it('refuses a write above the quota with QuotaExceededError and keeps the old value', () => {
    // 'k' + 'abcd' = 5 code units = 10 bytes.
    const store = createFakeStore({ initial: { k: 'abcd' }, quotaBytes: 20 });
    // 'k' plus ten characters is 11 code units, so 22 bytes. The old entry's 10 bytes are given
    // back first, and 22 still exceeds 20.
    expect(() => store.setItem('k', 'x'.repeat(10))).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(store.getItem('k')).toBe('abcd');
    // Initial texts are not logged as writes, and a refused write throws before it reaches the
    // log.
    expect(store.writes).toEqual([]);
  });

  // With a quota of 20 bytes: the replacement goes from 18 to 20, and would count as 38 if the old
  // value were not subtracted. 'ab' plus eight is exactly 20 and passes, plus nine is 22. 'other'
  // with 'zzzz' already takes 18, so another 20 makes 38.
  it.each([
    ['replacing a value counts only the new one', { k: 'x'.repeat(8) }, 'k', 'y'.repeat(9), true],
    ['exactly at the quota is accepted', {}, 'ab', 'c'.repeat(8), true],
    ['one code unit over is refused', {}, 'ab', 'c'.repeat(9), false],
    ['other keys count too', { other: 'zzzz' }, 'ab', 'c'.repeat(8), false],
  ])('%s', (_name, initial: Record<string, string>, key, value, accepted) => {
    const store = createFakeStore({ initial, quotaBytes: 20 });
    const before = store.dump();
    if (accepted) {
      store.setItem(key, value);
      expect(store.getItem(key)).toBe(value);
      expect(store.usedBytes()).toBeLessThanOrEqual(20);
    } else {
      expect(() => store.setItem(key, value)).toThrow(/quota/);
      expect(store.dump()).toEqual(before);
    }
  });

  it('frees room on removal and stores texts only', () => {
    const store = createFakeStore({ initial: { big: 'x'.repeat(8) }, quotaBytes: 20 });
    // Initial texts skip the quota check: 'big' with its value already takes 22 of 20 bytes. The 8
    // bytes of 'a' and 'bcd' fit only once it is removed.
    expect(() => store.setItem('a', 'bcd')).toThrow();
    store.removeItem('big');
    store.setItem('a', 'bcd');
    // The cast gets a number past the type checker; the store turns it into text before measuring
    // and keeping it, as localStorage does.
    store.setItem('n', 12 as unknown as string);
    expect(store.dump()).toEqual({ a: 'bcd', n: '12' });
    expect(store.keys().sort()).toEqual(['a', 'n']);
  });
});

describe('fake dialogs and pickers', () => {
  it('answers confirms and prompts in order and logs every dialog', async () => {
    const p = createFakePlatform();
    // Answers form a queue that alerts do not draw from: the alert below leaves false for the
    // confirm. A null answer stands for a cancelled prompt, which yields an empty value.
    p.dialogs.answer(false, 'Lote 2', null);
    await p.dialogs.alert({ message: 'Oi' });
    expect(await p.dialogs.confirm({ message: 'Apagar?' })).toEqual({ value: false });
    expect(await p.dialogs.prompt({ message: 'Nome' })).toEqual({ value: 'Lote 2', cancelled: false });
    expect(await p.dialogs.prompt({ message: 'Nome' })).toEqual({ value: '', cancelled: true });
    expect(p.dialogs.shown.map((d) => d.kind)).toEqual(['alert', 'confirm', 'prompt', 'prompt']);
    expect(p.dialogs.alerts).toEqual([{ message: 'Oi' }]);
  });

  // A missing or wrongly typed answer must reject, so that a badly scripted test fails at the
  // dialog instead of going on with a made-up reply.
  it.each([
    ['a confirm without an answer', [] as Array<boolean | string | null>, 'confirm'],
    ['a confirm given a text', ['x'], 'confirm'],
    ['a prompt given a boolean', [true], 'prompt'],
  ])('rejects %s', async (_n, answers, kind) => {
    const p = createFakePlatform();
    p.dialogs.answer(...answers);
    const call =
      kind === 'confirm' ? p.dialogs.confirm({ message: 'm' }) : p.dialogs.prompt({ message: 'm' });
    await expect(call).rejects.toThrow(/fake dialogs/);
  });

  it('held alerts resolve only when closed, and next() yields dialogs as they show', async () => {
    const p = createFakePlatform({ holdAlerts: true });
    let closed = false;
    // Asked for before the alert is shown, so the promise has to wait for the next dialog.
    const shown = p.dialogs.next();
    const done = p.dialogs.alert({ message: 'Salvo', title: 'Atenção' }).then(() => {
      closed = true;
    });
    expect(await shown).toEqual({ kind: 'alert', options: { message: 'Salvo', title: 'Atenção' } });
    // Gives pending callbacks a turn; without it, closed could still be false merely because the
    // then callback had not run yet.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(p.dialogs.closeAlert()).toBe(true);
    await done;
    expect(closed).toBe(true);
    // The result tells whether an alert was open to close, and none is left by now.
    expect(p.dialogs.closeAlert()).toBe(false);
  });

  it('two-step date-time defaults to Android only; a missing picker rejects', async () => {
    // The platform name only supplies the default here; a twoStepDateTime given in the picker
    // options takes precedence.
    expect(createFakePlatform({ platform: 'Android' }).pickers.twoStepDateTime).toBe(true);
    expect(createFakePlatform({ platform: 'iOS' }).pickers.twoStepDateTime).toBe(false);
    const p = createFakePlatform({ pickers: { available: false } });
    await expect(
      p.pickers.pick({ mode: 'date', initial: new Date(), allowFuture: false, locale: 'pt_BR' }),
    ).rejects.toBeInstanceOf(UnavailableError);
  });
});

describe('fake device-bound kinds', () => {
  it('http fails offline by default and records the requests a handler answers', async () => {
    const p = createFakePlatform();
    await expect(p.http.request({ method: 'GET', url: 'http://127.0.0.1/x' })).rejects.toBeInstanceOf(
      HttpError,
    );
    // The handler is looked up at each request, so replacing it takes effect on a platform already
    // in use.
    p.http.handler = (r) => ({ status: 200, body: r.body ?? '' });
    expect(await p.http.request({ method: 'POST', url: 'http://127.0.0.1/y', body: 'b' })).toEqual({
      status: 200,
      body: 'b',
    });
    // The refused request is listed too, since it is recorded before the handler runs.
    expect(p.http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1/x', 'http://127.0.0.1/y']);
  });

  it('push unavailable behaves as in the browser', async () => {
    const p = createFakePlatform({ push: { available: false } });
    // Asking for permission resolves with a refusal, while subscribing rejects, so callers have to
    // handle both forms.
    expect(await p.push.requestPermission()).toEqual({ granted: false });
    await expect(p.push.subscribe({ topic: 'dicas' })).rejects.toBeInstanceOf(UnavailableError);
    expect(p.push.topics.size).toBe(0);
  });

  it('bluetooth reports the connection, disconnection and writes', async () => {
    const p = createFakePlatform({
      bluetooth: {
        devices: [{ deviceId: 'AA', name: 'Galinheiro', services: [{ uuid: 's', characteristics: ['c'] }] }],
      },
    });
    const ble = p.bluetooth;
    // Being listed in the options does not make a device known: before initialising, scanning and
    // connecting, the question rejects instead of answering false.
    await expect(ble.isConnected({ deviceId: 'AA' })).rejects.toThrow(/unknown/);
    await ble.initialize();
    const seen: string[] = [];
    await ble.startScan({ onResult: (r) => seen.push(`${r.deviceId}:${r.name}`) });
    // Results arrive through the scan's callback when the test calls this, so the scan has to be
    // started first.
    ble.advertise();
    await ble.stopScan();
    const statuses: string[] = [];
    await ble.connect({ deviceId: 'AA', onStatus: (s) => statuses.push(s) });
    await ble.write({
      deviceId: 'AA',
      service: 's',
      characteristic: 'c',
      value: new DataView(new Uint8Array([1, 2]).buffer),
    });
    // The drop comes from the device's side, without a disconnect call, and must still reach the
    // status callback given to connect.
    ble.dropConnection('AA');
    expect(seen).toEqual(['AA:Galinheiro']);
    expect(statuses).toEqual(['connected', 'disconnected']);
    // The log holds plain byte numbers, which compare by content where a DataView would be awkward
    // to check.
    expect(ble.writes).toEqual([{ deviceId: 'AA', service: 's', characteristic: 'c', bytes: [1, 2] }]);
    expect(await ble.isConnected({ deviceId: 'AA' })).toEqual({ connected: false });
  });

  it('a scan waits until a code is read or the view is stopped', async () => {
    const p = createFakePlatform();
    const first = p.scanner.scan();
    // The view opens within the scan call itself, before anything is awaited, so read below finds
    // a scan waiting.
    expect(p.scanner.open).toBe(true);
    p.scanner.read('galdrin:123');
    expect(await first).toEqual({ cancelled: false, text: 'galdrin:123' });
    const second = p.scanner.scan();
    // Stopping settles the waiting scan as cancelled; it neither rejects nor stays pending.
    await p.scanner.stop();
    expect(await second).toEqual({ cancelled: true });
    expect(p.scanner.open).toBe(false);
  });
});
