// A page holding the browser's platform kinds alone, so browser tests can drive each one directly in
// real Chromium (Ionic overlays, IndexedDB, Web Crypto, the camera) without going through a screen.

import { createWebPlatform } from '../../../src/platform/web/index';
import '../../../src/platform/web/ionic';

(window as unknown as { platform: unknown }).platform = await createWebPlatform();
document.body.dataset.ready = 'true';
