// flock_access.secret_hash: the device secret a holder of a flock proved when it got its access (or
// first proved after). A request using that access must show the same secret; rows from phones that
// never sent one stay usable by the device id alone until a secret binds them. Filled here from what
// is already known: the creator's registration secret and the secret of the device's account link.
import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../schema.js';

export function accessSecrets(_dialect: DialectName): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: the migration sees the tables as they were, untyped
    async up(db: Kysely<any>) {
      await db.schema.alterTable('flock_access').addColumn('secret_hash', 'text').execute();
      await sql`update flock_access set secret_hash = (
          select f.creator_secret_hash from flocks f
          where f.id = flock_access.flock_id and f.created_by_device = flock_access.device_uuid)
        where role = 'creator'`.execute(db);
      await sql`update flock_access set secret_hash = (
          select ad.secret_hash from account_devices ad join flocks f on f.account_id = ad.account_id
          where f.id = flock_access.flock_id and ad.device_uuid = flock_access.device_uuid)
        where role = 'account'`.execute(db);
    },
    // biome-ignore lint/suspicious/noExplicitAny: as above
    async down(db: Kysely<any>) {
      await db.schema.alterTable('flock_access').dropColumn('secret_hash').execute();
    },
  };
}
