/*
 * Places rows on both sides of each cutoff, runs purgeOld once, and checks the deleted counts and,
 * for three of the tables, which rows survive. A second test shows that the readings endpoint
 * refuses an idle controller code by itself, without waiting for a purge. Both tests share one
 * app, flock and account per dialect, and ages are taken from the current time because purgeOld
 * does the same by default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeDigest, newCode } from './auth/codes.js';
import { purgeOld } from './housekeeping.js';
import { registerFlock } from './test/fixtures.js';
import { startTestApp, type TestApp, testDialects } from './test/harness.js';

const DAY = 86_400_000;
/**
 * A negative age gives a moment in the future: iso(-DAY) is this time tomorrow.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

describe.each(testDialects())('old rows on %s', (dialect) => {
  let t: TestApp;
  let flockId: number;
  let accountId: number;
  beforeAll(async () => {
    t = await startTestApp({ dialect });
    flockId = await registerFlock(t, 'casa-dev');
    await t.post('/api/cadastroUsuario', {
      nome: 'D',
      email: 'd@exemplo.com',
      senha: 'galinhas-felizes',
      telefone: '',
    });
    // No filter is needed, since the id only fills the account_id columns of the rows below.
    accountId = (await t.db.selectFrom('accounts').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await t.close();
  });

  it('deletes expired share codes, idle controller codes and readings and reports past retention', async () => {
    const code = (hash: string, createdAgo: number, usedAgo: number | null) => ({
      code_hash: hash,
      flock_id: flockId,
      account_id: accountId,
      created_at: iso(createdAgo),
      used_at: usedAgo === null ? null : iso(usedAgo),
    });
    // The first two codes are equally old, but only the never-used one goes: once used_at is set,
    // the creation date no longer counts. The third is unused too, but a day old, so it stays.
    await t.db
      .insertInto('controller_codes')
      .values([code('velho', 400 * DAY, null), code('em-uso', 400 * DAY, 2 * DAY), code('novo', DAY, null)])
      .execute();
    // Share codes get no grace period: one that expired yesterday goes, and one that expires
    // tomorrow stays.
    await t.db
      .insertInto('share_codes')
      .values([
        {
          code_hash: 'vencido',
          flock_id: flockId,
          account_id: accountId,
          created_at: iso(2 * DAY),
          expires_at: iso(DAY),
        },
        {
          code_hash: 'valido',
          flock_id: flockId,
          account_id: accountId,
          created_at: iso(0),
          expires_at: iso(-DAY),
        },
      ])
      .execute();
    const reading = (ago: number) => ({
      flock_id: flockId,
      measured_at: iso(ago),
      temperatura: 20,
      umidade: null,
      created_at: iso(ago),
    });
    // The purge goes by created_at, not measured_at; here both hold the same moment.
    await t.db
      .insertInto('temperature_readings')
      .values([reading(4 * 365 * DAY), reading(DAY)])
      .execute();
    const report = (ago: number) => ({
      msg: 'm',
      file: 'f',
      line_no: '1',
      column_no: '1',
      version: 'v',
      device_uuid: null,
      client_ip: null,
      created_at: iso(ago),
    });
    await t.db
      .insertInto('error_reports')
      .values([report(200 * DAY), report(DAY)])
      .execute();

    // The subject spells out the arguments, so the surviving rows can be recognised by it further
    // down.
    const mail = (createdAgo: number, sent: boolean, attempts: number) => ({
      to_address: 'd@exemplo.com',
      subject: `s ${createdAgo} ${sent} ${attempts}`,
      body: 'b',
      link: null,
      created_at: iso(createdAgo),
      sent_at: sent ? iso(createdAgo) : null,
      attempts,
      next_attempt_at: null,
      last_error: null,
    });
    // Sent and given up a week ago go; still being tried, or sent yesterday, stay.
    await t.db.deleteFrom('email_outbox').execute();
    // The table is emptied first because the registration in beforeAll queues a confirmation mail,
    // which would otherwise turn up among the kept subjects. Of the two unsent messages, six
    // attempts count as given up and two do not.
    await t.db
      .insertInto('email_outbox')
      .values([mail(8 * DAY, true, 0), mail(8 * DAY, false, 6), mail(8 * DAY, false, 2), mail(DAY, true, 0)])
      .execute();
    const reset = (expiresAgo: number) => ({
      account_id: accountId,
      token_hash: `t${expiresAgo}`,
      created_at: iso(expiresAgo + 3_600_000),
      expires_at: iso(expiresAgo),
      used_at: null,
    });
    // Resets are kept for a day after they expire, so the one two days past goes. The other is
    // created now and expires in an hour.
    await t.db
      .insertInto('password_resets')
      .values([reset(2 * DAY), reset(-3_600_000)])
      .execute();

    expect(await purgeOld(t.db, t.settings)).toEqual({
      shareCodes: 1,
      controllerCodes: 1,
      readings: 1,
      errorReports: 1,
      outbox: 2,
      passwordResets: 1,
    });
    const kept = await t.db.selectFrom('email_outbox').select('subject').orderBy('subject').execute();
    // Subjects sort as text, so 691200000 (eight days) comes before 86400000 (one day).
    expect(kept.map((r) => r.subject)).toEqual([`s ${8 * DAY} false 2`, `s ${DAY} true 0`]);
    const left = await t.db.selectFrom('controller_codes').select('code_hash').orderBy('code_hash').execute();
    expect(left.map((r) => r.code_hash)).toEqual(['em-uso', 'novo']);
    const shares = await t.db.selectFrom('share_codes').select('code_hash').execute();
    expect(shares.map((r) => r.code_hash)).toEqual(['valido']);
  });

  it('refuses readings sent with a code unused past its idle time', async () => {
    const codigo = newCode();
    // Inserted after the purge above has run, so the row is still in the table when the reading
    // arrives, and the 401 comes from its age and not from a code that cannot be found.
    await t.db
      .insertInto('controller_codes')
      .values({
        code_hash: codeDigest(codigo),
        flock_id: flockId,
        account_id: accountId,
        created_at: iso(400 * DAY),
        used_at: null,
      })
      .execute();
    const res = await t.post('/api/temperatura/leitura', { codigo, temperatura: 20, umidade: 50 });
    expect(res.status).toBe(401);
  });
});
