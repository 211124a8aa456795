// Boot: platform, Ionic, failure hook, then the screens.
import { Capacitor } from '@capacitor/core';
import { render } from 'preact';
import { createServices } from './composition';
import { avisarAlertas, avisarAoVoltar } from './core/avisosLote';
import { cachedDocument } from './core/fixo';
import { completarResumos } from './core/store';
import { exposeStoreToTests } from './core/storeSeam';
import { getPlatform } from './platform';
import { createPlatform } from './platform/create';
import './platform/web/ionic';
import { reportFailure } from './service/errorReport';
import { App } from './shell/App';
import { registrarAtualizacao } from './shell/atualizacao';
import { alertarFalhasDeEscrita } from './shell/avisos';
import { installFailureHook } from './shell/failureHook';
import { installLinkDelegate } from './shell/links';
import { showLoader } from './shell/loader';
import { abrirTela, startNavigation } from './shell/navigation';
// After Ionic's own styles (imported by the platform), so the app's look wins where both set a rule.
import './styles/app.css';
import './styles/leitura.css';

showLoader();

// Device ready, on the web: the platform's services exist once the platform is created, and the store
// has loaded the flocks into memory, so the first screen reads them synchronously.
const deviceReady = createPlatform();

await deviceReady;
// From the first write on, a write the phone refuses is told to the keeper.
alertarFalhasDeEscrita();
const services = createServices();
exposeStoreToTests(services.serviceHalf);
// Breeds, curves and vaccines exist from the first start, even before the first download. The shipped
// copy is only loaded when nothing readable is cached, so most starts do without it.
if (!cachedDocument()) (await import('./core/fixoInicial')).instalarFixoInicial();
installFailureHook((failure) => void reportFailure(failure));
installLinkDelegate();
startNavigation();
// The phone apps carry their files with them; only the web build needs the worker.
if (!Capacitor.isNativePlatform()) registrarAtualizacao();

const root = document.getElementById('app');
if (root) render(<App deviceReady={deviceReady} services={services} />, root);
// The flock warnings are looked at once per start, once the first screen is up, and again whenever the
// app returns to the foreground.
setTimeout(() => void avisarAlertas(), 0);
// Flocks stored without a summary get one, so memory can let their texts go.
setTimeout(() => void completarResumos(), 0);
avisarAoVoltar();
// A tapped reminder opens its screen (the daily round's opens "Rotina do dia").
getPlatform().notifications.aoTocar?.((tela) => abrirTela(tela));
