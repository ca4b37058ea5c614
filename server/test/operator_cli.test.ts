/*
 * Runs the operator command and the server as child processes over one temporary SQLite file, then
 * reads that file directly to see what they really stored. The groups share this file and depend
 * on their order: the first test creates it along with the admin ആശ, later ones add Babu and lock
 * names, and the last relies on an operator being there. The terminal prompt is the exception,
 * tested within this process on fake streams, since a piped child has no terminal.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { readNewPassword } from '../src/admin/password_input.js';
import { verifyPassword } from '../src/admin/passwords.js';
import { nameHash } from '../src/admin/throttle.js';
import { repoRoot } from '../src/settings.js';
import { tempDir } from './helpers.js';
import { run, runScript, type Ran } from './support/run.js';

const data = tempDir('operator-cli');
/**
 * Only a path at this point: the first operator command below makes the database.
 */
const dbFile = path.join(data.dir, 'nelvara.sqlite');
afterAll(() => data.remove());

/** Runs the command as an operator does, with `input` piped to it. */
function operator(args: string[], input = '', viaNpm = false): Promise<Ran> {
  // Going through npm checks the package script itself, but most cases start the command file
  // directly. With npm, `--` hands the remaining arguments to the command and `-s` keeps npm's own
  // lines out of the output.
  const options = { env: { DB_FILE: dbFile }, input };
  return (
    viaNpm
      ? run('npm', ['run', '-s', 'operator', '--', ...args], options)
      : runScript('server/src/commands/operator_cli.ts', args, options)
  ).done;
}

/**
 * A short-lived read-only connection for each query, closed before the next command runs, so each
 * result shows what the child processes have stored by then.
 */
function read<T>(query: string): T[] {
  const db = new SQLite(dbFile, { readonly: true });
  try {
    return db.prepare(query).all() as T[];
  } finally {
    db.close();
  }
}

const newsCount = () => read<{ n: number }>('select count(*) as n from news')[0].n;
const rows = () =>
  read<{ name: string; role: string; disabled: number; password_hash: string }>(
    'select name, role, disabled, password_hash from operators order by id',
  );

describe('npm run operator', () => {
  it('adds an operator with a piped password, reading one line', async () => {
    const res = await operator(['add', 'ആശ', '--role', 'admin'], 'first password 1\nsecond line\n', true);
    expect(res.err).toBe('');
    expect(res.code).toBe(0);
    expect(res.out).toContain('Added ആശ (admin)');
    // before the server's first start: the database is made with the demo data, as that start would
    expect(res.out).toContain('with the demo data');
    // News rows can only come from the demo, as nothing in these tests writes any.
    expect(newsCount()).toBeGreaterThan(0);
    const [row] = rows();
    expect(row).toMatchObject({ name: 'ആശ', role: 'admin', disabled: 0 });
    expect(row.password_hash).toMatch(/^scrypt\$N=32768,r=8,p=1\$/);
    expect(await verifyPassword('first password 1', row.password_hash)).toBe(true);
  }, 30_000);

  // Each case gives the arguments, the piped input, the exit code and a part of the message. Code
  // 2 stands for a command line that is wrong in itself (no role, an unknown command), code 1 for
  // a well-formed request that is refused.
  it.each([
    ['a short password', ['add', 'Babu', '--role', 'editor'], 'short\n', 1, 'at least 10'],
    ['ten spaces', ['add', 'Babu', '--role', 'editor'], ' '.repeat(10) + '\n', 1, 'look blank'],
    ['a common password', ['add', 'Babu', '--role', 'editor'], 'admin12345\n', 1, 'common passwords'],
    ['a repeated letter', ['add', 'Babu', '--role', 'editor'], 'aaaaaaaaaa\n', 1, 'guessed at once'],
    ['a taken name', ['add', 'ആശ', '--role', 'editor'], 'long enough 12\n', 1, 'exists'],
    ['no role', ['add', 'Babu'], 'long enough 12\n', 2, '--role'],
    ['an unknown role', ['add', 'Babu', '--role', 'owner'], 'long enough 12\n', 2, '--role'],
    ['an unknown command', ['remove', 'ആശ'], '', 2, 'Unknown command'],
    ['an unknown name', ['reset', 'Nobody'], 'long enough 12\n', 1, 'no operator named Nobody'],
    ['disabling the last admin', ['disable', 'ആശ'], '', 1, 'last active admin'],
  ])(
    'refuses %s and changes nothing',
    async (_case, args, input, code, message) => {
      // ആശ is the only operator through all these cases, which is what makes her the last active
      // admin in the final one. A case that let Babu in would also upset the next test, which adds
      // him.
      const before = rows();
      const res = await operator(args, input);
      expect(res.code).toBe(code);
      expect(res.err).toContain(message);
      expect(rows()).toEqual(before);
    },
    30_000,
  );

  it('adds, resets, disables, enables and lists, never showing a hash', async () => {
    expect(
      (await operator(['add', 'Babu', '--role', 'editor', '--language', 'ml'], 'babu password 1')).code,
    ).toBe(0);
    // The name is given in lower case and still finds Babu. The line ends in CRLF, and the check
    // below passes only if the carriage return is not kept as part of the password.
    const reset = await operator(['reset', 'babu'], 'babu password 2\r\n');
    expect(reset.out).toContain('New password set for Babu');
    // Rows come in order of id, so ആശ is at 0 and Babu, added second, at 1.
    const babu = rows()[1];
    expect(await verifyPassword('babu password 2', babu.password_hash)).toBe(true);

    expect((await operator(['disable', 'Babu'])).out).toContain('Disabled Babu');
    let list = await operator(['list']);
    // which database it used comes first (a path here, never a password)
    expect(list.out).toMatch(/^Database: .+\.sqlite\nname +role +state +last sign-in\n/);
    expect(list.out).toMatch(/\nBabu +editor +disabled +never signed in\n/);
    expect(list.out).toMatch(/\nആശ +admin +active +never signed in/);
    // Splitting `scrypt$N=...$salt$key` at the dollar signs puts the derived key at index 3, the
    // salt being at 2.
    for (const r of rows()) expect(list.out).not.toContain(r.password_hash.split('$')[3]);

    expect((await operator(['enable', 'Babu'])).out).toContain('Enabled Babu');
    list = await operator(['list']);
    expect(list.out).toMatch(/\nBabu +editor +active/);
  }, 60_000);
});

describe('npm run operator -- unlock', () => {
  /** Counts as failed sign-ins leave them: the name locked at two addresses and slowed, and another's. */
  function lock() {
    const db = new SQLite(dbFile);
    try {
      const insert = db.prepare(
        'insert into sign_in_failures (key, scope, name_hash, address, failures, last_ms, until_ms) values (?, ?, ?, ?, 10, ?, ?)',
      );
      const now = Date.now();
      // The table holds names as hashes, so the rows must be made with the same function the
      // command's lookup relies on to match them.
      const [asha, babu] = ['ആശ', 'babu'].map(nameHash);
      // Three rows carry the hash of ആശ: two pairs of name and address, and one for the name
      // alone. Every end time is one or ten minutes ahead, so the locks are still running when the
      // command is called.
      insert.run(`p:${asha}:10.0.0.1`, 'pair', asha, '10.0.0.1', now, now + 600_000);
      insert.run(`p:${asha}:10.0.0.2`, 'pair', asha, '10.0.0.2', now, now + 600_000);
      insert.run(`n:${asha}`, 'name', asha, null, now, now + 60_000);
      insert.run(`p:${babu}:10.0.0.1`, 'pair', babu, '10.0.0.1', now, now + 600_000);
      insert.run('a:10.0.0.1', 'address', null, '10.0.0.1', now, now + 60_000);
    } finally {
      db.close();
    }
  }
  const counts = () =>
    read<{ scope: string; address: string | null }>(
      'select scope, address from sign_in_failures order by id',
    );

  it('ends every lock and wait of the name, at any address, and nobody else’s', async () => {
    lock();
    const res = await operator(['unlock', 'ആശ']);
    expect(res.code).toBe(0);
    expect(res.out).toContain('Ended the sign-in locks and waits of ആശ');
    expect(counts()).toEqual([
      { scope: 'pair', address: '10.0.0.1' },
      { scope: 'address', address: '10.0.0.1' },
    ]);
    // Counted before the second unlock, so the one entry belongs to the call that had something to
    // end.
    expect(read<{ action: string }>("select action from audit_log where action = 'unlock'")).toHaveLength(1);
    expect((await operator(['unlock', 'ആശ'])).out).toContain('nothing to end');
  }, 30_000);

  it.each([
    ['an unknown name', ['unlock', 'Nobody'], 1, 'no operator named Nobody'],
    ['no name', ['unlock'], 2, 'needs the operator'],
  ])(
    'refuses %s',
    async (_, args, code, message) => {
      const res = await operator(args);
      expect(res.code).toBe(code);
      expect(res.err).toContain(message);
    },
    30_000,
  );
});

describe('the password prompt at a terminal', () => {
  function terminal(keys: string[]) {
    const input = Object.assign(new PassThrough(), { isTTY: true, raw: [] as boolean[] });
    const tty = Object.assign(input, { setRawMode: (on: boolean) => input.raw.push(on) });
    let shown = '';
    const output = new PassThrough();
    output.on('data', (c) => (shown += String(c)));
    // each answer is typed once its prompt is shown
    const answers = [...keys];
    // A chunk ending in a colon and a space is taken for a prompt and uses up one answer.
    // `setImmediate` types it after the code that wrote the prompt has run on, not in the middle
    // of that write.
    output.on('data', (c) => {
      const typed = String(c).endsWith(': ') ? answers.shift() : undefined;
      if (typed !== undefined) setImmediate(() => input.write(typed));
    });
    return { tty, output, shown: () => shown };
  }

  it('asks twice without echo, and a backspace takes back a letter', async () => {
    // `\x7f` is the backspace key and removes the x, so the first answer becomes "secret word" and
    // agrees with the second. `\r` is Enter.
    const term = terminal(['secret wordx\x7f\r', 'secret word\r']);
    expect(await readNewPassword('Asha', term.tty, term.output)).toBe('secret word');
    expect(term.shown()).toContain('New password for Asha: ');
    expect(term.shown()).toContain('The same again: ');
    expect(term.shown()).not.toContain('secret');
    // Raw mode goes on and off once for each of the two prompts, so the terminal is left as it was
    // found.
    expect(term.tty.raw).toEqual([true, false, true, false]);
  });

  it('refuses two different answers, and gives up at Ctrl-C', async () => {
    const differing = terminal(['one\r', 'two\r']);
    await expect(readNewPassword('Asha', differing.tty, differing.output)).rejects.toThrow('differ');
    // In raw mode Ctrl-C arrives as the character `\x03` and not as a signal, so the prompt has to
    // recognise it itself.
    const cancelled = terminal(['abc\x03']);
    await expect(readNewPassword('Asha', cancelled.tty, cancelled.output)).rejects.toThrow('No password');
  });
});

describe('the server’s start', () => {
  const hint =
    'No operator can sign in to the console (/admin/) yet: npm run operator -- add NAME --role admin';

  /** Starts the real server on a free port over the database file and gives what it printed up to its address. */
  function start(file: string): Promise<string> {
    // Port 0 lets the system pick a free port. The folders are set after `process.env` is spread,
    // so they win over values from the developer's environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DB_FILE: file,
        UPLOADS_DIR: path.join(data.dir, 'uploads'),
        APP_DIR: path.join(data.dir, 'no-app'),
        PORT: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The promise settles once: the exit that follows SIGTERM also calls `reject`, which has no
    // effect after `resolve`. Only an exit before the address is printed fails the test.
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c) => {
        out += String(c);
        // Looks in all the output so far, as the text may arrive split over several chunks.
        if (out.includes('Listening on')) {
          child.kill('SIGTERM');
          resolve(out);
        }
      });
      child.stderr.on('data', (c) => (out += String(c)));
      child.on('exit', () => reject(new Error(`the server stopped before listening:\n${out}`)));
    });
  }

  it('says how to create the first operator while there is none, and only then', async () => {
    const out = await start(path.join(data.dir, 'fresh.sqlite'));
    // Compares whole lines, so the hint must appear word for word and exactly once.
    expect(out.split('\n').filter((line) => line === hint)).toHaveLength(1);
    // the database of the commands above has operators
    expect(await start(dbFile)).not.toContain('No operator');
  }, 60_000);
});
