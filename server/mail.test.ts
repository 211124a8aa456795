/*
 * Runs the outbox against three kinds of delivery: a real SMTP conversation over a loopback
 * socket, an in-memory mailer that can be made to fail, and no mail server at all, where the link
 * goes to the log. The outbox tests share one app per dialect, and sendOutbox counts whatever is
 * due in the whole table. A test that left unsent mail behind would therefore upset the counts of
 * the next, which is why the one that does so comes last.
 */
import { createServer, type Server } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Mailer, retryDelayMs, sendOutbox, smtpMailer } from './mail.js';
import { startTestApp, type TestApp, testDialects } from './test/harness.js';

/** A mail server that takes every message and keeps what it was given. */
function tinySmtp(): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    // Null while commands are being read; a string, even an empty one, while a message body is
    // coming in.
    let data: string | null = null;
    let buffer = '';
    // In SMTP the server speaks first, and the client waits for this greeting before it sends
    // anything.
    socket.write('220 teste ESMTP\r\n');
    socket.on('data', (chunk) => {
      // A chunk may end in the middle of a line or carry several, so the unfinished rest stays in
      // the buffer and the loop takes out each complete line.
      buffer += chunk.toString('utf8');
      let nl = buffer.indexOf('\r\n');
      while (nl !== -1) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        if (data !== null) {
          // A line holding a single dot ends the message. It is stored before the 250 goes out, so
          // it is already in `received` when the client learns it was accepted.
          if (line === '.') {
            received.push(data);
            data = null;
            socket.write('250 guardada\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 teste\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 pode mandar\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 tchau\r\n');
        else socket.write('250 ok\r\n');
        nl = buffer.indexOf('\r\n');
      }
    });
  });
  // Resolves only once the server is listening, because port 0 lets the system pick a free port
  // that is not known earlier.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, port: typeof addr === 'object' && addr ? addr.port : 0, received });
    }),
  );
}

const conta = (email: string) => ({ nome: 'Maria', email, senha: 'galinhas-felizes', telefone: '' });

describe.each(testDialects())('the outbox on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ dialect });
  });
  afterAll(async () => {
    await t.close();
  });

  it('sends the confirmation over SMTP and marks it sent', async () => {
    const smtp = await tinySmtp();
    try {
      await t.post('/api/cadastroUsuario', conta('smtp@exemplo.com'));
      const mailer = smtpMailer(`smtp://127.0.0.1:${smtp.port}`);
      expect(await sendOutbox(t.db, mailer, 'Galdrin <nao-responda@exemplo.com>')).toEqual({
        sent: 1,
        failed: 0,
      });
      // Closing is optional for a mailer, hence the `?.`. Connections it kept open would hold up
      // the closing of the server below.
      mailer.close?.();
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toMatch(/To: smtp@exemplo\.com/);
      // The body travels quoted-printable: soft line breaks and "=" written as =3D.
      const body = (smtp.received[0] ?? '').replace(/=\n/g, '').replace(/=3D/g, '=');
      expect(body).toMatch(/confirmarEmail\?codigo=[A-Za-z0-9_-]{20,}/);
      const row = await t.db
        .selectFrom('email_outbox')
        .selectAll()
        .where('to_address', '=', 'smtp@exemplo.com')
        .executeTakeFirstOrThrow();
      expect(row.sent_at).not.toBeNull();
      // Once sent, no working link is kept in clear.
      expect([row.body, row.link]).toEqual(['', null]);
      // The sent row is not picked up again, so a second run has nothing to do.
      expect(await sendOutbox(t.db, mailer, 'x@exemplo.com')).toEqual({ sent: 0, failed: 0 });
    } finally {
      smtp.server.close();
    }
  });

  it('tries a failed message again after a pause, and not before', async () => {
    await t.post('/api/cadastroUsuario', conta('falha@exemplo.com'));
    let down = true;
    const sent: string[] = [];
    const mailer: Mailer = {
      async send(m) {
        if (down) throw new Error('conexão recusada');
        sent.push(m.to);
      },
    };
    // The clock is handed in as a function, so the pause can be skipped without real waiting.
    const start = Date.now();
    expect(await sendOutbox(t.db, mailer, 'g@exemplo.com', () => new Date(start))).toEqual({
      sent: 0,
      failed: 1,
    });
    down = false;
    // The mailer works again by now, so zero sent and zero failed means the message was not even
    // tried one second after its failure.
    expect(await sendOutbox(t.db, mailer, 'g@exemplo.com', () => new Date(start + 1000))).toEqual({
      sent: 0,
      failed: 0,
    });
    // One second past the pause that follows a first failure.
    const later = () => new Date(start + retryDelayMs(1) + 1000);
    expect(await sendOutbox(t.db, mailer, 'g@exemplo.com', later)).toEqual({ sent: 1, failed: 0 });
    expect(sent).toEqual(['falha@exemplo.com']);
    const row = await t.db
      .selectFrom('email_outbox')
      .selectAll()
      .where('to_address', '=', 'falha@exemplo.com')
      .executeTakeFirstOrThrow();
    // Only failures are counted: one failed try and one successful one leave attempts at 1.
    expect(row.attempts).toBe(1);
  });

  it('without a mail server, writes the unsent link to the log at start', async () => {
    // Only queued here; nothing calls sendOutbox, so the row is still unsent when the second app
    // starts.
    await t.post('/api/cadastroUsuario', conta('local@exemplo.com'));
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // A second app on the same database, with its log captured from the start, shows that the link
    // comes from the stored outbox row and not from the request that created it.
    const second = await startTestApp({ sameDatabaseAs: t, logger: { stream } });
    try {
      const line = lines.find((l) => l.includes('local@exemplo.com'));
      expect(line).toMatch(/confirmarEmail\?codigo=[A-Za-z0-9_-]{20,}/);
    } finally {
      await second.close();
    }
  });
});

describe('mail settings', () => {
  // Both cases set an SMTP address, so the public URL alone decides whether the warning appears.
  it.each([
    ['warns', '', true],
    ['does not warn', 'https://galdrin.exemplo.com', false],
  ])('%s at start when mail goes out with links to %j', async (_label, publicUrl, warned) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await startTestApp({
      logger: { level: 'info', stream },
      settings: { smtpUrl: 'smtp://127.0.0.1:9', publicUrl },
    });
    await t.close();
    expect(lines.some((l) => l.includes('without GALDRIN_PUBLIC_URL'))).toBe(warned);
  });
});
