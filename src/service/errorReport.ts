// The error report behind the shell's failure hook. A report must never become a failure of its own:
// everything here is caught, and a report that fails cannot start another one.
import { SECURE_KEY_USUARIO_SENHA } from '../core/keys';
import { getPlatform } from '../platform';
import { sendError } from './api';

export interface Failure {
  message: string;
  /** Where it happened (script address or module name). */
  file: string;
  line?: number;
  column?: number;
}

const REDACTED = '[senha]';

let inFlight = false;
let lastSent: string | undefined;

async function storedPassword(): Promise<string | null> {
  try {
    return (await getPlatform().secure.get({ key: SECURE_KEY_USUARIO_SENHA })).value;
  } catch {
    return null;
  }
}

function redact(text: string, secret: string | null): string {
  return secret ? text.split(secret).join(REDACTED) : text;
}

/**
 * Reports a failure to the service and resolves whatever happens. While one report is being sent,
 * further failures are dropped (they may be the report's own), and the same failure reported twice in a
 * row is sent once, so a fault in the reporting path cannot turn into a stream of reports.
 */
export async function reportFailure(failure: Failure): Promise<void> {
  if (inFlight) return;
  inFlight = true;
  try {
    const secret = await storedPassword();
    const msg = redact(String(failure.message ?? ''), secret);
    const file = redact(String(failure.file ?? ''), secret);
    const key = JSON.stringify([msg, file, failure.line, failure.column]);
    if (key === lastSent) return;
    lastSent = key;
    await sendError({ msg, file, lineNo: failure.line, columnNo: failure.column });
  } catch {
    // A report that cannot be sent is dropped: the failure is already handled as it would be without it.
  } finally {
    inFlight = false;
  }
}

/** Forgets the last report; for tests that need a fresh module state. */
export function resetReportState(): void {
  inFlight = false;
  lastSent = undefined;
}
