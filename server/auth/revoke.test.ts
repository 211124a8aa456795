/*
 * Drives a password reset from outside, over the service's own endpoints, on each database
 * dialect, and checks what the account's devices may still do. A scenario sets up an account with
 * one flock, signs in a second device, resets the password through the mailed link and then
 * repeats requests that worked before. One app and database serve all the scenarios of a dialect,
 * so each scenario makes its own account and device names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ovo, pushLists, registerFlock, secretOf, storedList } from '../test/fixtures.js';
import { encodeForm, roomyLimits, startTestApp, type TestApp, testDialects } from '../test/harness.js';

const SENHA = 'galinhas-felizes';
const NOVA = 'ovos-caipiras-2026';
/**
 * The record each flock starts with. Later pushes send it again beside a new one, so a list of 2
 * means the new record was stored and this one was not doubled.
 */
const FIRST = ovo('2025-3-2 08:00:00', 300);

describe.each(testDialects())('a new password signs devices out, on %s', (dialect) => {
  let t: TestApp;
  // Still holds the last keeper's number after `keeperWithFlock` returns, so a test can name its
  // second device with the same number.
  let serial = 0;

  beforeAll(async () => {
    t = await startTestApp({
      dialect,
      settings: {
        rateLimits: roomyLimits('register', 'passwordReset'),
      },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // Differs from `recheck` only in `login: 'yes'`; address, password, device and device secret are
  // sent alike.
  const signIn = (email: string, senha: string, device: string) =>
    t.post('/api/Autenticar', { email, senha, celular: device, segredo: secretOf(device), login: 'yes' });
  const recheck = (email: string, senha: string, device: string) =>
    t.post('/api/Autenticar', { email, senha, celular: device, segredo: secretOf(device) });

  // Walks the whole reset as the keeper would. The resets table holds only the code's digest, so
  // the code has to be read from the link in the newest mail queued for the address.
  async function resetTo(email: string, senha: string) {
    await t.post('/api/esqueciSenha', { email });
    const row = await t.db
      .selectFrom('email_outbox')
      .select('link')
      .where('to_address', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const codigo = new URL(row.link ?? '').searchParams.get('codigo') ?? '';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/redefinirSenha',
      payload: encodeForm({ codigo, senha, confirmar: senha }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // A refused reset must fail here; otherwise the old password would still work and the later
    // checks would fail far from the cause.
    expect(res.body).toContain('Senha alterada');
  }

  async function keeperWithFlock() {
    serial += 1;
    const email = `revoga-${serial}@exemplo.com`;
    const keeper = `keeper-${serial}`;
    await t.post('/api/cadastroUsuario', { nome: 'Maria', email, senha: SENHA, telefone: '' });
    // The flock is registered before the account signs in on this device. A second device that
    // signs in to the account afterwards is given this flock.
    const id = await registerFlock(t, keeper, { ovos: [FIRST] });
    expect((await signIn(email, SENHA, keeper)).json.status).toBe('success');
    return { email, keeper, id };
  }

  it('leaves a phone signed in with the old password unable to empty the flock', async () => {
    const { email, keeper, id } = await keeperWithFlock();
    const thief = `thief-${serial}`;
    await t.post('/api/setFirebaseToken', { device_uuid: thief, token: 't', device_model: 'Moto G' });
    expect((await signIn(email, SENHA, thief)).json.status).toBe('success');
    // Shows that the second phone really could write before the reset, so the 403 below comes from
    // the sign-out. It also brings the list to two records.
    expect((await pushLists(t, thief, id, 1, { ovos: [FIRST, ovo('2025-3-3 08:00:00', 290)] })).status).toBe(
      200,
    );

    await resetTo(email, NOVA);
    const truncated = await pushLists(t, thief, id, 2, { truncateOvos: 'true' });
    expect(truncated.status).toBe(403);
    // The status alone would not show that the list survived: both records, the first and the one
    // this phone added, must still be there.
    expect(await storedList(t, id, 'ovos')).toHaveLength(2);
    // Reading is cut off along with writing.
    expect(
      (await t.post('/api/getUpdates', { device_uuid: thief, lote_id: id, current_version: 0 })).status,
    ).toBe(403);
    expect((await recheck(email, SENHA, thief)).json.status).toBe('fail');
    // Reads the links of all accounts, so it looks for this one device rather than for an empty
    // table.
    const left = await t.db.selectFrom('account_devices').select('device_uuid').execute();
    expect(left.map((r) => r.device_uuid)).not.toContain(thief);

    // The phone that registered the flock still holds it; its account link waits for the new password.
    expect((await pushLists(t, keeper, id, 2, { ovos: [FIRST, ovo('2025-3-4 08:00:00', 280)] })).status).toBe(
      200,
    );
  });

  it('gives a device that proves the new password its flocks back, merge base and all, and tells the owner once', async () => {
    const { email, keeper, id } = await keeperWithFlock();
    const tablet = `tablet-${serial}`;
    await t.post('/api/setFirebaseToken', {
      device_uuid: tablet,
      token: 't',
      device_model: 'Galaxy Tab',
      device_platform: 'android',
    });
    expect((await signIn(email, SENHA, tablet)).json.lotes).toHaveLength(1);
    // The tablet's merge base as `lista:itens_hash` strings, sorted by list so that two readings
    // can be compared directly.
    const held = async () =>
      (
        await t.db
          .selectFrom('device_lists')
          .select(['lista', 'itens_hash'])
          .where('device_uuid', '=', tablet)
          .orderBy('lista')
          .execute()
      ).map((r) => `${r.lista}:${r.itens_hash}`);
    const before = await held();
    // Two empty readings would also be equal, so without this the comparison after the new sign-in
    // could pass while proving nothing.
    expect(before.length).toBeGreaterThan(0);

    await resetTo(email, NOVA);
    expect((await pushLists(t, tablet, id, 1, { ovos: [FIRST, ovo('2025-3-5 08:00:00', 1)] })).status).toBe(
      403,
    );

    const back = await signIn(email, NOVA, tablet);
    expect(back.json.status).toBe('success');
    // `signOutDevices` reads the devices in no set order, so only membership is checked. The
    // keeper's own phone is named too, since its account link ended with the tablet's.
    expect(back.json.aparelhos_desconectados).toEqual(
      expect.arrayContaining(['Galaxy Tab (android)', 'Pixel 8 (Android)']),
    );
    // Signing out deletes rows of `account_devices` and `flock_access` but leaves `device_lists`
    // alone, so the hashes must match exactly.
    expect(await held()).toEqual(before);
    // The very push refused above, with the same version number, now goes through: the tablet
    // carries on from where it stood.
    expect((await pushLists(t, tablet, id, 1, { ovos: [FIRST, ovo('2025-3-5 08:00:00', 1)] })).status).toBe(
      200,
    );
    expect(await storedList(t, id, 'ovos')).toHaveLength(2);
    // Told once.
    expect((await signIn(email, NOVA, keeper)).json.aparelhos_desconectados).toBeUndefined();
  });
});
