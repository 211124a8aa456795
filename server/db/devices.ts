// Device rows: what a phone told us about itself. Created on first contact by any endpoint that names it.
import { type Db, nowIso } from './index.js';
import type { DevicesTable } from './schema.js';

type DeviceFields = Partial<Omit<DevicesTable, 'device_uuid' | 'created_at' | 'updated_at'>>;

export async function upsertDevice(db: Db, deviceUuid: string, fields: DeviceFields = {}): Promise<void> {
  const now = nowIso();
  // Only fields actually given overwrite what is stored.
  const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as DeviceFields;
  await db
    .insertInto('devices')
    .values({
      device_uuid: deviceUuid,
      platform: null,
      model: null,
      os_version: null,
      push_token: null,
      latitude: null,
      longitude: null,
      altitude: null,
      position_at: null,
      ...given,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('device_uuid').doUpdateSet({ ...given, updated_at: now }))
    .execute();
}
