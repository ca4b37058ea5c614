// Password hashes: scrypt with a salt of its own, kept as one text that names its parameters, so that
// a later, costlier setting can verify the hashes made before it.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { passwordMinLength } from '@nelvara/contract/rules';
import type { Problem } from './errors.js';
import { weakness } from './password_strength.js';

const cost = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

/** scrypt reads every byte of what it is given: keep it bounded */
export const passwordMaxLength = 1024;

// scrypt runs on threads of its own. In Node's shared pool (four threads) a burst of sign-ins would
// hold up every file read behind it: pictures, the app's scripts, the console.
const hashWorker = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, salt, keyLength, options);
    parentPort.postMessage({ id, key }, [key.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  params: typeof cost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

class HashThreads {
  private size = 2;
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private nextId = 0;

  /** At least this many threads; the largest size asked for stands. */
  atLeast(size: number): void {
    this.size = Math.max(this.size, size);
  }

  derive(password: string, salt: Buffer, params: typeof cost): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, password, salt, params, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is exactly that at N = 2^15 and refuses it.
      const options: ScryptOptions = { ...job.params, maxmem: 256 * job.params.N * job.params.r };
      worker.postMessage({
        id: job.id,
        password: job.password.normalize('NFC'),
        salt: job.salt,
        keyLength,
        options,
      });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(hashWorker, { eval: true });
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      // an idle thread does not keep a command-line process alive
      worker.unref();
      this.idle.push(worker);
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', () => this.lost(worker, new Error('the hashing thread stopped')));
    return worker;
  }

  private lost(worker: Worker, error: Error): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    job?.reject(error);
    this.dispatch();
  }
}

const threads = new HashThreads();

/** How many passwords may be hashed at once (each on a thread of its own, 32 MiB while it works). */
export function hashThreads(size: number): void {
  threads.atLeast(size);
}

function derive(password: string, salt: Buffer, params: typeof cost): Promise<Buffer> {
  return threads.derive(password, salt, params);
}

/** `scrypt$N=32768,r=8,p=1$<salt>$<key>`, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, cost);
  return `scrypt$N=${cost.N},r=${cost.r},p=${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const stored = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

function parse(hash: string) {
  const m = stored.exec(hash);
  if (!m) return null;
  const params = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  // A damaged or planted row must not make one sign-in cost minutes or gigabytes.
  const sane =
    params.N >= 2 &&
    params.N <= 2 ** 20 &&
    (params.N & (params.N - 1)) === 0 &&
    params.r >= 1 &&
    params.r <= 32;
  if (!sane || params.p < 1 || params.p > 16) return null;
  return { params, salt: Buffer.from(m[4], 'base64'), key: Buffer.from(m[5], 'base64') };
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parsed = parse(hash);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.params);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

let standIn: Promise<string> | undefined;

/** Makes the stand-in hash ahead, so that the first unknown name costs no more than the next. */
export function prepareStandIn(): Promise<string> {
  standIn ??= hashPassword(randomBytes(16).toString('hex'));
  return standIn;
}

/**
 * Spends the time of one verification for a name that has no operator, so that the answer's timing
 * does not tell which names exist.
 */
export async function verifyNobody(password: string): Promise<false> {
  await verifyPassword(password, await prepareStandIn());
  return false;
}

/** Why a new password is refused, or null; `name` is the operator's, which it must not be made of. */
export async function passwordProblem(password: string, name?: string): Promise<Problem | null> {
  const length = [...password].length;
  if (length < passwordMinLength) {
    const message = `A password has at least ${passwordMinLength} characters`;
    return { key: 'too_short', args: { min: passwordMinLength }, message };
  }
  if (length > passwordMaxLength) {
    const message = `A password has at most ${passwordMaxLength} characters`;
    return { key: 'too_long', args: { max: passwordMaxLength }, message };
  }
  return weakness(password, name);
}
