import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError } from './file/form.js';
import { loadContent } from './file/load.js';
import { parseContent } from './file/read.js';
import type { DatabaseTarget } from '../settings.js';
import { open, type OpenOptions } from '../db/open.js';
import type { Db } from '../db/schema.js';

export const demoFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'db', 'demo.json');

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

/**
 * Opens the database; one that does not exist yet (a new SQLite file, an empty PostgreSQL database) is
 * made with the demo data.
 */
export function openSeeded(
  target: DatabaseTarget,
  options: Omit<OpenOptions, 'onFresh'> = {},
): Promise<{ db: Db; fresh: boolean }> {
  return open(target, { ...options, onFresh: seedDemo });
}
