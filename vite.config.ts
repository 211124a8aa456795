import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { isPhoneBuild, phoneContentSecurityPolicy } from './src/platform/capacitor/csp';

/**
 * Brotli and gzip copies of every built text file, written once at build time, so the service sends
 * them as they are (`preCompressed`) instead of compressing on every request or not at all.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'galdrin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest|ico)$/.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

import { VitePWA } from 'vite-plugin-pwa';

/** The policy meta element of a phone build (src/platform/capacitor/csp.ts); web builds get a header. */
function phoneCsp(): Plugin {
  let policy: string | undefined;
  return {
    name: 'galdrin-phone-csp',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir ?? config.root, 'VITE_');
      const service = env.VITE_SERVICE_BASE_URL ?? process.env.VITE_SERVICE_BASE_URL;
      if (isPhoneBuild(service))
        policy = phoneContentSecurityPolicy(service as string, env.VITE_RECIPE_SERVICE_URL ?? '/receitas');
    },
    transformIndexHtml() {
      if (!policy) return [];
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

// The service address and outside links are build-time settings (VITE_*); see src/config.ts.
export default defineConfig({
  plugins: [
    preact(),
    // Installable and offline from the first visit: the worker precaches the app shell, every screen's
    // chunk and the bundled reference data. A new version waits for the next start (the app says so),
    // and nothing under /api is ever answered by the worker.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'favicon.ico', 'apple-touch-icon-180x180.png', 'menu-bg.svg'],
      manifest: {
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
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,json,woff2}'],
        // The spreadsheet writer is large; it is cached too, so an export works offline.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/ErrorDebug/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    phoneCsp(),
    precompress(),
  ],
  // Maps are written for reading error reports here, but no built file points at them and the
  // service does not serve them.
  build: { outDir: 'dist', sourcemap: 'hidden', target: 'es2022' },
  server: {
    proxy: {
      '/api': process.env.GALDRIN_DEV_API ?? 'http://localhost:8080',
      '/ErrorDebug': process.env.GALDRIN_DEV_API ?? 'http://localhost:8080',
    },
  },
});
