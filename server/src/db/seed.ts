import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError, loadContent, parseContent } from '../content/file.js';
import { openDatabase, type Db } from './open.js';

export const demoFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo.json');

export function readContentFile(file: string) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ContentError([
      `${file}: ${e instanceof SyntaxError ? 'is not valid JSON: ' + e.message : 'cannot be read'}`,
    ]);
  }
  return parseContent(parsed);
}

/** Resets the whole database to the demo region. */
export async function seedDemo(db: Db): Promise<void> {
  await loadContent(db, readContentFile(demoFile), { reset: true });
}

/** Opens the database file; one that does not exist yet is created with the demo data. */
export async function openSeeded(
  file: string,
  options?: Parameters<typeof openDatabase>[1],
): Promise<{ db: Db; fresh: boolean }> {
  const fresh = file !== ':memory:' && !existsSync(file);
  const db = await openDatabase(file, options);
  if (fresh) {
    try {
      await seedDemo(db);
    } catch (e) {
      // Leave no empty database behind, or the next start would take it for a real one.
      await db.destroy();
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      throw e;
    }
  }
  return { db, fresh };
}
