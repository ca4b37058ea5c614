// App data, news, jobs, online links and the bus timetable.
import type { FastifyInstance } from 'fastify';
import * as q from '../db/queries.js';
import { listOf, objectOf, publishedRead, text, type RouteContext } from './common.js';

const appData = {
  type: 'object',
  properties: {
    version: { type: 'string' },
    ads: listOf(objectOf(['home_slide', 'bottom_slide', 'full_screen'])),
    notifications: listOf(objectOf(['content'])),
  },
};

export function contentRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // every answer here is published content
  const read = publishedRead(db);
  read(app, 'app_data', appData, async () => {
    // The three queries do not depend on each other, so they run side by side. If one rejects, the
    // handler rejects as a whole and no answer with a part missing goes out.
    const [version, ads, notifications] = await Promise.all([q.appVersion(db), q.ads(db), q.notices(db)]);
    return { version, ads, notifications };
  });
  read(app, 'news', listOf(objectOf(['head', 'body', 'image', 'created_at'])), () => q.news(db));
  read(app, 'jobs', listOf(objectOf(['head', 'body', 'created_at'])), () => q.jobs(db));
  // The rows call the link's title `name`, the answer name_malayalam, so each row is rebuilt by
  // hand. A column added to the query reaches the answer only once it is named here too.
  read(app, 'online_services', listOf(objectOf(['name_malayalam', 'web_link'])), async () =>
    (await q.onlineLinks(db)).map((l) => ({ name_malayalam: l.name, web_link: l.web_link })),
  );
  read(
    app,
    'bus_routes',
    listOf({ type: 'object', properties: { id: { type: 'integer' }, name: text } }),
    () => q.busRoutes(db),
  );
  // The cast converts nothing at run time; it only narrows the type of id to what busTimings
  // takes.
  read(app, 'bus_timing/:id', listOf(objectOf(['bus_name', 'place1', 'time1', 'place2', 'time2'])), (id) =>
    q.busTimings(db, id as number),
  );
}
