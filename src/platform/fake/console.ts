// For tests that make something fail on purpose (a full disk, a damaged entry): the app logs such
// failures, and printed among the test output they read like real ones. These lines are kept back and
// handed to the test instead; every other line still prints.
import { format } from 'node:util';
import { onTestFinished, vi } from 'vitest';

type Level = 'error' | 'warn' | 'info';

/**
 * Until the current test ends, keeps back the console lines at `level` whose text matches `expected`
 * and returns them as they come (each one's whole text, error stack included).
 */
export function expectLogs(level: Level, expected: RegExp): string[] {
  const kept: string[] = [];
  const print = console[level].bind(console);
  const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    const text = format(...args);
    if (expected.test(text)) kept.push(text);
    else print(...args);
  });
  onTestFinished(() => spy.mockRestore());
  return kept;
}

/** The line a store logs for a durable write that failed (src/platform/storeEvents.ts), kept back. */
export function expectStoreWriteFailures(): string[] {
  return expectLogs('error', /^store: the durable write of "[^"]+" failed/);
}
