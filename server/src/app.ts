import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { adminApi } from './admin/index.js';
import { guardConnections } from './connections.js';
import { systemClock, type Clock } from './admin/clock.js';
import { DatabaseAway, isAway } from './db/away.js';
import { dialectOf, postgresOverloaded } from './db/dialect.js';
import type { Db } from './db/schema.js';
import { databaseRateStore } from './db/rate_limits.js';
import { BusyError, lostTheLock, waitForWrites } from './db/writes.js';
import { RequestLog, isHangUp, logHangUp } from './logging.js';
import { ClientError } from './errors.js';
import { own } from '@nelvara/contract/rules';
import { publicContentRoutes } from './content/public.js';
import { peopleRoutes } from './routes/people.js';
import { pictureRoutes } from './routes/pictures.js';
import { webRoutes } from './routes/web.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  db: Db;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
  /** the sign-in rules' time; tests step it */
  clock?: Clock;
  /** where registrations take their ids from (tests choose them) */
  drawUserId?: () => number;
}

/** The API takes small JSON bodies only; the largest, a feedback of the longest allowed (in \u escapes even), fits. */
export const bodyLimit = 8 * 1024;

function contentSecurityPolicy(settings: Settings) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Ionic sets inline styles on its elements; scripts stay strictly same-origin.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...settings.connectSrc],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * The security headers of every answer. They depend on the settings only, so helmet works them out
 * once, here, instead of for every request.
 */
function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // TLS, and with it HSTS, belongs to the proxy in front; over plain http the header would only mislead.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })({} as IncomingMessage, collect as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * Every failure ends here: a clear 4xx for bad input, 503 while the database is busy or away, else a
 * bare 500.
 */
function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const status = (error as FastifyError).statusCode;
  const code = (error as FastifyError).code;
  if (isAway(error)) {
    // said once by the database's link when it went; not again for every request meanwhile
    request.log.debug({ code: 'AWAY' }, 'request refused: the database is away');
    const away = error instanceof DatabaseAway ? error : new DatabaseAway();
    return reply
      .code(503)
      .header('retry-after', String(away.retryAfterSeconds))
      .send({ error: away.message });
  }
  // a write that does not go through write() and so was not tried again is refused all the same
  if (error instanceof BusyError || lostTheLock(error) || postgresOverloaded(error)) {
    const busy = error instanceof BusyError ? error : new BusyError(1);
    request.log.warn({ code: 'BUSY' }, 'write refused: the database stayed busy');
    return reply
      .code(503)
      .header('retry-after', String(busy.retryAfterSeconds))
      .send({ error: busy.message });
  }
  if (error instanceof ClientError || (status && status >= 400 && status < 500)) {
    const message = code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'The body is not valid JSON' : error.message;
    // the request's own line says 4xx; why, only when asked for
    request.log.debug({ status, code }, 'request refused');
    const details = error instanceof ClientError ? error.details : {};
    return reply.code(status ?? 400).send({ ...details, error: message });
  }
  if (isHangUp(error)) logHangUp(request, error);
  else request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: 'Internal server error' });
}

/** Addresses the router cannot read, answered like every other bad request and never echoed. */
const unreadableAddresses: Record<string, ClientError> = {
  FST_ERR_BAD_URL: new ClientError(400, 'The address is not valid'),
  FST_ERR_MAX_PARAM_LENGTH: new ClientError(414, 'The address is too long'),
};

export async function buildApp({
  db,
  settings,
  logger = false,
  clock,
  drawUserId,
}: AppOptions): Promise<FastifyInstance> {
  // set on every answer, and on those Fastify gives before any hook has run
  const security = securityHeaders(settings);
  const app = Fastify({
    logger,
    logController: new RequestLog(settings),
    bodyLimit,
    // Exactly as many hops as there are proxies in front: the entry of X-Forwarded-For that the
    // nearest of them was handed is the client; anything left of it is the client's own say.
    trustProxy: settings.trustProxy > 0 && ((_address: string, hop: number) => hop < settings.trustProxy),
    // Slow or stalled clients are cut off rather than held; see the settings for the limits.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // how often Node looks for requests past their time; its default of 30 s would add to them
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    frameworkErrors(error, request, reply) {
      reply.headers(security);
      handleError(own(unreadableAddresses, error.code) ?? error, request, reply);
    },
    // Bodies are checked exactly as sent: no silent dropping of unknown keys, no type coercion.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
  });

  // The app posts the literal null to every read; some clients post nothing at all with the same type.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: any other body type is refused with 415 before it reaches a route.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, null);
    parseJson(request, body as string, done);
  });

  app.server.maxConnections = settings.maxConnections;
  // behind proxies every connection comes from one of them: the cap per client is theirs to keep
  if (settings.trustProxy === 0) guardConnections(app.server, settings);
  app.setErrorHandler(handleError);
  // phones on the move hang up mid-request all the time
  // (looking out for them costs a listener on every request, so only when they are to be logged)
  if (['debug', 'trace'].includes(app.log.level)) {
    app.addHook('onRequestAbort', async (request) => logHangUp(request));
  }

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && settings.allowedOrigins.includes(origin)),
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86400,
  });
  // Phones on slow mobile data: answers and files are compressed. The API's answers are compressed
  // once and kept (http/cached_read.ts) and the built app's files come precompressed; this covers the rest.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(rateLimit, {
    global: false,
    // several servers share PostgreSQL: they count together there; one SQLite server counts in memory
    ...(dialectOf(db) === 'postgres' ? { store: databaseRateStore(db) } : {}),
    // a client that hung up before its turn has no address any more
    keyGenerator: (request) => request.ip ?? 'gone',
  });
  // Gives reply.sendFile; the picture route chooses the folder itself.
  await app.register(fastifyStatic, { root: settings.uploadsDir, serve: false });

  waitForWrites(db, settings.writeWaitMs);
  const ctx = { db };
  const writeLimit = { max: settings.rateLimitMax, timeWindow: settings.rateLimitWindow };
  publicContentRoutes(app, { db, now: () => (clock ?? systemClock).now() });
  peopleRoutes(app, ctx, { writeLimit, listSize: settings.feedbackBoardSize, drawUserId });
  pictureRoutes(app, settings.uploadsDir);
  await adminApi(app, { db, settings, clock });
  await webRoutes(app, settings.appDir, settings.consoleDir);
  return app;
}
