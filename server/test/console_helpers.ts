import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { contentAdminRoutes, type AuditEntry } from '../src/admin/content_routes.js';
import { uploadRoutes } from '../src/admin/pictures.js';
import { adminPrefix } from '../src/routes/common.js';
import { demoApp, tempDir } from './helpers.js';

export interface ConsoleApp {
  app: FastifyInstance;
  uploadsDir: string;
  audited: AuditEntry[];
  get(url: string): Promise<LightMyRequestResponse>;
  send(method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The demo app with the console's routes, an editor signed in, and an uploads folder of its own. */
export async function consoleApp(): Promise<ConsoleApp> {
  const uploads = tempDir('console-uploads');
  const audited: AuditEntry[] = [];
  const t = await demoApp({ uploadsDir: uploads.dir });
  const db = t.db;
  await t.app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        (request as unknown as { operator: object }).operator = { id: 1, name: 'editor', role: 'editor' };
      });
      contentAdminRoutes(scope, {
        db,
        uploadsDir: uploads.dir,
        audit: async (_tx, e) => void audited.push(e),
      });
      await uploadRoutes(scope, uploads.dir);
    },
    { prefix: adminPrefix },
  );
  const url = (u: string) => `${adminPrefix}/${u}`;
  return {
    app: t.app,
    uploadsDir: uploads.dir,
    audited,
    get: (u) => t.app.inject({ method: 'GET', url: url(u) }),
    send: (method, u, body) =>
      t.app.inject({
        method,
        url: url(u),
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
      }),
    async close() {
      await t.close();
      uploads.remove();
    },
  };
}
