// npm run import, as an operator runs it: a file naming pictures that are not in the uploads folder is
// refused whole, with every such picture listed at once.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { tempDir } from './helpers.js';
import { runScript } from './support/run.js';

/**
 * One temporary folder holds the database, the uploads and the import file, so nothing the scripts
 * write reaches the repository's own data.
 */
const data = tempDir('import-cli');
afterAll(() => data.remove());

const dbFile = path.join(data.dir, 'nelvara.sqlite');
const uploads = path.join(data.dir, 'uploads');
const file = path.join(data.dir, 'news.json');

/**
 * The import file always goes first, then any flags. The child process is pointed at the temporary
 * database and uploads folder through its environment.
 */
const importing = (...args: string[]) =>
  runScript('server/src/commands/import_cli.ts', [file, ...args], {
    env: { DB_FILE: dbFile, UPLOADS_DIR: uploads },
  }).done;

/**
 * Opens a new read-only connection for each call and closes it even when the query throws, so the
 * test holds no handle on the database while a script writes to it.
 */
const heads = () => {
  const db = new SQLite(dbFile, { readonly: true });
  try {
    return (db.prepare('select head from news order by id').all() as { head: string }[]).map((r) => r.head);
  } finally {
    db.close();
  }
};

const article = (head: string, image: string | null) => ({
  head,
  body: 'വിവരണം',
  image,
  created_at: '2026-12-01 10:00:00',
});

describe('npm run import', () => {
  it('refuses a file naming pictures the uploads folder lacks, listing them all, and loads it once they are there', async () => {
    mkdirSync(path.join(uploads, 'news'), { recursive: true });
    const present = path.join(repoRoot, 'server/uploads/news/bridge_opening.jpg');
    copyFileSync(present, path.join(uploads, 'news', 'bridge_opening.jpg'));
    // Five articles cover the cases: a picture that is there, one missing picture named twice,
    // another missing one, and no picture at all.
    writeFileSync(
      file,
      JSON.stringify({
        news: [
          article('ഒന്ന്', 'bridge_opening.jpg'),
          article('രണ്ട്', 'never_uploaded.jpg'),
          article('മൂന്ന്', 'also_missing.jpg'),
          article('നാല്', 'never_uploaded.jpg'),
          article('അഞ്ച്', null),
        ],
      }),
    );
    // the database as a first start makes it
    expect(
      (await runScript('server/src/commands/seed_cli.ts', [], { env: { DB_FILE: dbFile } }).done).code,
    ).toBe(0);
    // Taken after seeding, so the comparison below is with the demo's news and not with an empty
    // table.
    const before = heads();

    // A dry run has to refuse in the same way and with the same exit code as a real import.
    for (const args of [[], ['--dry-run']]) {
      const refused = await importing(...args);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain('Nothing was changed');
      expect(refused.err).toContain('news: news/never_uploaded.jpg is not in the uploads folder');
      expect(refused.err).toContain('news: news/also_missing.jpg is not in the uploads folder');
      // Two articles name this picture, yet it may be reported only once.
      expect(refused.err.match(/never_uploaded/g)).toHaveLength(1);
      expect(refused.err).not.toContain('bridge_opening');
      expect(heads()).toEqual(before);
    }

    for (const name of ['never_uploaded.jpg', 'also_missing.jpg'])
      copyFileSync(present, path.join(uploads, 'news', name));
    const loaded = await importing();
    expect(loaded.err).toBe('');
    expect(loaded.code).toBe(0);
    // Exactly the file's five heads remain, so the load replaced the demo's news instead of adding
    // to it. Both sides are sorted because order is not what is checked.
    expect(heads().sort()).toEqual(['അഞ്ച്', 'ഒന്ന്', 'നാല്', 'മൂന്ന്', 'രണ്ട്'].sort());
  }, 60_000);
});
