// Ionic's core styles at start, and the overlays the platform layer presents (the alert dialogs, the date
// and time picker in its modal) only when the first one is shown: their code is most of Ionic's weight
// and the dashboard paints without it. Everything drawn on screens comes from the app's own widget set
// (docs/architecture.md).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './ionic.css';

type Overlays = typeof import('./ionicOverlays');
let overlays: Promise<Overlays> | null = null;

/** Ionic's overlay controllers, their elements defined on first use. */
export function ionicOverlays(): Promise<Overlays> {
  overlays ??= import('./ionicOverlays');
  return overlays;
}
