/*
 * A Vite plugin whose middleware answers addresses under `prefix` with files streamed from the
 * server's uploads folder, and passes other requests on with next().
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const uploads = path.resolve(import.meta.dirname, '../../../server/uploads');
const prefix = '/mobile_app/admin/public/uploads/';
const types: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

/** With the in-page stand-in API, the dev server still shows the demo pictures. */
export function demoUploads(): Plugin {
  return {
    name: 'nelvara-demo-uploads',
    apply: () => process.env.VITE_FAKE_API === '1',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        if (!url.startsWith(prefix)) return next();
        const file = path.resolve(uploads, decodeURIComponent(url.slice(prefix.length)));
        // The separator keeps a sibling such as uploads-old from counting as inside the folder. A
        // folder or a missing file gets an empty 404, so statSync runs only on a path that exists.
        if (!file.startsWith(uploads + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
          res.statusCode = 404;
          return res.end();
        }
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
  };
}
