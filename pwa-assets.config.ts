// Icons of the installable web app, made from the one source image: `npm run icons`.
import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

/** The icon's own orange (`npm run assets` gives the phones' launcher icons the same background). */
const FUNDO_DO_ICONE = '#e8771e';

export default defineConfig({
  preset: {
    ...minimal2023Preset,
    // A launcher crops a maskable icon to its own shape, so it is orange to every edge (a margin would show
    // as a white ring); the egg already lies inside the safe zone, the centre circle of 80 % of the width.
    maskable: { sizes: [512], padding: 0, resizeOptions: { background: FUNDO_DO_ICONE } },
  },
  images: ['public/favicon.svg'],
});
