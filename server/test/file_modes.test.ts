// The files that hold residents' numbers and tokens are their owner's alone: the database with its
// journal files, the folder they are in, and the export.
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { tempDir } from './helpers.js';
import { runScript } from './support/run.js';

const data = tempDir('file-modes');
afterAll(() => data.remove());

/**
 * The mask drops the file type bits that stat reports in the same number, leaving permissions such
 * as '600'.
 */
const modeOf = (file: string) => (statSync(file).mode & 0o777).toString(8);
const databaseFiles = (dir: string) => readdirSync(dir).filter((f) => f.startsWith('nelvara.sqlite'));

describe('the database files', () => {
  it('are made 0600 in a folder made 0700, the journal files too', async () => {
    const dir = path.join(data.dir, 'new', 'data');
    const seeded = await runScript('server/src/commands/seed_cli.ts', [], { env: { DATA_DIR: dir } }).done;
    expect(seeded.code).toBe(0);
    expect(modeOf(dir)).toBe('700');
    // SQLite keeps its -wal and -shm files while a connection is open, as the server's is
    const db = await openDatabase(path.join(dir, 'nelvara.sqlite'));
    try {
      // A write while the connection is open ensures that the journal files exist when the folder
      // is listed.
      await db.updateTable('settings').set({ version: 2 }).where('key', '=', 'app_version').execute();
      const files = databaseFiles(dir);
      expect(files).toEqual(['nelvara.sqlite', 'nelvara.sqlite-shm', 'nelvara.sqlite-wal']);
      for (const f of files) expect([f, modeOf(path.join(dir, f))]).toEqual([f, '600']);
    } finally {
      await db.destroy();
    }
  }, 30_000);

  it('of an install made before are made so at the next start, the folder too', async () => {
    const dir = path.join(data.dir, 'old');
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask, so chmod sets it exactly.
    chmodSync(dir, 0o755);
    const made = await runScript('server/src/commands/seed_cli.ts', [], { env: { DATA_DIR: dir } }).done;
    expect(made.code).toBe(0);
    // Appending nothing creates a journal file that is absent and leaves an existing file as it
    // is, where a plain write would empty the database.
    for (const f of ['', '-wal', '-shm'])
      writeFileSync(path.join(dir, `nelvara.sqlite${f}`), '', { flag: 'a' });
    // Everything is opened up again after the first run, so the modes checked below can only come
    // from the second.
    for (const f of databaseFiles(dir)) chmodSync(path.join(dir, f), 0o644);
    chmodSync(dir, 0o755);
    const again = await runScript('server/src/commands/seed_cli.ts', [], { env: { DATA_DIR: dir } }).done;
    expect(again.code).toBe(0);
    expect(modeOf(dir)).toBe('700');
    for (const f of databaseFiles(dir)) expect([f, modeOf(path.join(dir, f))]).toEqual([f, '600']);
  }, 30_000);
});

describe('npm run export', () => {
  // Each row wraps its flags in a further array, since it.each spreads a row into arguments. The
  // number of flags, 1 or 0, then gives each run its own folder.
  it.each([[['--all']], [[]]])(
    'with %j writes a new file readable by its owner alone, whatever the file it replaces allowed',
    async (flags) => {
      const dir = path.join(data.dir, `export${flags.length}`);
      mkdirSync(dir);
      const target = path.join(dir, 'everything.json');
      writeFileSync(target, 'the old export\n', { mode: 0o644 });
      // The old file has to be readable by others for certain, because overwriting a file in place
      // keeps its mode and would leave 644 behind.
      chmodSync(target, 0o644);
      // The data comes from the folder `old` that an earlier test seeded, so this test depends on
      // that one having run.
      const res = await runScript('server/src/commands/export_cli.ts', [target, ...flags], {
        env: { DATA_DIR: path.join(data.dir, 'old') },
      }).done;
      expect(res.code).toBe(0);
      expect(modeOf(target)).toBe('600');
      expect(JSON.parse(readFileSync(target, 'utf8'))).toHaveProperty('news');
      // nothing left beside it
      expect(readdirSync(dir)).toEqual(['everything.json']);
    },
    30_000,
  );
});
