// npm run export -- FILE [--all]: writes the whole published content as an operator file, the form that
// npm run import reads, and lists the pictures it names; with --all the residents and the feedback list go too.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { commandLine } from '../command_line.js';
import { exportContent } from '../content/file/export.js';
import { readSettings } from '../settings.js';
import { runCli } from './cli.js';

/**
 * Residents' numbers and tokens are for the operators' eyes only (and the rest goes along with them):
 * the text goes into a new file only its owner can read, which then takes the target's place, so that
 * the mode of a file there before (0644, say) is never kept, and a failure leaves that file whole.
 */
function writePrivately(file: string, text: string): void {
  const part = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(6).toString('hex')}.part`,
  );
  const fd = openSync(part, 'wx', 0o600);
  try {
    try {
      writeFileSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(part, file);
  } catch (e) {
    rmSync(part, { force: true });
    throw e;
  }
}

const usage = [
  'Usage: npm run export -- FILE [--all]',
  '  Writes the published content (directories, news, jobs, buses, ads, notices, version) to FILE.',
  '  --all  also the residents, their push tokens, every id ever handed out and the feedback',
  '         list with its key: load it elsewhere with npm run import -- FILE --reset.',
].join('\n');

const { values, positionals: files } = commandLine({ all: { type: 'boolean' } }, usage, { positionals: 1 });
const all = values.all === true;

if (files.length !== 1) {
  console.error(usage);
  process.exitCode = 2;
} else {
  // npm runs workspace scripts inside server/; a relative name means the folder the operator typed it in.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), files[0]);
  const { uploadsDir } = readSettings();
  await runCli(async (db, database) => {
    const content = await exportContent(db, { all });
    writePrivately(file, `${JSON.stringify(content, null, 2)}\n`);
    const pictures = Object.entries(content.pictures as Record<string, string[]>).flatMap(([folder, names]) =>
      names.map((n) => `${folder}/${n}`),
    );
    const lines = [
      `${database} → ${file}${all ? ' (with residents, tokens and the feedback list)' : ''}`,
      `Copy these ${pictures.length} pictures of ${uploadsDir} along, into the same folders of the new UPLOADS_DIR:`,
      ...pictures.map((p) => `  ${p}`),
    ];
    return lines.join('\n');
  });
}
