// npm run operator -- add NAME --role admin|editor | reset NAME | disable NAME | enable NAME | unlock NAME | list
import { commandLine, refuse } from '../command_line.js';
import { runCli } from './cli.js';
import type { Db } from '../db/schema.js';
import { ClientError } from '../errors.js';
import {
  changeOperator,
  createOperator,
  findOperatorByName,
  languages,
  publicOperator,
  roles,
} from '../admin/operators.js';
import { readNewPassword } from '../admin/password_input.js';
import { unlockName } from '../admin/throttle.js';

const usage = `Usage: npm run operator -- COMMAND
  add NAME --role admin|editor [--language en|ml]   a new operator; the password is read from standard input
  reset NAME                                         a new password (read the same way); their sessions end
  (a password is never an argument: type it when asked, or pipe it in, e.g. from a password manager)
  disable NAME | enable NAME                         a disabled operator cannot sign in; their sessions end
  unlock NAME                                        ends the sign-in locks and waits of the name (at every address)
  list                                               every operator with role and state`;

/**
 * Leaves the process at once with exit code 2, so the argument checks below need no return after
 * it. Call it only before runCli has opened a database: process.exit would skip the finally block
 * that closes it.
 */
const fail = (message: string) => refuse(message, usage);

/**
 * For use inside a runCli task: the ClientError thrown for an unknown name is caught there,
 * printed after "Nothing was changed:", and sets exit code 1 once the database is closed.
 */
async function named(db: Db, name: string) {
  const row = await findOperatorByName(db, name);
  if (!row) throw new ClientError(404, `There is no operator named ${name}`);
  return row;
}

/**
 * Pads each column to its widest cell and puts two spaces between columns. The first row fixes the
 * number of columns, so there must be at least one row and none may be shorter. With "name", "Bo"
 * and "Anita" in a column the width is 5, and "Bo" gets 3 spaces before the separator.
 */
function table(rows: string[][]): string {
  // Spreading a string counts code points, where length would count a character outside the basic
  // plane twice; the padding below has to count the same way.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const parsed = commandLine({ role: { type: 'string' }, language: { type: 'string' } }, usage, {
  positionals: 2,
  extra: ': a password is read from standard input, never taken from the command line',
});
const [command, name] = parsed.positionals;
const { role, language } = parsed.values;
// Checked ahead of the command itself, so a stray option is refused even when the command is
// missing or unknown.
if (command !== 'add' && (role !== undefined || language !== undefined))
  fail('--role and --language go with add');

if (command === 'list') {
  if (name !== undefined) fail('list takes no name');
  await runCli(async (db) => {
    const rows = await db.selectFrom('operators').selectAll().orderBy('name_key').execute();
    if (rows.length === 0) return 'No operators yet: npm run operator -- add NAME --role admin';
    const lines = rows
      .map(publicOperator)
      .map((o) => [
        o.name,
        o.role,
        o.disabled ? 'disabled' : 'active',
        o.last_sign_in_at ?? 'never signed in',
      ]);
    return table([['name', 'role', 'state', 'last sign-in'], ...lines]);
  });
} else if (command === 'unlock') {
  if (name === undefined) fail("unlock needs the operator's name");
  await runCli(async (db) => {
    // Messages use row.name, the stored spelling, rather than what was typed.
    const row = await named(db, name);
    const dropped = await unlockName(db, null, row);
    return dropped > 0
      ? `Ended the sign-in locks and waits of ${row.name}.`
      : `${row.name} has no failed sign-ins counted: nothing to end.`;
  });
} else if (['add', 'reset', 'disable', 'enable'].includes(command ?? '')) {
  if (name === undefined) fail(`${command} needs the operator's name`);
  if (command === 'add') {
    // A missing role fails here too, since undefined is not in the list; the language may be left
    // out.
    if (!roles.includes(role as never)) fail('add needs --role admin or --role editor');
    if (language !== undefined && !languages.includes(language as never)) fail('--language is en or ml');
  }
  await runCli(
    async (db) => {
      if (command === 'add') {
        // Looked up before the password is asked for, so nobody types one for a name already in
        // use.
        if (await findOperatorByName(db, name))
          throw new ClientError(400, `An operator named ${name} exists`);
        const password = await readNewPassword(name);
        const made = await createOperator(db, null, {
          name,
          role: role as (typeof roles)[number],
          password,
          language: language as (typeof languages)[number] | undefined,
        });
        return `Added ${made.name} (${made.role}). The console is at /admin/.`;
      }
      const row = await named(db, name);
      if (command === 'reset') {
        // The password is read before changeOperator is called, so a failed read leaves the
        // operator as it was.
        await changeOperator(db, null, row.id, { password: await readNewPassword(row.name) });
        return `New password set for ${row.name}; their sessions have ended.`;
      }
      // Only disable and enable get this far; add and reset have returned above.
      const disabled = command === 'disable';
      await changeOperator(db, null, row.id, { disabled });
      return disabled ? `Disabled ${row.name}; their sessions have ended.` : `Enabled ${row.name}.`;
      // The first operator may come before the first start: the database is then made as that start would.
    },
    { seedNew: true },
  );
} else {
  // not repeated: it may be a password typed in the wrong place
  fail(command === undefined ? 'Which command?' : 'Unknown command');
}
