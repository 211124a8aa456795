// Starts the reference service: settings from the environment, database migrated, app listening.
// It listens on 0.0.0.0 by default so phones on the keeper's network can reach it; set GALDRIN_HOST
// to 127.0.0.1 to keep it on this machine only.
import { buildApp } from './app.js';
import { createDatabase, migrate } from './db/index.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const db = createDatabase(settings);
  await migrate(db);
  const app = await buildApp({ db, settings });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Finish requests in flight, then release the database.
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
