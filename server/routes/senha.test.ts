/*
 * Follows a password reset from the request for a link to the new password, through the HTTP
 * endpoints. The mailed link is taken from the e-mail outbox table, its code is posted back to the
 * reset page, and sign-in attempts then show which password is in force. The tests share one app
 * per database dialect, so each creates its own account where it needs one. Rate limits are
 * widened for that shared app, and the test of the limit itself starts a separate one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../auth/validation.js';
import { loadSettings } from '../settings.js';
import { encodeForm, roomyLimits, startTestApp, type TestApp, testDialects } from '../test/harness.js';
import { MSG_RESET_ENVIADO, MSG_SENHAS_DIFERENTES, RESET_ANSWER_FLOOR_MS } from './senha.js';

const SENHA = 'galinhas-felizes';
const NOVA = 'ovos-caipiras-2026';

describe.each(testDialects())('password reset on %s', (dialect) => {
  let t: TestApp;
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

  // The serial gives a fresh address per call. Links are looked up by address and capped per
  // account, so a reused account would carry over the links of an earlier test.
  async function account(): Promise<string> {
    serial += 1;
    const email = `reset-${serial}@exemplo.com`;
    await t.post('/api/cadastroUsuario', { nome: 'Maria', email, senha: SENHA, telefone: '' });
    return email;
  }

  // Filters by subject so that other mail to the same address, such as from the registration, is
  // not counted. Oldest link first.
  const links = async (email: string) =>
    (
      await t.db
        .selectFrom('email_outbox')
        .select('link')
        .where('to_address', '=', email)
        .where('subject', '=', 'Nova senha no Galdrin')
        .orderBy('id')
        .execute()
    ).map((r) => r.link ?? '');

  const codeOf = (link: string) => new URL(link).searchParams.get('codigo') ?? '';
  // Posts the form as the browser page would. The reply is HTML, so the tests look at statusCode
  // and body rather than at a JSON status.
  const submit = (fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/redefinirSenha',
      payload: encodeForm(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
  // Leaves out the login field, so this stands for a phone checking the password it already holds,
  // not for a new sign-in.
  const recheck = (email: string, senha: string) =>
    t.post('/api/Autenticar', { email, senha, celular: 'outro-telefone' });

  it('answers alike for a known and an unknown e-mail, and mails only the known one', async () => {
    const email = await account();
    // Measures the whole call from outside, so the value includes the wait that the route adds.
    const timed = async (e: string) => {
      const started = performance.now();
      const r = await t.post('/api/esqueciSenha', { email: e });
      return { r, ms: performance.now() - started };
    };
    const { r: known, ms: knownMs } = await timed(email);
    const { r: unknown, ms: unknownMs } = await timed('ninguem@exemplo.com');
    // Neither answer comes before the floor, so the time tells nothing about the account.
    for (const ms of [knownMs, unknownMs]) expect(ms).toBeGreaterThanOrEqual(RESET_ANSWER_FLOOR_MS - 1);
    expect(known.json).toEqual({ status: 'success', msg: MSG_RESET_ENVIADO });
    expect(unknown.json).toEqual(known.json);
    expect(await links(email)).toHaveLength(1);
    expect(await links('ninguem@exemplo.com')).toHaveLength(0);
    // Only the code's digest is stored.
    const [link] = await links(email);
    const rows = await t.db.selectFrom('password_resets').select('token_hash').execute();
    // The code is compared with what the table holds: a copy of the table must not yield a working
    // link.
    expect(rows.map((r) => r.token_hash)).not.toContain(codeOf(link ?? ''));
  });

  it('refuses a malformed e-mail with the registration message', async () => {
    const r = await t.post('/api/esqueciSenha', { email: 'maria.exemplo.com' });
    expect(r.json).toEqual({ status: 'fail', msg: MSG.emailInvalido });
  });

  it('sets the new password once; the old one and the used link stop working', async () => {
    const email = await account();
    expect((await recheck(email, SENHA)).json).toEqual({ status: 'success' });
    // Asked in upper case on purpose: the account must be found regardless of case, and the mail
    // still goes to the address as registered.
    await t.post('/api/esqueciSenha', { email: email.toUpperCase() });
    const [link] = await links(email);
    const codigo = codeOf(link ?? '');
    const form = await t.get(`/api/redefinirSenha?codigo=${encodeURIComponent(codigo)}`);
    expect(form.status).toBe(200);
    expect(form.body).toContain('Criar nova senha');
    expect(form.headers['cache-control']).toBe('no-store');

    const done = await submit({ codigo, senha: NOVA, confirmar: NOVA });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Senha alterada');
    // A phone that still holds the old password is signed out by its next re-check.
    expect((await recheck(email, SENHA)).json.status).toBe('fail');
    expect((await recheck(email, NOVA)).json).toEqual({ status: 'success' });

    // Uses a third password, so that a wrongly accepted second use would show up in the check
    // below, where NOVA must still be the valid one.
    const again = await submit({ codigo, senha: `${NOVA}-2`, confirmar: `${NOVA}-2` });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('Link inválido');
    expect((await recheck(email, NOVA)).json).toEqual({ status: 'success' });
  });

  // The short password has 7 characters against a minimum of 8 and is confirmed correctly, so it
  // gets past the comparison and is refused by the password rules. The other is long enough and
  // fails on the comparison alone.
  it.each([
    ['a short password', { senha: '1234567', confirmar: '1234567' }, MSG.senhaCurta],
    ['two different passwords', { senha: NOVA, confirmar: `${NOVA}x` }, MSG_SENHAS_DIFERENTES],
  ])('keeps the link usable after %s', async (_, fields, msg) => {
    const email = await account();
    await t.post('/api/esqueciSenha', { email });
    const codigo = codeOf((await links(email))[0] ?? '');
    const r = await submit({ codigo, ...fields });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(msg);
    expect((await recheck(email, SENHA)).json).toEqual({ status: 'success' });
    // The same code, now with a proper password, goes through: a refused attempt must not use up
    // the link.
    expect((await submit({ codigo, senha: NOVA, confirmar: NOVA })).body).toContain('Senha alterada');
  });

  it('refuses an expired link and a made-up one', async () => {
    const email = await account();
    await t.post('/api/esqueciSenha', { email });
    const codigo = codeOf((await links(email))[0] ?? '');
    // There is no where clause, so the links of earlier tests expire as well; that does no harm
    // because later tests ask for their own.
    await t.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    // A real code past its time, an unknown one made of plain letters, and one with markup. The
    // three get the same page, and the markup must not come back in it.
    for (const c of [codigo, 'A'.repeat(43), '<script>']) {
      const page = await t.get(`/api/redefinirSenha?codigo=${encodeURIComponent(c)}`);
      expect(page.status).toBe(400);
      expect(page.body).toContain('Link inválido');
      expect(page.body).not.toContain('<script>');
    }
    // Opening the page and submitting the form check the code separately, so the expired code is
    // tried on the submit as well.
    expect((await submit({ codigo, senha: NOVA, confirmar: NOVA })).statusCode).toBe(400);
    expect((await recheck(email, SENHA)).json).toEqual({ status: 'success' });
  });

  it('sends at most three links an hour to one account', async () => {
    const email = await account();
    for (let i = 0; i < 5; i++) {
      expect((await t.post('/api/esqueciSenha', { email })).json.status).toBe('success');
    }
    // Five requests were answered with success but three mails were written: the cap is silent, so
    // the asker cannot tell that it was reached.
    expect(await links(email)).toHaveLength(3);
  });

  it('limits requests per address', async () => {
    // Needs its own app, as the shared one has roomy limits. Two requests per minute are allowed
    // here, so the third gets 429, even though the address has no account.
    const limited = await startTestApp({
      dialect,
      settings: {
        rateLimits: { ...loadSettings({}).rateLimits, passwordReset: { max: 2, windowMs: 60_000 } },
      },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await limited.post('/api/esqueciSenha', { email: 'a@exemplo.com' })).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
