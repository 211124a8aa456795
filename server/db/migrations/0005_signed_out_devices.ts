// accounts.signed_out_devices: the devices a new password signed out, as a JSON list of their
// descriptions, kept until the owner's next sign-in tells them.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../schema.js';

export function signedOutDevices(_dialect: DialectName): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: the migration sees the tables as they were, untyped
    async up(db: Kysely<any>) {
      await db.schema.alterTable('accounts').addColumn('signed_out_devices', 'text').execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: as above
    async down(db: Kysely<any>) {
      await db.schema.alterTable('accounts').dropColumn('signed_out_devices').execute();
    },
  };
}
