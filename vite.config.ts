import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The service address and outside links are build-time settings (VITE_*); see src/config.ts.
export default defineConfig({
  plugins: [preact()],
  build: { outDir: 'dist', sourcemap: true, target: 'es2022' },
  server: {
    proxy: {
      '/api': process.env.GALDRIN_DEV_API ?? 'http://localhost:8080',
      '/ErrorDebug': process.env.GALDRIN_DEV_API ?? 'http://localhost:8080',
    },
  },
});
