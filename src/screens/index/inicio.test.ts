/*
 * Runs aoDispositivoPronto against a fake platform seeded with stored texts, then checks which
 * calls it made, what it sent and what it left in the store. `phone` installs the platform and
 * puts the names of its calls into one ordered log; `abertura` builds the context from what is
 * installed and stored, so `phone` must run first. An id on the flock, the reminders mark or a
 * settled location question each switch off one step, which lets a case look at the others alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getLoteObj } from '../../core/lote';
import type { Lote } from '../../core/types';
import { getPlatform, setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { HttpRequest, HttpResponse, PermissionState } from '../../platform/types';
import { createSync } from '../../service/sync';
import { avisos } from '../../shell/avisos';
import { aoDispositivoPronto, MENSAGEM_LOCALIZACAO, TITULO_LOCALIZACAO } from './inicio';

/** What an opening of the dashboard reads: the current flock as stored now, and the platform. */
const abertura = () => {
  // The registration code is the real one, with the loader, the reload and the screen id stubbed,
  // so a registration goes through the http handler given to `phone` and changes the stored flock.
  const sync = createSync({
    avisos,
    showLoader: () => undefined,
    reload: () => undefined,
    screenId: () => 'index',
  });
  // Read at call time: a case that calls `phone` twice must call `abertura` again to get the
  // second platform and its flock.
  return { lote: getLoteObj(), platform: getPlatform(), registrarLote: sync.registrarLote };
};

/**
 * Months count from 0 here, so this is 10 March 2026, 9:00 local time. The flock below was born on
 * 1 March, 9 days earlier, so a vaccine on day 20 is still ahead.
 */
const NOW = new Date(2026, 2, 10, 9, 0);

/**
 * Has no `id` by default, which makes the flock unregistered and starts a registration; pass an id
 * to keep that step out. The stored dates count months from 1, unlike the Date above.
 */
const lote = (extra: Partial<Lote> = {}): Lote => ({
  nome: 'Galpão 1',
  raca: { id: '1', nome: 'Embrapa 051' },
  quantidade_aves: 90,
  quantidade_aves_original: 90,
  preco_ave: 15,
  dataNascimento: '2026-3-1',
  dataNascimentoFormatada: '01/03/2026',
  dataEntrada: '2026-3-1',
  dataEntradaFormatada: '01/03/2026',
  versao: 1,
  ...extra,
});

// A vaccine on day 20 of life: a future reminder for the flock above.
const FIXO = JSON.stringify({
  racas: [],
  vacinas: [{ nome: 'Gumboro', dias_de_vida: 20, produto: 'p', aplicacao: 'a' }],
  doencas: [],
  last_update: NOW.toISOString(),
});

interface Phone {
  p: FakePlatform;
  /** Platform calls of every kind, in the order they were made. */
  log: string[];
  /** Form fields sent per service path. */
  sent: Map<string, URLSearchParams>;
}

function phone(
  initial: Record<string, string>,
  geo: {
    permission?: PermissionState;
    onRequest?: PermissionState;
    requestFails?: boolean;
    checkFails?: boolean;
  } = {},
  answer: (path: string) => HttpResponse = () => ({ status: 200, body: '{"status":"success"}' }),
): Phone {
  const log: string[] = [];
  // Keyed by path, so a second request to the same path replaces the fields of the first.
  const sent = new Map<string, URLSearchParams>();
  const p = createFakePlatform({
    store: { initial },
    geolocation: {
      permission: geo.permission ?? 'prompt',
      onRequest: geo.onRequest ?? 'granted',
      position: { latitude: -15.5, longitude: -47.25, altitude: null },
    },
    http: (req: HttpRequest) => {
      // The base only lets a relative url be parsed; an absolute one ignores it. The key is the
      // path without its query.
      const path = new URL(req.url, 'http://127.0.0.1').pathname;
      // Logged before `answer` runs, so a request whose handler throws, as in the offline case,
      // still shows in the log.
      log.push(`http ${path}`);
      sent.set(path, new URLSearchParams(req.body ?? ''));
      return answer(path);
    },
  });
  // Replaces each named method on the object itself with one that logs its name and then calls the
  // original with the same `this` and arguments. The entry is made at the call, so a promise that
  // rejects later still counts.
  const wrap = <T extends object>(kind: string, obj: T, names: Array<keyof T>) => {
    for (const name of names) {
      const fn = obj[name] as (...a: unknown[]) => Promise<unknown>;
      (obj as Record<keyof T, unknown>)[name] = (...args: unknown[]) => {
        log.push(`${kind}.${String(name)}`);
        return fn.apply(obj, args);
      };
    }
  };
  wrap('notifications', p.notifications, ['schedule']);
  wrap('geolocation', p.geolocation, ['checkPermission', 'requestPermission', 'getCurrentPosition']);
  wrap('dialogs', p.dialogs, ['alert']);
  wrap('device', p.device, ['getId']);
  // These two overwrite the logging wrappers, so a call made to fail this way leaves no entry.
  // That is why the expected lists of the failing rows lack requestPermission or checkPermission.
  if (geo.requestFails) p.geolocation.requestPermission = () => Promise.reject(new Error('no plugin'));
  if (geo.checkFails) p.geolocation.checkPermission = () => Promise.reject(new Error('no plugin'));
  setPlatform(p);
  return { p, log, sent };
}

/** The calls without the device-id lookups that every service call makes. */
const semId = (log: string[]) => log.filter((call) => call !== 'device.getId');

/**
 * Index '0' makes the single stored flock the current one. `extra` is spread last, so it can add
 * keys or override these.
 */
const comLote = (l: Lote, extra: Record<string, string> = {}) => ({
  lotes: JSON.stringify([l]),
  indice_lote: '0',
  fixo: FIXO,
  ...extra,
});

beforeEach(() => {
  // Failed steps end in console.warn; the spy keeps them out of the test output and lets the last
  // case check that one was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('device ready on the dashboard', () => {
  it('schedules reminders, registers the flock, asks for the location and sends the position, in that order', async () => {
    // Only the registration answers with a flock id; the 41 must turn up in the stored flock
    // below.
    const { p, log, sent } = phone(comLote(lote()), {}, (path) =>
      path === '/api/cadastrarLote'
        ? { status: 200, body: '{"lote_id": 41}' }
        : { status: 200, body: '{"status":"success"}' },
    );
    await aoDispositivoPronto(abertura(), NOW);
    // The registration is started first, then the location step goes on without waiting for it; when
    // its request leaves (once the flock is on the device's disk) is no concern of the order.
    expect(semId(log.filter((call) => call !== 'http /api/cadastrarLote'))).toEqual([
      'notifications.schedule',
      'geolocation.checkPermission',
      'dialogs.alert',
      'geolocation.requestPermission',
      'geolocation.getCurrentPosition',
      'http /api/setUserLocalization',
    ]);
    expect(log).toContain('http /api/cadastrarLote');
    expect(p.dialogs.alerts).toEqual([{ title: TITULO_LOCALIZACAO, message: MENSAGEM_LOCALIZACAO }]);
    expect(MENSAGEM_LOCALIZACAO.split('\n')).toHaveLength(3);
    const store = p.store.dump();
    expect(store.notificacaoVacinasOK).toBe('true');
    // The fake starts at 'prompt' and grants the request, yet 'yes' is stored: the key says that
    // the question is settled, not that it was refused.
    expect(store.recusouLocalizacao).toBe('yes');
    // The promise of aoDispositivoPronto also waits for the registration, so the id is already
    // stored here.
    expect(JSON.parse(store.lotes ?? '[]')[0]).toMatchObject({ id: 41, versao: 1 });
    // The numbers travel as text and the null altitude as an empty field.
    const pos = sent.get('/api/setUserLocalization');
    expect([pos?.get('celular'), pos?.get('latitude'), pos?.get('longitude'), pos?.get('altitude')]).toEqual([
      p.device.identifier,
      '-15.5',
      '-47.25',
      '',
    ]);
  });

  it('without flocks marks the reminders done and does nothing else', async () => {
    const { p, log } = phone({ fixo: FIXO });
    await aoDispositivoPronto(abertura(), NOW);
    // Compared without semId: not even a device-id lookup happens.
    expect(log).toEqual([]);
    expect(p.store.dump().notificacaoVacinasOK).toBe('true');
  });

  it('with flocks but none current stops after the reminders', async () => {
    // Without `indice_lote` the flock is stored but not current: its reminder is scheduled, then
    // the missing ctx.lote ends the run before registration and location.
    const { log } = phone({ lotes: JSON.stringify([lote()]), fixo: FIXO });
    await aoDispositivoPronto(abertura(), NOW);
    expect(log).toEqual(['notifications.schedule']);
  });

  it('does not register a flock that has its id, and a failed registration changes nothing', async () => {
    // The id, the reminders mark and the settled question switch off one step each, so no call is
    // left to expect.
    const registrado = phone(
      comLote(lote({ id: 7 }), { notificacaoVacinasOK: 'true', recusouLocalizacao: 'yes' }),
    );
    await aoDispositivoPronto(abertura(), NOW);
    expect(semId(registrado.log)).toEqual([]);

    // This second `phone` replaces the platform and the store of the first; only the registration
    // is left to run.
    const offline = phone(
      comLote(lote(), { notificacaoVacinasOK: 'true', recusouLocalizacao: 'err' }),
      {},
      () => {
        throw new Error('offline');
      },
    );
    await aoDispositivoPronto(abertura(), NOW);
    expect(semId(offline.log)).toEqual(['http /api/cadastrarLote']);
    // The flock still has no id, so the next start tries to register it again.
    expect(JSON.parse(offline.p.store.dump().lotes ?? '[]')[0].id).toBeUndefined();
    expect(offline.p.dialogs.alerts).toEqual([]);
  });

  // Each row holds a name, the geolocation set-up, the expected calls and the value of
  // recusouLocalizacao afterwards, undefined when the key is absent. In the refused row a fix is
  // still tried, because the code does not look at the answer to the request; it fails, so no http
  // call follows.
  it.each([
    [
      'granted: position sent without a question, key stays absent',
      { permission: 'granted' as const },
      ['geolocation.checkPermission', 'geolocation.getCurrentPosition', 'http /api/setUserLocalization'],
      undefined,
    ],
    [
      'refused in the request: settled as "yes", the failed fix only logged',
      { permission: 'prompt' as const, onRequest: 'denied' as const },
      [
        'geolocation.checkPermission',
        'dialogs.alert',
        'geolocation.requestPermission',
        'geolocation.getCurrentPosition',
      ],
      'yes',
    ],
    [
      'the request fails: "err", no position',
      { permission: 'denied' as const, requestFails: true },
      ['geolocation.checkPermission', 'dialogs.alert'],
      'err',
    ],
    ['the question fails: only logged', { checkFails: true }, [], undefined],
  ])('location %s', async (_case, geo, calls, key) => {
    const { p, log } = phone(comLote(lote({ id: 7 }), { notificacaoVacinasOK: 'true' }), geo);
    await aoDispositivoPronto(abertura(), NOW);
    expect(semId(log)).toEqual(calls);
    expect(p.store.dump().recusouLocalizacao).toBe(key);
  });

  // The permission is granted here, so the stored key alone stops the step, before checkPermission
  // is called.
  it.each(['yes', 'err'])(
    'with recusouLocalizacao "%s" asks nothing and sends no position',
    async (value) => {
      const { log } = phone(
        comLote(lote({ id: 7 }), { notificacaoVacinasOK: 'true', recusouLocalizacao: value }),
        {
          permission: 'granted',
        },
      );
      await aoDispositivoPronto(abertura(), NOW);
      expect(semId(log)).toEqual([]);
    },
  );

  it('a position the service refuses is only logged', async () => {
    const { p, log } = phone(
      comLote(lote({ id: 7 }), { notificacaoVacinasOK: 'true' }),
      { permission: 'granted' },
      () => ({ status: 500, body: '' }),
    );
    // The failure is caught inside getLocalizacao, so the run still resolves. The key stays
    // absent, and the next start sends the position again.
    await expect(aoDispositivoPronto(abertura(), NOW)).resolves.toBeUndefined();
    expect(log.at(-1)).toBe('http /api/setUserLocalization');
    expect(p.store.dump().recusouLocalizacao).toBeUndefined();
    expect(console.warn).toHaveBeenCalled();
  });
});
