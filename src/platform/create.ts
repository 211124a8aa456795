// Builds the platform the app runs on and installs it. Phones get the Capacitor kinds, browsers the web
// ones; a browser test may swap device-bound kinds through the seam in ./testSeam.ts.
import { Capacitor } from '@capacitor/core';
import { setPlatform } from './index';
import { applyTestSeam, readTestSeam } from './testSeam';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export async function createPlatform(): Promise<Platform> {
  const base = Capacitor.isNativePlatform()
    ? await (await import('./capacitor')).createCapacitorPlatform()
    : await createWebPlatform();
  const seam = typeof window === 'undefined' ? undefined : window.__GALDRIN_TEST__;
  const platform = applyTestSeam(base, readTestSeam(seam));
  setPlatform(platform);
  return platform;
}
