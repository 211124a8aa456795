// Starts the reference service: settings from the environment, database migrated, app listening.
// It listens on 0.0.0.0 by default so phones on the keeper's network can reach it; set GALDRIN_HOST
// to 127.0.0.1 to keep it on this machine only.
import { buildApp } from './app.js';
import { runCommand } from './command.js';
import { createDatabase, migrate } from './db/index.js';
import { loadSettings } from './settings.js';
import { closeOnSignal } from './shutdown.js';

runCommand(async () => {
  const settings = loadSettings(process.env);
  const db = createDatabase(settings);
  await migrate(db);
  const app = await buildApp({ db, settings });
  closeOnSignal(app, { deadlineMs: settings.shutdownTimeoutMs, release: () => db.destroy() });
  await app.listen({ host: settings.host, port: settings.port });
});
