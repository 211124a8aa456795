// Each list text is kept once. Until now every device row held its own full copy of each list (and a
// second one while a pull reply awaited its proof of receipt), so a flock's disk use grew with the
// number of phones holding it. From here on list texts live in list_blobs, keyed per flock by their
// digest; flock_lists and device_lists point at them and a text that nothing points at is dropped.
//
// Also: the size of each flock's records (for the storage quota), the key a phone may send with a
// registration so that a repeated one is recognised, the devices that proved an account (the lockout
// rule lets them in), and counters for rate limits shared by several service processes.
import { type Kysely, type Migration, sql } from 'kysely';
import { listDigest } from '../../list-text.js';
import type { DialectName } from '../schema.js';

interface OldRow {
  flock_id: number;
  lista: string;
  itens: string;
}

interface OldDeviceRow extends OldRow {
  device_uuid: string;
  pending_itens: string | null;
}

export function listBlobs(_dialect: DialectName): Migration {
  return {
    // biome-ignore lint/suspicious/noExplicitAny: the migration sees the tables as they were, untyped
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('list_blobs')
        .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id').onDelete('cascade'))
        .addColumn('hash', 'text', (c) => c.notNull())
        .addColumn('itens', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_blobs_pk', ['flock_id', 'hash'])
        .execute();
      await db.schema
        .alterTable('flock_lists')
        .addColumn('hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('flock_lists')
        .addColumn('tamanho', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('device_lists')
        .addColumn('itens_hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('device_lists').addColumn('pending_hash', 'text').execute();
      await db.schema
        .alterTable('flocks')
        .addColumn('tamanho', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('flocks').addColumn('registration_key', 'text').execute();
      await db.schema.createIndex('flocks_creator').on('flocks').column('created_by_device').execute();
      await db.schema
        .createIndex('flocks_registration_key')
        .unique()
        .on('flocks')
        .columns(['created_by_device', 'registration_key'])
        .execute();

      // Move the texts over one flock at a time, so a large database is never read whole.
      const flocks = await db.selectFrom('flocks').select('id').orderBy('id').execute();
      for (const { id } of flocks as Array<{ id: number }>) {
        const blobs = new Map<string, string>();
        const keep = (itens: string) => {
          const hash = listDigest(itens);
          blobs.set(hash, itens);
          return hash;
        };
        const lists = (await db
          .selectFrom('flock_lists')
          .select(['flock_id', 'lista', 'itens'])
          .where('flock_id', '=', id)
          .execute()) as OldRow[];
        let total = 0;
        for (const l of lists) {
          total += l.itens.length;
          await db
            .updateTable('flock_lists')
            .set({ hash: keep(l.itens), tamanho: l.itens.length })
            .where('flock_id', '=', id)
            .where('lista', '=', l.lista)
            .execute();
        }
        const held = (await db
          .selectFrom('device_lists')
          .select(['flock_id', 'device_uuid', 'lista', 'itens', 'pending_itens'])
          .where('flock_id', '=', id)
          .execute()) as OldDeviceRow[];
        for (const h of held) {
          await db
            .updateTable('device_lists')
            .set({
              itens_hash: keep(h.itens),
              pending_hash: h.pending_itens === null ? null : keep(h.pending_itens),
            })
            .where('flock_id', '=', id)
            .where('device_uuid', '=', h.device_uuid)
            .where('lista', '=', h.lista)
            .execute();
        }
        for (const [hash, itens] of blobs)
          await db.insertInto('list_blobs').values({ flock_id: id, hash, itens }).execute();
        await db.updateTable('flocks').set({ tamanho: total }).where('id', '=', id).execute();
      }

      await db.schema.alterTable('flock_lists').dropColumn('itens').execute();
      await db.schema.alterTable('device_lists').dropColumn('itens').execute();
      await db.schema.alterTable('device_lists').dropColumn('pending_itens').execute();

      await db.schema
        .createTable('account_devices')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('device_uuid', 'text', (c) => c.notNull())
        .addColumn('linked_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('account_devices_pk', ['account_id', 'device_uuid'])
        .execute();

      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('window_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_counters_expiry')
        .on('rate_counters')
        .column('window_start')
        .execute();
    },

    // biome-ignore lint/suspicious/noExplicitAny: as above
    async down(db: Kysely<any>) {
      await db.schema.dropTable('rate_counters').ifExists().execute();
      await db.schema.dropTable('account_devices').ifExists().execute();
      await db.schema
        .alterTable('flock_lists')
        .addColumn('itens', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
      await db.schema
        .alterTable('device_lists')
        .addColumn('itens', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
      await db.schema.alterTable('device_lists').addColumn('pending_itens', 'text').execute();
      const text = (column: string) =>
        sql`(select b.itens from list_blobs b where b.flock_id = t.flock_id and b.hash = t.${sql.ref(column)})`;
      await sql`update flock_lists as t set itens = ${text('hash')}`.execute(db);
      await sql`update device_lists as t set itens = ${text('itens_hash')}, pending_itens = ${text('pending_hash')}`.execute(
        db,
      );
      await db.schema.dropIndex('flocks_registration_key').execute();
      await db.schema.dropIndex('flocks_creator').execute();
      for (const [table, column] of [
        ['flocks', 'registration_key'],
        ['flocks', 'tamanho'],
        ['device_lists', 'pending_hash'],
        ['device_lists', 'itens_hash'],
        ['flock_lists', 'tamanho'],
        ['flock_lists', 'hash'],
      ] as const)
        await db.schema.alterTable(table).dropColumn(column).execute();
      await db.schema.dropTable('list_blobs').execute();
    },
  };
}
