import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';
import { callServer as call, exited, startServer as start } from './support/server_process.js';

const data = tempDir('durable');
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  data.remove();
});

const env = {
  DATA_DIR: data.dir,
  DATABASE_URL: '',
  UPLOADS_DIR: path.join(data.dir, 'uploads'),
  APP_DIR: path.join(data.dir, 'no-app'),
};
const startServer = () => start(env, children);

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
    const { json: feedbackList } = await call(second.base, 'feedbacks', null);
    expect(feedbackList[0]).toMatchObject({ feedback: text });
    second.child.kill('SIGTERM');
    await exited(second.child);
  }, 30_000);
});
