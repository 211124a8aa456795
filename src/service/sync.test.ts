/*
 * Runs the sync service against a phone made of fakes and checks what it sends, stores, queues and
 * shows. Each test seeds the store, which also builds a new `sync`, then sets answers per path and
 * either saves a change, runs the device-ready step or registers a flock. Requests are recorded in
 * order, and the store's texts are read back to see the result. Since `sync` is one shared
 * variable, it belongs to the phone seeded last. Replies run in later tasks, so most checks come
 * after `settle`, and a deferred answer holds a reply open while the store changes beneath it.
 */
import { describe, expect, it } from 'vitest';
import { KEY_SEM_INTERNET, KEY_SEM_INTERNET_LOTES } from '../core/keys';
import { getLoteObj, salvarLoteObj } from '../core/lote';
import { LISTAS, type Lote, tipoDaLista, type UpdateKind } from '../core/types';
import { avisos, installMemoryStore, type StoredTexts } from '../memoryPhone';
import type { FakePlatform } from '../platform/fake';
import { expectStoreWriteFailures } from '../platform/fake/console';
import type { AlertOptions, HttpRequest, HttpResponse } from '../platform/types';
import { createSync, MSG_ATUALIZADO, type Sync } from './sync';

// ---- A phone on fakes: store, dialogs, device, push, and a service answered per path ---------------

interface Sent {
  /**
   * Fields are kept as pairs in the order sent, not as an object, so a test can check their order
   * and would notice a field sent twice.
   */
  path: string;
  fields: Array<[string, string]>;
}

/**
 * 'offline' makes the request itself throw, as a lost connection does; an `HttpResponse` with an
 * error status is a service that did answer. The two take different ways through the code under
 * test.
 */
type Answer = HttpResponse | 'offline';
type Handler = (sent: Sent) => Answer | Promise<Answer>;

/**
 * The state a test sets up and reads. Writing to `map` directly stands for something that happened
 * elsewhere in the app, such as a flock deleted while a request was out. `answer` is looked up by
 * path for each request, and a path without a handler gets a plain success.
 */
interface Phone {
  platform: FakePlatform;
  map: StoredTexts;
  readonly alerts: AlertOptions[];
  sent: Sent[];
  reloads: number;
  loaderShown: number;
  screen: string;
  answer: Record<string, Handler>;
  /** Called when an alert is shown, before it is closed. */
  onAlert?: () => void;
}

const ok = (body: unknown = { status: 'success' }): HttpResponse => ({
  status: 200,
  body: JSON.stringify(body),
});

let sync: Sync;

/**
 * Builds the phone and points the shared `sync` at it. Device id, model and token are fixed so
 * that tests can compare them literally. A test that seeds twice must finish with its first phone
 * before seeding the second, because later calls on `sync` go to the new one.
 */
function installPhone(initial: Record<string, string>): Phone {
  const mem = installMemoryStore(initial);
  const { platform } = mem;
  const phone: Phone = {
    platform,
    map: mem.map,
    // A getter, so each read goes to the dialogs fake and shows the alerts recorded up to that
    // moment.
    get alerts() {
      return platform.dialogs.alerts;
    },
    sent: [],
    reloads: 0,
    loaderShown: 0,
    screen: 'index',
    answer: {},
  };
  platform.device.identifier = 'dev-A';
  platform.device.info = { platform: 'Android', model: 'Moto G', osVersion: '14' };
  platform.push.token = 'tok-1';
  // The fake's own method is bound before it is replaced: the wrapper still has to call it, and it
  // needs its `this`. The hook runs first, so a test can look at the phone at the moment the alert
  // opens.
  const alert = platform.dialogs.alert.bind(platform.dialogs);
  platform.dialogs.alert = (o) => {
    phone.onAlert?.();
    return alert(o);
  };
  platform.http.handler = async (req: HttpRequest): Promise<HttpResponse> => {
    // The base address only serves to parse a relative URL; the pathname is what handlers are
    // keyed by.
    const path = new URL(req.url, 'http://127.0.0.1').pathname;
    const sent = { path, fields: [...new URLSearchParams(req.body ?? '')] };
    // Recorded before the handler answers, so a request that ends offline, or whose reply is still
    // held back, counts as sent. The indexes used below, such as the third push after two
    // failures, depend on this.
    phone.sent.push(sent);
    const handler = phone.answer[path];
    const a = handler ? await handler(sent) : ok();
    if (a === 'offline') throw new Error('offline');
    return a;
  };
  sync = createSync({
    avisos,
    showLoader: () => void phone.loaderShown++,
    reload: () => void phone.reloads++,
    screenId: () => phone.screen,
  });
  return phone;
}

/** Lets every pending reply and its follow-up run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * An answer the test gives when it chooses. The Promise constructor runs its callback at once, so
 * `resolve` is set by the time it is returned, which is what the `!` asserts.
 */
function deferred(): { promise: Promise<Answer>; resolve(a: Answer): void } {
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A flock that is not registered: it has no id until a test passes one. Its version is 3, so the
 * first push of a registered one carries 4. Overrides come last and win over these values.
 */
function lote(over: Partial<Lote> = {}): Lote {
  return {
    nome: 'Lote Sol',
    raca: { id: '1', nome: 'Embrapa 051' },
    quantidade_aves: 50,
    quantidade_aves_original: 50,
    preco_ave: 10,
    dataNascimento: '2026-1-5',
    dataNascimentoFormatada: '05/01/2026',
    dataEntrada: '2026-1-6',
    dataEntradaFormatada: '06/01/2026',
    versao: 3,
    expirado: false,
    ...over,
  };
}

/**
 * The total is the sum of the four counts: 2 good + 1 cracked + 0 + 0 = 3.
 */
const OVO = {
  data: '2026-3-2 08:00',
  dataFormatada: '02/03/2026 às 08:00',
  ovos: 3,
  ovosBons: 2,
  ovosTrincados: 1,
  ovosCasca: 0,
  ovosSujos: 0,
};
const PESO = { data: '2026-3-2 09:00', dataFormatada: '02/03/2026 às 09:00', peso: 1.5 };
/**
 * Two sold and one culled make three birds gone, which is why tests using this record set the head
 * count to 47, down from 50.
 */
const SAIDA = { data: '2026-3-2 10:00', dataFormatada: '02/03/2026 às 10:00', vendas: 2, descartes: 1 };

/**
 * Stores the flocks as JSON text under one key and the position of the current one as text under
 * another. Because they are serialised, later changes to a stored flock cannot reach the constants
 * above.
 */
function seed(lotes: Lote[], indice = 0, extra: Record<string, string> = {}): Phone {
  return installPhone({ lotes: JSON.stringify(lotes), indice_lote: String(indice), ...extra });
}

const stored = (p: Phone): Lote[] => JSON.parse(p.map.get('lotes') ?? '[]') as Lote[];
/**
 * Gives the first field of that name, or undefined when the request or the field is missing; a
 * missing request therefore fails as a wrong value and not as a crash.
 */
const field = (s: Sent | undefined, name: string) => s?.fields.find(([k]) => k === name)?.[1];
const names = (s: Sent | undefined) => (s?.fields ?? []).map(([k]) => k);
const sentTo = (p: Phone, path: string) => p.sent.filter((s) => s.path === path);
/**
 * Reads the queue kept per flock id. A removed key reads as an empty map, so comparing with {}
 * covers a cleared queue; tests that care about the key itself check `map.has`.
 */
const queueMap = (p: Phone) =>
  JSON.parse(p.map.get(KEY_SEM_INTERNET_LOTES) ?? '{}') as Record<string, string[]>;

/** Saves the current flock the way an entry screen does, and lets the push go out. */
async function save(change: (l: Lote) => void, kind: UpdateKind): Promise<void> {
  // The flock is read from the store anew for each save, so one save builds on what the last one
  // stored. The push is handed to `salvarLoteObj` as a callback and has gone out when `settle`
  // returns.
  const l = getLoteObj() as Lote;
  change(l);
  salvarLoteObj(l, kind, sync.enviarAlteracao);
  await settle();
}

// ---- Push ----------------------------------------------------------------------------------------

describe('the push behind a stored change', () => {
  // Each row gives the kind saved, the lists the flock holds, the field names that must be sent
  // and those that must not. An empty list and a missing one are treated alike: no records can be
  // sent for either, so a truncate flag tells the service to empty its own list. The exits also
  // carry the head count, with or without records.
  it.each<[UpdateKind, Partial<Lote>, string[], string[]]>([
    [
      'update_ovos',
      { ovos: [OVO] },
      [
        'ovos[0][data]',
        'ovos[0][ovosBons]',
        'ovos[0][ovosSujos]',
        'ovos[0][ovosTrincados]',
        'ovos[0][ovosCasca]',
      ],
      ['truncateOvos'],
    ],
    ['update_ovos', { ovos: [] }, ['truncateOvos'], ['ovos[0][data]']],
    ['update_ovos', {}, ['truncateOvos'], ['ovos[0][data]']],
    ['update_alimentacoes', {}, ['truncateAlimentacoes'], []],
    [
      'update_alimentacoes',
      { alimentacoes: [{ data: '2026-3-2 07:00', racao: 5, agua: 9 }] },
      ['alimentacoes[0][racao]', 'alimentacoes[0][agua]'],
      ['truncateAlimentacoes'],
    ],
    ['update_pesos', { pesos: [PESO] }, ['pesos[0][peso]'], ['truncatePesos']],
    ['update_pesos', {}, ['truncatePesos'], []],
    [
      'update_descartes',
      { descartes: [SAIDA], quantidade_aves: 47 },
      ['descartes[0][vendas]', 'descartes[0][descartes]', 'quantidade_aves'],
      ['truncateDescartes'],
    ],
    ['update_descartes', {}, ['truncateDescartes', 'quantidade_aves'], []],
    [
      'update_despesas',
      { despesas: [{ data: '2026-3-2 11:00', valor: 30, motivo: 'Ração', identificador: 'nf 1' }] },
      ['despesas[0][motivo]', 'despesas[0][identificador]', 'despesas[0][valor]'],
      ['truncateDespesas'],
    ],
    ['update_despesas', {}, ['truncateDespesas'], []],
    [
      'update_receitas',
      {
        receitas: [{ data: '2026-3-2 12:00', valor: 80, quantidade: 10, motivo: 'Ovos', identificador: '' }],
      },
      ['receitas[0][quantidade]'],
      ['truncateReceitas'],
    ],
    ['update_receitas', {}, ['truncateReceitas'], []],
  ])('%s with %j sends its list or its truncate flag', async (kind, lists, present, absent) => {
    const p = seed([lote({ id: 7, ...lists })]);
    await save(() => {}, kind);
    const [push] = sentTo(p, '/api/updateLote');
    // The device secret goes with the id: a flock bound to it is pushed only with it.
    expect(names(push).slice(0, 4)).toEqual(['device_uuid', 'segredo', 'lote_id', 'lote_versao']);
    // The secret is 32 random bytes. Base64 makes 44 characters of them, the last one padding;
    // with the padding cut, 43 remain.
    expect(field(push, 'segredo')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([field(push, 'device_uuid'), field(push, 'lote_id'), field(push, 'lote_versao')]).toEqual([
      'dev-A',
      '7',
      '4',
    ]);
    for (const n of present) expect(names(push)).toContain(n);
    for (const n of absent) expect(names(push)).not.toContain(n);
    // For the rows that expect a flag, it is listed first among the names, so checking the first
    // name is enough to check its value.
    if (present[0]?.startsWith('truncate')) expect(field(push, present[0])).toBe('true');
    if (kind !== 'update_descartes') expect(names(push)).not.toContain('quantidade_aves');
    // Stored with the version sent.
    expect(stored(p)[0]?.versao).toBe(4);
    expect(p.loaderShown).toBe(1);
    await settle();
    expect(p.map.has(KEY_SEM_INTERNET)).toBe(false);
  });

  it('sends the head count that goes with the exits', async () => {
    const p = seed([lote({ id: 7, descartes: [SAIDA], quantidade_aves: 47 })]);
    await save(() => {}, 'update_descartes');
    // The count is read from the flock being pushed: 50 birds less the three that left. Form
    // fields are texts, hence '47'.
    expect(field(sentTo(p, '/api/updateLote')[0], 'quantidade_aves')).toBe('47');
  });

  it('sends the list as stored, whatever the screen does to its copy before the push leaves', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO] })]);
    const l = getLoteObj() as Lote;
    l.ovos?.push({ ...OVO, data: '2026-3-3 08:00' });
    // From here on the stored flock and the screen's object must be independent. The entry of the
    // 3rd was added before saving and has to go out; the entry of the 4th and the count of 999
    // come after it and must not appear in the push.
    salvarLoteObj(l, 'update_ovos', sync.enviarAlteracao);
    // The same copy changed again at once, as a second press would before saving again.
    l.ovos?.push({ ...OVO, data: '2026-3-4 08:00' });
    const primeiro = l.ovos?.[0];
    if (primeiro) primeiro.ovosBons = 999;
    await settle();
    await settle();
    const [push] = sentTo(p, '/api/updateLote');
    expect(names(push).filter((n) => n.endsWith('[data]'))).toEqual(['ovos[0][data]', 'ovos[1][data]']);
    expect(field(push, 'ovos[1][data]')).toBe('2026-3-3 08:00');
    expect(field(push, 'ovos[0][ovosBons]')).toBe(String(OVO.ovosBons));
  });

  // With no service id there is nothing to address a push to. The change is still stored, but the
  // version stays at 3, since it counts pushes, and an already queued kind is left as it was.
  it('a flock without id sends nothing and keeps its version and the queue', async () => {
    const p = seed([lote()], 0, { [KEY_SEM_INTERNET]: 'update_pesos|' });
    await save((l) => {
      l.ovos = [OVO];
    }, 'update_ovos');
    await settle();
    expect(p.sent).toEqual([]);
    expect(stored(p)[0]?.versao).toBe(3);
    expect(stored(p)[0]?.ovos).toHaveLength(1);
    expect(p.map.get(KEY_SEM_INTERNET)).toBe('update_pesos|');
  });

  it('pushes only once the device holds the change: a refused write sends nothing and queues the kind', async () => {
    expectStoreWriteFailures();
    const p = seed([lote({ id: 7, ovos: [OVO] })]);
    // A switch for the device's storage: while it is on, the backend fails each write with the
    // quota error a browser gives when space runs out.
    const mem = {
      set full(v: boolean) {
        p.platform.store.backend.fail = v ? new DOMException('full', 'QuotaExceededError') : null;
      },
    };
    mem.full = true;
    await save((l) => l.ovos?.push({ ...OVO, data: '2026-3-3 08:00' }), 'update_ovos');
    await settle();
    expect(sentTo(p, '/api/updateLote')).toEqual([]);
    // The queue can be read although the backend refuses writes, so what `map` shows is not proof
    // of what the device holds.
    expect(queueMap(p)).toEqual({ 7: ['update_ovos'] });
    // With room again, the next start sends what the device now holds.
    mem.full = false;
    await sync.quandoDispositivoPronto();
    const [push] = sentTo(p, '/api/updateLote');
    expect(field(push, 'ovos[1][data]')).toBe('2026-3-3 08:00');
    // Looks in the backend itself, not in `map`, to show that the entry reached the device. The
    // texts are joined so the check does not depend on which key holds the flock.
    expect([...p.platform.store.backend.map.values()].join()).toContain('2026-3-3 08:00');
    expect(queueMap(p)).toEqual({});
  });

  it('queued kinds follow the kind saved, in their fixed order, and success clears them', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO], pesos: [PESO] })]);
    p.answer['/api/updateLote'] = () => 'offline';
    await save(() => {}, 'update_pesos');
    await settle();
    await save(() => {}, 'update_alimentacoes');
    await settle();
    expect(p.map.get(KEY_SEM_INTERNET)).toBe('update_pesos|update_alimentacoes|');

    p.answer['/api/updateLote'] = () => ok();
    await save((l) => l.ovos?.push(OVO), 'update_ovos');
    const push = sentTo(p, '/api/updateLote')[2];
    // Keeps one name per list: either a bare flag such as `truncateAlimentacoes` or the date of a
    // list's first record. The four fields that open each push are bare names too and are taken
    // out.
    const lists = names(push).filter(
      (n) =>
        /^\w+(\[0\]\[data\])?$/.test(n) && !['device_uuid', 'segredo', 'lote_id', 'lote_versao'].includes(n),
    );
    // Weights were queued before feedings, yet feedings go first: the saved kind leads, and the
    // queued ones follow in their fixed order and not in the order they failed.
    expect(lists).toEqual(['ovos[0][data]', 'truncateAlimentacoes', 'pesos[0][data]']);
    // Each of the three saves raised the version, the two that failed offline included: 3, then 4,
    // 5 and 6.
    expect(field(push, 'lote_versao')).toBe('6');
    await settle();
    expect(p.map.has(KEY_SEM_INTERNET)).toBe(false);
    expect(p.map.has(KEY_SEM_INTERNET_LOTES)).toBe(false);
  });

  it('each failure of a kind stands once more in the text form; the next push sends the list once', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO] })]);
    p.answer['/api/updateLote'] = () => ({ status: 500, body: 'erro' });
    await save(() => {}, 'update_ovos');
    await settle();
    await save(() => {}, 'update_ovos');
    await settle();
    // The repeat is deliberate: each entry stands for one failed push, so a later success can take
    // away just the entries it carried. When the fields are built the kind counts once, which the
    // next push shows.
    expect(p.map.get(KEY_SEM_INTERNET)).toBe('update_ovos|update_ovos|');

    p.answer['/api/updateLote'] = () => ok();
    await save(() => {}, 'update_ovos');
    const push = sentTo(p, '/api/updateLote')[2];
    expect(names(push).filter((n) => n.endsWith('[data]'))).toEqual(['ovos[0][data]']);
    await settle();
    expect(p.map.has(KEY_SEM_INTERNET)).toBe(false);
  });

  it("shows the service's quota message once, titled Atenção, and keeps the kinds queued", async () => {
    const p = seed([lote({ id: 7 })]);
    const msg = 'O espaço na núvem deste aparelho ou da sua conta está cheio. Exclua lotes antigos.';
    p.answer['/api/updateLote'] = () => ({ status: 507, body: JSON.stringify({ status: 'fail', msg }) });
    await save(() => {}, 'update_pesos');
    await settle();
    await save(() => {}, 'update_ovos');
    await settle();
    expect(p.alerts).toEqual([{ title: 'Atenção', message: msg }]);
    // The second push also carried the queued weights, yet its failure adds just the kind that was
    // saved. The weights already have their entry and do not get another.
    expect(queueMap(p)).toEqual({ '7': ['update_pesos', 'update_ovos'] });
  });

  it('a reply that is not JSON counts as failed and queues the kind', async () => {
    const p = seed([lote({ id: 7 })]);
    p.answer['/api/updateLote'] = () => ({ status: 200, body: '<html>proxy</html>' });
    await save(() => {}, 'update_pesos');
    await settle();
    expect(p.map.get(KEY_SEM_INTERNET)).toBe('update_pesos|');
    expect(queueMap(p)).toEqual({ '7': ['update_pesos'] });
  });

  // Queues belong to a flock. If flock 8's success cleared the queue as a whole, flock 7's eggs
  // would stay on the phone with nothing left to say that they still have to be sent.
  it("one flock's success leaves another flock's queued changes pending until that flock sends them", async () => {
    const p = seed([lote({ id: 7, ovos: [OVO] }), lote({ id: 8, nome: 'Lote Lua' })]);
    p.answer['/api/updateLote'] = () => 'offline';
    await save(() => {}, 'update_ovos'); // flock 7 fails
    await settle();

    p.map.set('indice_lote', '1');
    p.answer['/api/updateLote'] = () => ok();
    await save((l) => (l.pesos = [PESO]), 'update_pesos'); // flock 8 succeeds
    const push8 = sentTo(p, '/api/updateLote')[1];
    expect(field(push8, 'lote_id')).toBe('8');
    expect(names(push8)).not.toContain('truncateOvos');
    expect(names(push8)).not.toContain('ovos[0][data]');
    await settle();
    expect(queueMap(p)).toEqual({ '7': ['update_ovos'] });
    expect(p.map.get(KEY_SEM_INTERNET)).toBe('update_ovos|');

    // Flock 7 current again: its start sends the queued list before the pull.
    p.map.set('indice_lote', '0');
    await sync.quandoDispositivoPronto();
    const resend = sentTo(p, '/api/updateLote')[2];
    // Flock 7 went from 3 to 4 with the failed save and goes to 5 with the resend. The two good
    // eggs come from the stored list, since the queue holds kinds and no records.
    expect([
      field(resend, 'lote_id'),
      field(resend, 'lote_versao'),
      field(resend, 'ovos[0][ovosBons]'),
    ]).toEqual(['7', '5', '2']);
    expect(stored(p)[0]?.versao).toBe(5);
    // The token request is filtered out so that its place does not matter. What counts is that the
    // resend goes before the pull; the other way round, the pull would meet a list that is still
    // pending.
    expect(
      p.sent
        .map((s) => s.path)
        .filter((path) => path !== '/api/setFirebaseToken')
        .slice(-2),
    ).toEqual(['/api/updateLote', '/api/getUpdates']);
    expect(p.map.has(KEY_SEM_INTERNET)).toBe(false);
  });

  it('a success clears only what it carried, not a failure queued after it was sent', async () => {
    const p = seed([lote({ id: 7 })], 0, {
      [KEY_SEM_INTERNET_LOTES]: JSON.stringify({ '7': ['update_pesos'] }),
      [KEY_SEM_INTERNET]: 'update_pesos|',
    });
    const first = deferred();
    p.answer['/api/updateLote'] = () => first.promise;
    await save(() => {}, 'update_ovos'); // carries the queued pesos
    // The first request has already taken its handler and waits on the deferred answer, so this
    // change affects the pushes that follow and not the one still out.
    p.answer['/api/updateLote'] = () => 'offline';
    await save(() => {}, 'update_pesos'); // a later pesos change fails
    await settle();
    // One entry is the old failure, which the first push is carrying; the other is the new one.
    // When that push succeeds a single entry goes, and the later change stays pending. A queue
    // without repeats would lose it here.
    expect(queueMap(p)).toEqual({ '7': ['update_pesos', 'update_pesos'] });
    first.resolve(ok());
    await settle();
    expect(queueMap(p)).toEqual({ '7': ['update_pesos'] });
  });

  // The text form lists kinds but not whose they are, so the change may belong to either
  // registered flock, and both send it. The flock named Novo has no id and gets no queue;
  // registering sends its lists anyway.
  it('an old text-form queue, which named no flock, becomes pending for every registered flock', async () => {
    const p = seed(
      [lote({ id: 7, pesos: [PESO] }), lote({ nome: 'Novo' }), lote({ id: 8, nome: 'Lua' })],
      0,
      {
        [KEY_SEM_INTERNET]: 'update_pesos|update_ovos|',
      },
    );
    p.answer['/api/updateLote'] = () => 'offline';
    await save(() => {}, 'update_descartes');
    const push = sentTo(p, '/api/updateLote')[0];
    expect(
      names(push).filter((n) => !n.startsWith('device') && !n.startsWith('lote_') && n !== 'segredo'),
    ).toEqual(['truncateDescartes', 'quantidade_aves', 'truncateOvos', 'pesos[0][data]', 'pesos[0][peso]']);
    await settle();
    // The failed push adds the exits to flock 7, which was the one saved. Flock 8 holds just what
    // the old text gave it, in the order of that text.
    expect(queueMap(p)).toEqual({
      '7': ['update_pesos', 'update_ovos', 'update_descartes'],
      '8': ['update_pesos', 'update_ovos'],
    });

    p.map.set('indice_lote', '2');
    p.answer['/api/updateLote'] = () => ok();
    await sync.quandoDispositivoPronto();
    // Flock 8, third in the list, is now current, and its own start sends its queue. The text form
    // then shows what is left, which is all flock 7's.
    expect(field(sentTo(p, '/api/updateLote')[1], 'lote_id')).toBe('8');
    expect(queueMap(p)).toEqual({ '7': ['update_pesos', 'update_ovos', 'update_descartes'] });
    expect(p.map.get(KEY_SEM_INTERNET)).toBe('update_pesos|update_ovos|update_descartes|');
  });
});

// ---- Device-ready step ---------------------------------------------------------------------------

describe('the device-ready step', () => {
  it.each([
    ['lotes', []],
    ['cad_lote', []],
    ['cad_usuario', ['/api/setFirebaseToken']],
    ['importar_lote', ['/api/setFirebaseToken']],
    ['index', ['/api/setFirebaseToken', '/api/getUpdates']],
    ['tabela_postura', ['/api/setFirebaseToken', '/api/getUpdates']],
  ])('on %s calls %j', async (screen, paths) => {
    const p = seed([lote({ id: 7 })]);
    p.screen = screen;
    await sync.quandoDispositivoPronto();
    await settle();
    // Both sides are sorted because the test fixes which requests go out on a screen, not which of
    // them goes first.
    expect(p.sent.map((s) => s.path).sort()).toEqual([...paths].sort());
  });

  it('registers the push token with the device fields', async () => {
    const p = seed([lote({ id: 7 })]);
    await sync.quandoDispositivoPronto();
    await settle();
    expect(sentTo(p, '/api/setFirebaseToken')[0]?.fields).toEqual([
      ['device_uuid', 'dev-A'],
      ['device_platform', 'Android'],
      ['device_model', 'Moto G'],
      ['device_version', '14'],
      ['token', 'tok-1'],
    ]);
  });

  // Pulling needs a current flock with an id, since the request names the flock and its version.
  // With no flock document at all the step sends nothing, not even the push token, which the last
  // check covers for that row alone.
  it.each([
    ['no flock document', {}],
    ['no current flock', { lotes: JSON.stringify([lote({ id: 7 })]) }],
    ['a current flock without id', { lotes: JSON.stringify([lote()]), indice_lote: '0' }],
  ])('with %s pulls nothing', async (label, store) => {
    const p = installPhone(store);
    await sync.quandoDispositivoPronto();
    await settle();
    expect(sentTo(p, '/api/getUpdates'), label).toEqual([]);
    if (label === 'no flock document') expect(p.sent).toEqual([]);
  });

  it('asks for changes above the local version', async () => {
    const p = seed([lote({ id: 7, versao: 9 })]);
    await sync.quandoDispositivoPronto();
    expect(sentTo(p, '/api/getUpdates')[0]?.fields).toEqual([
      ['device_uuid', 'dev-A'],
      ['segredo', expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)],
      ['lote_id', '7'],
      ['current_version', '9'],
    ]);
  });

  it('takes the exits and the head count, keeps every other list, says so and reloads after the alert', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO], pesos: [PESO] })]);
    const outra = { data: '2026-3-3 10:00', vendas: '0', descartes: '4' };
    p.answer['/api/getUpdates'] = () =>
      ok({ atualizar: 1, versao: 12, descartes: [outra], quantidade_aves: '46' });
    // Starts at -1 so that the expected 0 also proves the hook ran; starting from 0, the check
    // would pass even if no alert had been shown.
    let reloadsWhenAlerted = -1;
    p.onAlert = () => {
      reloadsWhenAlerted = p.reloads;
    };
    await sync.quandoDispositivoPronto();
    const [rec] = stored(p);
    // The service sent its counts as texts. They are stored as numbers, and the readable date is
    // made on the phone from `data`.
    expect(rec?.descartes).toEqual([
      { data: '2026-3-3 10:00', dataFormatada: '03/03/2026 às 10:00', vendas: 0, descartes: 4 },
    ]);
    expect(rec?.quantidade_aves).toBe(46);
    expect(rec?.ovos).toEqual([OVO]);
    expect(rec?.pesos).toEqual([PESO]);
    expect(rec?.versao).toBe(12);
    expect(p.alerts).toEqual([{ title: 'Parabéns', message: MSG_ATUALIZADO }]);
    expect(reloadsWhenAlerted).toBe(0);
    expect(p.reloads).toBe(1);
  });

  it('stores none of the junk records a pull carries, and reports how many it dropped', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO] })]);
    p.answer['/api/getUpdates'] = () =>
      ok({
        atualizar: 1,
        versao: 12,
        ovos: [
          42,
          'x',
          null,
          { ...OVO, ovosBons: -1 },
          { ...OVO, data: 'ontem' },
          { ...OVO, ovosSujos: 1e20 },
        ],
        pesos: [{ ...PESO, peso: 1e12 }, PESO],
      });
    await sync.quandoDispositivoPronto();
    const [rec] = stored(p);
    // Not one of the six egg records can be read: three are no records, and the others have a
    // negative count, a date that is no date and a count far out of range. The list itself was
    // still sent, so it replaces the stored one and leaves it empty.
    expect(rec?.ovos).toEqual([]);
    expect(rec?.pesos).toEqual([PESO]);
    const report = sentTo(p, '/ErrorDebug/sendError')[0];
    expect(field(report, 'msg')).toBe('registros ilegíveis descartados: ovos 6, pesos 1');
  });

  // A head count belongs with the exits that explain it, so 10 is ignored when no exits come along
  // and 50 stays. The second row shows that a value above 1 is an update too, and that a reply
  // without a version clears the stored one.
  it.each([
    [
      'a head count without exits is ignored',
      { atualizar: 1, versao: 5, ovos: [], quantidade_aves: 10 },
      { quantidade_aves: 50, ovos: [], versao: 5 },
    ],
    ['a reply without version leaves none', { atualizar: 2, pesos: [] }, { pesos: [], versao: undefined }],
  ])('%s', async (_label, reply, expected) => {
    const p = seed([lote({ id: 7, ovos: [OVO], pesos: [PESO] })]);
    p.answer['/api/getUpdates'] = () => ok(reply);
    await sync.quandoDispositivoPronto();
    const [rec] = stored(p);
    for (const [k, v] of Object.entries(expected)) expect(rec?.[k as keyof Lote], k).toEqual(v);
    expect(p.reloads).toBe(1);
  });

  // The comparison has to leave out the fields the phone works out for itself, the readable date
  // and the egg total. Otherwise each pull would look like a change, with a message and a reload.
  // The version is still taken, so the next pull asks from 8.
  it('a reply whose lists the phone already holds is no change: no message, no reload', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO], descartes: [SAIDA], quantidade_aves: 47 })]);
    // The service's copy of the same records: wire form only, without the fields the phone alone keeps.
    const { dataFormatada: _a, ovos: _b, ...ovoWire } = OVO;
    const { dataFormatada: _c, ...saidaWire } = SAIDA;
    p.answer['/api/getUpdates'] = () =>
      ok({ atualizar: 1, versao: 8, ovos: [ovoWire], descartes: [saidaWire], quantidade_aves: 47 });
    await sync.quandoDispositivoPronto();
    const [rec] = stored(p);
    expect(rec?.ovos).toEqual([OVO]);
    expect(rec?.versao).toBe(8);
    expect(p.alerts).toEqual([]);
    expect(p.reloads).toBe(0);
  });

  // A value below 1 means there is nothing to take, so the version 9 and the empty egg list in the
  // reply are both ignored. The message is shown all the same, without the congratulation.
  it('below 1 keeps everything and shows the service message without a title', async () => {
    const before = [lote({ id: 7, ovos: [OVO] })];
    const p = seed(before);
    p.answer['/api/getUpdates'] = () =>
      ok({ atualizar: 0, versao: 9, ovos: [], showMessage: 'Manutenção às 22h' });
    await sync.quandoDispositivoPronto();
    expect(stored(p)).toEqual(before);
    expect(p.alerts).toEqual([{ message: 'Manutenção às 22h' }]);
    expect(p.reloads).toBe(0);
  });

  it.each([
    ['no connection', () => 'offline' as const],
    ['an error status', () => ({ status: 503, body: '' })],
    ['a body that is not JSON', () => ({ status: 200, body: 'oops' })],
  ])('a failed pull (%s) changes and shows nothing', async (_label, answer) => {
    const before = [lote({ id: 7, ovos: [OVO] })];
    const p = seed(before);
    p.answer['/api/getUpdates'] = answer;
    await sync.quandoDispositivoPronto();
    expect(stored(p)).toEqual(before);
    expect(p.alerts).toEqual([]);
    expect(p.reloads).toBe(0);
  });

  it('never overwrites a list whose local change has not reached the service', async () => {
    const mine = { ...OVO, ovosBons: 9 };
    const p = seed([lote({ id: 7, ovos: [OVO, mine], quantidade_aves: 50, descartes: [] })], 0, {
      [KEY_SEM_INTERNET_LOTES]: JSON.stringify({ '7': ['update_ovos', 'update_descartes'] }),
      [KEY_SEM_INTERNET]: 'update_ovos|update_descartes|',
    });
    p.answer['/api/updateLote'] = () => 'offline';
    p.answer['/api/getUpdates'] = () =>
      ok({ atualizar: 1, versao: 6, ovos: [OVO], pesos: [PESO], descartes: [SAIDA], quantidade_aves: 47 });
    await sync.quandoDispositivoPronto();
    const [rec] = stored(p);
    expect(rec?.ovos).toEqual([OVO, mine]);
    expect(rec?.descartes).toEqual([]);
    // The head count is held back together with the pending exits. Taking 47 without the exit
    // record would leave the flock with a count its own list does not explain. Weights have
    // nothing pending and are taken.
    expect(rec?.quantidade_aves).toBe(50);
    expect(rec?.pesos).toEqual([PESO]);
    // Its own version (3, and 4 for the resend that failed): it does not hold all the reply carried.
    expect(rec?.versao).toBe(4);
    expect(queueMap(p)).toEqual({ '7': ['update_ovos', 'update_descartes'] });
    expect(p.reloads).toBe(1);
  });

  it('keeps a list saved while the pull was out and still being pushed', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO] })]);
    const pull = deferred();
    const push = deferred();
    p.answer['/api/getUpdates'] = () => pull.promise;
    p.answer['/api/updateLote'] = () => push.promise;
    // Not awaited: the step has to be waiting for the pull's reply while the save below runs. The
    // `settle` that follows lets it get as far as sending the request.
    const step = sync.quandoDispositivoPronto();
    await settle();
    await save((l) => l.ovos?.push({ ...OVO, ovosBons: 5 }), 'update_ovos');
    pull.resolve(ok({ atualizar: 1, versao: 9, ovos: [OVO], pesos: [PESO] }));
    await step;
    // The push has not failed yet, so the queue does not name the eggs. The push still under way
    // must protect them, or the reply with one record would wipe the second.
    expect(stored(p)[0]?.ovos).toHaveLength(2);
    expect(stored(p)[0]?.pesos).toEqual([PESO]);
    push.resolve('offline');
    await settle();
    expect(queueMap(p)).toEqual({ '7': ['update_ovos'] });
  });

  it('keeps a list pushed while the pull was out, even when the push succeeded before the reply came', async () => {
    const p = seed([lote({ id: 7, ovos: [OVO] })]);
    const pull = deferred();
    p.answer['/api/getUpdates'] = () => pull.promise;
    const step = sync.quandoDispositivoPronto();
    await settle();
    await save((l) => l.ovos?.push({ ...OVO, ovosBons: 5 }), 'update_ovos');
    // Once the push has succeeded, neither the queue nor a push under way shows that the eggs
    // changed. The reply may have been made before the push arrived, so the pull has to know what
    // was saved since it was sent.
    expect(p.map.has(KEY_SEM_INTERNET)).toBe(false);
    pull.resolve(ok({ atualizar: 1, versao: 9, ovos: [OVO], pesos: [PESO] }));
    await step;
    expect(stored(p)[0]?.ovos).toHaveLength(2);
    expect(stored(p)[0]?.pesos).toEqual([PESO]);
    // Not 9, because the eggs of the reply were left out. Keeping 4, the version of the push, lets
    // the next pull ask for what was skipped.
    expect(stored(p)[0]?.versao).toBe(4);
  });

  it('merges into the pulled flock by id when the flocks moved meanwhile, never into another', async () => {
    const p = seed([lote({ id: 3, nome: 'Velho' }), lote({ id: 7 })], 1);
    const pull = deferred();
    p.answer['/api/getUpdates'] = () => pull.promise;
    const step = sync.quandoDispositivoPronto();
    await settle();
    // The first flock is deleted and another one chosen while the reply is out.
    p.map.set('lotes', JSON.stringify([lote({ id: 7 }), lote({ id: 9, nome: 'Outro' })]));
    p.map.set('indice_lote', '1');
    pull.resolve(ok({ atualizar: 1, versao: 4, pesos: [PESO] }));
    await step;
    // Flock 7 was pulled from position 1 and now stands at 0, while the current flock at position
    // 1 is another. Merging by the remembered position, or into whichever flock is current, would
    // give flock 9 the weights of flock 7.
    const [sete, nove] = stored(p);
    expect(sete?.pesos).toEqual([PESO]);
    expect(sete?.versao).toBe(4);
    expect(nove?.pesos).toBeUndefined();
    expect(nove?.nome).toBe('Outro');
  });
});

// ---- Registration --------------------------------------------------------------------------------

describe('registration of a new flock', () => {
  it('sends the same device secret with every registration, kept out of sight in the secure store', async () => {
    const p = seed([lote({ versao: 1 })]);
    p.answer['/api/cadastrarLote'] = () => 'offline';
    await sync.registrarLote();
    await sync.registrarLote();
    const [a, b] = sentTo(p, '/api/cadastrarLote');
    expect(field(a, 'segredo')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(field(b, 'segredo')).toBe(field(a, 'segredo'));
    // The dump covers the ordinary store, where the secret must not turn up in any value. That
    // both requests carry the same one shows it is kept somewhere, which is the secure store.
    const held = Object.values(p.platform.store.dump());
    expect(held.some((v) => v.includes(field(a, 'segredo') as string))).toBe(false);
  });

  it('sends the flock, stores its id with version 1 and empty lists, and pushes nothing', async () => {
    const p = seed([lote({ versao: 1, ovos: [OVO] })]);
    p.answer['/api/cadastrarLote'] = () => ok({ status: 'success', lote_id: 41 });
    await sync.registrarLote();
    const [req] = sentTo(p, '/api/cadastrarLote');
    expect(field(req, 'lote_versao')).toBe('1');
    // The key sent is the one stored with the flock. A retry can so present itself as the same
    // registration.
    expect(field(req, 'lote_chave')).toBe(stored(p)[0]?.chave_cadastro);
    expect(field(req, 'lote_ovo[0][ovosBons]')).toBe('2');
    expect(names(req).some((n) => n.startsWith('lote_peso'))).toBe(false);
    const [rec] = stored(p);
    // The eggs are kept, and the five lists the flock lacked become empty arrays. The version
    // stays at 1, because registering carried the records and no push was needed.
    expect(rec).toMatchObject({
      id: 41,
      versao: 1,
      ovos: [OVO],
      pesos: [],
      alimentacoes: [],
      descartes: [],
      despesas: [],
      receitas: [],
    });
    expect(sentTo(p, '/api/updateLote')).toEqual([]);
    expect(p.map.has(KEY_SEM_INTERNET_LOTES)).toBe(false);
  });

  it.each([
    ['no connection', () => 'offline' as const],
    ['a reply without id', () => ok({ status: 'fail' })],
    ['a reply that is not JSON', () => ({ status: 200, body: '' })],
  ])('fails quietly on %s and tries again next time under the same key', async (_label, answer) => {
    const before = [lote({ versao: 1, ovos: [OVO] })];
    const p = seed(before);
    p.answer['/api/cadastrarLote'] = answer;
    await sync.registrarLote();
    // Only the registration key is new, kept for the next attempt.
    const [kept] = stored(p);
    // The key is a UUID in its usual text form: 32 hexadecimal digits and four hyphens make 36
    // characters. It must be stored before the reply is known, because a failed attempt may still
    // have reached the service.
    expect(kept).toEqual({ ...before[0], chave_cadastro: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(p.alerts).toEqual([]);
    p.answer['/api/cadastrarLote'] = () => ok({ lote_id: 5 });
    await sync.registrarLote();
    expect(stored(p)[0]?.id).toBe(5);
    const keys = sentTo(p, '/api/cadastrarLote').map((req) => field(req, 'lote_chave'));
    expect(keys.at(-1)).toBe(kept?.chave_cadastro);
    // The service may hold what an earlier attempt carried: every list goes again with the next push.
    expect(queueMap(p)).toEqual({ '5': LISTAS.map(tipoDaLista) });
  });

  // Covers the time between sending a registration and learning the id. The flock has no id yet,
  // so the saves below cannot be pushed; they have to be noticed when the reply comes and queued
  // under the new id.
  it('keeps records entered while the request was out and sends them at the next start', async () => {
    const p = seed([lote({ id: 2, nome: 'Antigo' }), lote({ versao: 1, pesos: [PESO] })], 1);
    const reply = deferred();
    p.answer['/api/cadastrarLote'] = () => reply.promise;
    const registering = sync.registrarLote();
    await settle();
    // A second dashboard start while the first registration is out does not register it twice.
    await sync.registrarLote();
    expect(sentTo(p, '/api/cadastrarLote')).toHaveLength(1);
    await save((l) => (l.ovos = [OVO]), 'update_ovos');
    await save((l) => {
      l.descartes = [SAIDA];
      l.quantidade_aves = 47;
    }, 'update_descartes');
    // The older flock is deleted meanwhile: the new one moves to position 0.
    const now = stored(p);
    // The flock being registered moves from position 1 to 0, so the reply cannot be applied by the
    // position it had when the request left.
    p.map.set('lotes', JSON.stringify([now[1]]));
    p.map.set('indice_lote', '0');
    reply.resolve(ok({ lote_id: 41 }));
    await registering;

    const [rec] = stored(p);
    expect(rec).toMatchObject({
      id: 41,
      versao: 1,
      ovos: [OVO],
      pesos: [PESO],
      descartes: [SAIDA],
      quantidade_aves: 47,
    });
    // Eggs and exits changed after the request left and must be sent. The weights were in the
    // registration itself, so they are not queued and do not appear in the push below.
    expect(queueMap(p)).toEqual({ '41': ['update_ovos', 'update_descartes'] });
    expect(sentTo(p, '/api/updateLote')).toEqual([]);

    await sync.quandoDispositivoPronto();
    const push = sentTo(p, '/api/updateLote')[0];
    // The registration stands as version 1, so the first push after it is 2. The saves made while
    // the flock had no id did not raise the number.
    expect([field(push, 'lote_id'), field(push, 'lote_versao'), field(push, 'ovos[0][ovosBons]')]).toEqual([
      '41',
      '2',
      '2',
    ]);
    expect(field(push, 'quantidade_aves')).toBe('47');
    expect(names(push)).not.toContain('pesos[0][peso]');
    expect(p.map.has(KEY_SEM_INTERNET)).toBe(false);
  });

  it('does nothing for a registered flock or when the flock is gone when the reply comes', async () => {
    const p = seed([lote({ id: 3 })]);
    await sync.registrarLote();
    expect(p.sent).toEqual([]);

    const q = seed([lote({ versao: 1 })]);
    const reply = deferred();
    q.answer['/api/cadastrarLote'] = () => reply.promise;
    const registering = sync.registrarLote();
    await settle();
    // The flock that was registering is replaced by another unregistered one at the same position.
    // The late id 41 must be dropped: given to this flock, it would tie its records to a
    // registration made for the other.
    q.map.set('lotes', JSON.stringify([lote({ nome: 'Outro', versao: 1 })]));
    reply.resolve(ok({ lote_id: 41 }));
    await registering;
    expect(stored(q)).toEqual([lote({ nome: 'Outro', versao: 1 })]);
  });
});

describe('a push the service refuses', () => {
  // A feed amount of -2 is what the service turns down. The date of 12 November shows that the
  // message gives the day before the month: 12/11.
  const RACAO = { data: '2026-11-12 07:00', dataFormatada: '12/11/2026 às 07:00', racao: -2, agua: 0 };
  // The refusal as the service words it: a message, and beside it the field, the list and the
  // zero-based position of the record, so the record can be found without reading the message.
  const recusa = (msg: string, at: { campo: string; lista: string; indice: number }): HttpResponse => ({
    status: 400,
    body: JSON.stringify({ status: 'fail', msg, ...at }),
  });

  it('names the record to the keeper, sends the other lists without it and does not queue it again', async () => {
    const p = seed([lote({ id: 7, alimentacoes: [RACAO] })], 0, {
      [KEY_SEM_INTERNET_LOTES]: JSON.stringify({ 7: ['update_alimentacoes'] }),
    });
    // Refuses for as long as the feed is in the request, so the second push can pass only if that
    // list was left out. It stands for a record that would fail on each retry and hold back
    // everything sent with it.
    p.answer['/api/updateLote'] = (s) =>
      names(s).includes('alimentacoes[0][racao]')
        ? recusa('campo inválido: alimentacoes[0][racao]', {
            campo: 'racao',
            lista: 'alimentacoes',
            indice: 0,
          })
        : ok();
    await save((l) => {
      l.ovos = [OVO];
    }, 'update_ovos');
    await settle();
    const pushes = sentTo(p, '/api/updateLote');
    expect(pushes).toHaveLength(2);
    expect(names(pushes[1])).toContain('ovos[0][ovosBons]');
    expect(names(pushes[1]).some((n) => n.startsWith('alimentacoes'))).toBe(false);
    expect(p.alerts).toEqual([
      {
        title: 'Atenção',
        message: 'O registro de ração de 12/11 não pôde ser enviado: valor inválido. Corrija-o na tabela.',
      },
    ]);
    // The feed was queued before the save and is gone now. Left in the queue, it would join the
    // next push and be refused again; the record itself stays in the flock for the keeper to
    // correct.
    expect(queueMap(p)).toEqual({});
  });

  it('queues nothing when the refused list was the only one', async () => {
    const p = seed([lote({ id: 7 })]);
    // Position 1 is the second weight, dated the 3rd, so the message names 03/03. The field at
    // fault is `data`, and the wording changes from an invalid value to an invalid date.
    p.answer['/api/updateLote'] = () =>
      recusa('campo inválido: pesos[1][data]', { campo: 'data', lista: 'pesos', indice: 1 });
    await save((l) => {
      l.pesos = [PESO, { ...PESO, data: '2026-3-3 09:00' }];
    }, 'update_pesos');
    await settle();
    // With the one list taken out there is nothing left to send, so no second push follows.
    expect(sentTo(p, '/api/updateLote')).toHaveLength(1);
    expect(p.alerts.map((a) => a.message)).toEqual([
      'O registro de peso de 03/03 não pôde ser enviado: data inválida. Corrija-o na tabela.',
    ]);
    expect(queueMap(p)).toEqual({});
  });

  it('keeps queueing a push that failed for any other reason', async () => {
    const p = seed([lote({ id: 7 })]);
    // The same status and the same opening words, but `lote_id` is no record of a list. There is
    // nothing the keeper could correct, so the push counts as an ordinary failure and waits in the
    // queue.
    p.answer['/api/updateLote'] = () => ({
      status: 400,
      body: '{"status":"fail","msg":"campo inválido: lote_id"}',
    });
    await save((l) => {
      l.pesos = [PESO];
    }, 'update_pesos');
    expect(p.alerts).toEqual([]);
    expect(queueMap(p)).toEqual({ 7: ['update_pesos'] });
  });
});

describe('a registration the service refuses', () => {
  // An older service names the record only inside its message.
  it('names the record that keeps the flock from registering', async () => {
    const p = seed([lote({ descartes: [SAIDA, { ...SAIDA, data: '2026-3-9 10:00', vendas: 900 }] })]);
    // Here the reply has just the message, so list, position and field are read out of
    // `lote_descarte[1][vendas]`. A registration calls the list `lote_descarte` where the flock
    // has `descartes`; position 1 leads to the exit of 9 March.
    p.answer['/api/cadastrarLote'] = () => ({
      status: 400,
      body: JSON.stringify({ status: 'fail', msg: 'campo inválido: lote_descarte[1][vendas]' }),
    });
    await sync.registrarLote();
    await settle();
    expect(p.alerts.map((a) => a.message)).toEqual([
      'O registro de saída de aves de 09/03 não pôde ser enviado: valor inválido. Corrija-o na tabela.',
    ]);
    // A refused registration gives no id, so the flock stays unregistered and can be sent again
    // once the record is corrected.
    expect(stored(p)[0]?.id).toBeUndefined();
  });
});
