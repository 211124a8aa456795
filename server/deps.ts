// What every route plugin receives: `export default async function (app, { db, settings })`.
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';

export interface ServiceDeps {
  db: Db;
  settings: Settings;
}
