// The composition root: the one place that decides which service code backs the shell. Service code
// cannot see the shell, so the shell's loader, reload and current screen are handed to it from here.

import { getPlatform } from './platform';
import { avisarChegadaLotes, createConta } from './service/conta';
import { enviarAoReconectar } from './service/estadoEnvio';
import { createSync } from './service/sync';
import { painelDaConta } from './shell/AccountPanel';
import { avisos } from './shell/avisos';
import type { ShellServices } from './shell/contract';
import { fadeOutLoader, hideLoader, showLoader } from './shell/loader';
import { abrirTela, currentOpening, reloadScreen } from './shell/navigation';

export function createServices(): ShellServices {
  const sync = createSync({
    avisos,
    showLoader,
    reload: reloadScreen,
    screenId: () => currentOpening()?.address.screen ?? null,
  });
  const conta = createConta({
    avisos,
    showLoader,
    hideLoader,
    fadeOutLoader,
    abrirLotes: () => abrirTela('lotes'),
    lotesChegaram: avisarChegadaLotes,
  });
  // Changes saved offline go out as soon as the phone is back online, on whatever screen it is; so do
  // the requests for the account's flocks still to come.
  getPlatform().network.aoReconectar(() => {
    void enviarAoReconectar(sync);
    void conta.receberLotes();
  });
  return {
    serviceHalf: sync.enviarAlteracao,
    syncStep: sync.quandoDispositivoPronto,
    accountStep: () => conta.carregarContentUsuario(true),
    registrarLote: sync.registrarLote,
    enviarPendentes: sync.reenviarPendentes,
    sincronizarAgora: sync.sincronizarAgora,
    accountPanel: painelDaConta(conta),
  };
}
