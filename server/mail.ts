// The service's e-mail: messages are written to the outbox table (`enqueueEmail`) by whatever needs to
// send one, and a sender works through the outbox in the background: it claims a message, sends it over
// SMTP (GALDRIN_SMTP_URL, through Nodemailer), marks it sent, and on failure tries again later, a few
// times with growing pauses. Without an SMTP setting nothing can be sent; the unsent messages are then
// written to the log (at start and as they come), so that a keeper running the service alone sees the
// confirmation link.
import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';

export interface OutgoingEmail {
  to: string;
  subject: string;
  body: string;
  /** The link the message is about, if any (shown in the log when there is no mail server). */
  link?: string | null;
}

/** Puts a message in the outbox; the sender takes it from there. */
export async function enqueueEmail(db: Db, email: OutgoingEmail, at = new Date()): Promise<void> {
  await db
    .insertInto('email_outbox')
    .values({
      to_address: email.to,
      subject: email.subject,
      body: email.body,
      link: email.link ?? null,
      created_at: at.toISOString(),
      sent_at: null,
      next_attempt_at: null,
      last_error: null,
    })
    .execute();
}

export interface Mailer {
  send(email: { from: string; to: string; subject: string; text: string }): Promise<void>;
  close?(): void;
}

/** A mailer over SMTP, from an smtp:// or smtps:// address with user and password in it. */
export function smtpMailer(url: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(email) {
      await transport.sendMail(email);
    },
    close: () => transport.close(),
  };
}

export const MAX_ATTEMPTS = 6;
/** Pause after the n-th failed attempt: 1, 4, 16, 64 minutes... */
export const retryDelayMs = (attempts: number) => 60_000 * 4 ** Math.max(0, attempts - 1);
// While one process sends a message, no other takes it; a crash mid-send frees it after this.
const LEASE_MS = 5 * 60_000;

/** Sends what is due in the outbox; returns how many were sent and how many failed. */
export async function sendOutbox(
  db: Db,
  mailer: Mailer,
  from: string,
  now = () => new Date(),
): Promise<{ sent: number; failed: number }> {
  let sent = 0;
  let failed = 0;
  const due = await db
    .selectFrom('email_outbox')
    .selectAll()
    .where('sent_at', 'is', null)
    .where('attempts', '<', MAX_ATTEMPTS)
    .where((eb) =>
      eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', now().toISOString())]),
    )
    .orderBy('id')
    .limit(50)
    .execute();
  for (const m of due) {
    const claimed = await db
      .updateTable('email_outbox')
      .set({ next_attempt_at: new Date(now().getTime() + LEASE_MS).toISOString() })
      .where('id', '=', m.id)
      .where('sent_at', 'is', null)
      .where((eb) =>
        m.next_attempt_at === null
          ? eb('next_attempt_at', 'is', null)
          : eb('next_attempt_at', '=', m.next_attempt_at),
      )
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      await mailer.send({ from, to: m.to_address, subject: m.subject, text: m.body });
      // Sent: the link and the message around it (which holds the link) are no longer kept in clear.
      await db
        .updateTable('email_outbox')
        .set({ sent_at: now().toISOString(), last_error: null, body: '', link: null })
        .where('id', '=', m.id)
        .execute();
      sent++;
    } catch (err) {
      const attempts = m.attempts + 1;
      await db
        .updateTable('email_outbox')
        .set({
          attempts,
          next_attempt_at: new Date(now().getTime() + retryDelayMs(attempts)).toISOString(),
          last_error: (err instanceof Error ? err.message : String(err)).slice(0, 500),
        })
        .where('id', '=', m.id)
        .execute();
      failed++;
    }
  }
  return { sent, failed };
}

const POLL_MS = 15_000;
const LOG_BACK_MS = 7 * 86_400_000;

/** Runs the sender while the service runs (or, without a mail server, writes the outbox to the log). */
export function startMailSender(
  app: FastifyInstance,
  db: Db,
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'publicUrl'>,
  mailer: Mailer | undefined = settings.smtpUrl ? smtpMailer(settings.smtpUrl) : undefined,
): void {
  // Links in mail point at this service; without its public address they would name localhost.
  if (settings.smtpUrl && !settings.publicUrl)
    app.log.warn(
      'GALDRIN_SMTP_URL is set without GALDRIN_PUBLIC_URL: links in mail will point at http://localhost',
    );
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  let loggedUpTo = 0;
  const logUnsent = async () => {
    const since = new Date(Date.now() - LOG_BACK_MS).toISOString();
    const rows = await db
      .selectFrom('email_outbox')
      .select(['id', 'to_address', 'subject', 'link'])
      .where('sent_at', 'is', null)
      .where('id', '>', loggedUpTo)
      .where('created_at', '>=', since)
      .orderBy('id')
      .execute();
    for (const r of rows) {
      app.log.warn(
        { to: r.to_address, subject: r.subject, link: r.link },
        'no mail server set (GALDRIN_SMTP_URL): this message was not sent',
      );
      loggedUpTo = r.id;
    }
  };
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      if (mailer) {
        const { sent, failed } = await sendOutbox(db, mailer, settings.mailFrom);
        if (sent + failed > 0) app.log.info({ sent, failed }, 'outbox sent');
      } else {
        await logUnsent();
      }
    } catch (err) {
      app.log.error({ err }, 'outbox sending failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    await tick();
    timer = setInterval(() => void tick(), POLL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    mailer?.close?.();
  });
}
