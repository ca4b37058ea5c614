/*
 * One run from the root covers these configs, the server's under two projects.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'contract/vitest.config.ts',
      'app/vitest.config.ts',
      'server/vitest.config.ts',
      'server/vitest.pg.config.ts',
      'admin/vitest.config.ts',
    ],
  },
});
