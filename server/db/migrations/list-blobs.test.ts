/*
 * Checks on a populated database that moving list texts out of the flock and device rows loses
 * nothing in either direction. The schema is first brought only to `0001_initial`, filled with one
 * flock, two lists and three device holdings, then migrated fully and read back through the new
 * tables. Finally the same database is migrated down again and the device rows are compared with
 * what was inserted. The steps share one database and build on each other, so their order matters.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createTestDatabase, testDialects } from '../../test/harness.js';
import { listDigest } from '../blobs.js';
import { migrate } from '../index.js';

describe.each(testDialects())('moving list texts into list_blobs on %s', (dialect) => {
  it('keeps every list and holding, stores each text once and counts the flock size', async () => {
    const { db, cleanup } = await createTestDatabase(dialect);
    try {
      // Stops at the first migration so that rows can be inserted in the old shape; a full
      // migration here would leave nothing to convert.
      await migrate(db, '0001_initial');
      // The tables as they were: every device row with its own copy of each list.
      // biome-ignore lint/suspicious/noExplicitAny: the old columns are not in today's row types
      const old = db as unknown as Kysely<any>;
      const now = new Date().toISOString();
      // `eggs` ends up held by device b alone, while `more` occurs four times: in the flock's
      // list, as held by a and c, and as pending for b.
      const eggs = JSON.stringify([{ data: '2025-3-5 08:00', ovosBons: 10 }]);
      const more = JSON.stringify([
        { data: '2025-3-5 08:00', ovosBons: 10 },
        { data: '2025-3-6 08:00', ovosBons: 11 },
      ]);
      const { id } = await old
        .insertInto('flocks')
        .values({
          nome: 'Lote',
          data_nascimento: '2025-1-1',
          data_entrada: '2025-2-1',
          expirado: 0,
          preco_ave: 1,
          quantidade_aves: 10,
          quantidade_aves_original: 10,
          raca: '1',
          versao: 5,
          created_by_device: 'a',
          account_id: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await old
        .insertInto('flock_lists')
        .values([
          { flock_id: id, lista: 'ovos', itens: more, versao: 5 },
          { flock_id: id, lista: 'pesos', itens: '[]', versao: 1 },
        ])
        .execute();
      // The three pending fields are set together or are all null, depending on whether a pending
      // text is given.
      const held = (device: string, itens: string, pending: string | null) => ({
        flock_id: id,
        device_uuid: device,
        lista: 'ovos',
        itens,
        versao: 4,
        pending_itens: pending,
        pending_versao: pending ? 5 : null,
        pending_flock_versao: pending ? 1_000_005 : null,
      });
      await old
        .insertInto('device_lists')
        .values([held('a', more, null), held('b', eggs, more), held('c', more, null)])
        .execute();

      await migrate(db);

      const blobs = await db
        .selectFrom('list_blobs')
        .select(['hash', 'itens'])
        .where('flock_id', '=', id)
        .execute();
      // Six stored texts shrink to three rows. Both sides are sorted because the query asks for no
      // order.
      expect(blobs.map((b) => b.itens).sort()).toEqual([eggs, more, '[]'].sort());
      for (const b of blobs) expect(b.hash).toBe(listDigest(b.itens));
      const lists = await db
        .selectFrom('flock_lists')
        .selectAll()
        .where('flock_id', '=', id)
        .orderBy('lista')
        .execute();
      expect(lists.map((l) => [l.lista, l.hash, l.versao, Number(l.tamanho)])).toEqual([
        ['ovos', listDigest(more), 5, more.length],
        ['pesos', listDigest('[]'), 1, 2],
      ]);
      const devices = await db
        .selectFrom('device_lists')
        .select(['device_uuid', 'itens_hash', 'pending_hash', 'pending_flock_versao'])
        .where('flock_id', '=', id)
        .orderBy('device_uuid')
        .execute();
      // Device b must keep its held and pending texts apart: swapping or merging them would change
      // what it is recorded as holding.
      expect(devices).toEqual([
        { device_uuid: 'a', itens_hash: listDigest(more), pending_hash: null, pending_flock_versao: null },
        {
          device_uuid: 'b',
          itens_hash: listDigest(eggs),
          pending_hash: listDigest(more),
          pending_flock_versao: 1_000_005,
        },
        { device_uuid: 'c', itens_hash: listDigest(more), pending_hash: null, pending_flock_versao: null },
      ]);
      const flock = await db
        .selectFrom('flocks')
        .select('tamanho')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The size counts the flock's current lists only: 81 characters of `more` plus 2 of `[]`
      // give 83. The text only device b holds adds nothing.
      expect(Number(flock.tamanho)).toBe(more.length + 2);

      // And back: each row gets its own copy again.
      await migrate(db, '0001_initial');
      const back = await old
        .selectFrom('device_lists')
        .select(['itens', 'pending_itens'])
        .orderBy('device_uuid')
        .execute();
      // The text of `eggs` can come back only through device b's reference, since no flock list
      // points at it.
      expect(back).toEqual([
        { itens: more, pending_itens: null },
        { itens: eggs, pending_itens: more },
        { itens: more, pending_itens: null },
      ]);
    } finally {
      await db.destroy();
      await cleanup();
    }
  });
});
