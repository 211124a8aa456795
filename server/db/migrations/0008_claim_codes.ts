// Claim codes: what a backup file carries so that the phone restoring it can take up the flock's
// access again. Issued to a device that proves its access, kept only as digests, single use; issuing a
// new one for the same flock and device revokes the one before.
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../schema.js';

export function claimCodes(dialect: DialectName): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: the migration sees the tables as they were, untyped
    async up(db: Kysely<any>) {
      const table = db.schema.createTable('claim_codes');
      await (dialect === 'postgres'
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('issued_to', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('claim_codes_flock_device')
        .on('claim_codes')
        .columns(['flock_id', 'issued_to'])
        .execute();
    },
    // biome-ignore lint/suspicious/noExplicitAny: as above
    async down(db: Kysely<any>) {
      await db.schema.dropTable('claim_codes').execute();
    },
  };
}
