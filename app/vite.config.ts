/*
 * Builds the app into dist; the dev server forwards /mobile_app to port 8080 on this machine, so
 * pages can call it on their own origin.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './vite-plugins/service_worker.js';
import { precompress } from './vite-plugins/precompress.js';
import { ionicUnused } from './vite-plugins/ionic_unused.js';
import { ionicMdOnly } from './vite-plugins/ionic_md_only.js';
import { ionicPure } from './vite-plugins/ionic_pure.js';
import { compileHints } from './vite-plugins/compile_hints.js';

/**
 * The closeBundle of precompress is ordered post, so it finds the sw.js that serviceWorker writes.
 */
export default defineConfig({
  plugins: [
    ionicUnused(),
    ionicMdOnly(),
    ionicPure(),
    react(),
    compileHints(['start', 'ad_carousel']),
    serviceWorker(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/mobile_app': 'http://127.0.0.1:8080',
    },
  },
});
