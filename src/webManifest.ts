// The installable web app's manifest, apart from the build config so the icons' test reads the very
// list the build writes. The PNGs come from `npm run icons` (pwa-assets.config.ts).
import type { ManifestOptions } from 'vite-plugin-pwa';

export const WEB_MANIFEST: Partial<ManifestOptions> = {
  // The installed app's identity, kept if the start address ever changes. '/' is what browsers took
  // for it until now (the start address without its fragment), so apps already installed stay the same.
  id: '/',
  name: 'Galdrin — manejo de galinhas caipiras',
  short_name: 'Galdrin',
  description: 'Registros diários, curvas da raça, finanças, vacinas e iluminação do seu lote.',
  lang: 'pt-BR',
  start_url: '/#/index',
  scope: '/',
  display: 'standalone',
  background_color: '#fbf5ec',
  theme_color: '#c25e10',
  icons: [
    { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
    { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
    { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
    { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
