/*
 * Stores a list through the normal registration, alters its text in the database while leaving the
 * digest it is kept under, and expects another phone's pull to fail instead of delivering the
 * altered record.
 */
import { describe, expect, it } from 'vitest';
import { grant, ovo, registerFlock, secretOf } from './test/fixtures.js';
import { startTestApp } from './test/harness.js';

describe('stored list texts', () => {
  it('are checked against their digest when read: a changed byte is refused, not served', async () => {
    const t = await startTestApp();
    try {
      const id = await registerFlock(t, 'fone-dono', { ovos: [ovo('2025-3-2 08:00', 300)] });
      const row = await t.db
        .selectFrom('flock_lists')
        .innerJoin('list_blobs', (j) =>
          j
            .onRef('list_blobs.flock_id', '=', 'flock_lists.flock_id')
            .onRef('list_blobs.hash', '=', 'flock_lists.hash'),
        )
        .select(['list_blobs.hash', 'list_blobs.itens'])
        .where('flock_lists.flock_id', '=', id)
        .where('flock_lists.lista', '=', 'ovos')
        .executeTakeFirstOrThrow();
      // The replace below would change nothing if the text lacked 300, and the pull would then
      // meet an intact list.
      expect(row.itens).toContain('300');
      // One byte edited on disk.
      await t.db
        .updateTable('list_blobs')
        .set({ itens: row.itens.replace('300', '900') })
        .where('flock_id', '=', id)
        .where('hash', '=', row.hash)
        .execute();

      // A second phone starting from version 0 has none of the flock's lists yet, so its pull has
      // to read the stored text.
      await grant(t, id, 'outro-fone');
      const pulled = await t.post('/api/getUpdates', {
        device_uuid: 'outro-fone',
        segredo: secretOf('outro-fone'),
        lote_id: id,
        current_version: 0,
      });
      expect(pulled.status).toBe(500);
      expect(pulled.body).not.toContain('900');
    } finally {
      await t.close();
    }
  });
});
