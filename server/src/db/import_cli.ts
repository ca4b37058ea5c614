// npm run import -- FILE [--reset] [--empty SECTION ...] [--dry-run]: loads an operator file of the demo's
// form, all or nothing; sections the file leaves out are kept.
import path from 'node:path';
import { describeChanges, loadContent, planContent } from '../content/file.js';
import { runCli } from './cli.js';
import { readContentFile } from './seed.js';

const args = process.argv.slice(2);
const flags = new Set(['--reset', '--dry-run']);
const empty: string[] = [];
const files: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--empty') empty.push(args[++i] ?? '');
  else if (!flags.has(args[i])) files.push(args[i]);
}

if (files.length !== 1 || empty.includes('')) {
  console.error('Usage: npm run import -- FILE [--reset] [--empty SECTION ...] [--dry-run]');
  console.error('  Replaces the sections FILE has (news, shops, ...) and keeps those it leaves out.');
  console.error('  Residents, their tokens and the feedback board are kept.');
  console.error('  --empty SECTION  lets the file empty that section (--empty all: any section).');
  console.error('  --reset          replaces residents, tokens and the board too, as seed does.');
  console.error('  --dry-run        prints what would change and changes nothing.');
  process.exitCode = 2;
} else {
  // npm runs workspace scripts inside server/; a relative name means the folder the operator typed it in.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), files[0]);
  const reset = args.includes('--reset');
  await runCli(async (db, dbFile) => {
    const content = readContentFile(file);
    const changes = describeChanges(await planContent(db, content), content);
    console.log(`${file} → ${dbFile}:\n  ${changes.join('\n  ')}`);
    if (args.includes('--dry-run')) return 'Dry run: nothing was changed.';
    await loadContent(db, content, { reset, empty });
    return `Loaded${reset ? ' (residents and the board replaced)' : ''}.`;
  });
}
