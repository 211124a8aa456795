// `npm run migrate`: brings the database named by DATABASE_URL up to this build's schema, says what
// it applied and ends. The service does the same at start; this lets an operator do it first, once.
import { runCommand } from './command.js';
import { createDatabase, migrate } from './db/index.js';
import { loadSettings } from './settings.js';

runCommand(async () => {
  const settings = loadSettings(process.env);
  const db = createDatabase(settings);
  try {
    const applied = await migrate(db);
    console.log(
      applied.length === 0
        ? 'The database is up to date.'
        : `Applied ${applied.length} migration(s): ${applied.join(', ')}.`,
    );
  } finally {
    await db.destroy();
  }
});
