/*
 * Checks through the HTTP routes that stored list text is charged to the right payer and refused
 * with 507 past a bound. The sender's address is chosen per request, because address groups are
 * among the payers. Both suites run once per dialect on an app of their own, with limits picked so
 * that the bound under test is met first. Tests of a suite share one database, so what one stores
 * counts for the next unless it starts a new app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_QUOTA } from './routes/flocks.js';
import { grant, ovo, registrationForm, secretOf } from './test/fixtures.js';
import { encodeForm, roomyLimits, startTestApp, type TestApp, testDialects } from './test/harness.js';

/**
 * The same `from` gives the same records, so a longer list starts with the shorter one and a push
 * of it only adds. With `from` 100 the first record is dated 2025-4-17 00:00 and counts 100 eggs.
 * Day and hour together repeat only after 140 records.
 */
const eggs = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    ovo(`2025-4-${((from + i) % 28) + 1} 0${(from + i) % 10}:00`, from + i),
  );

describe.each(testDialects())('storage bounds on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The address bound lies below the total, so one address is stopped while 2000 bytes remain
    // for others.
    t = await startTestApp({
      dialect,
      settings: {
        storageQuotaBytes: 6000,
        unclaimedQuotaPerAddressBytes: 3000,
        unclaimedQuotaTotalBytes: 5000,
      },
    });
    await t.post('/api/cadastroUsuario', {
      nome: 'Dona',
      email: 'dona@exemplo.com',
      senha: 'galinhas-felizes',
      telefone: '',
    });
  });
  // Closes whichever app `t` holds at the end, which may be the one a test put in its place.
  afterAll(async () => {
    await t.close();
  });

  // Injected rather than sent over a socket, so that the test can set the remote address the
  // charge depends on.
  const postFrom = async (path: string, fields: Record<string, unknown>, ip: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: path,
      payload: encodeForm(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      remoteAddress: ip,
    });
    return { status: res.statusCode, json: JSON.parse(res.body) };
  };
  const register = (device: string, ip: string, n = 10) =>
    postFrom('/api/cadastrarLote', registrationForm(device, { ovos: eggs(n) }), ip);

  it('stops registrations with ever new device ids at the bound of their address, then of all', async () => {
    const statuses: number[] = [];
    // A new device id each time keeps the per-device sum at zero before each registration, so only
    // the address and total bounds can refuse.
    for (let i = 0; i < 6; i++) statuses.push((await register(`inventado-${i}`, '2001:db8:7:7::1')).status);
    // Other addresses of the same /64 count as the same address.
    statuses.push((await register('inventado-x', '2001:db8:7:7:ffff::9')).status);
    expect(statuses.filter((s) => s === 200).length).toBe(3);
    // With exactly three accepted above, this also proves that they were the first three. The last
    // 507 belongs to the other host of the /64.
    expect(statuses.slice(3)).toEqual([507, 507, 507, 507]);
    const refused = await register('inventado-y', '2001:db8:7:7::2');
    expect(refused.json).toEqual({ status: 'fail', msg: MSG_QUOTA });

    // Another address may still register, up to the bound of all unclaimed flocks together.
    expect((await register('vizinho-1', '198.51.100.4')).status).toBe(200);
    expect((await register('vizinho-2', '198.51.100.4')).status).toBe(200);
    // This address has stored nothing yet, so only the total can refuse it. Five registrations fit
    // in 5000 bytes and a sixth does not, which puts one at roughly 833 to 1000 bytes, or 83 to
    // 100 a record.
    expect((await register('vizinho-3', '198.51.100.5')).status).toBe(507);
  });

  it("charges an importer's pushes to the importer, not to the flock's owner", async () => {
    // Closed before `t` is replaced, as `afterAll` would no longer reach this app.
    await t.close();
    t = await startTestApp({ dialect, settings: { storageQuotaBytes: 7000 } });
    await t.post('/api/cadastroUsuario', {
      nome: 'Dona',
      email: 'dona@exemplo.com',
      senha: 'galinhas-felizes',
      telefone: '',
    });
    const signIn = (celular: string) =>
      postFrom(
        '/api/Autenticar',
        {
          email: 'dona@exemplo.com',
          senha: 'galinhas-felizes',
          celular,
          segredo: secretOf(celular),
          login: 'yes',
        },
        '192.0.2.1',
      );
    expect((await signIn('fone-dona')).json.status).toBe('success');
    // Registered after the phone proved the account: the account's from the start, past the unclaimed bounds.
    const reg = await register('fone-dona', '192.0.2.1', 30);
    expect(reg.status).toBe(200);
    const id = reg.json.lote_id as number;
    // The charge moves to the helper only if its access row has the role `importer`; with another
    // role `pushFits` would charge the owner's account.
    await grant(t, id, 'fone-ajudante');
    const push = (device: string, versao: number, n: number) =>
      postFrom(
        '/api/updateLote',
        { device_uuid: device, segredo: secretOf(device), lote_id: id, lote_versao: versao, ovos: eggs(n) },
        '192.0.2.9',
      );

    // The helper's additions fill its own allowance and no more.
    expect((await push('fone-ajudante', 2, 60)).status).toBe(200);
    // The helper has added 30 records (30 to 60), about 2500 bytes or more; 70 further ones need
    // at least 5800, which passes 7000.
    expect((await push('fone-ajudante', 3, 130)).status).toBe(507);
    // The owner's allowance is untouched by what the helper added: the flock now holds more than it.
    expect((await push('fone-dona', 4, 100)).status).toBe(200);
    const flock = await t.db
      .selectFrom('flocks')
      .select('tamanho')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The owner pays for its first 30 records and the 40 it just added, while the helper's 30 are
    // subtracted. Were they not, a flock of this size would have been refused. `Number` covers
    // drivers that return large integers as strings.
    expect(Number(flock.tamanho)).toBeGreaterThan(7000);
  });
});

describe.each(testDialects())('bounds on what accounts and importers store, on %s', (dialect) => {
  let t: TestApp;
  const senha = 'galinhas-felizes';
  beforeAll(async () => {
    // Only the two per-address bounds are tight here; the device, account and total figures are
    // far above what these tests store.
    t = await startTestApp({
      dialect,
      settings: {
        storageQuotaBytes: 100_000,
        unclaimedQuotaPerAddressBytes: 3000,
        unclaimedQuotaTotalBytes: 1_000_000,
        unconfirmedQuotaPerAddressBytes: 3000,
        accountQuotaTotalBytes: 1_000_000,
        rateLimits: roomyLimits('register'),
      },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  const postFrom = async (path: string, fields: Record<string, unknown>, ip: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: path,
      payload: encodeForm(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      remoteAddress: ip,
    });
    return { status: res.statusCode, json: JSON.parse(res.body) };
  };
  /** An account registered from `ip` whose phone proved it, so that the phone's flocks are its own. */
  async function accountWithPhone(email: string, ip: string) {
    await postFrom('/api/cadastroUsuario', { nome: 'Ana', email, senha, telefone: '' }, ip);
    const phone = `fone-${email}`;
    // The sign-in has to come before the flock is registered: a flock without an account would be
    // charged to its device and the unclaimed bounds instead.
    await postFrom('/api/Autenticar', { email, senha, celular: phone, segredo: secretOf(phone) }, ip);
    return (n = 10) => postFrom('/api/cadastrarLote', registrationForm(phone, { ovos: eggs(n) }), ip);
  }

  it('bounds unconfirmed accounts by the address they were registered from, until confirmed', async () => {
    const ip = '198.51.100.20';
    const first = await accountWithPhone('inventada-1@exemplo.com', ip);
    const second = await accountWithPhone('inventada-2@exemplo.com', ip);
    const statuses = [];
    // Two accounts take turns, so neither comes near its own 100,000 bytes and a refusal can only
    // come from the sum over their shared address. At 833 bytes or more each, four flocks pass
    // 3000.
    for (const register of [first, second, first, second]) statuses.push((await register()).status);
    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    expect(statuses).toContain(507);
    // An account registered elsewhere is not held back by them.
    expect((await (await accountWithPhone('vizinha@exemplo.com', '198.51.100.21'))()).status).toBe(200);
    // A confirmed account is bound by its own allowance only.
    await t.db
      .updateTable('accounts')
      .set({ confirmed: 1 })
      .where('email_normalized', '=', 'inventada-2@exemplo.com')
      .execute();
    // The address still holds as much as when it refused, but `accountRoomFor` returns before the
    // address check once `confirmed` is 1.
    expect((await second()).status).toBe(200);
  });

  it("charges importers' pushes to the address they imported from", async () => {
    await t.post('/api/cadastroUsuario', {
      nome: 'Dona',
      email: 'dona-imp@exemplo.com',
      senha,
      telefone: '',
    });
    // Confirmed before the flock is registered, so that the owner's side meets no address bound
    // and the refusals below concern the importers.
    await t.db
      .updateTable('accounts')
      .set({ confirmed: 1 })
      .where('email_normalized', '=', 'dona-imp@exemplo.com')
      .execute();
    await t.post('/api/Autenticar', {
      email: 'dona-imp@exemplo.com',
      senha,
      celular: 'fone-dona-imp',
      segredo: secretOf('fone-dona-imp'),
    });
    const reg = await t.post('/api/cadastrarLote', registrationForm('fone-dona-imp', { ovos: eggs(1) }));
    const id = reg.json.lote_id as number;
    const codigo = (await t.post('/api/getShareCode', { lote: id, email: 'dona-imp@exemplo.com', senha }))
      .json.codigo as string;
    // Each importer sends the list as it got it (the earlier importers' records too) plus twelve new.
    let kept = 0;
    // The import comes first because it gives the device its access to the flock, and with it the
    // address its additions are charged to.
    const importAndPush = async (device: string, ip: string) => {
      await postFrom(
        '/api/getInfoLoteByShareCode',
        { codigo, celular: device, segredo: secretOf(device) },
        ip,
      );
      const pushed = await postFrom(
        '/api/updateLote',
        {
          device_uuid: device,
          segredo: secretOf(device),
          lote_id: id,
          lote_versao: 2,
          ovos: [...eggs(1), ...eggs(12 * (kept + 1), 100)],
        },
        ip,
      );
      // Only accepted pushes count: after a refusal the next importer sends a list of the same
      // length, so its growth is again twelve records.
      if (pushed.status === 200) kept += 1;
      return pushed.status;
    };
    const statuses = [];
    // Five devices with separate allowances share one address, so `unclaimedFrom` adds up what
    // they brought: five times twelve records would be about 5000 bytes against 3000.
    for (let i = 0; i < 5; i++) statuses.push(await importAndPush(`importador-${i}`, '203.0.113.50'));
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(507);
    expect(await importAndPush('importador-longe', '203.0.113.51')).toBe(200);
  });
});
