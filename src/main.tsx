// Boot: platform, Ionic, failure hook, then the screens.
import { render } from 'preact';
import { instalarFixoInicial } from './core/fixoInicial';
import { alertDurableWriteFailures } from './core/store';
import { exposeStoreToTests } from './core/storeSeam';
import { createPlatform } from './platform/create';
import './installSync';
import { initIonic } from './platform/web/ionic';
import { reportFailure } from './service/errorReport';
import { App } from './shell/App';
import { installFailureHook } from './shell/failureHook';
import { installLinkDelegate } from './shell/links';
import { showLoader } from './shell/loader';
import { startNavigation } from './shell/navigation';
// After Ionic's own styles (imported by the platform), so the app's look wins where both set a rule.
import './styles/app.css';

showLoader();
// Breeds, curves and vaccines exist from the first start, even before the first download.
instalarFixoInicial();

// Device ready, on the web: the platform's services exist once the platform is created, and the store
// has loaded the flocks into memory, so the first screen reads them synchronously.
const deviceReady = createPlatform();

await deviceReady;
exposeStoreToTests();
initIonic();
alertDurableWriteFailures();
installFailureHook((failure) => void reportFailure(failure));
installLinkDelegate();
startNavigation();

const root = document.getElementById('app');
if (root) render(<App deviceReady={deviceReady} />, root);
