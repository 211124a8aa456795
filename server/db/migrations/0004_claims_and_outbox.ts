// Who pays for stored records and who may claim a flock, plus the bookkeeping of mail sending.
//
// - flocks.creator_secret_hash: digest of the secret the registering phone sent; only a phone showing
//   that secret at sign-in may give the flock to an account (a device id alone claims nothing).
// - flocks.created_from: the address group (an IPv4 address, an IPv6 /64) the registration came from,
//   so that flocks no account owns can be bounded per address.
// - account_devices.secret_hash: the secret the device showed when it last proved the account.
// - flock_access.added_bytes: what an importer's pushes added to a flock, charged to the importer.
// - controller_codes.used_at: last reading sent with the code; codes unused for long expire.
// - email_outbox.attempts / next_attempt_at / last_error: the sender's retries.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../schema.js';

export function claimsAndOutbox(_dialect: DialectName): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: the migration sees the tables as they were, untyped
    async up(db: Kysely<any>) {
      await db.schema.alterTable('flocks').addColumn('creator_secret_hash', 'text').execute();
      await db.schema.alterTable('flocks').addColumn('created_from', 'text').execute();
      await db.schema.createIndex('flocks_created_from').on('flocks').column('created_from').execute();
      await db.schema.alterTable('account_devices').addColumn('secret_hash', 'text').execute();
      await db.schema
        .alterTable('flock_access')
        .addColumn('added_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('controller_codes').addColumn('used_at', 'text').execute();
      await db.schema
        .alterTable('email_outbox')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('email_outbox').addColumn('next_attempt_at', 'text').execute();
      await db.schema.alterTable('email_outbox').addColumn('last_error', 'text').execute();
      await db.schema
        .createIndex('temperature_readings_created')
        .on('temperature_readings')
        .column('created_at')
        .execute();
      await db.schema.createIndex('error_reports_created').on('error_reports').column('created_at').execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: as above
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('error_reports_created').ifExists().execute();
      await db.schema.dropIndex('temperature_readings_created').ifExists().execute();
      for (const c of ['last_error', 'next_attempt_at', 'attempts'])
        await db.schema.alterTable('email_outbox').dropColumn(c).execute();
      await db.schema.alterTable('controller_codes').dropColumn('used_at').execute();
      await db.schema.alterTable('flock_access').dropColumn('added_bytes').execute();
      await db.schema.alterTable('account_devices').dropColumn('secret_hash').execute();
      await db.schema.dropIndex('flocks_created_from').ifExists().execute();
      await db.schema.alterTable('flocks').dropColumn('created_from').execute();
      await db.schema.alterTable('flocks').dropColumn('creator_secret_hash').execute();
    },
  };
}
