// The whole schema as first released. Both engines get the same tables; only the auto-increment key
// and the floating type are spelled per engine. Versions are 64-bit: pull replies move them in large
// steps (server/receipt.ts).
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectName } from '../schema.js';

/**
 * Builds the first migration for one engine. The dialect is fixed here, before `up` runs, because
 * the schema builder passed to `up` does not say which engine it serves. Kysely records applied
 * migrations by name and does not run them again, so an edit here reaches new databases only; a
 * change for existing ones belongs in a later migration.
 */
export function initial(dialect: DialectName): Migration {
  const pg = dialect === 'postgres';
  // PostgreSQL's own `real` is a 4-byte float that keeps about six significant digits, while
  // SQLite's `real` has eight bytes. Spelling it per engine gives coordinates and prices the same
  // precision on both.
  const real = pg ? 'double precision' : 'real';
  // biome-ignore lint/suspicious/noExplicitAny: DDL builders are untyped by nature
  const withId = (t: CreateTableBuilder<any, any>) =>
    pg
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    // Order matters: PostgreSQL rejects a reference to a table that does not exist yet, so
    // accounts comes before flocks, and flocks before the tables that hang on it.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('devices')
        .addColumn('device_uuid', 'text', (c) => c.primaryKey())
        .addColumn('platform', 'text')
        .addColumn('model', 'text')
        .addColumn('os_version', 'text')
        .addColumn('push_token', 'text')
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .addColumn('altitude', real)
        .addColumn('position_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Uniqueness sits on `email_normalized` alone: two spellings that normalize to the same text
      // collide, whatever `email` holds. `confirmed` is an integer flag starting at 0, as SQLite
      // has no boolean type.
      await withId(db.schema.createTable('accounts'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_normalized', 'text', (c) => c.notNull().unique())
        .addColumn('nome', 'text', (c) => c.notNull())
        .addColumn('telefone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('confirm_token_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // No reference to accounts, so a queued message outlives the deletion of the account it
      // concerns.
      await withId(db.schema.createTable('email_outbox'))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('link', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .execute();

      await withId(db.schema.createTable('flocks'))
        .addColumn('nome', 'text', (c) => c.notNull())
        .addColumn('data_nascimento', 'text', (c) => c.notNull())
        .addColumn('data_entrada', 'text', (c) => c.notNull())
        .addColumn('expirado', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('preco_ave', real)
        .addColumn('quantidade_aves', 'integer', (c) => c.notNull())
        .addColumn('quantidade_aves_original', 'integer', (c) => c.notNull())
        .addColumn('raca', 'text', (c) => c.notNull())
        .addColumn('versao', 'bigint', (c) => c.notNull().defaultTo(1))
        .addColumn('created_by_device', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('flocks_account').on('flocks').column('account_id').execute();

      await db.schema
        .createTable('flock_lists')
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('lista', 'text', (c) => c.notNull())
        .addColumn('itens', 'text', (c) => c.notNull())
        .addColumn('versao', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('flock_lists_pk', ['flock_id', 'lista'])
        .execute();

      // One row per flock, device and list. The pending columns are nullable and hold a second
      // copy beside the current one. `device_uuid` has no foreign key, so a row needs no match in
      // devices and is not removed with one.
      await db.schema
        .createTable('device_lists')
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('device_uuid', 'text', (c) => c.notNull())
        .addColumn('lista', 'text', (c) => c.notNull())
        .addColumn('itens', 'text', (c) => c.notNull())
        .addColumn('versao', 'bigint', (c) => c.notNull())
        .addColumn('pending_itens', 'text')
        .addColumn('pending_versao', 'bigint')
        .addColumn('pending_flock_versao', 'bigint')
        .addPrimaryKeyConstraint('device_lists_pk', ['flock_id', 'device_uuid', 'lista'])
        .execute();

      await db.schema
        .createTable('flock_access')
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('device_uuid', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('granted_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('flock_access_pk', ['flock_id', 'device_uuid'])
        .execute();
      // The primary key starts with `flock_id`, so it does not help a search by device alone; this
      // index does.
      await db.schema.createIndex('flock_access_device').on('flock_access').column('device_uuid').execute();

      await withId(db.schema.createTable('share_codes'))
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key by itself. Without this, deleting a flock would scan
      // the whole table to find the codes to cascade to.
      await db.schema.createIndex('share_codes_flock').on('share_codes').column('flock_id').execute();

      await withId(db.schema.createTable('controller_codes'))
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('controller_codes_flock')
        .on('controller_codes')
        .column('flock_id')
        .execute();

      await withId(db.schema.createTable('temperature_readings'))
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('measured_at', 'text', (c) => c.notNull())
        .addColumn('temperatura', real, (c) => c.notNull())
        .addColumn('umidade', real)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves one flock's readings in time order. The times are text and compare character by
      // character, so the order is right only if they share one fixed-width format, such as the
      // one `nowIso` gives.
      await db.schema
        .createIndex('temperature_readings_flock_time')
        .on('temperature_readings')
        .columns(['flock_id', 'measured_at'])
        .execute();

      // Positions are text, so a value that is not a number is still stored. With no foreign keys,
      // a report from an unknown device is accepted too.
      await withId(db.schema.createTable('error_reports'))
        .addColumn('msg', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('line_no', 'text', (c) => c.notNull())
        .addColumn('column_no', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('device_uuid', 'text')
        .addColumn('client_ip', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // Referencing tables go before the ones they point at, since PostgreSQL refuses to drop a
      // table that others still reference: flocks follows its lists and codes, and accounts
      // follows flocks. Indexes disappear with their tables.
      for (const t of [
        'error_reports',
        'temperature_readings',
        'controller_codes',
        'share_codes',
        'flock_access',
        'device_lists',
        'flock_lists',
        'flocks',
        'email_outbox',
        'accounts',
        'devices',
      ]) {
        // `ifExists` lets a rollback that stopped halfway be run again from the top.
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
