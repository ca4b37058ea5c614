// The built web apps: the residents' app at the root and the operators' console under /admin/, files as
// they are, each app's HTML entry for its own paths, JSON 404s elsewhere.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Vite names its bundles name-<8 hash characters>.ext; pictures copied from public/ keep their names.
const hashedAsset = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// Files the browser must re-check on every load so that a new build takes effect.
const alwaysFresh = /(?:\.html|sw\.js|service-worker\.js|\.webmanifest)$/;

export const consolePrefix = '/admin/';

interface Served {
  dir: string;
  built: boolean;
}

async function serve(app: FastifyInstance, dir: string, prefix: string): Promise<Served> {
  const built = existsSync(path.join(dir, 'index.html'));
  if (!built) {
    app.log.warn(`${dir} is not built (no index.html); run \`npm run build\`.`);
    return { dir, built };
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix,
    decorateReply: false,
    index: ['index.html'],
    redirect: true,
    preCompressed: true,
    setHeaders(res, served) {
      // a precompressed copy is cached like the file it stands for
      const file = served.replace(/\.(?:br|gz)$/, '');
      if (alwaysFresh.test(file)) res.header('Cache-Control', 'no-cache');
      else if (hashedAsset.test(file)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'public, max-age=3600');
    },
  });
  return { dir, built };
}

function entry(reply: FastifyReply, served: Served) {
  if (served.built) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', served.dir);
  return reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .send('This page is not built yet: run `npm run build`. The API is available.');
}

export async function webRoutes(app: FastifyInstance, appDir: string, consoleDir: string): Promise<void> {
  const residents = await serve(app, appDir, '/');
  const console = await serve(app, consoleDir, consolePrefix);

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/mobile_app/') &&
      !path.posix.basename(pathname).includes('.');
    if (page && (pathname === '/admin' || pathname.startsWith(consolePrefix))) return entry(reply, console);
    if (page) return entry(reply, residents);
    return reply.code(404).send({ error: 'Not found' });
  });
}
