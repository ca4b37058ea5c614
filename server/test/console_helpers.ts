/*
 * Sets up a console for tests: a demo app with an uploads folder of its own and an editor already
 * signed in. The cookie and CSRF token from that one sign-in are used by `get`, `send` and the
 * ready-made headers. The caller must call `close` when done, as nothing here does so by itself.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { AuditEntry } from '../src/admin/audit.js';
import { sessionCookie } from '../src/admin/sessions.js';
import type { Db } from '../src/db/schema.js';
import type { Settings } from '../src/settings.js';
import { adminApp, asEditor, call } from './admin_helpers.js';
import { tempDir } from './helpers.js';

export interface ConsoleApp {
  app: FastifyInstance;
  db: Db;
  uploadsDir: string;
  /** the headers of the signed-in editor's writes */
  signed: Record<string, string>;
  /** the audit log, oldest first */
  audited(): Promise<(Omit<AuditEntry, 'operator'> & { operator_name: string | null })[]>;
  get(url: string): Promise<LightMyRequestResponse>;
  send(method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The demo app with an editor signed in to the console, and an uploads folder of its own. */
export async function consoleApp(overrides: Partial<Settings> = {}): Promise<ConsoleApp> {
  const uploads = tempDir('console-uploads');
  const t = await adminApp({ uploadsDir: uploads.dir, ...overrides });
  const { cookie, csrf } = await asEditor(t.app);
  return {
    app: t.app,
    db: t.db,
    uploadsDir: uploads.dir,
    signed: { cookie: `${sessionCookie}=${cookie}`, 'x-csrf-token': csrf },
    async audited() {
      // Ordered by id, so that entries come in the order they were written.
      const rows = await t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
      // `before` and `after` are stored as JSON text and parsed here, so tests can compare plain
      // objects; a null column stays null.
      return rows.map((r) => ({
        operator_name: r.operator_name,
        action: r.action,
        resource: r.resource,
        record_id: r.record_id,
        before: r.before === null ? null : JSON.parse(r.before),
        after: r.after === null ? null : JSON.parse(r.after),
      }));
    },
    // Reading sends the cookie alone; only `send` adds the CSRF token.
    get: (u) => call(t.app, 'GET', u, { cookie }),
    // Only an undefined body is left out, so a test can still send null on purpose.
    send: (method, u, body) =>
      call(t.app, method, u, { cookie, csrf, ...(body === undefined ? {} : { body }) }),
    async close() {
      // The app closes before its uploads folder is removed, so that it is not still using the
      // files.
      await t.close();
      uploads.remove();
    },
  };
}
