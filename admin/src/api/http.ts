// The one client of the admin API: same-origin cookies, the CSRF header on every write, and error
// answers turned into react-admin's HttpError, whose message is a key of the console's catalogue.
import { HttpError } from 'react-admin';
import type { ErrorBody, ErrorCode } from '@nelvara/contract/errors';
import { adminPrefix } from '@nelvara/contract/paths';
import { own } from '@nelvara/contract/rules';
import { answered, renewSession, signInAgain } from '../session/keeper';

export const apiRoot = adminPrefix;

let csrfToken: string | null = null;

/** The token of the current session, sent with every write; null when signed out. */
export function setCsrfToken(token: string | null) {
  csrfToken = token;
}

const reads = new Set(['GET', 'HEAD']);

// react-admin's inputs read a string in this form as a message with arguments and translate it;
// a plain object would be taken for nested fields.
const withArgsPrefix = '@@react-admin@@';

function formErrors(errors: NonNullable<ErrorBody['errors']>): Record<string, string> {
  const mapped: Record<string, string> = {};
  for (const [field, error] of Object.entries(errors)) {
    mapped[field] = withArgsPrefix + JSON.stringify({ message: error.message, args: error.args ?? {} });
  }
  return mapped;
}

/** Each code's message; null where the status says it (a refusal with field errors shows them). */
const messageByCode: Record<ErrorCode, string | null> = {
  signed_out: 'nelvara.errors.signed_out',
  csrf: 'nelvara.errors.csrf',
  forbidden: 'nelvara.errors.forbidden',
  bad_credentials: 'nelvara.auth.bad_credentials',
  locked: 'nelvara.auth.locked',
  slowed: 'nelvara.auth.slowed',
  busy: 'nelvara.auth.busy',
  bad_password: null,
  invalid: null,
  gone: null,
  not_found: null,
  stale: 'nelvara.errors.stale',
  in_use: 'nelvara.errors.in_use',
  parent_gone: 'nelvara.trash.parent_gone',
  name_taken: null,
  own_account: null,
  last_admin: null,
  not_a_picture: 'nelvara.validation.not_a_picture',
  not_multipart: null,
  too_large: 'nelvara.validation.too_large_file',
  upload_limit: 'nelvara.errors.upload_limit',
  push_not_configured: 'nelvara.push.not_configured',
  push_limit: 'nelvara.push.limit',
};

const messageByStatus: Record<number, string> = {
  400: 'ra.message.invalid_form',
  401: 'nelvara.errors.signed_out',
  403: 'nelvara.errors.forbidden',
  404: 'nelvara.errors.gone',
  409: 'nelvara.errors.stale',
  413: 'nelvara.validation.too_large_file',
  429: 'nelvara.errors.too_many',
};

/** The HttpError for an answer that is not a success; its body keeps the server's code. */
export function toHttpError(status: number, body: ErrorBody | null): HttpError {
  const code = body?.code;
  const message =
    (code ? own(messageByCode, code) : undefined) ??
    messageByStatus[status] ??
    (status >= 500 ? 'nelvara.errors.server' : 'ra.notification.http_error');
  const errors = body?.errors && Object.keys(body.errors).length > 0 ? formErrors(body.errors) : undefined;
  return new HttpError(message, status, { ...body, errors });
}

const catalogueKey = /^(?:nelvara|ra)\.[a-z_]+(?:\.[a-z_]+)+$/;

/**
 * The message of an error as the console shows it: a key of its catalogue, never the words of a
 * library or of the HTTP layer, which would reach a volunteer raw and in English.
 */
export function shownError(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && catalogueKey.test(message) ? message : 'nelvara.errors.unexpected';
}

/** Any error as an HttpError whose message is one of the console's (its status and body kept). */
export function asConsoleError(error: unknown): unknown {
  if ((error as Error)?.name === 'AbortError') return error;
  const message = shownError(error);
  if (error instanceof HttpError && message === error.message) return error;
  const status = error instanceof HttpError ? error.status : 0;
  return new HttpError(message, status, error instanceof HttpError ? error.body : null);
}

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  json: unknown;
}

export interface RequestOptions {
  method?: string;
  /** sent as JSON */
  json?: unknown;
  /** sent as it is (multipart) */
  form?: FormData;
  headers?: HeadersInit;
  signal?: AbortSignal;
}

type SendOptions = Omit<RequestOptions, 'signal'> & { body?: BodyInit | null; signal?: AbortSignal | null };

/** The requests of the session itself, whose refusals are their own answers. */
const sessionPath = `${apiRoot}/session`;
const ownAnswer = (url: string, method: string) => url === sessionPath && method !== 'GET';

/**
 * Whether a refused request goes out again: once, after the operator signed in again in place (the
 * session ended), or after the session was read again (its token was replaced by another tab).
 */
async function worthAgain(url: string, method: string, status: number, body: ErrorBody | null) {
  if (!csrfToken || ownAnswer(url, method)) return false;
  if (status === 403 && body?.code === 'csrf') return renewSession();
  return status === 401 && signInAgain();
}

async function send(url: string, options: SendOptions, again = true): Promise<Answer> {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers = new Headers(options.headers);
  headers.set('Accept', 'application/json');
  let body: BodyInit | undefined = options.body ?? undefined;
  if (options.json !== undefined) body = JSON.stringify(options.json);
  if (options.form) body = options.form;
  if (typeof body === 'string') headers.set('Content-Type', 'application/json');
  else headers.delete('Content-Type');
  if (!reads.has(method) && csrfToken) headers.set('X-CSRF-Token', csrfToken);
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body,
      credentials: 'same-origin',
      signal: options.signal ?? undefined,
    });
  } catch (error) {
    if ((error as Error)?.name === 'AbortError') throw error;
    throw new HttpError('nelvara.errors.network', 0, null);
  }
  const text = await response.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!response.ok) {
    const refusal = json && typeof json === 'object' ? (json as ErrorBody) : null;
    if (again && (await worthAgain(url, method, response.status, refusal))) return send(url, options, false);
    throw toHttpError(response.status, refusal);
  }
  if (csrfToken) answered();
  return { status: response.status, headers: response.headers, body: text, json };
}

/** A request to the admin API by its path below the API's root (`shops/3`, `session`). */
export function api(path: string, options: RequestOptions = {}): Promise<Answer> {
  return send(`${apiRoot}/${path}`, options);
}

/** The httpClient that ra-data-simple-rest calls with whole addresses and string bodies. */
export function httpClient(
  url: string,
  options: {
    method?: string;
    body?: BodyInit | null;
    headers?: HeadersInit;
    signal?: AbortSignal | null;
  } = {},
): Promise<Answer> {
  return send(url, options);
}
