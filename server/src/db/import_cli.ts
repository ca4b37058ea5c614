// npm run import -- FILE [--reset]: loads an operator file of the demo's form, all or nothing.
import path from 'node:path';
import { loadContent } from './content.js';
import { runCli } from './cli.js';
import { readContentFile } from './seed.js';

const args = process.argv.slice(2);
const reset = args.includes('--reset');
const files = args.filter((a) => a !== '--reset');

if (files.length !== 1) {
  console.error('Usage: npm run import -- FILE [--reset]');
  console.error('  Replaces the published content by FILE (users, tokens and feedback are kept).');
  console.error('  --reset replaces everything, users and feedback included, as seed does.');
  process.exitCode = 2;
} else {
  // npm runs workspace scripts inside server/; a relative name means the folder the operator typed it in.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), files[0]);
  await runCli(async (db, dbFile) => {
    await loadContent(db, readContentFile(file), { reset });
    return `Loaded ${file} into ${dbFile}${reset ? ' (everything replaced)' : ''}.`;
  });
}
