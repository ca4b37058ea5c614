import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // the tests of several servers on one PostgreSQL run in the PostgreSQL project only
    exclude: ['test/pg/**'],
  },
});
