import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform the app runs on; installed once at start-up (src/main.tsx) or by a test. */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** Installs the platform; `undefined` leaves none installed (for tests of code that must survive that). */
export function setPlatform(platform: Platform | undefined): void {
  current = platform;
}
