// Android's Back button: it closes what is open over the screen first, then goes back through the
// app's screens, and only on the first screen leaves the app, as Android users expect.
import type { AppPlugin } from '@capacitor/app';
import { fecharTopo } from '../overlays';

export function instalarBotaoVoltar(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): void {
  void app.addListener('backButton', ({ canGoBack }) => {
    if (fecharTopo()) return;
    if (canGoBack) window.history.back();
    else void app.exitApp();
  });
}
