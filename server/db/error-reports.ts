// Error reports the app sends when something goes wrong on a phone; kept for the retention the
// settings give (housekeeping.ts), then deleted.
import type { Insertable } from 'kysely';
import { type Db, nowIso } from './index.js';
import type { ErrorReportsTable } from './schema.js';

export async function addErrorReport(
  db: Db,
  report: Omit<Insertable<ErrorReportsTable>, 'id' | 'created_at'>,
): Promise<void> {
  await db
    .insertInto('error_reports')
    .values({ ...report, created_at: nowIso() })
    .execute();
}
