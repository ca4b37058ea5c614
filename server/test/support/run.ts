// A command of the project run as a process from the repository's root, its output collected.
import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from '../../src/settings.js';

export interface Ran {
  code: number | null;
  out: string;
  err: string;
}

export interface Running {
  child: ChildProcess;
  done: Promise<Ran>;
}

/** `command argv` with `env` over this process's environment and, when given, `input` on its standard input. */
export function run(
  command: string,
  argv: string[],
  { env = {}, input }: { env?: NodeJS.ProcessEnv; input?: string } = {},
): Running {
  const child = spawn(command, argv, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c) => (out += String(c)));
  child.stderr!.on('data', (c) => (err += String(c)));
  if (input !== undefined) child.stdin!.end(input);
  const done = new Promise<Ran>((resolve) => child.on('close', (code) => resolve({ code, out, err })));
  return { child, done };
}

/** A TypeScript file of the project, run by Node through tsx as the npm scripts run it. */
export const runScript = (script: string, args: string[], options?: Parameters<typeof run>[2]) =>
  run(process.execPath, ['--import', 'tsx', script, ...args], options);
