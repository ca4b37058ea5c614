import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError, loadContent, parseContent } from '../content/file.js';
import type { Db } from './open.js';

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
