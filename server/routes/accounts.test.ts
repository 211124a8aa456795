/*
 * Exercises the account endpoints against running test apps: registration and e-mail confirmation,
 * sign-in and re-check, the limits on password tries, the password hash queue and the handing of
 * flocks to accounts. Small helpers build form posts, and the same endpoint serves a full sign-in
 * or a bare re-check depending on one field. The outer `describe` blocks start their own app with
 * the settings they need, while the tests inside share its database and counters. Tests therefore
 * keep to their own e-mails, phones and addresses where leftovers would matter. Several tests
 * check the answer and then read the tables behind it, or interleave a second request at a chosen
 * query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT } from '../auth/password.js';
import { MSG } from '../auth/validation.js';
import { loadSettings } from '../settings.js';
import {
  grant,
  ovo,
  pushLists,
  registerFlock,
  registrationForm,
  secretOf,
  storedList,
} from '../test/fixtures.js';
import { encodeForm, roomyLimits, startTestApp, type TestApp, testDialects } from '../test/harness.js';
import { runBeforeQuery } from '../test/interleave.js';
import { MSG_LOGIN_FAIL, MSG_UNCONFIRMED } from './accounts.js';

/**
 * A valid registration form. `extra` is spread last, so a caller can override a single field. The
 * phone number is a string because its leading zero would be lost in a number.
 */
const conta = (email: string, extra: Record<string, string> = {}) => ({
  nome: 'Maria da Silva',
  email,
  senha: 'galinhas-felizes',
  telefone: '031987654321',
  ...extra,
});

/**
 * Fails the calling test or hook at once if the registration is refused, so later sign-ins don't
 * fail for a hidden reason. Unless `extra` changes it, the password is 'galinhas-felizes', which
 * the sign-ins below rely on.
 */
async function register(t: TestApp, email: string, extra: Record<string, string> = {}) {
  const r = await t.post('/api/cadastroUsuario', conta(email, extra));
  expect(r.json).toEqual({ status: 'success' });
}

/** A form post from a given client address (rate limits are per address). */
async function postFrom(t: TestApp, path: string, fields: Record<string, unknown>, ip: string) {
  // `remoteAddress` sets the client address the app sees without a real connection, so one process
  // can play many clients.
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    payload: encodeForm(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    remoteAddress: ip,
  });
  return { status: res.statusCode, json: JSON.parse(res.body) };
}

/**
 * Full sign-in: `login` asks for the flocks in the reply, and the secret matching the phone id
 * goes along. The default address is shared by callers that pass none, so tests on an app with
 * tight limits should name their own.
 */
const signIn = (t: TestApp, email: string, senha: string, celular: string, ip = '10.0.0.1') =>
  postFrom(t, '/api/Autenticar', { email, senha, celular, segredo: secretOf(celular), login: 'yes' }, ip);
/**
 * Same endpoint without `login`: it checks the password and answers a status but no flocks. It
 * still links the phone's flocks to the account.
 */
const recheck = (t: TestApp, email: string, senha: string, celular: string, ip = '10.0.0.1') =>
  postFrom(t, '/api/Autenticar', { email, senha, celular, segredo: secretOf(celular) }, ip);

// Runs once per database dialect. One app serves the whole block, so accounts and flocks made in
// an earlier test are still there in a later one.
describe.each(testDialects())('accounts on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // Registrations here all come from one address; the per-address allowance is tested apart.
    t = await startTestApp({
      dialect,
      settings: { rateLimits: roomyLimits('register') },
    });
  });
  // The app is started once for the block, so it is closed after the last test rather than after
  // each.
  afterAll(async () => {
    await t.close();
  });

  describe('registration', () => {
    // Each row breaks one field of an otherwise valid form, so the message can come from that
    // field alone. The short password has 7 characters. The e-mail can be reused across the rows
    // because none of them gets registered.
    it.each([
      ['a malformed e-mail', { email: 'maria.exemplo.com' }, MSG.emailInvalido],
      ['a short password', { senha: '1234567' }, MSG.senhaCurta],
      ['no name', { nome: '' }, MSG.nomeAusente],
    ])('refuses %s', async (_, change, msg) => {
      const r = await t.post('/api/cadastroUsuario', { ...conta('recusa@exemplo.com'), ...change });
      // A refused form still answers HTTP 200; the phone reads the outcome from `status` in the
      // body.
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ status: 'fail', msg });
    });

    it('creates the account with a hashed password and mails a confirmation link', async () => {
      // Mixed case on purpose: the address is kept and mailed as typed, while look-ups go by the
      // lower-case `email_normalized`.
      await register(t, 'Nova.Conta@Exemplo.com');
      const account = await t.db
        .selectFrom('accounts')
        .selectAll()
        .where('email_normalized', '=', 'nova.conta@exemplo.com')
        .executeTakeFirstOrThrow();
      expect(account).toMatchObject({
        email: 'Nova.Conta@Exemplo.com',
        telefone: '031987654321',
        confirmed: 0,
      });
      // The cost is read from the running app's settings, so the check holds whatever cost the app
      // was started with. The double backslashes leave `\$` in the pattern, a literal dollar sign
      // instead of an end anchor.
      expect(account.password_hash).toMatch(
        new RegExp(`^scrypt\\$${t.settings.passwordHash.logN}\\$8\\$1\\$`),
      );
      const mail = await t.db
        .selectFrom('email_outbox')
        .selectAll()
        .where('to_address', '=', 'Nova.Conta@Exemplo.com')
        .executeTakeFirstOrThrow();
      // The code is 43 characters from the URL-safe alphabet, so it needs no escaping inside the
      // query string.
      expect(mail.link).toMatch(/\/api\/confirmarEmail\?codigo=[A-Za-z0-9_-]{43}$/);
      expect(mail.body).toContain(mail.link as string);
      expect(mail.body).not.toContain('galinhas-felizes');
      // The stored digest is not the token that travels in the link.
      expect(mail.link).not.toContain(account.confirm_token_hash as string);

      // The mailed link is absolute, but `t.get` is given a path, so host and scheme are dropped
      // and the query with the code is kept.
      const path = new URL(mail.link as string).pathname + new URL(mail.link as string).search;
      const ok = await t.get(path);
      expect(ok.status).toBe(200);
      expect(ok.body).toContain('E-mail confirmado');
      const after = await t.db
        .selectFrom('accounts')
        .select(['confirmed', 'confirm_token_hash'])
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
      // Confirming also clears the stored digest. With nothing left to match, the same link
      // answers 400 the second time.
      expect(after).toEqual({ confirmed: 1, confirm_token_hash: null });
      // A used or made-up link confirms nothing.
      expect((await t.get(path)).status).toBe(400);
      expect((await t.get('/api/confirmarEmail?codigo=abc')).status).toBe(400);
    });

    it('refuses an e-mail already taken, whatever its case', async () => {
      await register(t, 'dupla@exemplo.com');
      // Upper case and surrounding spaces together: both must be removed before the comparison, or
      // this would pass as a new address.
      const r = await t.post('/api/cadastroUsuario', conta(' DUPLA@exemplo.com '));
      expect(r.json).toEqual({ status: 'fail', msg: MSG.emailEmUso });
      const n = await t.db
        .selectFrom('accounts')
        .select(t.db.fn.countAll().as('n'))
        .where('email_normalized', '=', 'dupla@exemplo.com')
        .executeTakeFirstOrThrow();
      // Database drivers may return a count as a string or a number, so it is converted before
      // comparing.
      expect(Number(n.n)).toBe(1);
    });
  });

  describe('sign-in', () => {
    let flockId: number;
    // Runs after the outer `beforeAll`, so `t` is ready. The tests of this block build on this
    // account and flock in order; running one alone may leave out phones or flocks that an earlier
    // one added.
    beforeAll(async () => {
      await register(t, 'granja@exemplo.com');
      // A flock registered by the phone before its keeper signs in.
      flockId = await registerFlock(t, 'phone-a', {
        nome: 'Galpão Norte',
        ovos: [ovo('2025-3-5 8:05', 30, 2, 1, 1), ovo('2025-03-06T07:00:00', 28)],
      });
    });

    it('answers the account and its flocks in the form the phone stores', async () => {
      // Signs in with other capitals than at registration; the reply must still give the address
      // as it was registered.
      const r = await signIn(t, 'Granja@Exemplo.com', 'galinhas-felizes', 'phone-a');
      expect(r.status).toBe(200);
      expect(r.json.status).toBe('success');
      expect(r.json.usuario).toEqual({
        nome: 'Maria da Silva',
        telefone: '031987654321',
        email: 'granja@exemplo.com',
      });
      expect(typeof r.json.usuario.telefone).toBe('string');
      expect(r.json.lotes).toHaveLength(1);
      const lote = r.json.lotes[0];
      // Checks just the listed keys; the eggs follow separately. Raw dates keep their unpadded
      // form ('2025-1-20') while the formatted twin is padded and reordered ('20/01/2025'). Lists
      // without records must come as empty arrays, not be left out.
      expect(lote).toMatchObject({
        id: flockId,
        nome: 'Galpão Norte',
        raca: 3,
        quantidade_aves: 500,
        quantidade_aves_original: 500,
        preco_ave: 12.5,
        dataNascimento: '2025-1-20',
        dataNascimentoFormatada: '20/01/2025',
        dataEntrada: '2025-3-1',
        dataEntradaFormatada: '01/03/2025',
        versao: 1,
        expirado: 0,
        alimentacoes: [],
        pesos: [],
        descartes: [],
        despesas: [],
        receitas: [],
      });
      // `data` comes back exactly as the phone sent it, in either notation, and only
      // `dataFormatada` is made uniform. `ovos` is the sum of the four kinds: 30 + 2 + 1 + 1 = 34
      // for the first record, and 28 for the second, whose omitted kinds count as 0.
      expect(lote.ovos).toEqual([
        {
          data: '2025-3-5 8:05',
          dataFormatada: '05/03/2025 às 08:05',
          ovos: 34,
          ovosBons: 30,
          ovosSujos: 2,
          ovosTrincados: 1,
          ovosCasca: 1,
        },
        {
          data: '2025-03-06T07:00:00',
          dataFormatada: '06/03/2025 às 07:00',
          ovos: 28,
          ovosBons: 28,
          ovosSujos: 0,
          ovosTrincados: 0,
          ovosCasca: 0,
        },
      ]);
    });

    it('brings the account flocks to another phone, which may then pull them', async () => {
      const before = await t.post('/api/getUpdates', {
        device_uuid: 'phone-b',
        lote_id: flockId,
        current_version: 1,
      });
      // The refusal before sign-in is the control: without it, the 200 afterwards would not show
      // that signing in gave the access.
      expect(before.status).toBe(403);
      const r = await signIn(t, 'granja@exemplo.com', 'galinhas-felizes', 'phone-b');
      expect(r.json.lotes.map((l: { id: number }) => l.id)).toEqual([flockId]);
      const after = await t.post('/api/getUpdates', {
        device_uuid: 'phone-b',
        lote_id: flockId,
        current_version: 1,
      });
      expect(after.status).toBe(200);
      // Flocks the phone-b registers later join the account at its next re-check.
      const later = await registerFlock(t, 'phone-b', { nome: 'Galpão Sul' });
      // The reply of a re-check shows no flocks, so its effect is read through a third phone:
      // phone-c gets both flocks, although phone-b registered the second one after its own
      // sign-in.
      await recheck(t, 'granja@exemplo.com', 'galinhas-felizes', 'phone-b');
      const again = await signIn(t, 'granja@exemplo.com', 'galinhas-felizes', 'phone-c');
      expect(again.json.lotes.map((l: { id: number }) => l.id)).toEqual([flockId, later]);
    });

    it('keeps the merge base of a phone that already holds the flock it is handed at sign-in', async () => {
      // Phone A registers, phone B adds an egg record; A, one failed push ahead, signs in (the app
      // skips flocks it already has) and pushes its own record: B's record must survive.
      await register(t, 'base@exemplo.com');
      const id = await registerFlock(t, 'phone-base-a', { ovos: [ovo('2025-3-5 08:00', 10)] });
      await grant(t, id, 'phone-base-b');
      // A push carries the whole list, so B repeats the record it already had and adds its own.
      // The flock was registered at version 1, hence version 2 here and 3 for A's push.
      const fromB = await pushLists(t, 'phone-base-b', id, 2, {
        ovos: [ovo('2025-3-5 08:00', 10), ovo('2025-3-6 08:00', 20)],
      });
      expect(fromB.status).toBe(200);
      expect(
        (await signIn(t, 'base@exemplo.com', 'galinhas-felizes', 'phone-base-a')).json.lotes,
      ).toHaveLength(1);
      // A's list lacks B's record of 6 March. The server must compare it with what A last held,
      // one record, and see an addition. Had the sign-in moved A's base on to the two-record list,
      // the missing record would read as a deletion by A.
      const fromA = await pushLists(t, 'phone-base-a', id, 3, {
        ovos: [ovo('2025-3-5 08:00', 10), ovo('2025-3-7 08:00', 30)],
      });
      expect(fromA.status).toBe(200);
      // Sorted because the order of storage is not the point here. Plain text order is enough, as
      // the three dates differ in one digit only.
      const datas = (await storedList<{ data: string }>(t, id, 'ovos')).map((r) => r.data).sort();
      expect(datas).toEqual(['2025-3-5 08:00', '2025-3-6 08:00', '2025-3-7 08:00']);
    });

    it('notes as delivered the very lists the sign-in reply carried, even when a push lands meanwhile', async () => {
      await register(t, 'corrida@exemplo.com');
      const id = await registerFlock(t, 'phone-corrida-a', { ovos: [ovo('2025-4-1 08:00', 10)] });
      // Ties the flock to the account through phone A; otherwise phone B's sign-in would have
      // nothing to receive.
      await signIn(t, 'corrida@exemplo.com', 'galinhas-felizes', 'phone-corrida-a');
      const push = (device: string, versao: number, ovos: unknown[]) =>
        pushLists(t, device, id, versao, { ovos });
      // Phone A adds a record after the sign-in of phone B has read the flock for its reply.
      const meanwhile = runBeforeQuery(
        t.db,
        (sql, params) => /from "device_lists"/.test(sql) && params.includes('phone-corrida-b'),
        () => push('phone-corrida-a', 2, [ovo('2025-4-1 08:00', 10), ovo('2025-4-2 08:00', 20)]),
      );
      // Declared outside the `try` because the reply is examined after the hook has been removed.
      let r: Awaited<ReturnType<typeof signIn>>;
      try {
        r = await signIn(t, 'corrida@exemplo.com', 'galinhas-felizes', 'phone-corrida-b');
      } finally {
        // The hook sits on the database object that the later tests share, so it must come off
        // even if the sign-in throws.
        meanwhile.restore();
      }
      // Guards against an empty pass: if the query no longer matched the pattern, no push would
      // land in between and the checks below would prove nothing.
      expect(meanwhile.ran).toBe(true);
      const [lote] = r.json.lotes;
      // The reply holds just the first record, since the flock was read before A's push landed.
      // This is the state phone B really has.
      expect(lote.ovos.map((o: { ovosBons: number }) => o.ovosBons)).toEqual([10]);
      // B pushes on top of the version it was handed, with 10 and 30 but not 20, which it never
      // saw. If the sign-in had noted the newer list as delivered, the absence of 20 would count
      // as a deletion. Noting the list actually sent keeps all three.
      await push('phone-corrida-b', lote.versao + 1, [ovo('2025-4-1 08:00', 10), ovo('2025-4-3 08:00', 30)]);
      const stored = await storedList<{ ovosBons: number }>(t, id, 'ovos');
      expect(stored.map((o) => o.ovosBons)).toEqual([10, 20, 30]);
    });

    it('does not hand out flocks of other phones or accounts', async () => {
      await register(t, 'vizinho@exemplo.com');
      // This phone never signs in, so its flock belongs to no account. Neither the neighbour's
      // account nor another keeper's may receive it, even though both sign in on the same phone-x.
      const foreign = await registerFlock(t, 'phone-vizinho', { nome: 'Do vizinho' });
      const r = await signIn(t, 'vizinho@exemplo.com', 'galinhas-felizes', 'phone-x');
      expect(r.json.lotes).toEqual([]);
      const mine = await signIn(t, 'granja@exemplo.com', 'galinhas-felizes', 'phone-x');
      expect(mine.json.lotes.map((l: { id: number }) => l.id)).not.toContain(foreign);
    });

    // Same text for the three cases, so the reply doesn't reveal whether an e-mail is registered.
    it.each([
      ['a wrong password', 'granja@exemplo.com', 'galinhas-tristes'],
      ['an unknown e-mail', 'ninguem@exemplo.com', 'galinhas-felizes'],
      ['an empty password', 'granja@exemplo.com', ''],
    ])('refuses %s with the same message', async (_, email, senha) => {
      // The failures go to an address of their own, so they don't use up the allowance of the
      // default address other sign-ins share.
      const r = await signIn(t, email, senha, 'phone-z', '10.0.0.9');
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ status: 'fail', msg: MSG_LOGIN_FAIL });
    });

    it.each([
      ['still valid', 'galinhas-felizes', 'success'],
      ['no longer valid', 'senha-antiga-x', 'fail'],
    ])('re-checks a stored sign-in that is %s', async (_, senha, status) => {
      const r = await recheck(t, 'granja@exemplo.com', senha, 'phone-a', '10.0.0.8');
      expect(r.status).toBe(200);
      expect(r.json.status).toBe(status);
      // Even a valid re-check carries no flocks; those come only with `login`.
      expect(r.json.lotes).toBeUndefined();
    });
  });
});

describe('sign-in limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Starts from the default limits and shrinks the two under test to 3 per minute. Registration
    // stays wide because the accounts come from one address. The counters are not reset between
    // tests, which is why each one uses addresses of its own.
    t = await startTestApp({
      settings: {
        rateLimits: {
          ...loadSettings({}).rateLimits,
          signIn: { max: 3, windowMs: 60_000 },
          accountFailures: { max: 3, windowMs: 60_000 },
          register: { max: 100, windowMs: 60_000 },
        },
      },
    });
    await register(t, 'limite@exemplo.com');
    await register(t, 'outra@exemplo.com');
    await register(t, 'apaga@exemplo.com');
    await register(t, 'alvo@exemplo.com');
  });
  afterAll(async () => {
    await t.close();
  });

  it('limits sign-ins per address, not for other addresses', async () => {
    // New phones each time: a phone that proved the account is let past (below).
    for (let i = 0; i < 3; i++)
      expect(
        (await signIn(t, 'limite@exemplo.com', 'galinhas-felizes', `p1-${i}`, '10.1.0.1')).json.status,
      ).toBe('success');
    // The fourth sign-in in the window is refused although the password is right. Its phone id
    // 'p1' differs from 'p1-0' to 'p1-2', so it doesn't count as a phone that has already proved
    // the account.
    const limited = await signIn(t, 'limite@exemplo.com', 'galinhas-felizes', 'p1', '10.1.0.1');
    expect(limited.status).toBe(429);
    expect(limited.json.status).toBe('fail');
    expect(typeof limited.json.msg).toBe('string');
    expect((await signIn(t, 'limite@exemplo.com', 'galinhas-felizes', 'p2', '10.1.0.2')).json.status).toBe(
      'success',
    );
    // The re-checks that every screen start sends are not held to the sign-in allowance.
    const again = await recheck(t, 'limite@exemplo.com', 'galinhas-felizes', 'p1-0', '10.1.0.1');
    expect(again.json).toEqual({ status: 'success' });
  });

  it('refuses an address that keeps failing on an account, and only on that account', async () => {
    for (let i = 0; i < 3; i++) {
      const r = await recheck(t, 'outra@exemplo.com', `errada-${i}-xx`, 'p3', '10.2.0.1');
      expect(r.json).toEqual({ status: 'fail', msg: MSG_LOGIN_FAIL });
    }
    // Even the right password waits now from that address, so guessing cannot go on there.
    const locked = await signIn(t, 'outra@exemplo.com', 'galinhas-felizes', 'p3', '10.2.0.1');
    expect(locked.status).toBe(429);
    expect(locked.json.status).toBe('fail');
    // The three wrong re-checks also used up the address's sign-in allowance, so a phone new to
    // another account is held back there too. From a second address the first account opens as
    // usual.
    expect((await signIn(t, 'limite@exemplo.com', 'galinhas-felizes', 'p4', '10.2.0.1')).status).toBe(429);
    expect((await signIn(t, 'outra@exemplo.com', 'galinhas-felizes', 'p3', '10.2.0.2')).json.status).toBe(
      'success',
    );
  });

  it('never locks the keeper out when wrong passwords come from many addresses', async () => {
    // The keeper's phone proved the account before the attack.
    expect((await recheck(t, 'alvo@exemplo.com', 'galinhas-felizes', 'p-dono', '10.5.0.1')).json.status).toBe(
      'success',
    );
    // Four failures from four addresses: more than the account's limit of 3 in total, but one per
    // address. They must get the plain refusal rather than 429, since no single address has used
    // up its share.
    for (let i = 0; i < 4; i++) {
      const r = await recheck(t, 'alvo@exemplo.com', `errada-${i}-xx`, `p-intruso-${i}`, `10.6.0.${i}`);
      expect(r.json).toEqual({ status: 'fail', msg: MSG_LOGIN_FAIL });
    }
    // A new phone is slowed down but let in; the keeper's own phone is let in even from an address
    // the attacker used up.
    expect((await signIn(t, 'alvo@exemplo.com', 'galinhas-felizes', 'p-novo', '10.5.0.2')).json.status).toBe(
      'success',
    );
    // Uses up the address with the keeper's own phone id and secret, so what follows turns on the
    // password alone: the right one passes, a wrong one gets 429.
    for (let i = 0; i < 3; i++) await recheck(t, 'alvo@exemplo.com', `errada-${i}-yy`, 'p-dono', '10.6.0.99');
    expect((await signIn(t, 'alvo@exemplo.com', 'galinhas-felizes', 'p-dono', '10.6.0.99')).json.status).toBe(
      'success',
    );
    // The attacker's wrong guesses from that used-up address are still refused.
    expect((await recheck(t, 'alvo@exemplo.com', 'errada-9-yy', 'p-dono', '10.6.0.99')).status).toBe(429);
  });

  it("never locks a phone out behind others' successful sign-ins from a shared address", async () => {
    await register(t, 'vizinha@exemplo.com');
    await register(t, 'dona-casa@exemplo.com');
    const shared = '10.8.0.1';
    // Makes the phone known from a different address, so the shared one starts with its allowance
    // untouched.
    expect(
      (await recheck(t, 'dona-casa@exemplo.com', 'galinhas-felizes', 'p-casa', '10.8.9.9')).json.status,
    ).toBe('success');
    // The neighbour uses up the address's sign-in allowance, every sign-in right, to her own account.
    let used = 0;
    // Signs in until the address is refused, so the test doesn't depend on the exact limit. The
    // phone id must change each round: a known phone is let past the allowance, and the loop would
    // not end.
    while (
      (await signIn(t, 'vizinha@exemplo.com', 'galinhas-felizes', `p-vizinha-${used}`, shared)).status === 200
    )
      used++;
    // If the very first sign-in were refused, the loop would stop at 0 and the neighbour would
    // have had no part in the refusal.
    expect(used).toBeGreaterThan(0);
    // The keeper's known phone is let in; a phone new to the account is still held to the allowance.
    expect((await signIn(t, 'dona-casa@exemplo.com', 'galinhas-felizes', 'p-casa', shared)).json.status).toBe(
      'success',
    );
    expect((await signIn(t, 'dona-casa@exemplo.com', 'galinhas-felizes', 'p-outro', shared)).status).toBe(
      429,
    );
  });

  it("lets a known phone in only with its secret, and slows its wrong guesses like anyone's", async () => {
    await register(t, 'conhecido@exemplo.com');
    const email = 'conhecido@exemplo.com';
    expect((await recheck(t, email, 'galinhas-felizes', 'p-conhecido', '10.7.0.1')).json.status).toBe(
      'success',
    );
    // Uses up the address with other phone ids. The answers are not checked here; the 429 that
    // follows shows the allowance is gone.
    for (let i = 0; i < 4; i++) await recheck(t, email, `errada-${i}-zz`, `p-x${i}`, '10.7.0.9');
    // The phone's id alone, sent by someone else through the used-up address, is refused.
    const bare = await postFrom(
      t,
      '/api/Autenticar',
      { email, senha: 'galinhas-felizes', celular: 'p-conhecido', login: 'yes' },
      '10.7.0.9',
    );
    // Sent without `segredo`, which `signIn` would have added. The password is right and the phone
    // id known, so the missing secret alone causes the refusal.
    expect(bare.status).toBe(429);
    // With its secret the phone gets its right password through at once...
    expect((await signIn(t, email, 'galinhas-felizes', 'p-conhecido', '10.7.0.9')).json.status).toBe(
      'success',
    );
    // ...but a wrong one counts, is refused and comes only after the account's delay.
    const started = Date.now();
    const wrong = await recheck(t, email, 'errada-9-zz', 'p-conhecido', '10.7.0.9');
    expect(wrong.status).toBe(429);
    // Just a lower bound, measured around the whole request, so a slow machine can't make it fail.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });

  it('counts wrong passwords sent with a flock deletion like those of a sign-in', async () => {
    // The replies are ignored: what matters is that three wrong passwords here count like failed
    // sign-ins. The right password afterwards is then refused from the same address.
    for (let i = 0; i < 3; i++) {
      const fields = { celular: 'p6', lote: '1', email: 'apaga@exemplo.com', senha: `errada-${i}-xx` };
      await postFrom(t, '/api/deleteLote', fields, '10.4.0.1');
    }
    const locked = await signIn(t, 'apaga@exemplo.com', 'galinhas-felizes', 'p6', '10.4.0.1');
    expect(locked.status).toBe(429);
  });

  // Without `login`, and on the endpoints that take the account for a flock, the reply still tells
  // whether a password is right: guessing across many accounts must not escape the sign-in allowance.
  const guess = {
    're-checks': (email: string, ip: string) => recheck(t, email, 'chute-123', 'p7', ip),
    'controller code requests': (email: string, ip: string) =>
      postFrom(t, '/api/getCodigoAutomacao', { lote: '', email, senha: 'chute-123' }, ip),
  };
  // Each kind gets its own pair of addresses, since both rows run against the same counters. `as
  // const` keeps the labels as literal types, so `kind` can index `guess`.
  it.each([
    ['re-checks', '127.0.5.1', '127.0.5.2'],
    ['controller code requests', '127.0.6.1', '127.0.6.2'],
  ] as const)(
    'holds %s with wrong passwords to the sign-in allowance of the address',
    async (kind, ip, other) => {
      const ask = guess[kind];
      for (let i = 0; i < 3; i++) {
        // A different unknown account each time, so no account collects 3 failures and only the
        // address's allowance can run out. The label's length keeps the rows apart: 'ninguem-9-0'
        // for the re-checks, 'ninguem-24-0' for the code requests.
        const r = await ask(`ninguem-${kind.length}-${i}@exemplo.com`, ip);
        expect(r.json).toEqual({ status: 'fail', msg: MSG_LOGIN_FAIL });
      }
      const limited = await ask('ninguem-9@exemplo.com', ip);
      expect(limited.status).toBe(429);
      expect(limited.json.status).toBe('fail');
      // The same account from a fresh address gets the plain refusal, so the 429 above belongs to
      // the address and not to the account.
      expect((await ask('ninguem-9@exemplo.com', other)).json).toEqual({
        status: 'fail',
        msg: MSG_LOGIN_FAIL,
      });
    },
  );

  it('does not count successful checks against the account', async () => {
    // Five checks, more than either limit of 3, so counting successes would turn the fourth into a
    // 429.
    for (let i = 0; i < 5; i++) {
      const r = await recheck(t, 'limite@exemplo.com', 'galinhas-felizes', 'p5', '10.3.0.1');
      expect(r.json).toEqual({ status: 'success' });
    }
  });
});

describe.each(testDialects())('sign-in of an account with large flocks on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // Listens on a real port, because this test sends its requests with `fetch` and needs two of
    // them in progress at the same time.
    t = await startTestApp({ dialect, listen: true });
    await register(t, 'grande@exemplo.com');
  });
  afterAll(async () => {
    await t.close();
  });

  const post = async (path: string, fields: Record<string, unknown>) => {
    const res = await fetch(`${t.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
    });
    return JSON.parse(await res.text());
  };

  it('answers in full and lets a small pull through meanwhile', async () => {
    // 1500 consecutive days from 1 January 2022, one egg record each. Adding whole days in UTC
    // avoids repeated or skipped dates when clocks change. The month is zero-based, hence the + 1:
    // i = 31 gives '2022-2-1 08:00' with 331 eggs.
    const days = Array.from({ length: 1500 }, (_, i) => {
      const d = new Date(Date.UTC(2022, 0, 1) + i * 86_400_000);
      return ovo(`${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 08:00`, 300 + (i % 50));
    });
    for (let i = 0; i < 8; i++) await registerFlock(t, 'p-grande', { nome: `Galpão ${i}`, ovos: days });
    // Links the eight flocks to the account, so that the sign-in from a new phone below has to
    // read them all.
    await recheck(t, 'grande@exemplo.com', 'galinhas-felizes', 'p-grande');
    const small = await registerFlock(t, 'p-pequeno', { ovos: [ovo('2025-3-5 08:00', 1)] });

    // Counts the flocks the sign-in has read (the only query joining a flock's lists to their texts),
    // and sends the pull once it has begun.
    let read = 0;
    // -1 means the pull has not been answered yet, which the final range check rejects like any
    // other value outside 1 to 7.
    let readWhenPulled = -1;
    let pulled: Promise<unknown> | undefined;
    const executor = t.db.getExecutor();
    const original = executor.executeQuery.bind(executor);
    // Replaces the method on the live executor so that queries pass through here first. The
    // original was bound beforehand, because it is called below without its object.
    Object.assign(executor, {
      executeQuery: (query: { sql: string }) => {
        if (/from "flock_lists" inner join "list_blobs"/.test(query.sql)) {
          read++;
          // `??=` sends the pull once, at the first flock read, though this branch runs for later
          // flocks too. The promise is not awaited here: waiting would hold up the sign-in's own
          // query and the two would no longer compete.
          pulled ??= post('/api/getUpdates', {
            device_uuid: 'p-pequeno',
            segredo: secretOf('p-pequeno'),
            lote_id: small,
            current_version: 1,
          }).then((r) => {
            // Records how many flocks had been read at the moment the pull's answer arrived, not
            // when it was sent.
            readWhenPulled = read;
            return r;
          });
        }
        return original(query as Parameters<typeof original>[0]);
      },
    });
    try {
      const signed = await post('/api/Autenticar', {
        email: 'grande@exemplo.com',
        senha: 'galinhas-felizes',
        celular: 'p-novo-grande',
        segredo: secretOf('p-novo-grande'),
        login: 'yes',
      });
      expect(signed.status).toBe('success');
      expect(signed.lotes).toHaveLength(8);
      expect(signed.lotes[7].ovos).toHaveLength(1500);
      // Also proves the pull was sent: had the pattern never matched, `pulled` would be undefined
      // and this would fail. The phone already has version 1, so there is nothing to update.
      expect(await pulled).toEqual({ atualizar: 0, versao: 1 });
    } finally {
      Object.assign(executor, { executeQuery: original });
    }
    // The pull was answered while the sign-in still had flocks to read, not after all of them.
    expect(readWhenPulled).toBeGreaterThan(0);
    expect(readWhenPulled).toBeLessThan(8);
  });
});

describe.each(testDialects())('sign-in limits shared by two services on one %s database', (dialect) => {
  // Two sign-ins are allowed and the services take turns a, b, a, b. With a shared count the third
  // try overall is refused. With separate counts each service sees two, so none is. A wrong
  // password within the allowance answers 200, as elsewhere.
  it.each([
    ['database', [200, 200, 429, 429]],
    // Kept in memory, each process counts alone: what the setting is for.
    ['memory', [200, 200, 200, 200]],
  ] as const)('with limits kept in the %s', async (sharedLimits, expected) => {
    const settings = {
      sharedLimits,
      rateLimits: { ...loadSettings({}).rateLimits, signIn: { max: 2, windowMs: 60_000 } },
    };
    const a = await startTestApp({ dialect, settings });
    // The second service works on the first one's database, so the account registered through `a`
    // is known to `b`.
    const b = await startTestApp({ dialect, settings, sameDatabaseAs: a });
    try {
      await register(a, 'duas@exemplo.com');
      const statuses = [];
      // One at a time, since the expected statuses depend on the order. The password is wrong
      // throughout, so the phone never becomes known and never gets past the allowance.
      for (const service of [a, b, a, b])
        statuses.push((await signIn(service, 'duas@exemplo.com', 'errada-123', 'p-duas', '10.9.0.1')).status);
      expect(statuses).toEqual(expected);
    } finally {
      // `b` uses the database started for `a`, so it is closed first.
      await b.close();
      await a.close();
    }
  });
});

describe('the password hash queue', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The queue fills only behind hashes as slow as production's.
    t = await startTestApp({ settings: { passwordHash: DEFAULT_SCRYPT } });
    await register(t, 'fila@exemplo.com');
    await register(t, 'outro-dono@exemplo.com');
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers checks beyond its bound at once, without signing anyone out, and lets a sign-in ahead', async () => {
    const order: string[] = [];
    // Returns a handler that records the order in which answers arrive and passes the answer on,
    // so `Promise.all` still receives it.
    const note = (label: string) => (r: { status: number; json: { status: string } }) => {
      order.push(`${label}:${r.json.status}`);
      return r;
    };
    // All 40 are started without waiting, to pile up in the queue. They are spread over 8
    // addresses, five each, and use distinct phones.
    const rechecks = Array.from({ length: 40 }, (_, i) =>
      recheck(t, 'fila@exemplo.com', 'galinhas-felizes', `p-fila-${i}`, `10.7.${i % 8}.1`).then(
        note('re-check'),
      ),
    );
    // Sent after the re-checks and for another account, so finishing before the last of them can
    // only come from being let ahead.
    const keeper = signIn(t, 'outro-dono@exemplo.com', 'galinhas-felizes', 'p-outro', '10.8.0.1').then(
      note('sign-in'),
    );
    const answers = await Promise.all([...rechecks, keeper]);
    // Filtering to an empty list makes a failure show the unexpected statuses themselves, such as
    // 429.
    expect(answers.map((a) => a.status).filter((s) => s !== 200 && s !== 503)).toEqual([]);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    // A distinct status: 'fail' would tell the phone that its stored password is no longer valid,
    // while 'busy' says nothing about it.
    for (const b of busy) expect(b.json.status).toBe('busy');
    expect(order.filter((o) => o === 're-check:fail')).toEqual([]);
    // The sign-in did not queue behind every re-check already waiting.
    expect(order.indexOf('sign-in:success')).toBeGreaterThanOrEqual(0);
    // Needs the check above it: `indexOf` gives -1 for a missing entry, which would also be less
    // than the last re-check's position.
    expect(order.indexOf('sign-in:success')).toBeLessThan(order.lastIndexOf('re-check:success'));
  });
});

describe('sign-in with e-mail confirmation required', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ settings: { requireEmailConfirmation: true } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('waits for the confirmation link, then lets the keeper in', async () => {
    await register(t, 'espera@exemplo.com');
    // The password is right, so the account's pending state is the reason given.
    expect((await signIn(t, 'espera@exemplo.com', 'galinhas-felizes', 'p1')).json).toEqual({
      status: 'fail',
      msg: MSG_UNCONFIRMED,
    });
    // A wrong password still gets the plain answer: the pending state is only told to the holder.
    expect((await signIn(t, 'espera@exemplo.com', 'errada-123', 'p1')).json).toEqual({
      status: 'fail',
      msg: MSG_LOGIN_FAIL,
    });
    // No filter is needed: this app has registered a single account, so the outbox holds one mail.
    const mail = await t.db.selectFrom('email_outbox').select('link').executeTakeFirstOrThrow();
    const link = new URL(mail.link as string);
    expect((await t.get(link.pathname + link.search)).status).toBe(200);
    expect((await signIn(t, 'espera@exemplo.com', 'galinhas-felizes', 'p1')).json.status).toBe('success');
  });
});

describe.each(testDialects())('which phone may give flocks to an account, on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ dialect });
    await register(t, 'dona@exemplo.com');
    await register(t, 'intrusa@exemplo.com');
  });
  afterAll(async () => {
    await t.close();
  });
  // Reads the owner straight from the table. A missing flock throws, so it can't be mistaken for
  // one without an owner, which gives null.
  const ownerOf = async (id: number) =>
    (await t.db.selectFrom('flocks').select('account_id').where('id', '=', id).executeTakeFirstOrThrow())
      .account_id;

  it("claims nothing for a sign-in that sends another phone's id without that phone's secret", async () => {
    const id = await registerFlock(t, 'fone-vitima', { ovos: [ovo('2025-4-1 08:00', 10)] });
    // Tries no secret and then one belonging to a different phone. The sign-in itself succeeds
    // both times, since the password is right; only the claim on the phone's flocks must fail.
    for (const segredo of [undefined, secretOf('fone-da-intrusa')]) {
      const res = await postFrom(
        t,
        '/api/Autenticar',
        {
          email: 'intrusa@exemplo.com',
          senha: 'galinhas-felizes',
          celular: 'fone-vitima',
          segredo,
          login: 'yes',
        },
        '10.20.0.1',
      );
      expect(res.json.status).toBe('success');
      expect(res.json.lotes).toEqual([]);
    }
    expect(await ownerOf(id)).toBeNull();
    // The phone itself, with its secret, gives the flock to its keeper's account.
    const own = await signIn(t, 'dona@exemplo.com', 'galinhas-felizes', 'fone-vitima', '10.20.0.2');
    // Shows that the two attempts before left the flock free to be claimed by the phone that holds
    // the secret.
    expect(own.json.lotes.map((l: { id: number }) => l.id)).toEqual([id]);
    expect(await ownerOf(id)).not.toBeNull();
  });

  it('makes a flock registered by a phone already signed in the account’s at once, ready to share', async () => {
    // The sign-in must come first: it ties the phone to the account, and the registration after it
    // then sets the owner with no further sign-in or re-check.
    await signIn(t, 'dona@exemplo.com', 'galinhas-felizes', 'fone-novo', '10.20.0.3');
    const id = await registerFlock(t, 'fone-novo');
    expect(await ownerOf(id)).not.toBeNull();
    const code = await t.post('/api/getShareCode', {
      lote: id,
      email: 'dona@exemplo.com',
      senha: 'galinhas-felizes',
    });
    expect(code.json.status).toBe('success');
    // The same device id with another secret (or none) registers a flock nobody owns yet.
    const stranger = await t.post('/api/cadastrarLote', {
      ...registrationForm('fone-novo'),
      segredo: undefined,
    });
    // `segredo: undefined` stands after the spread, so it replaces whatever secret the form helper
    // put in. The id of a signed-in phone is not enough to add flocks to its account.
    expect(await ownerOf(stranger.json.lote_id)).toBeNull();
  });
});
