import { defineConfig } from 'vitest/config';

// The server's tests again, on PostgreSQL: those that are about SQLite itself (a second connection
// holding its lock, its data_version, its file surviving a kill) and those without a database stay out.
export default defineConfig({
  test: {
    name: 'server-pg',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    exclude: [
      'test/answer_cache.test.ts',
      'test/busy.test.ts',
      'test/durability.test.ts',
      'test/fcm.test.ts',
      'test/passwords.test.ts',
      'test/web.test.ts',
      'test/pictures.test.ts',
      'test/connections.test.ts',
      'test/database_settings.test.ts',
      'test/operator_cli.test.ts',
      'test/push_cli.test.ts',
      'test/command_arguments.test.ts',
      'test/file_modes.test.ts',
      'test/import_cli.test.ts',
      'test/write_turns.test.ts',
    ],
    globalSetup: ['test/support/postgres_setup.ts'],
  },
});
