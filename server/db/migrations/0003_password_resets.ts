// Password resets: one row per reset link sent by e-mail. Only the digest of the link's code is kept, so
// a copy of the database cannot be turned into working links; a row is used once and expires.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../schema.js';

export function passwordResets(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('password_resets');
      await (dialect === 'postgres'
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('password_resets_account')
        .on('password_resets')
        .columns(['account_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('password_resets').execute();
    },
  };
}
