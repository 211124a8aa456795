/*
 * Runs runCompiled against a migrated database for each dialect the harness offers. The three
 * device rows are inserted once and only read afterwards, so the cases can share them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testDialects } from '../test/harness.js';
import { runCompiled } from './compiled.js';
import { type Db, migrate } from './index.js';

describe.each(testDialects())('queries compiled once, on %s', (dialect) => {
  let db: Db;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ db, cleanup } = await createTestDatabase(dialect));
    await migrate(db);
    await db
      .insertInto('devices')
      .values(
        ['d1', 'd2', 'd3'].map((uuid, i) => ({
          device_uuid: uuid,
          platform: `p${i}`,
          created_at: 'x',
          updated_at: 'x',
        })),
      )
      .execute();
  });
  afterAll(async () => {
    await db.destroy();
    await cleanup();
  });

  // The shape carries the number of uuids because each one takes its own slot in the `in` list; a
  // text compiled for one uuid cannot serve two. Sorting makes the answer comparable as a list.
  const platforms = (uuids: string[]) =>
    runCompiled(
      db,
      `platforms:${uuids.length}`,
      (q, value) =>
        q
          .selectFrom('devices')
          .select('platform')
          .where(
            'device_uuid',
            'in',
            uuids.map((_, i) => value<string>(i)),
          )
          .orderBy('device_uuid'),
      uuids,
    ).then((r) => r.rows.map((row) => row.platform));

  // The second case reuses the text compiled for the first, both being `platforms:1`, and must
  // still give p2 rather than p0. The quoted input travels as a parameter, so it is compared as a
  // plain uuid and matches nothing.
  it.each([
    [['d1'], ['p0']],
    [['d3'], ['p2']],
    [
      ['d2', 'd3'],
      ['p1', 'p2'],
    ],
    [['d1', 'nobody'], ['p0']],
    [["d1' or '1'='1"], []],
  ])('runs the query for %j with those values: %j', async (uuids, want) => {
    expect(await platforms(uuids)).toEqual(want);
  });

  // The builder ignores its `value` argument, leaving value 0 without a slot. The error is thrown
  // before any promise exists, hence the wrapping function instead of `rejects`.
  it('refuses a value the query has no slot for', () => {
    expect(() =>
      runCompiled(db, 'no slot', (q) => q.selectFrom('devices').select('device_uuid'), ['d1']),
    ).toThrow(/no slot/);
  });
});
