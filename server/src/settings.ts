import { cpSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in settings are taken from here, whatever the working folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const nativeOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** the SQLite file, used when no PostgreSQL address is set */
  dbFile: string;
  /** the database the server keeps everything in: the SQLite file, or PostgreSQL when DATABASE_URL is set */
  database: DatabaseTarget;
  uploadsDir: string;
  /** UPLOADS_DIR was set; else the pictures are $DATA_DIR/uploads */
  uploadsGiven: boolean;
  appDir: string;
  /** the built operators' console, served at /admin/ */
  consoleDir: string;
  allowedOrigins: string[];
  /** extra sources the app page may connect to (e.g. a push service), beside its own origin */
  connectSrc: string[];
  rateLimitMax: number;
  rateLimitWindow: string;
  logLevel: string;
  /** every request on one line, or only the slow and the failed ones */
  logRequests: 'all' | 'slow';
  slowRequestMs: number;
  /** how many proxies stand in front; the client is the address that many hops back */
  trustProxy: number;
  /** how many entries the feedback list answers, newest first */
  feedbackBoardSize: number;
  /** how long a deleted record waits in the trash before it is purged */
  trashDays: number;
  /** how often a server looks for scheduled push messages that fell due, and for the trash's purge */
  scheduleCheckMs: number;
  /** the whole request, headers and body, must have arrived within this */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** a connection on which nothing moves either way for this long is closed */
  idleTimeoutMs: number;
  maxConnections: number;
  /** how long a write keeps trying to get the database's write lock before it answers 503 */
  writeWaitMs: number;
  /** console sessions end after this long without a request … */
  sessionIdleMs: number;
  /** … and this long after sign-in in any case */
  sessionMaxMs: number;
  /** sign-in tries of one name tried one after the other; after them each waits a growing time */
  signInSlowAfter: number;
  /** the first of those waits; each further failure doubles it, up to signInMaxDelayMs */
  signInDelayMs: number;
  signInMaxDelayMs: number;
  /** failures of one name from one address (or one browser that signed in before) that lock them */
  signInLockAfter: number;
  /** failures from one address, whatever names it tries, after which its tries wait too */
  signInAddressSlowAfter: number;
  /** how long a lock lasts; failures further apart than this are forgotten */
  signInLockMs: number;
  /** pictures one console session may upload in any hour */
  uploadsPerSession: number;
  /** pictures decoded at once, whoever uploads them */
  uploadDecodes: number;
  /** the most pixels of a PNG, which is decoded whole */
  pngPixelLimit: number;
  /** an uploaded picture no record names is removed this long after its upload */
  unnamedPictureHours: number;
  /** passwords checked at once, over every name and address, each on a hashing thread of its own */
  signInChecksAtOnce: number;
  /** how long a browser's sign-in is remembered, so that the locks on its name do not hold it */
  signInDeviceMs: number;
  /** connections of one address that have not yet sent a complete request, at most */
  pendingPerAddress: number;
  /** when an address holds more than half of those, each must send its request within this */
  pendingCrowdedTimeoutMs: number;
  push: PushSettings;
}

export interface PushSettings {
  /** the service-account file of the Firebase project; without it push is not configured */
  serviceAccountFile: string | null;
  /** base address of the FCM HTTP v1 API (a loopback stand-in in tests) */
  apiBase: string;
  /** sends allowed in any 60 minutes, across every process on the database */
  sendsPerHour: number;
  /** messages in flight at once during a send */
  concurrency: number;
}

/** PostgreSQL, as DATABASE_URL and the DB_* settings give it. */
export interface PostgresTarget {
  kind: 'postgres';
  /** carries the password: never logged or shown (see describeTarget) */
  url: string;
  poolSize: number;
  statementTimeoutMs: number;
  /** how long a server (or command) that starts while the database cannot be reached waits for it */
  startWaitMs: number;
  /** off, or TLS that must be used (require) and whose certificate must check out (verify) */
  tls: 'off' | 'require' | 'verify';
  /** the authority that signed the server's certificate, for verify; else the system's */
  tlsCaFile: string | null;
}

/** A SQLite file (or ':memory:'), or PostgreSQL. */
export type DatabaseTarget = string | PostgresTarget;

/** What the database is, fit for a log line: a PostgreSQL address without its password. */
export function describeTarget(target: DatabaseTarget): string {
  if (typeof target === 'string') return target;
  const url = new URL(target.url);
  if (url.password) url.password = '***';
  return url.toString();
}

function postgresTarget(env: Env): PostgresTarget | null {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  // the address itself is never echoed: it may carry the password
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address with a host');
  }
  // the driver would let the address's own TLS parameters override DB_TLS
  if ([...url.searchParams.keys()].some((k) => k.startsWith('ssl'))) {
    throw new Error('DATABASE_URL must not carry ssl parameters: TLS is set by DB_TLS and DB_TLS_CA_FILE');
  }
  const tlsCa = env.DB_TLS_CA_FILE?.trim();
  return {
    kind: 'postgres',
    url: raw,
    poolSize: whole(env, 'DB_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: whole(env, 'DB_STATEMENT_TIMEOUT_MS', 30 * second, 0, 3600 * second),
    startWaitMs: whole(env, 'DB_START_WAIT_MS', 60 * second, 0, 3600 * second),
    tls: oneOf(env, 'DB_TLS', ['off', 'require', 'verify'] as const),
    tlsCaFile: tlsCa ? fromRoot(tlsCa) : null,
  };
}

export const fcmApiBase = 'https://fcm.googleapis.com';

type Env = Record<string, string | undefined>;

const minute = 60_000;

/** The folder of the demo's pictures in the repository, and of an install's pictures before DATA_DIR held them. */
export const repositoryUploads = path.join(repoRoot, 'server', 'uploads');

/**
 * Makes the uploads folder when it is not there. The default one, $DATA_DIR/uploads, starts as a copy of
 * server/uploads: the demo's pictures on a new install, and on an install of before, whose pictures were
 * kept there, all of them (the old folder is left as it was). Gives a line to print when it copied.
 */
export function prepareUploads(settings: Pick<Settings, 'uploadsDir' | 'uploadsGiven'>): string | null {
  if (existsSync(settings.uploadsDir)) return null;
  if (settings.uploadsGiven || !existsSync(repositoryUploads)) {
    mkdirSync(settings.uploadsDir, { recursive: true });
    return null;
  }
  cpSync(repositoryUploads, settings.uploadsDir, { recursive: true });
  return `Copied the pictures of ${repositoryUploads} into ${settings.uploadsDir}, which holds them from now on.`;
}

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

function httpBase(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash) {
    throw new Error(`${name} must be an http or https address, not "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[]): T {
  const raw = text(env, name, choices[0]);
  if (!(choices as readonly string[]).includes(raw)) {
    throw new Error(`${name} must be one of ${choices.join(', ')}, not "${raw}"`);
  }
  return raw as T;
}

const second = 1000;

export function readSettings(env: Env = process.env): Settings {
  const dataDir = fromRoot(text(env, 'DATA_DIR', 'server/data'));
  const extraOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  // A phone on a slow mobile network sends its few kilobytes well within these.
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_MS', 30 * second, 1, 3600 * second);
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_MS', 20 * second, 1, 3600 * second);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  const dbFile = env.DB_FILE?.trim() ? fromRoot(env.DB_FILE.trim()) : path.join(dataDir, 'nelvara.sqlite');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir,
    dbFile,
    database: postgresTarget(env) ?? dbFile,
    // one folder holds an install's state: its database and its pictures
    uploadsDir: env.UPLOADS_DIR?.trim() ? fromRoot(env.UPLOADS_DIR.trim()) : path.join(dataDir, 'uploads'),
    uploadsGiven: Boolean(env.UPLOADS_DIR?.trim()),
    appDir: fromRoot(text(env, 'APP_DIR', 'app/dist')),
    consoleDir: fromRoot(text(env, 'CONSOLE_DIR', 'admin/dist')),
    allowedOrigins: [...new Set([...nativeOrigins, ...extraOrigins])],
    connectSrc: (env.CSP_CONNECT_SRC ?? '').split(/[\s,]+/).filter((s) => s.length > 0),
    rateLimitMax: whole(env, 'RATE_LIMIT_MAX', 20, 1, 1_000_000),
    rateLimitWindow: text(env, 'RATE_LIMIT_WINDOW', '1 minute'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    // a resident's every tap is no one's business: by default only what went wrong or took long
    logRequests: oneOf(env, 'LOG_REQUESTS', ['slow', 'all'] as const),
    slowRequestMs: whole(env, 'SLOW_REQUEST_MS', second, 1, 3600 * second),
    trustProxy: whole(env, 'TRUST_PROXY', 0, 0, 10),
    feedbackBoardSize: whole(env, 'FEEDBACK_BOARD_SIZE', 100, 1, 1000),
    trashDays: whole(env, 'TRASH_DAYS', 30, 1, 3650),
    scheduleCheckMs: whole(env, 'SCHEDULE_CHECK_MS', 15 * second, 50, 3600 * second),
    requestTimeoutMs,
    headersTimeoutMs,
    // Phones keep the connection for the next screen's request; idle ones should not pile up.
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 10 * second, 1, 3600 * second),
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_MS', 60 * second, 1, 3600 * second),
    // Below the usual limit of 1,024 open files, leaving room for the database and the pictures.
    maxConnections: whole(env, 'MAX_CONNECTIONS', 800, 1, 1_000_000),
    writeWaitMs: whole(env, 'WRITE_WAIT_MS', 2 * second, 0, 60 * second),
    sessionIdleMs: whole(env, 'SESSION_IDLE_MINUTES', 60, 1, 525_600) * minute,
    sessionMaxMs: whole(env, 'SESSION_MAX_HOURS', 168, 1, 8760) * 60 * minute,
    signInSlowAfter: whole(env, 'SIGN_IN_SLOW_AFTER', 3, 0, 1000),
    signInDelayMs: whole(env, 'SIGN_IN_DELAY_MS', 500, 0, 10_000),
    signInMaxDelayMs: whole(env, 'SIGN_IN_MAX_DELAY_SECONDS', 60, 0, 3600) * second,
    signInLockAfter: whole(env, 'SIGN_IN_LOCK_AFTER', 10, 1, 1000),
    signInAddressSlowAfter: whole(env, 'SIGN_IN_ADDRESS_SLOW_AFTER', 20, 0, 100_000),
    signInLockMs: whole(env, 'SIGN_IN_LOCK_MINUTES', 15, 1, 10_080) * minute,
    uploadsPerSession: whole(env, 'UPLOADS_PER_SESSION', 100, 1, 100_000),
    // each decode of a large photo takes a few hundred megabytes for a moment
    uploadDecodes: whole(env, 'UPLOAD_DECODES', 2, 1, 64),
    // 16 million pixels, 64 MB decoded: more than any screenshot
    pngPixelLimit: whole(env, 'PNG_PIXEL_LIMIT', 16_000_000, 1, 48_000_000),
    unnamedPictureHours: whole(env, 'UNNAMED_PICTURE_HOURS', 6, 1, 8760),
    // each check holds a thread and 32 MiB for about 75 ms
    signInChecksAtOnce: whole(env, 'SIGN_IN_CHECKS_AT_ONCE', 2, 1, 64),
    signInDeviceMs: whole(env, 'SIGN_IN_DEVICE_DAYS', 180, 1, 3650) * 24 * 60 * minute,
    // A slow phone's connection waits a round trip or two for its request; an address that holds
    // dozens of them is more likely one client holding the doors than a carrier's many phones.
    pendingPerAddress: whole(env, 'PENDING_PER_ADDRESS', 50, 1, 1_000_000),
    pendingCrowdedTimeoutMs: whole(env, 'PENDING_CROWDED_TIMEOUT_MS', 2 * second, 1, 3600 * second),
    push: {
      serviceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE?.trim()
        ? fromRoot(env.FCM_SERVICE_ACCOUNT_FILE.trim())
        : null,
      apiBase: httpBase(env, 'FCM_API_BASE', fcmApiBase),
      sendsPerHour: whole(env, 'PUSH_SENDS_PER_HOUR', 4, 1, 60),
      concurrency: whole(env, 'PUSH_CONCURRENCY', 100, 1, 1000),
    },
  };
}
