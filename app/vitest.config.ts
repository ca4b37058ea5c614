/*
 * Runs the tests of the app and its build plugins in jsdom, with relative paths resolved from this
 * folder.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Inlined packages pass through Vite, not Node's loader, so the conditions above reach their
 * imports.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    conditions: ['module', 'browser', 'development'],
  },
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: {
      deps: {
        inline: [
          '@ionic/react',
          '@ionic/react-router',
          '@stencil/react-output-target',
          '@lit/react',
          'ionicons',
        ],
      },
    },
  },
});
