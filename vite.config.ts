import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { ChunkingContext } from 'rolldown';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { isPhoneBuild, phoneContentSecurityPolicy } from './src/platform/capacitor/csp';
import { WEB_MANIFEST } from './src/webManifest';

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

/** What a cold start runs before the dashboard's numbers show: the app's entry and the start screen. */
const START = [/[\\/]src[\\/]main\.tsx$/, /[\\/]src[\\/]screens[\\/]index[\\/]index\.tsx$/];

/**
 * One chunk for every module a cold start imports statically from START. Left to itself the bundler
 * splits these into twenty-odd small shared files, each a round trip of its own on a phone network.
 */
function chunkDeInicio(): (id: string, ctx: ChunkingContext) => string | null {
  const visto = new Map<string, boolean>();
  const noInicio = (id: string, ctx: ChunkingContext, pilha: Set<string>): boolean => {
    const conhecido = visto.get(id);
    if (conhecido !== undefined) return conhecido;
    if (START.some((r) => r.test(id))) return true;
    if (pilha.has(id)) return false;
    pilha.add(id);
    const sim = (ctx.getModuleInfo(id)?.importers ?? []).some((i) => noInicio(i, ctx, pilha));
    pilha.delete(id);
    visto.set(id, sim);
    return sim;
  };
  // The entry stays the entry chunk: it awaits at its top level, and a screen chunk importing a chunk
  // that holds it would wait for that await to end, which waits for the screen.
  return (id, ctx) => (!START[0]?.test(id) && noInicio(id, ctx, new Set()) ? 'app' : null);
}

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
    // chunk and the bundled reference data, and takes charge of the page that installed it, so a screen
    // opened off line on the first day comes from its cache. A new version waits for the next start
    // (the app says so, src/shell/atualizacao.ts), and nothing under /api is answered by the worker.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'favicon.ico', 'apple-touch-icon-180x180.png', 'menu-bg.svg'],
      manifest: WEB_MANIFEST,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,json,woff2}'],
        // The spreadsheet writer is large; it is cached too, so an export works offline.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/ErrorDebug/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
    phoneCsp(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // Maps are written for reading error reports here, but no built file points at them and the
    // service does not serve them.
    sourcemap: 'hidden',
    target: 'es2022',
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: chunkDeInicio(), debugName: 'start' }] } },
    },
  },
  server: {
    proxy: {
      '/api': process.env.GALDRIN_DEV_API ?? 'http://localhost:8080',
      '/ErrorDebug': process.env.GALDRIN_DEV_API ?? 'http://localhost:8080',
    },
  },
});
