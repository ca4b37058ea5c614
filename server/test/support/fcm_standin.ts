// A loopback stand-in for Google's OAuth token endpoint and the FCM HTTP v1 send endpoint. It checks what
// the real ones would (the RS256 signature of the assertion and its claims, the bearer token on every
// send), records every message, and answers each device token as it is told. It writes a service-account
// file of its own, with a key pair made for it, whose token_uri points at itself.
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Compared as a whole string in checkAssertion, so an assertion that asks for a further scope
 * beside this one is refused.
 */
export const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** keep the request open until the stand-in closes */
  hang?: boolean;
}

const fcmError = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const badRequest = 'type.googleapis.com/google.rpc.BadRequest';

/**
 * The code is used twice, as the HTTP status and as error.code in the body, so the two cannot
 * differ.
 */
function googleError(code: number, status: string, message: string, details: object[] = []): Answer {
  return { status: code, body: { error: { code, message, status, details } } };
}

/** What FCM answers, by name (the control endpoint takes the names; `tooMany:<seconds>` too). */
export const answers = {
  ok: { status: 200 } as Answer,
  unregistered: googleError(404, 'NOT_FOUND', 'Requested entity was not found.', [
    { '@type': fcmError, errorCode: 'UNREGISTERED' },
  ]),
  /** as FCM's documentation shows it: the FCM error code and no field violation */
  invalidToken: googleError(
    400,
    'INVALID_ARGUMENT',
    'The registration token is not a valid FCM registration token',
    [{ '@type': fcmError, errorCode: 'INVALID_ARGUMENT' }],
  ),
  invalidTokenField: googleError(400, 'INVALID_ARGUMENT', 'Invalid registration token', [
    { '@type': fcmError, errorCode: 'INVALID_ARGUMENT' },
    {
      '@type': badRequest,
      fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
    },
  ]),
  /** about the message, not the device: every device would get it */
  invalidMessage: googleError(400, 'INVALID_ARGUMENT', 'Invalid value', [
    { '@type': fcmError, errorCode: 'INVALID_ARGUMENT' },
    {
      '@type': badRequest,
      fieldViolations: [{ field: 'message.android.notification.channel_id', description: 'Invalid value' }],
    },
  ]),
  senderMismatch: googleError(403, 'PERMISSION_DENIED', 'SenderId mismatch', [
    { '@type': fcmError, errorCode: 'SENDER_ID_MISMATCH' },
  ]),
  internal: googleError(500, 'INTERNAL', 'Internal error encountered.', [
    { '@type': fcmError, errorCode: 'INTERNAL' },
  ]),
  unavailable: googleError(503, 'UNAVAILABLE', 'The service is currently unavailable.', [
    { '@type': fcmError, errorCode: 'UNAVAILABLE' },
  ]),
  hang: { status: 0, hang: true } as Answer,
  // A function, because the retry-after value differs from test to test. It is a string sent as
  // given: '30' becomes the header retry-after: 30, and undefined leaves the header out.
  tooMany(retryAfter?: string): Answer {
    return {
      ...googleError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', [
        { '@type': fcmError, errorCode: 'QUOTA_EXCEEDED' },
      ]),
      headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
    };
  },
};

export type AnswerName = Exclude<keyof typeof answers, 'tooMany'> | `tooMany:${string}`;

/**
 * The names also arrive as JSON through the control endpoint, where the type checks nothing, so an
 * unknown name has to throw here. A bare 'tooMany' finds the function and throws too.
 */
export function answerNamed(name: AnswerName): Answer {
  if (name.startsWith('tooMany:')) return answers.tooMany(name.slice('tooMany:'.length));
  const a = answers[name as Exclude<keyof typeof answers, 'tooMany'>];
  if (!a || typeof a === 'function') throw new Error(`no answer named ${name}`);
  return a;
}

export interface RecordedMessage {
  token: string;
  /** the whole `message` object as sent */
  message: Record<string, unknown>;
  /** ms since the epoch, when it arrived */
  at: number;
  /** the status it was answered with (0 while open) */
  status: number;
}

/**
 * Recorded only when every check has passed, so the number of these is the number of access tokens
 * handed out.
 */
export interface RecordedAssertion {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

export interface StandinOptions {
  /** a fixed port, for a stand-in that browser tests must find; 0 or none picks a free one */
  port?: number;
  projectId?: string;
  /** seconds an access token lasts, as expires_in says */
  tokenLifetime?: number;
  /** hold every answer of the send endpoint this long, so that requests overlap */
  holdMs?: number;
}

/**
 * The handle is also the live state of the server: holdMs, tokenLifetime and fallback are read at
 * each request, so a test may change them while it runs. A new tokenLifetime applies only to
 * tokens issued after it.
 */
export interface FcmStandin {
  apiBase: string;
  tokenUri: string;
  serviceAccountFile: string;
  projectId: string;
  clientEmail: string;
  keyId: string;
  messages: RecordedMessage[];
  assertions: RecordedAssertion[];
  /** every refused token request or send, and why: a correct client leaves this empty */
  refusals: string[];
  /**
   * Counts requests to the send endpoint only, from their arrival until the response closes,
   * refused ones included.
   */
  inFlight: number;
  maxInFlight: number;
  holdMs: number;
  tokenLifetime: number;
  /** the answers, in order, for this device token; after them it is answered as `fallback` */
  answer(token: string, ...seq: Answer[]): void;
  fallback: Answer;
  /** forget every access token issued, as a revoked key would */
  revoke(): void;
  reset(): void;
  close(): Promise<void>;
}

const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
  res.end(JSON.stringify(body));
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Destroying the request with an error raises its 'error' event, which rejects the promise;
      // 'end' does not come after that.
      if (size > 1024 * 1024) req.destroy(new Error('body too large'));
      else chunks.push(c);
    });
    // Joined before decoding, so that a UTF-8 character split between two chunks comes out whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const decodePart = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

/** Why the assertion would be refused by Google, or null when it is good. */
function checkAssertion(jwt: string, key: KeyObject, s: FcmStandin): string | RecordedAssertion {
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'assertion is not a JWT';
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decodePart(parts[0]);
    claims = decodePart(parts[1]);
  } catch {
    return 'assertion parts are not base64url JSON';
  }
  if (header.alg !== 'RS256') return `alg is ${String(header.alg)}`;
  if (header.kid !== undefined && header.kid !== s.keyId) return 'kid names another key';
  // The signature covers the encoded text as it was sent. Encoding the parsed JSON again could
  // give other bytes and fail a good signature.
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  if (!verify('RSA-SHA256', signed, key, Buffer.from(parts[2], 'base64url')))
    return 'signature does not verify';
  // JWT times are in seconds, Date.now() in milliseconds.
  const now = Math.floor(Date.now() / 1000);
  if (claims.iss !== s.clientEmail) return 'iss is not the client_email';
  if (claims.scope !== messagingScope) return 'scope is not the messaging scope';
  if (claims.aud !== s.tokenUri) return 'aud is not the token_uri';
  // Up to 300 seconds off either way is accepted. The type check also keeps the next line a sum of
  // numbers: an iat of 1000 needs an exp of 4600.
  if (typeof claims.iat !== 'number' || Math.abs(claims.iat - now) > 300) return 'iat is not now';
  if (claims.exp !== claims.iat + 3600) return 'exp is not iat + 3600';
  return { header, claims };
}

/** Writes the stand-in's service account with a key of its own, which the token endpoint refuses. */
export function writeAccountWithOtherKey(s: FcmStandin, file: string): void {
  // All but the private key is kept, private_key_id too, so the assertion still names the expected
  // key and is refused at the signature, not at the kid.
  const account = JSON.parse(readFileSync(s.serviceAccountFile, 'utf8'));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  account.private_key = privateKey.export({ type: 'pkcs8', format: 'pem' });
  writeFileSync(file, JSON.stringify(account), { mode: 0o600 });
}

export async function startFcmStandin(options: StandinOptions = {}): Promise<FcmStandin> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-fcm-'));
  const projectId = options.projectId ?? 'nelvara-standin';
  // Access token to the time it expires, in ms since the epoch.
  const issued = new Map<string, number>();
  const queues = new Map<string, Answer[]>();
  // Responses of the send endpoint not closed yet; close() needs them to end the hanging ones.
  const open = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    void handle(req, res).catch((e) => {
      // An error in a handler lands in refusals as well, so a test that expects none notices it.
      // The answer is sent only if no headers went out before, since they cannot be written twice.
      s.refusals.push(`stand-in error: ${String(e)}`);
      if (!res.headersSent) json(res, 500, { error: 'stand-in error' });
    });
  });
  // The server has to listen before `s` is built: with port 0 the system picks the port, and the
  // URLs in `s` and in the account file contain it.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const s: FcmStandin = {
    apiBase: base,
    tokenUri: `${base}/token`,
    serviceAccountFile: path.join(dir, 'service-account.json'),
    projectId,
    clientEmail: `push@${projectId}.iam.gserviceaccount.com`,
    keyId: randomBytes(20).toString('hex'),
    messages: [],
    assertions: [],
    refusals: [],
    inFlight: 0,
    maxInFlight: 0,
    holdMs: options.holdMs ?? 0,
    tokenLifetime: options.tokenLifetime ?? 3599,
    fallback: answers.ok,
    answer(token, ...seq) {
      // Added behind what is still queued for the device, so two calls follow each other and the
      // second does not replace the first.
      queues.set(token, [...(queues.get(token) ?? []), ...seq]);
    },
    revoke() {
      issued.clear();
    },
    reset() {
      // Emptied in place, so a test that keeps a reference to one of these arrays goes on seeing
      // the live one.
      s.messages.length = 0;
      s.assertions.length = 0;
      s.refusals.length = 0;
      // Not 0: requests still open, such as hanging ones, count towards the next maximum. Access
      // tokens, holdMs and tokenLifetime are left as they are.
      s.maxInFlight = s.inFlight;
      s.fallback = answers.ok;
      queues.clear();
    },
    async close() {
      // server.close calls back only when every connection has ended, so a hanging send would keep
      // this waiting if it were not destroyed first. The account file goes last, with its
      // directory.
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };

  writeFileSync(
    s.serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: s.keyId,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: s.clientEmail,
      client_id: '100000000000000000000',
      token_uri: s.tokenUri,
    }),
    { mode: 0o600 },
  );

  async function token(req: IncomingMessage, res: ServerResponse) {
    const refuse = (why: string) => {
      s.refusals.push(`token: ${why}`);
      json(res, 400, { error: 'invalid_grant', error_description: why });
    };
    // String() turns a missing header into the text 'undefined', which is refused like any other
    // wrong type and does not throw.
    if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
      return refuse('not form-encoded');
    }
    const form = new URLSearchParams(await readBody(req));
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      return refuse('wrong grant_type');
    const checked = checkAssertion(form.get('assertion') ?? '', publicKey, s);
    // checkAssertion answers with a string for a refusal and with the decoded parts for a good
    // assertion.
    if (typeof checked === 'string') return refuse(checked);
    s.assertions.push(checked);
    const access = `standin.${randomBytes(24).toString('base64url')}`;
    issued.set(access, Date.now() + s.tokenLifetime * 1000);
    json(res, 200, { access_token: access, expires_in: s.tokenLifetime, token_type: 'Bearer' });
  }

  async function send(req: IncomingMessage, res: ServerResponse) {
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const until = auth ? issued.get(auth) : undefined;
    // A token that was never issued, was revoked or has run out ends here, with the same 401 for
    // each.
    if (until === undefined || until < Date.now()) {
      s.refusals.push(`send: ${auth ? 'unknown or expired' : 'no'} bearer token`);
      // Read and dropped, so the client has sent its whole body before the 401 goes out.
      await readBody(req);
      return json(
        res,
        401,
        googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.').body,
      );
    }
    if (!String(req.headers['content-type']).startsWith('application/json')) {
      s.refusals.push('send: not JSON');
      return json(res, 400, googleError(400, 'INVALID_ARGUMENT', 'not JSON').body);
    }
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(await readBody(req)).message;
      // Bad JSON, a missing `message` and a token that is not a string all end in the catch below,
      // so nothing without a device token is recorded.
      if (typeof message?.token !== 'string') throw new Error('no token');
    } catch {
      s.refusals.push('send: no message.token');
      return json(res, 400, googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.').body);
    }
    const record: RecordedMessage = { token: message.token as string, message, at: Date.now(), status: 0 };
    // Recorded before the answer is chosen or held, so tests can see a message that is still
    // waiting; its status stays 0 until then.
    s.messages.push(record);
    const queue = queues.get(record.token);
    // Each send uses up one queued answer. With only `unavailable` queued for a device, its first
    // send gets 503 and the next one the fallback.
    const answer = queue?.shift() ?? s.fallback;
    // The response is neither ended nor forgotten: it stays in `open` and in inFlight until the
    // client gives up or close() destroys it.
    if (answer.hang) return;
    if (s.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, s.holdMs));
    record.status = answer.status;
    // An answer without a body, such as `ok`, gets a message name made up for this send.
    const body = answer.body ?? { name: `projects/${projectId}/messages/${randomBytes(8).toString('hex')}` };
    json(res, answer.status, body, answer.headers);
  }

  async function control(req: IncomingMessage, res: ServerResponse, what: string) {
    if (what === 'state') {
      return json(res, 200, {
        count: s.messages.length,
        ...(new URL(req.url ?? '/', base).searchParams.get('messages') === '0'
          ? {}
          : { messages: s.messages }),
        assertions: s.assertions.length,
        refusals: s.refusals,
        maxInFlight: s.maxInFlight,
      });
    }
    if (what === 'reset' && req.method === 'POST') {
      s.reset();
      return json(res, 200, { ok: true });
    }
    if (what === 'answer' && req.method === 'POST') {
      const { token: device, answers: names } = JSON.parse(await readBody(req)) as {
        token?: string;
        answers: AnswerName[];
      };
      // All names are looked up before anything changes, so one unknown name leaves the queues and
      // the fallback as they were.
      const seq = names.map(answerNamed);
      // Without a device only the first name counts, and it becomes the fallback; an empty list
      // puts `ok` back.
      if (device === undefined) s.fallback = seq[0] ?? answers.ok;
      else s.answer(device, ...seq);
      return json(res, 200, { ok: true });
    }
    json(res, 404, { error: 'no such control' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', base);
    if (url.pathname.startsWith('/__standin/'))
      return control(req, res, url.pathname.slice('/__standin/'.length));
    if (req.method === 'POST' && url.pathname === '/token') return token(req, res);
    if (req.method === 'POST' && url.pathname === `/v1/projects/${projectId}/messages:send`) {
      s.inFlight++;
      // Counted before send() runs, with no await between, so overlapping requests are all seen in
      // the maximum.
      s.maxInFlight = Math.max(s.maxInFlight, s.inFlight);
      open.add(res);
      // 'close' comes both after a finished answer and after a broken connection, so a client that
      // gives up is counted down too.
      res.on('close', () => {
        s.inFlight--;
        open.delete(res);
      });
      return send(req, res);
    }
    // A wrong method on a known path ends here too, and so does a send for another project, whose
    // id is part of the path.
    s.refusals.push(`no endpoint ${req.method} ${url.pathname}`);
    json(res, 404, googleError(404, 'NOT_FOUND', 'Not found').body);
  }

  return s;
}
