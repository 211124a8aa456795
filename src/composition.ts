// The composition root: the one place that decides which service code backs the shell. Service code
// cannot see the shell, so the shell's loader, reload and current screen are handed to it from here.
import { createSync } from './service/sync';
import type { ShellServices } from './shell/contract';
import { showLoader } from './shell/loader';
import { currentOpening, reloadScreen } from './shell/navigation';

export function createServices(): ShellServices {
  const sync = createSync({
    showLoader,
    reload: reloadScreen,
    screenId: () => currentOpening()?.address.screen ?? null,
  });
  return {
    serviceHalf: sync.enviarAlteracao,
    syncStep: sync.quandoDispositivoPronto,
    // No account feature yet: nothing to check at a screen start.
    accountStep: () => {},
  };
}
