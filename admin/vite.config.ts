import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../app/vite-plugins/precompress.js';

export default defineConfig({
  base: '/admin/',
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // `npm run dev -w admin` beside a running `npm start`
    proxy: { '/mobile_app': 'http://127.0.0.1:8080' },
  },
});
