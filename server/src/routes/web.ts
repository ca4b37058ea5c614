// The built web app at the root: files as they are, the HTML entry for app paths, JSON 404s elsewhere.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Vite names its bundles name-<8 hash characters>.ext; pictures copied from public/ keep their names.
const hashedAsset = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// Files the browser must re-check on every load so that a new build takes effect.
const alwaysFresh = /(?:\.html|sw\.js|service-worker\.js|\.webmanifest)$/;

export async function webRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const entry = path.join(appDir, 'index.html');
  const built = existsSync(entry);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(res, served) {
        // a precompressed copy is cached like the file it stands for
        const file = served.replace(/\.(?:br|gz)$/, '');
        if (alwaysFresh.test(file)) res.header('Cache-Control', 'no-cache');
        else if (hashedAsset.test(file)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'public, max-age=3600');
      },
    });
  } else {
    app.log.warn(`The web app is not built (no ${entry}); serving the API only.`);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/mobile_app/') &&
      !path.posix.basename(pathname).includes('.');
    if (appPath && built) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
    }
    if (appPath) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run `npm run build`. The API is available.');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
