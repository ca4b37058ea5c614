import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../app/vite-plugins/precompress.js';
import { demoUploads } from './src/dev/demo_uploads.js';

// `npm run dev -w admin` talks to a server already running on CONSOLE_API (the default is `npm start`'s
// address); with VITE_FAKE_API=1 it talks to an in-page stand-in instead and needs no server.
const api = process.env.CONSOLE_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/admin/',
  plugins: [react(), demoUploads(), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: process.env.VITE_FAKE_API ? {} : { '/mobile_app': api },
  },
});
