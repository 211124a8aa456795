/*
 * Checks how a flock's owner hands out codes, and what a phone gets in return for a share code.
 * The setup registers one flock whose phone then signs in to an account, one flock whose phone
 * does not, and a second account with no claim on either. Tests ask for a code with e-mail and
 * password, redeem it from another phone, and confirm the effect through later requests and the
 * access table. Controller codes follow the same ownership rule but give a reason when refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ovo, pushLists, registerFlock, secretOf, storedList } from '../test/fixtures.js';
import { roomyLimits, startTestApp, type TestApp, testDialects } from '../test/harness.js';
import { runBeforeQuery } from '../test/interleave.js';
import { MSG_LOGIN_FAIL } from './accounts.js';
import { MSG_CODE_INVALID, MSG_NOT_OWNER, MSG_NOT_REGISTERED } from './sharing.js';

const SENHA = 'galinhas-felizes';

/**
 * The celular decides which flocks the account takes over, so a flock has to be registered from
 * that phone before this is called. The secret shows that the caller is the same phone and not one
 * that merely knows its id.
 */
async function account(t: TestApp, email: string, celular: string) {
  const r = await t.post('/api/cadastroUsuario', { nome: 'Dono', email, senha: SENHA, telefone: '' });
  expect(r.json.status).toBe('success');
  // Signing in on the phone that registered the flocks makes them the account's.
  const s = await t.post('/api/Autenticar', {
    email,
    senha: SENHA,
    celular,
    segredo: secretOf(celular),
    login: 'yes',
  });
  expect(s.json.status).toBe('success');
}

describe.each(testDialects())('share codes and controller codes on %s', (dialect) => {
  let t: TestApp;
  let flockId: number;
  let orphanId: number;
  beforeAll(async () => {
    t = await startTestApp({
      dialect,
      settings: {
        shareCodeTtlMinutes: 60,
        rateLimits: roomyLimits('register'),
      },
    });
    flockId = await registerFlock(t, 'phone-dono', {
      nome: 'Galpão 1',
      ovos: [ovo('2025-3-5 08:00', 40, 1)],
    });
    // Registered by a phone that never signed in: it belongs to no account.
    orphanId = await registerFlock(t, 'phone-solto', { nome: 'Sem conta' });
    await account(t, 'dono@exemplo.com', 'phone-dono');
    // Signs in from a phone without flocks, which gives a valid account that owns nothing here:
    // its refusals come from ownership, not from the password.
    await account(t, 'outro@exemplo.com', 'phone-outro');
  });
  afterAll(async () => {
    await t.close();
  });
  // One test replaces the clock. Restoring it here, not at the end of that test, keeps a failed
  // expectation from leaving the later tests in 2030.
  afterEach(() => {
    vi.useRealTimers();
  });

  const shareCode = (lote: number | string, email = 'dono@exemplo.com', senha = SENHA) =>
    t.post('/api/getShareCode', { lote, email, senha });

  // The cases are functions because this table is built while the tests are being collected,
  // before beforeAll has given flockId and orphanId their values.
  it.each([
    ['another account', () => shareCode(flockId, 'outro@exemplo.com')],
    ['a wrong password', () => shareCode(flockId, 'dono@exemplo.com', 'senha-errada')],
    ['a flock of no account', () => shareCode(orphanId)],
    ['an unregistered flock', () => shareCode('')],
  ])('gives no share code to %s', async (_, ask) => {
    const r = await ask();
    expect(r.status).toBe(200);
    // An exact match: the four refusals are the same bare reply, without a message that would tell
    // a wrong password from a flock of someone else.
    expect(r.json).toEqual({ status: 'fail' });
  });

  it('lets the owner share, and the code gives another phone the flock and access to it', async () => {
    const r = await shareCode(flockId);
    // 26 characters from an alphabet of 32, which is 5 bits apiece and 130 bits in all. The
    // alphabet leaves out 0, 1, 8 and 9.
    expect(r.json).toEqual({ status: 'success', codigo: expect.stringMatching(/^[A-Z2-7]{26}$/) });
    const stored = await t.db.selectFrom('share_codes').select('code_hash').execute();
    // The table holds a hash, so the code itself must not be found there.
    expect(stored.map((s) => s.code_hash)).not.toContain(r.json.codigo);

    // The same request is made before and after the lookup. It goes from 403 to 200, so redeeming
    // the code is what gives the phone access.
    const pull = () =>
      t.post('/api/getUpdates', { device_uuid: 'phone-novo', lote_id: flockId, current_version: 1 });
    expect((await pull()).status).toBe(403);
    const found = await t.post('/api/getInfoLoteByShareCode', {
      codigo: r.json.codigo,
      celular: 'phone-novo',
    });
    expect(found.json.status).toBe('success');
    // The reply carries derived values next to the stored ones: 40 good and 1 dirty egg give ovos
    // 41, and 2025-3-5 08:00 is also written as 05/03/2025 às 08:00.
    expect(found.json.lote).toMatchObject({
      id: flockId,
      nome: 'Galpão 1',
      raca: { id: 3, nome: 'Poedeira comercial branca (curva típica)' },
      quantidade_aves: 500,
      dataNascimentoFormatada: '20/01/2025',
      dataEntradaFormatada: '01/03/2025',
      versao: 1,
      expirado: 0,
      ovos: [
        {
          data: '2025-3-5 08:00',
          dataFormatada: '05/03/2025 às 08:00',
          ovos: 41,
          ovosBons: 40,
          ovosSujos: 1,
          ovosTrincados: 0,
          ovosCasca: 0,
        },
      ],
    });
    expect((await pull()).status).toBe(200);
    const role = await t.db
      .selectFrom('flock_access')
      .select('role')
      .where('flock_id', '=', flockId)
      .where('device_uuid', '=', 'phone-novo')
      .executeTakeFirstOrThrow();
    // The phone is let in under a role of its own, so an import can be told apart from ownership.
    expect(role.role).toBe('importer');

    // The same code serves more phones while it lasts; the one who read it in lower case too.
    const second = await t.post('/api/getInfoLoteByShareCode', {
      codigo: r.json.codigo.toLowerCase(),
      celular: 'phone-3',
    });
    expect(second.json.lote.id).toBe(flockId);
  });

  it('writes the reply of a large flock on the worker threads, as a sign-in does', async () => {
    // Days stop at 28, so the dates exist in every month: i = 30 gives 2024-7-3. The dates start
    // to repeat after 84 records, and the reply must still hold all 3000.
    const ovos = Array.from({ length: 3000 }, (_, i) =>
      ovo(`2024-${(i % 12) + 1}-${(i % 28) + 1} 08:00`, i % 1000),
    );
    const big = await registerFlock(t, 'phone-dono', { nome: 'Galpão grande', ovos });
    const codigo = (await shareCode(big)).json.codigo as string;
    // The spy counts calls and lets the real method run, so the reply checked below is the one the
    // workers wrote. It is set after the code was issued, so just the lookup is counted.
    const written = vi.spyOn(t.app.workers, 'loteJson');
    try {
      const found = await t.post('/api/getInfoLoteByShareCode', { codigo, celular: 'phone-grande' });
      expect(found.json.status).toBe('success');
      expect(found.json.lote).toMatchObject({
        id: big,
        nome: 'Galpão grande',
        raca: { id: 3, nome: 'Poedeira comercial branca (curva típica)' },
        expirado: 0,
      });
      expect(found.json.lote.ovos).toHaveLength(3000);
      expect(written).toHaveBeenCalledTimes(1);
    } finally {
      written.mockRestore();
    }
  });

  it('notes as delivered the very lists the reply carried, even when another phone pushes meanwhile', async () => {
    const id = await registerFlock(t, 'phone-dono', { ovos: [ovo('2025-4-1 08:00', 10)] });
    await t.post('/api/Autenticar', {
      email: 'dono@exemplo.com',
      senha: SENHA,
      celular: 'phone-dono',
      segredo: secretOf('phone-dono'),
      login: 'yes',
    });
    const { codigo } = (await shareCode(id)).json;
    const push = (device: string, versao: number, ovos: unknown[]) =>
      pushLists(t, device, id, versao, { ovos });

    // The owner's phone adds a record after the lookup has read the flock for its reply.
    const meanwhile = runBeforeQuery(
      t.db,
      (sql, params) => /from "device_lists"/.test(sql) && params.includes('phone-corrida'),
      () => push('phone-dono', 2, [ovo('2025-4-1 08:00', 10), ovo('2025-4-2 08:00', 20)]),
    );
    let found: Awaited<ReturnType<typeof t.post>>;
    try {
      found = await t.post('/api/getInfoLoteByShareCode', { codigo, celular: 'phone-corrida' });
    } finally {
      meanwhile.restore();
    }
    // Without this the test could pass with no push in between, for example after the query had
    // been reworded and the pattern no longer matched.
    expect(meanwhile.ran).toBe(true);
    // The lookup had already read the flock, so the reply has the record of 10 eggs but not the 20
    // added meanwhile.
    expect(found.json.lote.ovos.map((o: { ovosBons: number }) => o.ovosBons)).toEqual([10]);

    // The new phone adds its own record to what it received; the owner's record must survive.
    await push('phone-corrida', found.json.lote.versao + 1, [
      ovo('2025-4-1 08:00', 10),
      ovo('2025-4-3 08:00', 30),
    ]);
    const stored = await storedList<{ ovosBons: number }>(t, id, 'ovos');
    // 10 was known to both phones, 20 came from the owner and 30 from the new phone: the merge
    // keeps all three.
    expect(stored.map((o) => o.ovosBons)).toEqual([10, 20, 30]);
  });

  it('refuses an expired code, a made-up one and garbage', async () => {
    const issued = new Date('2030-01-01T12:00:00Z');
    // Only Date is replaced. Timers stay real, because the app and the database drivers need them
    // to finish their work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(issued);
    const { codigo } = (await shareCode(flockId)).json;
    // 59 minutes into a life of 60 the code still works. This uses phone-x, so the access it gains
    // does not disturb the check on phone-y below.
    vi.setSystemTime(new Date(issued.getTime() + 59 * 60_000));
    expect((await t.post('/api/getInfoLoteByShareCode', { codigo, celular: 'phone-x' })).json.status).toBe(
      'success',
    );
    // Exactly 60 minutes after issue the code is already refused: the last moment of its life does
    // not count.
    vi.setSystemTime(new Date(issued.getTime() + 60 * 60_000));
    // The expired code, one of the right shape that was not issued, a text with SQL in it and an
    // empty one get the same message, so the reply does not reveal that the first was once real.
    for (const c of [codigo, 'A'.repeat(26), "' OR 1=1 --", '']) {
      const r = await t.post('/api/getInfoLoteByShareCode', { codigo: c, celular: 'phone-y' });
      expect(r.json).toEqual({ status: 'fail', msg: MSG_CODE_INVALID });
    }
    const access = await t.db
      .selectFrom('flock_access')
      .select('device_uuid')
      .where('device_uuid', '=', 'phone-y')
      .execute();
    // A refused code must leave no trace of access: phone-y sent four of them and has no row.
    expect(access).toEqual([]);
  });

  it('issues controller codes only to the flock account', async () => {
    const ask = (lote: number | string, email: string, senha = SENHA) =>
      t.post('/api/getCodigoAutomacao', { lote, email, senha });
    const ok = await ask(flockId, 'dono@exemplo.com');
    expect(ok.json).toEqual({ status: 'success', codigo: expect.stringMatching(/^[A-Z2-7]{26}$/) });
    const again = await ask(flockId, 'dono@exemplo.com');
    // Each request issues a new code, since the stored form cannot be shown again.
    expect(again.json.codigo).not.toBe(ok.json.codigo);

    // The flock of another account and the flock of no account get the same message; an empty lote
    // has a message of its own because that flock has not reached the service yet.
    expect((await ask(flockId, 'outro@exemplo.com')).json).toEqual({ status: 'fail', msg: MSG_NOT_OWNER });
    expect((await ask(orphanId, 'dono@exemplo.com')).json).toEqual({ status: 'fail', msg: MSG_NOT_OWNER });
    expect((await ask('', 'dono@exemplo.com')).json).toEqual({ status: 'fail', msg: MSG_NOT_REGISTERED });
    // A flock id that does not exist is answered as one of another account.
    expect((await ask(999999, 'dono@exemplo.com')).json).toEqual({ status: 'fail', msg: MSG_NOT_OWNER });
    // Here a wrong password is named as a failed login, unlike the request for a share code, which
    // answers with the bare status.
    expect((await ask(flockId, 'dono@exemplo.com', 'senha-errada')).json).toEqual({
      status: 'fail',
      msg: MSG_LOGIN_FAIL,
    });
  });
});
