// The admin API's own part: cookies, the operators' sessions and the routes of sessions, operators, audit.
// Other admin plugins register under adminPrefix and guard themselves with requireOperator.
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import { adminPrefix } from '@nelvara/contract/paths';
import type { Settings } from '../settings.js';
import { auditRoutes } from './audit.js';
import { feedbackRoutes } from './feedback_routes.js';
import { contentRoutes } from './content_routes.js';
import { dashboardRoutes } from './dashboard_routes.js';
import { residentRoutes, settingsRoutes } from './people_routes.js';
import { uploadRoutes } from './pictures.js';
import { pushRoutes } from './push_routes.js';
import { systemClock, type Clock } from './clock.js';
import { requireOperator } from './guard.js';
import { lockRoutes } from './lock_routes.js';
import { operatorRoutes } from './operators.js';
import { hashThreads, prepareStandIn } from './passwords.js';
import { sessionRoutes } from './session_routes.js';
import { sessionStateRoutes } from './session_state.js';
import { Sessions } from './sessions.js';
import { SignInThrottle } from './throttle.js';
import { Publisher } from './publisher.js';
import { trashPurgeRoute, trashRoutes } from './trash.js';
import { pushSetup } from '../push/fcm.js';

/** The largest JSON body of the console: an article of 20,000 Malayalam letters with room to spare. */
export const consoleBodyLimit = 256 * 1024;

export interface AdminRoute {
  method: string;
  url: string;
  /** the role the route asks for; 'anyone' for the routes of signing in, which check for themselves */
  role: 'anyone' | 'editor' | 'admin';
}

declare module 'fastify' {
  interface FastifyInstance {
    adminRoutes: AdminRoute[];
    /** the work that falls due by itself: scheduled push messages, the trash's purge */
    publisher: Publisher;
  }
}

export interface AdminContext {
  db: Db;
  settings: Settings;
  clock?: Clock;
}

export async function adminApi(
  app: FastifyInstance,
  { db, settings, clock = systemClock }: AdminContext,
): Promise<void> {
  // The cookie is read by the guard only; the public API never parses one.
  await app.register(cookie, { hook: false });
  const ctx = { db, settings, clock };
  const timed = {
    db,
    uploadsDir: settings.uploadsDir,
    now: () => clock.now(),
    trashDays: settings.trashDays,
  };
  const publisher = new Publisher({
    ...timed,
    push: { settings: settings.push },
    log: app.log,
    everyMs: settings.scheduleCheckMs,
  });
  app.decorate('publisher', publisher);
  app.addHook('onReady', async () => publisher.start());
  app.addHook('onClose', async () => publisher.stop());
  app.decorate('operatorSessions', new Sessions(ctx));
  app.decorateRequest('operator', undefined);
  hashThreads(settings.signInChecksAtOnce);
  await prepareStandIn();

  // every route of the admin API and who may use it, so that a test can try them all
  const routes: AdminRoute[] = [];
  app.decorate('adminRoutes', routes);
  const strictness = ['anyone', 'editor', 'admin'];
  // a scope's hook sees the routes of the scopes inside it too: the innermost, strictest role counts
  const listed = (scope: FastifyInstance, role: AdminRoute['role']) =>
    scope.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        const known = routes.find((r) => r.method === method && r.url === route.url);
        if (!known) routes.push({ method, url: route.url, role });
        else if (strictness.indexOf(role) > strictness.indexOf(known.role)) known.role = role;
      }
    });

  await app.register(
    async (scope) => {
      // every admin answer is personal and current: never kept by a cache
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      listed(scope, 'anyone');
      sessionRoutes(scope, ctx, new SignInThrottle(ctx));
      sessionStateRoutes(scope);
      await scope.register(async (editor) => {
        listed(editor, 'editor');
        editor.addHook('onRequest', requireOperator('editor'));
        // an article runs longer than anything the residents' app sends
        editor.addHook('onRoute', (route) => {
          route.bodyLimit ??= consoleBodyLimit;
        });
        contentRoutes(editor, {
          ...timed,
          pushConfigured: () => pushSetup(settings.push.serviceAccountFile).configured,
          published: () => void publisher.wake(),
        });
        trashRoutes(editor, timed);
        pushRoutes(editor, { db, settings: settings.push, clock: () => clock.now() });
        feedbackRoutes(editor, db);
        dashboardRoutes(editor, {
          db,
          push: { db, settings: settings.push },
          now: () => new Date(clock.now()),
        });
        await uploadRoutes(editor, db, settings);
      });
      await scope.register(async (admin) => {
        listed(admin, 'admin');
        admin.addHook('onRequest', requireOperator('admin'));
        operatorRoutes(admin, db);
        residentRoutes(admin, db);
        settingsRoutes(admin, db);
        auditRoutes(admin, db);
        lockRoutes(admin, ctx);
        trashPurgeRoute(admin, timed);
      });
    },
    { prefix: adminPrefix },
  );
}
