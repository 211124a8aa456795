// Waiting on what the page shows, never on the clock: on a loaded machine an effect only lands later.
import { expect } from 'vitest';

/** Playwright's own default for a locator wait; far above what a calm run needs. */
const WAIT_MS = 30_000;

/**
 * expect.poll with room for a loaded machine: vitest's default gives up after one second, which a busy
 * CI box can spend between a tap and its effect.
 */
export function eventually<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: WAIT_MS, interval: 50 });
}
