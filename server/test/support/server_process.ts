// The real server in a process of its own, as its operators start it, on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster } from '../../../scripts/pg-cluster.mjs';
import { apiPrefix } from '@nelvara/contract/paths';
import { repoRoot } from '../../src/settings.js';

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** what it printed so far */
  output(): string;
}

/** Starts the server with these settings (beside the environment's) and waits for its address. */
export function startServer(env: Record<string, string>, children: ChildProcess[]): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /Listening on (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve({ child, base: m[1], output: () => out });
    });
    child.stderr!.on('data', (chunk) => (out += String(chunk)));
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

/** One of the app's POSTs to the server. */
export async function callServer(base: string, endpoint: string, body: unknown) {
  const res = await fetch(`${base}${apiPrefix}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the test itself
  return { status: res.status, json: (await res.json()) as any };
}

export const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

/**
 * A PostgreSQL cluster of the test's own, with fsync on (these tests kill and stop things), an empty
 * database, and the settings of servers on it (folders of their own); `end` kills what was started.
 */
export async function serversOnPostgres(name: string) {
  const cluster = await startCluster({ durable: true });
  const dir = mkdtempSync(path.join(tmpdir(), `nelvara-${name}-`));
  const children: ChildProcess[] = [];
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database nelvara');
  await admin.end();
  const url = cluster.database('nelvara');
  const env = {
    DATABASE_URL: url,
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'no-app'),
    CONSOLE_DIR: path.join(dir, 'no-console'),
  };
  return {
    cluster,
    url,
    env,
    start: (more: Record<string, string> = {}) => startServer({ ...env, ...more }, children),
    end() {
      for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
      cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
