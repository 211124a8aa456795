// How the service's commands (the service itself, the migration command) end on a failure to start:
// a bad setting is one line saying which and what it takes, anything else the error in full.
import { SettingError } from './settings.js';

export function runCommand(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    if (err instanceof SettingError) console.error(`Galdrin: ${err.message}`);
    else console.error(err);
    process.exit(1);
  });
}
