// The commands refuse what they were not asked to take without repeating it: an operator who types a
// password as an argument must not find it on the screen (or in a terminal's log) a second time.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';
import { runScript } from './support/run.js';

const data = tempDir('command-arguments');
const dbFile = path.join(data.dir, 'nelvara.sqlite');
afterAll(() => data.remove());

const secret = 'Secret-CLI-123456';

/**
 * Row counts from a fresh read-only connection, closed each time so that it never stands in the
 * way of a command. Read-only also means it cannot create the file: the first test has to have
 * made the database.
 */
const tables = () => {
  const db = new SQLite(dbFile, { readonly: true });
  try {
    return ['operators', 'news', 'users'].map(
      (t) => (db.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n,
    );
  } finally {
    db.close();
  }
};

/**
 * Runs one command to its end against the temporary database, with `input` as its standard input.
 */
const command = (script: string, args: string[], input?: string) =>
  runScript(`server/src/${script}`, args, { env: { DB_FILE: dbFile }, input }).done;

describe('the commands, given an argument they do not take', () => {
  // The refusals below rely on this test having run first, as their row counts are read from the
  // database it makes.
  it('make the database as a first start would', async () => {
    const made = await command(
      'commands/operator_cli.ts',
      ['add', 'Asha', '--role', 'admin'],
      `${secret} x\n`,
    );
    expect(made.code).toBe(0);
  }, 30_000);

  const extra = 'Unexpected argument';
  // Each row gives the npm script's name, the file, the arguments and the problem to be named. The
  // secret turns up as a stray word, an option's value, an option's name and a command, since each
  // of these could be echoed by a different message.
  it.each([
    ['operator', 'commands/operator_cli.ts', ['add', 'Babu', '--role', 'editor', secret], extra],
    ['operator', 'commands/operator_cli.ts', ['reset', 'Asha', secret], extra],
    [
      'operator',
      'commands/operator_cli.ts',
      ['add', 'Babu', '--role', 'editor', `--password=${secret}`],
      'Unknown option',
    ],
    [
      'operator',
      'commands/operator_cli.ts',
      ['add', 'Babu', '--role', 'editor', `--${secret}`],
      'Unknown option',
    ],
    ['operator', 'commands/operator_cli.ts', [secret, 'Babu'], 'Unknown command'],
    ['import', 'commands/import_cli.ts', [`--${secret}`], 'Unknown option'],
    ['import', 'commands/import_cli.ts', ['file.json', secret], extra],
    ['export', 'commands/export_cli.ts', ['file.json', secret], extra],
    ['seed', 'commands/seed_cli.ts', [secret], extra],
    ['push', 'commands/push_cli.ts', ['--title', 'T', '--body', 'B', secret], extra],
  ])(
    '%s %j refuses without repeating it',
    async (name, script, args, problem) => {
      const before = tables();
      // A password is offered on standard input, so a refusal must come from the arguments and not
      // from missing input.
      const res = await command(script, args, 'another password 1\n');
      expect(res.code).toBe(2);
      // Both streams are searched, as either would show on the operator's screen.
      expect(res.out + res.err).not.toContain(secret);
      expect(res.err).toContain(problem);
      expect(res.err).toContain(`Usage: npm run ${name}`);
      if (name === 'operator') expect(res.err).toContain('read from standard input');
      // An `add` that printed an error but still stored Babu would show here as one operator more.
      expect(tables()).toEqual(before);
    },
    30_000,
  );
});
