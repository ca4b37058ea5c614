import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import zlib from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { adminApi } from './admin/index.js';
import type { Clock } from './admin/clock.js';
import type { Db } from './db/open.js';
import { ClientError, apiPrefix } from './routes/common.js';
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
}

/** The API takes small JSON bodies only; the largest, a feedback of 2000 Malayalam letters, fits. */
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
 * The production logger: method, path and status of requests, never bodies or headers. Should a
 * request's headers ever be logged, the console's session cookie and CSRF token are blanked out still.
 */
export function serverLogger(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        '*.headers.cookie',
        '*.headers["set-cookie"]',
        '*.headers["x-csrf-token"]',
        '*.headers.authorization',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip: string }) => ({
        method: req.method,
        url: req.url,
        remoteAddress: req.ip,
      }),
    },
  };
}

export async function buildApp({
  db,
  settings,
  logger = false,
  clock,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit,
    trustProxy: settings.trustProxy,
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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode;
    if (error instanceof ClientError || (status && status >= 400 && status < 500)) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'The body is not valid JSON' : error.message;
      request.log.info({ status, code: error.code }, 'request refused');
      const details = error instanceof ClientError ? error.details : {};
      return reply.code(status ?? 400).send({ ...details, error: message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });

  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // TLS, and with it HSTS, belongs to the proxy in front; over plain http the header would only mislead.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && settings.allowedOrigins.includes(origin)),
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86400,
  });
  // Phones on slow mobile data: answers and files are compressed; brotli at a low level costs little
  // per request, and the built app's files come precompressed at the highest level.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(rateLimit, { global: false });
  // Gives reply.sendFile; the picture route chooses the folder itself.
  await app.register(fastifyStatic, { root: settings.uploadsDir, serve: false });

  const ctx = { db };
  const writeLimit = { max: settings.rateLimitMax, timeWindow: settings.rateLimitWindow };
  publicContentRoutes(app, ctx);
  peopleRoutes(app, ctx, writeLimit);
  pictureRoutes(app, settings.uploadsDir);
  await adminApi(app, { db, settings, clock });
  if (settings.benchCeiling) ceilingRoute(app);
  await webRoutes(app, settings.appDir, settings.consoleDir);
  return app;
}

/**
 * Benchmarks only: answers the first answer of shops/<id> again as a fixed text, so that the framework's
 * own cost can be set beside the cost of the real endpoint.
 */
function ceilingRoute(app: FastifyInstance): void {
  const fixed = new Map<string, string>();
  app.post<{ Params: { id: string } }>(`${apiPrefix}/__ceiling/:id`, async (request, reply) => {
    const { id } = request.params;
    let body = fixed.get(id);
    if (body === undefined) {
      const res = await app.inject({
        method: 'POST',
        url: `${apiPrefix}/shops/${encodeURIComponent(id)}`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: 'null',
      });
      body = res.body;
      fixed.set(id, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
