// The server's log: one JSON line per request (or only the slow and the failed ones), never bodies or
// headers, and clients that hang up, which phones on the move do all the time, at debug only.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import type { Settings } from './settings.js';

/**
 * The route a request took, as it is declared (`/residents/:id`): never the address as sent, whose
 * query and ids carry what residents and operators typed or are known by. `*` for an address no
 * route declares (the not-found answers, and the web apps' own pages).
 */
export function routeOf(request: { routeOptions?: { url?: string } }): string {
  return request.routeOptions?.url ?? '*';
}

/**
 * Method, route and status of requests, never bodies, headers or queries. Lines go to standard output in
 * batches, written while the server goes on (a write for every line would cost a fifth of the
 * throughput), and what is left is written out when the process exits.
 */
export function serverLogger(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
    // one process per server: its id and host name on every line say nothing
    base: undefined,
    // should a request's headers ever be logged, the console's session cookie and CSRF token are not
    redact: {
      // named paths only: a wildcard makes every line search all its keys, a fifth of the throughput
      paths: ['headers', 'req.headers', 'res.headers', 'request.headers', 'reply.headers'].flatMap((at) =>
        ['cookie', '["set-cookie"]', '["x-csrf-token"]', 'authorization'].map(
          (h) => `${at}${h.startsWith('[') ? '' : '.'}${h}`,
        ),
      ),
      censor: '[hidden]',
    },
    serializers: {
      req: (req: { method: string; ip: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        url: routeOf(req),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

const hangUpCodes = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/** The client went away before it had the whole answer: nothing failed on our side. */
export function isHangUp(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && hangUpCodes.has(code);
}

export function logHangUp(request: FastifyRequest, error?: unknown): void {
  const code = (error as { code?: unknown } | undefined)?.code;
  request.log.debug({ req: request, code }, 'client hung up');
}

/** Fastify's own request lines, written as one line when the answer has gone out. */
export class RequestLog extends LogController {
  constructor(private readonly settings: Pick<Settings, 'logRequests' | 'slowRequestMs'>) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    // flat, so that no serializer runs for the line that every request writes
    const line = {
      method: request.method,
      url: routeOf(request),
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime,
    };
    if (error) {
      if (isHangUp(error)) return logHangUp(request, error);
      return reply.log.error({ ...line, err: error }, 'request errored');
    }
    const usual = reply.statusCode < 400 && responseTime < this.settings.slowRequestMs;
    if (usual && this.settings.logRequests === 'slow') return;
    reply.log.info(line, 'request completed');
  }

  override streamError(error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply): void {
    if (isHangUp(error)) return logHangUp(request, error);
    super.streamError(error, request, reply);
  }
}
