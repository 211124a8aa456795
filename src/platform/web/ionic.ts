// Ionic's core styles and the overlays the platform layer presents: the alert dialogs and the date and
// time picker in its modal. Everything drawn on screens comes from the app's own small widget set
// (docs/architecture.md), so only these three elements are defined and shipped.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './ionic.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

let done = false;

/** Sets Ionic up (Material look on every platform) and defines its elements; later calls do nothing. */
export function initIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md' });
  for (const define of [defineAlert, defineModal, defineDatetime]) define();
}
