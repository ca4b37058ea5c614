// Firebase Cloud Messaging HTTP v1 in a few lines of our own: the Google libraries hard-code their hosts
// (and ignore the file's token_uri), so no stand-in or proxy could ever be put in front of them.
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { readFileSync, statSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';

export const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

/** The notification channel the Android app creates; a test reads the app's resources to keep them equal. */
export const androidChannel = 'nelvara_news';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  tokenUri: string;
  keyId: string | null;
  key: KeyObject;
}

/** The service account is missing or unusable: push is not configured. Messages never quote the file. */
export class PushSetupError extends Error {}

/** The OAuth token endpoint would not give an access token: no message can go out. */
export class FcmAuthError extends Error {}

const maxAccountFileBytes = 64 * 1024;

export function readServiceAccount(file: string): ServiceAccount {
  const refuse = (why: string) => new PushSetupError(`the service-account file ${file} ${why}`);
  let raw: string;
  try {
    if (statSync(file).size > maxAccountFileBytes) throw refuse('is too large');
    raw = readFileSync(file, 'utf8');
  } catch (e) {
    throw e instanceof PushSetupError ? e : refuse('cannot be read');
  }
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    // JSON.parse quotes the text it stumbled on: keep its message out.
    throw refuse('is not JSON');
  }
  const fields = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const field = (name: string) => {
    const v = fields[name];
    return typeof v === 'string' && v.length > 0 ? v : null;
  };
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter((k) => !field(k));
  if (missing.length > 0) throw refuse(`lacks ${missing.join(', ')}`);
  const tokenUri = field('token_uri')!;
  if (!/^https?:\/\/[^\s]+$/.test(tokenUri)) throw refuse('has a token_uri that is not an http(s) address');
  let key: KeyObject;
  try {
    key = createPrivateKey(field('private_key')!);
  } catch {
    throw refuse('has a private_key that is not a PEM private key');
  }
  if (key.asymmetricKeyType !== 'rsa') throw refuse('has a private_key that is not an RSA key');
  return {
    projectId: field('project_id')!,
    clientEmail: field('client_email')!,
    tokenUri,
    keyId: field('private_key_id'),
    key,
  };
}

export type PushSetup = { configured: true; account: ServiceAccount } | { configured: false; reason: string };

/** Whether push can send: the file is read anew each time, so a replaced key takes effect without a restart. */
export function pushSetup(file: string | null): PushSetup {
  if (!file) return { configured: false, reason: 'FCM_SERVICE_ACCOUNT_FILE is not set' };
  try {
    return { configured: true, account: readServiceAccount(file) };
  } catch (e) {
    if (e instanceof PushSetupError) return { configured: false, reason: e.message };
    throw e;
  }
}

export interface Notification {
  title: string;
  body: string;
}

export function fcmMessage(token: string, n: Notification) {
  return {
    message: {
      token,
      notification: { title: n.title, body: n.body },
      // High priority wakes a dozing phone; it is allowed because every message shows a notification.
      android: { priority: 'high', notification: { channel_id: androidChannel } },
    },
  };
}

export type Outcome =
  | { kind: 'reached' }
  | { kind: 'dead'; reason: string }
  /** `fatal`: the same answer would come for every device (the message or the credentials are refused). */
  | { kind: 'failed'; reason: string; fatal: boolean };

/** How one answer of the send endpoint is taken. */
export type Verdict =
  Outcome | { kind: 'retry'; reason: string; retryAfterMs: number | null } | { kind: 'reauth' };

interface GoogleError {
  status?: unknown;
  details?: unknown;
}

const fcmErrorType = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const badRequestType = 'type.googleapis.com/google.rpc.BadRequest';

function errorParts(body: unknown) {
  const error = (body as { error?: GoogleError } | null)?.error;
  const details = Array.isArray(error?.details) ? (error.details as Record<string, unknown>[]) : [];
  const fcmCode = details.find((d) => d?.['@type'] === fcmErrorType)?.errorCode;
  const fields = details
    .filter((d) => d?.['@type'] === badRequestType && Array.isArray(d.fieldViolations))
    .flatMap((d) => (d.fieldViolations as { field?: unknown }[]).map((v) => String(v?.field ?? '')));
  return {
    status: typeof error?.status === 'string' ? error.status : '',
    fcmCode: typeof fcmCode === 'string' ? fcmCode : '',
    fields,
  };
}

/** Retry-After in seconds or as an HTTP date, in ms; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Every form of HTTP date ends in GMT; anything else Date.parse would take is no Retry-After.
  const at = text.endsWith('GMT') ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * FCM's error codes: UNREGISTERED, or INVALID_ARGUMENT about the token itself, means the device is gone.
 * An INVALID_ARGUMENT whose field violations name any other field is about the message, which every
 * device would refuse alike: never a reason to drop a token.
 */
export function judge(status: number, body: unknown, retryAfter: number | null): Verdict {
  if (status >= 200 && status < 300) return { kind: 'reached' };
  const e = errorParts(body);
  const reason = [`HTTP ${status}`, e.fcmCode || e.status, ...e.fields].filter(Boolean).join(' ');
  if (status === 429 || status >= 500) return { kind: 'retry', reason, retryAfterMs: retryAfter };
  if (status === 404 && e.fcmCode === 'UNREGISTERED') return { kind: 'dead', reason: 'UNREGISTERED' };
  if (status === 400 && (e.fcmCode === 'INVALID_ARGUMENT' || e.status === 'INVALID_ARGUMENT')) {
    if (e.fields.some((f) => f !== 'message.token')) return { kind: 'failed', reason, fatal: true };
    if (e.fields.length > 0 || e.fcmCode === 'INVALID_ARGUMENT')
      return { kind: 'dead', reason: 'INVALID_ARGUMENT' };
  }
  // THIRD_PARTY_AUTH_ERROR is about the APNs or web push credentials: only those devices fail.
  if (status === 401 && e.fcmCode !== 'THIRD_PARTY_AUTH_ERROR') return { kind: 'reauth' };
  if (status === 403 && e.fcmCode !== 'SENDER_ID_MISMATCH') return { kind: 'failed', reason, fatal: true };
  return { kind: 'failed', reason, fatal: false };
}

export interface FcmOptions {
  apiBase: string;
  /** requests in flight at once */
  concurrency: number;
  /** tries of one request, the first included */
  attempts?: number;
  /** every request, its answer included */
  timeoutMs?: number;
  /** the first backoff; it doubles with each retry, with jitter */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** a longer Retry-After gives that message up rather than hold the send */
  maxRetryAfterMs?: number;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  random?: () => number;
  now?: () => number;
}

const defaults = {
  attempts: 5,
  timeoutMs: 10_000,
  backoffMs: 1000,
  maxBackoffMs: 60_000,
  maxRetryAfterMs: 300_000,
  sleep: (ms: number, signal?: AbortSignal) => delay(ms, undefined, { signal }),
  random: Math.random,
  now: Date.now,
};

const maxAnswerBytes = 64 * 1024;
/** Renew an access token this long before it runs out. */
const renewMarginMs = 60_000;

type Answer = { status: number; body: unknown; retryAfter: number | null };
type Transport = { failed: 'timeout' | 'network error' };

async function readBounded(res: Response): Promise<string> {
  if (!res.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > maxAnswerBytes) throw new Error('answer too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const base64url = (s: string) => Buffer.from(s).toString('base64url');

/** Access tokens of each account, shared by every send of this process. */
const accessTokens = new Map<string, { token: string; until: number } | Promise<string>>();

export class Fcm {
  private readonly o: Required<FcmOptions>;
  private readonly sendUrl: string;
  private readonly accountKey: string;

  constructor(
    private readonly account: ServiceAccount,
    options: FcmOptions,
  ) {
    const given = Object.entries(options).filter(([, v]) => v !== undefined);
    this.o = { ...defaults, ...(Object.fromEntries(given) as FcmOptions) };
    this.sendUrl = `${options.apiBase}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    // A token belongs to the key that asked for it: a replaced key (whatever its id) asks anew.
    const publicKey = createPublicKey(account.key).export({ type: 'spki', format: 'der' });
    const fingerprint = createHash('sha256').update(publicKey).digest('base64url');
    this.accountKey = [account.tokenUri, account.clientEmail, fingerprint].join('\n');
  }

  /** One request, bounded in time and size; `stop` ends it early (the send was stopped). */
  private async call(url: string, init: RequestInit, stop?: AbortSignal): Promise<Answer | Transport> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.o.timeoutMs);
    const onStop = () => controller.abort();
    stop?.addEventListener('abort', onStop, { once: true });
    try {
      // Neither endpoint redirects; following one would hand the bearer and the device token elsewhere.
      const res = await fetch(url, { ...init, redirect: 'error', signal: controller.signal });
      const text = await readBounded(res);
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      return {
        status: res.status,
        body,
        retryAfter: retryAfterMs(res.headers.get('retry-after'), this.o.now()),
      };
    } catch {
      if (stop?.aborted) throw stop.reason;
      return { failed: controller.signal.aborted ? 'timeout' : 'network error' };
    } finally {
      clearTimeout(timer);
      stop?.removeEventListener('abort', onStop);
    }
  }

  /** The wait before try `attempt + 1`, or null when the server asks for longer than we hold a send. */
  private backoff(attempt: number, asked: number | null): number | null {
    if (asked !== null) {
      if (asked > this.o.maxRetryAfterMs) return null;
      // At least what was asked; a little more, so that the messages held together do not return together.
      return Math.round(asked * (1 + 0.1 * this.o.random()));
    }
    const ceiling = Math.min(this.o.maxBackoffMs, this.o.backoffMs * 2 ** (attempt - 1));
    return Math.round(ceiling / 2 + (ceiling / 2) * this.o.random());
  }

  private assertion(): string {
    const iat = Math.floor(this.o.now() / 1000);
    const header = { alg: 'RS256', typ: 'JWT', ...(this.account.keyId ? { kid: this.account.keyId } : {}) };
    const claims = {
      iss: this.account.clientEmail,
      scope: messagingScope,
      aud: this.account.tokenUri,
      iat,
      exp: iat + 3600,
    };
    const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
    return `${input}.${sign('RSA-SHA256', Buffer.from(input), this.account.key).toString('base64url')}`;
  }

  private async fetchAccessToken(): Promise<string> {
    let why = '';
    for (let attempt = 1; attempt <= this.o.attempts; attempt++) {
      const answer = await this.call(this.account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: this.assertion(),
        }).toString(),
      });
      if ('failed' in answer) why = answer.failed;
      else {
        const body = (answer.body ?? {}) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
        const token = body.access_token;
        if (answer.status === 200 && typeof token === 'string' && /^[\x21-\x7e]{1,4096}$/.test(token)) {
          const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3_600_000;
          accessTokens.set(this.accountKey, { token, until: this.o.now() + lifetime - renewMarginMs });
          return token;
        }
        const code = typeof body.error === 'string' ? body.error.slice(0, 100) : `HTTP ${answer.status}`;
        why = code;
        if (answer.status !== 429 && answer.status < 500) {
          throw new FcmAuthError(`the token endpoint refused the service account (${code})`);
        }
      }
      if (attempt === this.o.attempts) break;
      const wait = this.backoff(attempt, 'failed' in answer ? null : answer.retryAfter);
      if (wait === null) break;
      await this.o.sleep(wait);
    }
    throw new FcmAuthError(`the token endpoint did not answer (${why})`);
  }

  /** A cached access token while it is good; one request for it however many messages wait. */
  async accessToken(): Promise<string> {
    const held = accessTokens.get(this.accountKey);
    if (held instanceof Promise) return held;
    if (held && held.until > this.o.now()) return held.token;
    const pending = this.fetchAccessToken();
    accessTokens.set(this.accountKey, pending);
    try {
      return await pending;
    } finally {
      if (accessTokens.get(this.accountKey) === pending) accessTokens.delete(this.accountKey);
    }
  }

  private forget(token: string): void {
    const held = accessTokens.get(this.accountKey);
    if (held && !(held instanceof Promise) && held.token === token) accessTokens.delete(this.accountKey);
  }

  /** One message to one device, with its retries. Throws FcmAuthError when no access token can be had. */
  async send(device: string, n: Notification, run: Run = new Run(this.o)): Promise<Outcome> {
    const body = JSON.stringify(fcmMessage(device, n));
    let reason = '';
    let renewed = false;
    for (let attempt = 1; attempt <= this.o.attempts; attempt++) {
      await run.gate();
      const access = await this.accessToken();
      const answer = await this.call(
        this.sendUrl,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
          body,
        },
        run.signal,
      );
      const verdict: Verdict =
        'failed' in answer
          ? { kind: 'retry', reason: answer.failed, retryAfterMs: null }
          : judge(answer.status, answer.body, answer.retryAfter);
      if (verdict.kind === 'reauth') {
        if (renewed) return { kind: 'failed', reason: 'HTTP 401: the access token is refused', fatal: true };
        renewed = true;
        this.forget(access);
        attempt--;
        continue;
      }
      if (verdict.kind !== 'retry') return verdict;
      reason = verdict.reason;
      if (attempt === this.o.attempts) break;
      const wait = this.backoff(attempt, verdict.retryAfterMs);
      if (wait === null) return { kind: 'failed', reason: `${reason}, asked to wait too long`, fatal: false };
      // A Retry-After speaks for the whole project: every message of the send waits for it.
      if (verdict.retryAfterMs !== null) run.pause(wait);
      else await this.o.sleep(wait, run.signal);
    }
    return { kind: 'failed', reason: `${reason} after ${this.o.attempts} tries`, fatal: false };
  }

  /**
   * One request per device, never more than `concurrency` in flight. Stops at the first fatal outcome
   * (returned), when `signal` aborts (rejects with its reason), or when `onOutcome` throws (rejects).
   */
  async sendAll(
    devices: AsyncIterable<string> | Iterable<string>,
    n: Notification,
    onOutcome: (device: string, outcome: Outcome) => void,
    signal?: AbortSignal,
  ): Promise<{ fatal: Outcome | null }> {
    const run = new Run(this.o, signal);
    const source = (async function* () {
      yield* devices;
    })();
    let fatal: Outcome | null = null;
    let error: unknown = null;
    const worker = async () => {
      while (!run.signal.aborted) {
        const next = await source.next();
        if (next.done) return;
        const outcome = await this.send(next.value, n, run);
        onOutcome(next.value, outcome);
        if (outcome.kind === 'failed' && outcome.fatal) {
          fatal ??= outcome;
          run.stop();
        }
      }
    };
    await Promise.all(
      Array.from({ length: this.o.concurrency }, () =>
        worker().catch((e) => {
          if (!run.signal.aborted) error ??= e;
          run.stop();
        }),
      ),
    );
    run.close();
    await source.return(undefined);
    if (error !== null) throw error;
    if (signal?.aborted) throw signal.reason;
    return { fatal };
  }
}

/** What the messages of one send share: the pause a Retry-After asks for, and the stop. */
class Run {
  private pausedUntil = 0;
  private readonly controller = new AbortController();
  private readonly detach: () => void;

  constructor(
    private readonly o: Required<FcmOptions>,
    outer?: AbortSignal,
  ) {
    // Every request and wait in flight listens for the stop.
    setMaxListeners(2 * o.concurrency + 10, this.controller.signal);
    const stop = () => this.stop();
    outer?.addEventListener('abort', stop, { once: true });
    if (outer?.aborted) this.stop();
    this.detach = () => outer?.removeEventListener('abort', stop);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  stop(): void {
    this.controller.abort(new Error('stopped'));
  }

  close(): void {
    this.detach();
  }

  pause(ms: number): void {
    this.pausedUntil = Math.max(this.pausedUntil, this.o.now() + ms);
  }

  async gate(): Promise<void> {
    if (this.signal.aborted) throw this.signal.reason;
    const wait = this.pausedUntil - this.o.now();
    if (wait > 0) await this.o.sleep(wait, this.signal);
  }
}
