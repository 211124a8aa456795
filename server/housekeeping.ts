// Old rows that nobody needs any more are deleted: share codes past their expiry, controller codes no
// reading has come with for a long time, readings and error reports past their retention, mail sent
// or given up a week ago, and password resets a day past their expiry. Runs when the service starts
// and then every few hours.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/index.js';
import { MAX_ATTEMPTS } from './mail.js';
import type { Settings } from './settings.js';

const EVERY_MS = 6 * 60 * 60_000;
const DAY_MS = 86_400_000;

export interface Purged {
  shareCodes: number;
  controllerCodes: number;
  readings: number;
  errorReports: number;
  outbox: number;
  passwordResets: number;
}

/** Mail sent, or given up on, this long ago is deleted; unsent mail still being tried is kept. */
const OUTBOX_DAYS = 7;

/** The moment before which a controller code counts as unused (by its last reading, or its creation). */
export function controllerCodeCutoff(settings: Pick<Settings, 'retentionDays'>, now = Date.now()): string {
  return new Date(now - settings.retentionDays.controllerCodes * DAY_MS).toISOString();
}

export async function purgeOld(
  db: Db,
  settings: Pick<Settings, 'retentionDays'>,
  now = Date.now(),
): Promise<Purged> {
  const ago = (days: number) => new Date(now - days * DAY_MS).toISOString();
  const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);
  const shareCodes = count(
    await db
      .deleteFrom('share_codes')
      .where('expires_at', '<=', new Date(now).toISOString())
      .executeTakeFirst(),
  );
  const cutoff = controllerCodeCutoff(settings, now);
  const controllerCodes = count(
    await db
      .deleteFrom('controller_codes')
      .where((eb) =>
        eb.or([
          eb('used_at', '<', cutoff),
          eb.and([eb('used_at', 'is', null), eb('created_at', '<', cutoff)]),
        ]),
      )
      .executeTakeFirst(),
  );
  const readings = count(
    await db
      .deleteFrom('temperature_readings')
      .where('created_at', '<', ago(settings.retentionDays.readings))
      .executeTakeFirst(),
  );
  const errorReports = count(
    await db
      .deleteFrom('error_reports')
      .where('created_at', '<', ago(settings.retentionDays.errorReports))
      .executeTakeFirst(),
  );
  const outbox = count(
    await db
      .deleteFrom('email_outbox')
      .where('created_at', '<', ago(OUTBOX_DAYS))
      .where((eb) => eb.or([eb('sent_at', 'is not', null), eb('attempts', '>=', MAX_ATTEMPTS)]))
      .executeTakeFirst(),
  );
  const passwordResets = count(
    await db.deleteFrom('password_resets').where('expires_at', '<', ago(1)).executeTakeFirst(),
  );
  return { shareCodes, controllerCodes, readings, errorReports, outbox, passwordResets };
}

/** Purges at start and every few hours while the service runs. */
export function scheduleHousekeeping(app: FastifyInstance, db: Db, settings: Settings): void {
  const run = () =>
    purgeOld(db, settings).then(
      (purged) => {
        if (Object.values(purged).some((n) => n > 0)) app.log.info({ purged }, 'old rows deleted');
      },
      (err: unknown) => app.log.error({ err }, 'housekeeping failed'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
