// Flock synchronisation end to end: the built app in Chromium against the reference service. A second
// phone is played over HTTP from the test, with its own device id and access through a share code.
import { describe, expect, inject, it } from 'vitest';
import type { StoreSeam } from '../src/core/storeSeam';
import { ALERT_RECORDER, flockRecord, oneTask, REPLIES_READ, repliesRead, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { post } from './servico';
import { eventually } from './wait';

const app = useApp();
const baseUrl = inject('baseUrl');

const MSG_ATUALIZADO =
  'Seu lote recebeu atualizações da núvem.\nIremos recarregar a página para que nenhum dado seja perdido.';

let serial = 0;

/**
 * Records in the page every fetch that failed, as soon as the page learns of it: the note is taken before
 * the app's own handling, which runs right after it in the same task.
 */
const FAILED_FETCHES = `
  window.__failedFetches = [];
  const fetchOfPage = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    const reply = fetchOfPage.call(this, input, init);
    reply.catch(() => window.__failedFetches.push(url));
    return reply;
  };
`;

/** A flock the service does not know yet, with one egg record; names differ per test. */
function newFlock(): { nome: string; storage: Record<string, string> } {
  serial += 1;
  const nome = `Lote Sync ${Date.now()}-${serial}`;
  const lote = flockRecord({
    nome,
    ovos: [
      {
        data: '2026-3-2 08:00',
        dataFormatada: '02/03/2026 às 08:00',
        ovos: 80,
        ovosBons: 78,
        ovosTrincados: 1,
        ovosCasca: 0,
        ovosSujos: 1,
      },
    ],
  });
  // The location question is settled, so its alert stays out of the way.
  return { nome, storage: { lotes: JSON.stringify([lote]), indice_lote: '0', recusouLocalizacao: 'yes' } };
}

async function storedFlock(a: AppPage): Promise<Record<string, unknown>> {
  return (await a.storedLotes())[0] ?? {};
}

async function waitForId(a: AppPage): Promise<number> {
  await eventually(async () => typeof (await storedFlock(a)).id).toBe('number');
  return (await storedFlock(a)).id as number;
}

/**
 * Opens the dashboard, which registers the new flock: the device id and device secret it was sent with
 * (the secret lets the test prove an account for that phone) and its service id.
 */
async function openRegistered(a: AppPage): Promise<{ uuid: string; segredo: string; id: number }> {
  const registration = a.page.waitForRequest((r) => r.url().endsWith('/api/cadastrarLote'));
  await a.open('index');
  const sent = new URLSearchParams((await registration).postData() ?? '');
  return { uuid: sent.get('device_uuid') ?? '', segredo: sent.get('segredo') ?? '', id: await waitForId(a) };
}

describe('registration at the dashboard', () => {
  it('registers a new flock at the start of the dashboard; the service knows it for this phone only', async () => {
    const flock = newFlock();
    const a = await app.start({ storage: flock.storage });
    const { uuid, segredo, id } = await openRegistered(a);
    const rec = await storedFlock(a);
    expect(rec.versao).toBe(1);
    expect(rec.nome).toBe(flock.nome);
    for (const lista of ['alimentacoes', 'pesos', 'descartes', 'despesas', 'receitas'])
      expect(rec[lista]).toEqual([]);

    const mine = await post('/api/getUpdates', {
      device_uuid: uuid,
      segredo,
      lote_id: String(id),
      current_version: '1',
    });
    expect(mine.status).toBe(200);
    expect(mine.json).toMatchObject({ atualizar: 0, versao: 1 });
    const stranger = await post('/api/getUpdates', {
      device_uuid: 'outro-aparelho',
      lote_id: String(id),
      current_version: '1',
    });
    expect(stranger.status).toBe(403);
    // The phone's id alone, without its secret, is no key to the flock either.
    const bare = await post('/api/getUpdates', {
      device_uuid: uuid,
      lote_id: String(id),
      current_version: '1',
    });
    expect(bare.status).toBe(403);
  });

  it('fails quietly while the service is unreachable and succeeds at the next start', async () => {
    const a = await app.start({ storage: newFlock().storage, initScript: FAILED_FETCHES + ALERT_RECORDER });
    await a.page.route('**/api/cadastrarLote', (route) => route.abort('internetdisconnected'));
    await a.open('index');
    // The page itself has seen the failure; what the app does with it follows in the same task, so it is
    // over (the registration no longer counts as out) by the time the next evaluate runs.
    await a.page.waitForFunction(() =>
      (window as unknown as { __failedFetches: string[] }).__failedFetches.some((u) =>
        u.endsWith('/api/cadastrarLote'),
      ),
    );
    expect((await storedFlock(a)).id).toBeUndefined();
    expect(await a.alertShown()).toBe(false);

    await a.page.unroute('**/api/cadastrarLote');
    await a.open('doencas');
    await a.open('index');
    expect(await waitForId(a)).toBeGreaterThan(0);
    // Nor was anything shown for the failure later on (the alerts' code may have had to load first),
    // by the time the registration went through.
    expect(await a.page.evaluate(() => (window as unknown as { __alertas: number }).__alertas)).toBe(0);
  });
});

describe('changes made on another phone', () => {
  it('are pulled at the next start of a screen, announced and the screen reloaded', async () => {
    const a = await app.start({ storage: newFlock().storage, initScript: REPLIES_READ });
    const registered = await openRegistered(a);
    const uuidA = registered.uuid;
    const id = String(registered.id);

    // The keeper's account owns the flock once this phone proves it; the account shares it with phone B.
    const email = `sync-${Date.now()}-${serial}@exemplo.com.br`;
    const senha = 'galinha-caipira-42';
    const conta = await post('/api/cadastroUsuario', { nome: 'Ana', email, senha, telefone: '' });
    expect(conta.json).toMatchObject({ status: 'success' });
    const segredo = registered.segredo;
    expect((await post('/api/Autenticar', { email, senha, celular: uuidA, segredo })).json).toMatchObject({
      status: 'success',
    });
    const share = await post('/api/getShareCode', { lote: id, email, senha });
    expect(share.json).toMatchObject({ status: 'success' });
    const codigo = (share.json as { codigo: string }).codigo;
    const imported = await post('/api/getInfoLoteByShareCode', { codigo, celular: 'phone-b' });
    expect(imported.json).toMatchObject({ status: 'success' });

    // Phone B records a sale of 3 birds and pushes it.
    const pushed = await post('/api/updateLote', {
      device_uuid: 'phone-b',
      lote_id: id,
      lote_versao: '2',
      'descartes[0][data]': '2026-3-3 09:30',
      'descartes[0][vendas]': '3',
      'descartes[0][descartes]': '0',
      quantidade_aves: '97',
    });
    expect(pushed.status).toBe(200);

    await a.open('doencas');
    const reloaded = a.page.waitForRequest((r) => r.url().endsWith('/api/getUpdates'));
    await a.page.goto(`${baseUrl}/#/index`);
    await reloaded;
    const alert = await a.waitForAlert();
    expect(alert).toEqual({ title: 'Parabéns', message: MSG_ATUALIZADO });

    const rec = await storedFlock(a);
    expect(rec.descartes).toEqual([
      { data: '2026-3-3 09:30', dataFormatada: '03/03/2026 às 09:30', vendas: 3, descartes: 0 },
    ]);
    expect(rec.quantidade_aves).toBe(97);
    expect((rec.ovos as unknown[]).length).toBe(1);
    expect(rec.versao).toBeGreaterThan(1);

    // Closing the message mounts the screen afresh.
    const marker = await a.page.evaluate(() => {
      const el = document.querySelector('[data-screen-id]');
      (el as HTMLElement & { __old?: boolean }).__old = true;
      return el !== null;
    });
    expect(marker).toBe(true);
    await a.dismissAlert();
    await a.page.waitForFunction(() => {
      const el = document.querySelector('[data-screen-id]') as (HTMLElement & { __old?: boolean }) | null;
      return el !== null && el.__old !== true;
    });
    // The next start finds nothing new.
    await a.open('doencas');
    const again = a.page.waitForResponse((r) => r.url().endsWith('/api/getUpdates'));
    const readBefore = await repliesRead(a, '/api/getUpdates');
    await a.open('index');
    expect(await (await again).json()).toMatchObject({ atualizar: 0 });
    // The app has read that reply, and had a task to act on it: an announcement would be up by now (the
    // alerts' code is loaded already, the first announcement used it).
    await eventually(() => repliesRead(a, '/api/getUpdates')).toBe(readBefore + 1);
    await oneTask(a);
    expect(await a.alertShown()).toBe(false);
  });
});

describe('changes that did not reach the service', () => {
  it('leave the phone at the next start of a screen, before the pull', async () => {
    const a = await app.start({ storage: newFlock().storage });
    const { uuid, segredo, id } = await openRegistered(a);

    // As after a push that failed offline: a second egg record stored, its kind queued for this flock.
    await a.page.evaluate((loteId) => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      const lotes = JSON.parse(store.getText('lotes') ?? '[]');
      lotes[0].ovos.push({
        data: '2026-3-3 08:00',
        dataFormatada: '03/03/2026 às 08:00',
        ovos: 70,
        ovosBons: 70,
        ovosTrincados: 0,
        ovosCasca: 0,
        ovosSujos: 0,
      });
      lotes[0].versao = 2;
      store.setText('lotes', JSON.stringify(lotes));
      localStorage.setItem('semInternetLotes', JSON.stringify({ [String(loteId)]: ['update_ovos'] }));
      localStorage.setItem('semInternet', 'update_ovos|');
    }, id);

    await a.open('doencas');
    const paths: string[] = [];
    a.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/updateLote' || path === '/api/getUpdates') paths.push(path);
    });
    const pushed = a.page.waitForResponse((r) => r.url().endsWith('/api/updateLote'));
    const pulled = a.page.waitForResponse((r) => r.url().endsWith('/api/getUpdates'));
    await a.open('index');
    expect((await pushed).status()).toBe(200);
    await pulled;
    expect(paths).toEqual(['/api/updateLote', '/api/getUpdates']);
    await a.page.waitForFunction(() => localStorage.getItem('semInternet') === null);
    expect(await a.storageItem('semInternetLotes')).toBeNull();
    expect((await storedFlock(a)).versao).toBe(3);

    // The service has both records: the account the phone belongs to brings them to another phone.
    const email = `fila-${Date.now()}-${serial}@exemplo.com.br`;
    const senha = 'galinha-caipira-42';
    await post('/api/cadastroUsuario', { nome: 'Bia', email, senha, telefone: '' });
    await post('/api/Autenticar', { email, senha, celular: uuid, segredo });
    const login = await post('/api/Autenticar', { email, senha, celular: 'phone-c', login: 'yes' });
    const lotes =
      (login.json as { lotes?: Array<{ id: number; ovos: Array<{ ovosBons: number }> }> }).lotes ?? [];
    const there = lotes.find((l) => l.id === id);
    expect(there?.ovos.map((o) => Number(o.ovosBons))).toEqual([78, 70]);
  });
});
