import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in settings are taken from here, whatever the working folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const nativeOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  dbFile: string;
  uploadsDir: string;
  appDir: string;
  /** the built operators' console, served at /admin/ */
  consoleDir: string;
  allowedOrigins: string[];
  /** extra sources the app page may connect to (e.g. a push service), beside its own origin */
  connectSrc: string[];
  rateLimitMax: number;
  rateLimitWindow: string;
  logLevel: string;
  trustProxy: boolean;
  benchCeiling: boolean;
}

type Env = Record<string, string | undefined>;

function fromRoot(p: string): string {
  return path.resolve(repoRoot, p);
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

export function readSettings(env: Env = process.env): Settings {
  const dataDir = fromRoot(text(env, 'DATA_DIR', 'server/data'));
  const extraOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir,
    dbFile: env.DB_FILE?.trim() ? fromRoot(env.DB_FILE.trim()) : path.join(dataDir, 'nelvara.sqlite'),
    uploadsDir: fromRoot(text(env, 'UPLOADS_DIR', 'server/uploads')),
    appDir: fromRoot(text(env, 'APP_DIR', 'app/dist')),
    consoleDir: fromRoot(text(env, 'CONSOLE_DIR', 'admin/dist')),
    allowedOrigins: [...new Set([...nativeOrigins, ...extraOrigins])],
    connectSrc: (env.CSP_CONNECT_SRC ?? '').split(/[\s,]+/).filter((s) => s.length > 0),
    rateLimitMax: whole(env, 'RATE_LIMIT_MAX', 20, 1, 1_000_000),
    rateLimitWindow: text(env, 'RATE_LIMIT_WINDOW', '1 minute'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    benchCeiling: env.BENCH_CEILING === '1',
  };
}
