// The start-up of one screen opening: document-ready steps, then device-ready steps, in a fixed order.
// Everything a step needs comes in through StartupEnv so the order can be checked with fakes.
import { KEY_PLATAFORMA } from '../core/keys';
import type { KeyValueStore, Platform } from '../platform/types';
import type { ScreenContext, ScreenModule, ShellServices, Step } from './contract';
import { isolated } from './failureHook';
import { subscribeFirstRun } from './pushSubscription';

export const UNKNOWN_PLATFORM = 'desconhecida';

export interface StartupEnv {
  screen: ScreenModule;
  ctx: ScreenContext;
  platform: Pick<Platform, 'push' | 'device' | 'scanner'> & { store: KeyValueStore };
  loader: { hide(): void; fadeOut(ms: number): void };
  /** The steps that later features plug in, from the composition root. */
  steps: Pick<ShellServices, 'syncStep' | 'accountStep'>;
  /** The view's own device-ready steps (useDeviceReady), run right after the screen's. */
  viewSteps?: () => Step[];
  /** Document ready: menu, highlight, accordion, card toggle, guards, Enter chain. (Date fields open their
   * pickers themselves.) */
  bindShell(): void;
  /** Told the platform name right after it is stored. */
  onPlatformName?(name: string): void;
  /** Non-Android look: status-bar insets for the platform now known. */
  applyPlatformLook?(platformName: string): void;
}

/** Document ready. Returns the synchronisation step armed for device ready, if any. */
export function runDocumentReady(env: StartupEnv): Step | null {
  env.bindShell();
  const armed = env.screen.synchronises ? env.steps.syncStep : null;
  const ready = env.screen.onDocumentReady;
  if (ready) isolated(() => ready(env.ctx));
  return armed;
}

async function readPlatformName(device: StartupEnv['platform']['device']): Promise<string> {
  try {
    const info = await device.getInfo();
    return info.platform || UNKNOWN_PLATFORM;
  } catch {
    return UNKNOWN_PLATFORM;
  }
}

/**
 * Device ready. The shell's own step waits on screen-scoped timers (100 ms, and 4000 ms more on the
 * flock list off Android); the other steps do not wait for it.
 */
export function runDeviceReady(env: StartupEnv, armedSync: Step | null): void {
  const { platform, ctx, loader } = env;
  const platformName = readPlatformName(platform.device);

  // A camera view left open by a previous screen must not cover this one.
  platform.scanner.stop().catch(() => undefined);
  ctx.setTimeout(() => {
    void platformName.then((name) => {
      try {
        platform.store.setItem(KEY_PLATAFORMA, name);
      } catch {
        // A full store must not keep the loader up; the name is read again on the next screen.
      }
      env.onPlatformName?.(name);
      const account = env.steps.accountStep;
      if (name === 'Android') {
        isolated(account);
        loader.fadeOut(500);
        return;
      }
      env.applyPlatformLook?.(name);
      const finish = () => {
        isolated(account);
        loader.hide();
      };
      if (ctx.id === 'lotes') ctx.setTimeout(finish, 4000);
      else finish();
    });
  }, 100);

  isolated(() => subscribeFirstRun(platform, platformName));
  const own = env.screen.onDeviceReady;
  if (own) isolated(() => own(ctx));
  for (const step of env.viewSteps?.() ?? []) isolated(step);
  if (armedSync) isolated(armedSync);
}
