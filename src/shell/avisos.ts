// The shell's side of what the service layer tells the keeper: the service code is handed these
// dialogs, and the store's refused writes become an alert here.
import { mensagemFalhaEscrita, onWriteRefused } from '../core/store';
import { getPlatform } from '../platform';
import type { Dialogs } from '../platform/types';

/** The platform's dialogs, looked up when shown, so the platform in place then is the one that shows. */
export const avisos: Dialogs = {
  alert: (options) => getPlatform().dialogs.alert(options),
  confirm: (options) => getPlatform().dialogs.confirm(options),
  prompt: (options) => getPlatform().dialogs.prompt(options),
};

/**
 * Tells the keeper of every write the phone refused. One alert at a time: a screen that fails several
 * writes in a row should not stack dialogs. Returns the function that stops listening.
 */
export function alertarFalhasDeEscrita(): () => void {
  let alertShowing = false;
  return onWriteRefused((error) => {
    if (alertShowing) return;
    alertShowing = true;
    getPlatform()
      .dialogs.alert({ title: 'Atenção', message: mensagemFalhaEscrita(error) })
      .catch(() => undefined)
      .finally(() => {
        alertShowing = false;
      });
  });
}
