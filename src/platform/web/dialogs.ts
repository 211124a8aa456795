// Dialogs in the browser are Ionic alerts, shaped like the phones' native ones: a header only when a
// title is given, the caller's button captions, one text input for a prompt.
import { registrarSobreposicao } from '../overlays';
import type { Dialogs } from '../types';
import { ionicOverlays } from './ionic';

export const DEFAULT_OK = 'OK';
export const DEFAULT_CANCEL = 'Cancelar';

/** What every alert shares: the class for its styling, the header only when a title is given. */
const base = (title: string | undefined, message: string) => ({
  cssClass: 'galdrin-dialog',
  ...(title !== undefined ? { header: title } : {}),
  message,
});

const cancelAndOk = (ok: string | undefined, cancel: string | undefined) => [
  { text: cancel ?? DEFAULT_CANCEL, role: 'cancel' },
  { text: ok ?? DEFAULT_OK, role: 'confirm' },
];

/** Presents an alert that Back closes as its cancel (a plain alert as its only button). */
async function apresentar(alert: HTMLIonAlertElement): Promise<void> {
  const esquecer = registrarSobreposicao(() => void alert.dismiss(undefined, 'cancel'));
  void alert.onDidDismiss().then(esquecer);
  await alert.present();
}

export function createIonicDialogs(): Dialogs {
  return {
    async alert({ message, title, buttonTitle }) {
      const alert = await (await ionicOverlays()).alertController.create({
        ...base(title, message),
        buttons: [{ text: buttonTitle ?? DEFAULT_OK, role: 'confirm' }],
        // The keeper must read it: only the button closes it.
        backdropDismiss: false,
      });
      await apresentar(alert);
      await alert.onDidDismiss();
    },
    async confirm({ message, title, okButtonTitle, cancelButtonTitle }) {
      const alert = await (await ionicOverlays()).alertController.create({
        ...base(title, message),
        buttons: cancelAndOk(okButtonTitle, cancelButtonTitle),
      });
      await apresentar(alert);
      const { role } = await alert.onDidDismiss();
      return { value: role === 'confirm' };
    },
    async prompt({ message, title, inputPlaceholder, inputText, okButtonTitle, cancelButtonTitle }) {
      const alert = await (await ionicOverlays()).alertController.create({
        ...base(title, message),
        inputs: [
          {
            name: 'value',
            type: 'text',
            ...(inputPlaceholder !== undefined ? { placeholder: inputPlaceholder } : {}),
            value: inputText ?? '',
          },
        ],
        buttons: cancelAndOk(okButtonTitle, cancelButtonTitle),
      });
      await apresentar(alert);
      const { role, data } = await alert.onDidDismiss<{ values?: { value?: unknown } }>();
      if (role !== 'confirm') return { value: '', cancelled: true };
      return { value: String(data?.values?.value ?? ''), cancelled: false };
    },
  };
}
