// The Ionic overlays the app shows, defined once: the alert, the modal and the datetime in it.
import { alertController, initialize, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// The Material look on every platform.
initialize({ mode: 'md' });
for (const define of [defineAlert, defineModal, defineDatetime]) define();

export { alertController, modalController };
