// Where stored records come from, so that what nobody vouches for can be bounded per address group:
// - accounts.created_from: the address group an account was registered from; until its e-mail is
//   confirmed, what its flocks store counts against that group;
// - flock_access.granted_from: the address group an importer imported the flock from; what its pushes
//   add counts against that group.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../schema.js';

export function storageOrigins(_dialect: DialectName): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: the migration sees the tables as they were, untyped
    async up(db: Kysely<any>) {
      await db.schema.alterTable('accounts').addColumn('created_from', 'text').execute();
      await db.schema.alterTable('flock_access').addColumn('granted_from', 'text').execute();
      await db.schema.createIndex('accounts_created_from').on('accounts').column('created_from').execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: as above
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('accounts_created_from').ifExists().execute();
      await db.schema.alterTable('flock_access').dropColumn('granted_from').execute();
      await db.schema.alterTable('accounts').dropColumn('created_from').execute();
    },
  };
}
