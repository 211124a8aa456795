// Plugs flock synchronisation into the core's save and the shell's start-up. Service code cannot see the
// shell, so the shell's loader, reload and current screen are handed to it from here.
import { setServiceHalf } from './core/lote';
import { configureSync, enviarAlteracao, quandoDispositivoPronto } from './service/sync';
import { setSyncStep } from './shell/joinPoints';
import { showLoader } from './shell/loader';
import { currentOpening, reloadScreen } from './shell/navigation';

function installSync(): void {
  configureSync({
    showLoader,
    reload: reloadScreen,
    screenId: () => currentOpening()?.address.screen ?? null,
  });
  setServiceHalf(enviarAlteracao);
  setSyncStep(quandoDispositivoPronto);
}

installSync();
