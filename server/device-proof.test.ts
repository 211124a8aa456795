/*
 * Drives a running app over HTTP, once per database dialect, to pin down when a device id alone
 * opens a flock and when the bound secret must come with it. Each test registers a flock for a
 * phone id of its own, then replays the same requests with different secrets and compares the
 * answers with what the database holds. The steps within a test build on each other: a request
 * that shows a secret can bind the flock, and that changes the answer to every later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ovo, registerFlock, registrationForm, secretOf, storedList } from './test/fixtures.js';
import { roomyLimits, startTestApp, type TestApp, testDialects } from './test/harness.js';

const FIRST = ovo('2025-3-2 08:00:00', 300);

describe.each(testDialects())('the device id is no key where a secret exists, on %s', (dialect) => {
  let t: TestApp;
  // Numbers the phone ids and e-mails, because the tests of one dialect share an app and its
  // database: the two refusal cases use dono-1 and dono-2, the next test antigo-3.
  let serial = 0;

  beforeAll(async () => {
    t = await startTestApp({
      dialect,
      settings: { rateLimits: roomyLimits('register') },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // `segredo` undefined: the request carries none, as an older phone's or an attacker's.
  const asks = (device: string, id: number, segredo: string | undefined) => ({
    pull: () => t.post('/api/getUpdates', { device_uuid: device, segredo, lote_id: id, current_version: 0 }),
    // Sends the registered record again plus a second one, so a push that got through would show
    // in the stored list.
    push: () =>
      t.post('/api/updateLote', {
        device_uuid: device,
        segredo,
        lote_id: id,
        lote_versao: 2,
        ovos: [FIRST, ovo('2025-3-3 08:00:00', 1)],
      }),
    truncate: () =>
      t.post('/api/updateLote', {
        device_uuid: device,
        segredo,
        lote_id: id,
        lote_versao: 2,
        truncateOvos: 'true',
      }),
    remove: () => t.post('/api/deleteLote', { celular: device, segredo, lote: id }),
  });

  const exists = async (id: number) =>
    (await t.db.selectFrom('flocks').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

  it.each([
    ['the bare device id', undefined],
    ['a made-up secret', 'X'.repeat(43)],
  ])(
    'refuses %s pulling, pushing, truncating and deleting a flock registered with a secret',
    async (_l, segredo) => {
      serial += 1;
      const phone = `dono-${serial}`;
      const id = await registerFlock(t, phone, { ovos: [FIRST] });
      const thief = asks(phone, id, segredo);
      expect((await thief.pull()).status).toBe(403);
      expect((await thief.push()).status).toBe(403);
      expect((await thief.truncate()).status).toBe(403);
      // A refused delete is told by its body rather than by a 403, so the flock's row is looked up
      // as well.
      expect((await thief.remove()).json).toEqual({ status: 'ignored' });
      expect(await exists(id)).toBe(true);
      expect(await storedList(t, id, 'ovos')).toHaveLength(1);

      // Same phone id, now with its own secret: only the secret differs from the refused requests.
      // The delete comes last because it ends the flock.
      const owner = asks(phone, id, secretOf(phone));
      expect((await owner.pull()).status).toBe(200);
      expect((await owner.push()).status).toBe(200);
      expect((await owner.remove()).json).toEqual({ status: 'success', deleted: true });
      expect(await exists(id)).toBe(false);
    },
  );

  it('keeps an older phone working by its id, until a secret that comes with the id binds the flock', async () => {
    serial += 1;
    const phone = `antigo-${serial}`;
    // `segredo` must follow the spread to override the form's own value; otherwise the flock would
    // start out bound.
    const res = await t.post('/api/cadastrarLote', {
      ...registrationForm(phone, { ovos: [FIRST] }),
      segredo: undefined,
    });
    const id = res.json.lote_id as number;
    const old = asks(phone, id, undefined);
    // With no secret stored and none shown, deviceProves lets the request through and binds
    // nothing, so the push passes too.
    expect((await old.pull()).status).toBe(200);
    expect((await old.push()).status).toBe(200);

    // The app updated: its first request shows the secret, which the flock is bound to from then on.
    const updated = asks(phone, id, secretOf(phone));
    expect((await updated.pull()).status).toBe(200);
    expect((await old.pull()).status).toBe(403);
    // Binding fills only an empty secret_hash, so a later, different secret is compared and
    // refused, not adopted.
    expect((await asks(phone, id, 'Y'.repeat(43)).push()).status).toBe(403);
    expect((await updated.push()).status).toBe(200);

    // Signing in on that phone makes the flock the account's, as for a flock registered with the secret.
    const email = `antigo-${serial}@exemplo.com`;
    await t.post('/api/cadastroUsuario', { nome: 'Ana', email, senha: 'galinhas-felizes', telefone: '' });
    await t.post('/api/Autenticar', {
      email,
      senha: 'galinhas-felizes',
      celular: phone,
      segredo: secretOf('outro'),
    });
    const owner = () =>
      t.db.selectFrom('flocks').select('account_id').where('id', '=', id).executeTakeFirstOrThrow();
    // The right phone id and password with another phone's secret leave the flock without an
    // account.
    expect((await owner()).account_id).toBeNull();
    await t.post('/api/Autenticar', {
      email,
      senha: 'galinhas-felizes',
      celular: phone,
      segredo: secretOf(phone),
    });
    expect((await owner()).account_id).not.toBeNull();
  });

  it('lets the owning account delete the flock from a phone without the secret', async () => {
    serial += 1;
    const phone = `conta-${serial}`;
    const email = `segredo-${serial}@exemplo.com`;
    await t.post('/api/cadastroUsuario', { nome: 'Ana', email, senha: 'galinhas-felizes', telefone: '' });
    const id = await registerFlock(t, phone);
    await t.post('/api/Autenticar', {
      email,
      senha: 'galinhas-felizes',
      celular: phone,
      segredo: secretOf(phone),
    });
    // A device id the flock has never seen, and no secret: the account's e-mail and password have
    // to carry the delete.
    const res = await t.post('/api/deleteLote', {
      celular: 'outro-aparelho',
      email,
      senha: 'galinhas-felizes',
      lote: id,
    });
    expect(res.json).toEqual({ status: 'success', deleted: true });
  });
});
