import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { apiPrefix } from '../src/routes/common.js';
import { repoRoot } from '../src/settings.js';
import { jsonType, tempDir } from './helpers.js';

const data = tempDir('durable');
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  data.remove();
});

/** Starts the real server as its operators do, on a free loopback port, and waits for its address. */
function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: data.dir,
      UPLOADS_DIR: path.join(data.dir, 'uploads'),
      APP_DIR: path.join(data.dir, 'no-app'),
      PORT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /Listening on (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve({ child, base: m[1] });
    });
    child.stderr!.on('data', (chunk) => (out += String(chunk)));
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

async function call(base: string, endpoint: string, body: unknown) {
  const res = await fetch(`${base}${apiPrefix}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': jsonType },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the test itself
  return { status: res.status, json: (await res.json()) as any };
}

const exited = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

describe('durability', () => {
  it('a feedback acknowledged just before kill -9 is in the database, and a restart keeps it', async () => {
    const first = await startServer();
    const { json: user } = await call(first.base, 'register', {
      name: 'ദൃഢം',
      mobile: '9000000444',
      device: 'android',
    });
    const text = `അവസാന വാക്ക് ${Date.now()}`;
    const ack = await call(first.base, 'feedback', { user_id: String(user.id), name: 'ദൃഢം', feedback: text });
    first.child.kill('SIGKILL');
    await exited(first.child);
    expect(ack.status).toBe(201);

    const file = new SQLite(path.join(data.dir, 'nelvara.sqlite'), { readonly: true });
    const row = file.prepare('select user_id, feedback from feedbacks where id = ?').get(ack.json.id);
    file.close();
    expect(row).toEqual({ user_id: user.id, feedback: text });

    // The database exists now, so the second start must not seed over it.
    const second = await startServer();
    const { json: board } = await call(second.base, 'feedbacks', null);
    expect(board[0]).toMatchObject({ feedback: text });
    second.child.kill('SIGTERM');
    await exited(second.child);
  }, 30_000);
});
