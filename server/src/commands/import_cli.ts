// npm run import -- FILE [--reset] [--empty SECTION ...] [--dry-run]: loads an operator file of the demo's
// form, all or nothing; sections the file leaves out are kept.
import path from 'node:path';
import { commandLine } from '../command_line.js';
import { ContentError } from '../content/file/form.js';
import { describeChanges, loadContent, missingPictures, planContent } from '../content/file/load.js';
import { readSettings } from '../settings.js';
import { runCli } from './cli.js';
import { readContentFile } from '../content/seed.js';

const usage = [
  'Usage: npm run import -- FILE [--reset] [--empty SECTION ...] [--dry-run]',
  '  Replaces the sections FILE has (news, shops, ...) and keeps those it leaves out.',
  '  Residents, their tokens and the feedback list are kept.',
  '  --empty SECTION  lets the file empty that section (--empty all: any section).',
  '  --reset          replaces residents, tokens and the feedback list too, as seed does.',
  '  --dry-run        prints what would change and changes nothing.',
].join('\n');

const { values, positionals: files } = commandLine(
  {
    reset: { type: 'boolean' },
    'dry-run': { type: 'boolean' },
    empty: { type: 'string', multiple: true },
  },
  usage,
  { positionals: 1 },
);
const empty = values.empty ?? [];

if (files.length !== 1 || empty.includes('')) {
  console.error(usage);
  process.exitCode = 2;
} else {
  // npm runs workspace scripts inside server/; a relative name means the folder the operator typed it in.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), files[0]);
  const reset = values.reset === true;
  const { uploadsDir } = readSettings();
  await runCli(async (db, dbFile) => {
    const content = readContentFile(file);
    const missing = await missingPictures(content, uploadsDir);
    if (missing.length > 0) throw new ContentError(missing);
    const changes = describeChanges(await planContent(db, content), content);
    console.log(`${file} → ${dbFile}:\n  ${changes.join('\n  ')}`);
    if (values['dry-run']) return 'Dry run: nothing was changed.';
    await loadContent(db, content, { reset, empty });
    return `Loaded${reset ? ' (residents and the feedback list replaced)' : ''}.`;
  });
}
