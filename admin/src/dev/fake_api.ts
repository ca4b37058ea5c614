// Development only: a stand-in of the admin API inside the page, so the screens can be looked at
// without a server. It answers fetch with a fixed copy of a few kinds over the demo data, speaking
// the same sessions, CSRF header, versions and error bodies as the real API. Never built into dist.
import { Database, SimpleRestServer } from 'fakerest';
import demo from '../../../server/src/db/demo.json';
import type { FieldDeclaration, KindDeclaration } from '../api/kinds';
import { apiRoot } from '../api/http';
import { keralaNow } from '../kinds/dates';
import { validatorFor } from '../kinds/validation';

type Row = Record<string, unknown> & { id: number };

const f = (
  name: string,
  type: FieldDeclaration['type'],
  en: string,
  ml: string,
  extra: Partial<FieldDeclaration> = {},
): FieldDeclaration => ({ name, type, label: { en, ml }, required: false, ...extra });
const req = { required: true };

const kinds: KindDeclaration[] = [
  {
    name: 'news',
    label: { en: 'News', ml: 'വാർത്തകൾ' },
    group: 'publish',
    role: 'editor',
    fields: [
      f('head', 'text', 'Headline', 'തലക്കെട്ട്', { ...req, max: 300 }),
      f('body', 'longtext', 'Text', 'വാർത്ത', { ...req, max: 10000 }),
      f('image', 'picture', 'Picture', 'ചിത്രം', { folder: 'news' }),
      f('created_at', 'datetime', 'Published', 'പ്രസിദ്ധീകരിച്ചത്', req),
    ],
    list: ['image', 'head', 'created_at'],
    search: true,
    filters: [],
    sort: { field: 'created_at', order: 'DESC' },
    orderable: null,
    title: 'head',
  },
  {
    name: 'notices',
    label: { en: 'Notices', ml: 'അറിയിപ്പുകൾ' },
    group: 'publish',
    role: 'editor',
    fields: [f('content', 'longtext', 'Notice', 'അറിയിപ്പ്', { ...req, max: 500 })],
    list: ['content'],
    search: true,
    filters: [],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: [] },
    title: 'content',
  },
  {
    name: 'ads',
    label: { en: 'Ads', ml: 'പരസ്യങ്ങൾ' },
    group: 'publish',
    role: 'editor',
    fields: [
      f('home_slide', 'picture', 'Home slide', 'ഹോം സ്ലൈഡ്', { folder: 'ads' }),
      f('bottom_slide', 'picture', 'Bottom slide', 'താഴത്തെ സ്ലൈഡ്', { folder: 'ads' }),
      f('full_screen', 'picture', 'Full screen', 'മുഴുവൻ സ്ക്രീൻ', { folder: 'ads' }),
    ],
    list: ['home_slide', 'bottom_slide', 'full_screen'],
    search: false,
    filters: [],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: [] },
    title: 'id',
  },
  {
    name: 'locations',
    label: { en: 'Places', ml: 'സ്ഥലങ്ങൾ' },
    group: 'directories',
    role: 'editor',
    fields: [f('name', 'text', 'Name', 'പേര്', { ...req, max: 100 })],
    list: ['name'],
    search: true,
    filters: [],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: [] },
    title: 'name',
  },
  {
    name: 'shop_categories',
    label: { en: 'Shop categories', ml: 'ഷോപ്പ് വിഭാഗങ്ങൾ' },
    group: 'directories',
    role: 'editor',
    fields: [
      f('name', 'text', 'Name', 'പേര്', { ...req, max: 100 }),
      f('image', 'picture', 'Picture', 'ചിത്രം', { folder: 'shop_categories' }),
    ],
    list: ['image', 'name'],
    search: true,
    filters: [],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: [] },
    title: 'name',
  },
  {
    name: 'shops',
    label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' },
    group: 'directories',
    role: 'editor',
    fields: [
      f('category_id', 'reference', 'Category', 'വിഭാഗം', { ...req, reference: 'shop_categories' }),
      f('location_id', 'reference', 'Place', 'സ്ഥലം', { ...req, reference: 'locations' }),
      f('name', 'text', 'Name', 'പേര്', { ...req, max: 200 }),
      f('place', 'text', 'Address', 'വിലാസം', { max: 300 }),
      f('phone', 'phone', 'Phone', 'ഫോൺ', { ...req, max: 20 }),
      f('image', 'picture', 'Picture', 'ചിത്രം', { folder: 'shops' }),
    ],
    list: ['image', 'name', 'place', 'phone', 'location_id'],
    search: true,
    filters: ['category_id', 'location_id'],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: ['category_id', 'location_id'] },
    title: 'name',
  },
  {
    name: 'buy_n_sell',
    label: { en: 'Buy and sell', ml: 'വാങ്ങൽ വിൽക്കൽ' },
    group: 'other',
    role: 'editor',
    fields: [
      f('name', 'text', 'Item', 'സാധനം', { ...req, max: 200 }),
      f('price', 'digits', 'Price', 'വില', { max: 12 }),
      f('description', 'longtext', 'Description', 'വിവരണം', { max: 2000 }),
      f('phone', 'phone', 'Phone', 'ഫോൺ', { ...req, max: 20 }),
      f('expires_on', 'date', 'Leaves the board on', 'ബോർഡിൽ നിന്ന് മാറുന്നത്', req),
    ],
    list: ['name', 'price', 'expires_on'],
    search: true,
    filters: [],
    sort: { field: 'expires_on', order: 'ASC' },
    orderable: null,
    title: 'name',
  },
  {
    name: 'bus_routes',
    label: { en: 'Bus routes', ml: 'ബസ് റൂട്ടുകൾ' },
    group: 'other',
    role: 'editor',
    fields: [f('name', 'text', 'Route', 'റൂട്ട്', { ...req, max: 100 })],
    list: ['name'],
    search: true,
    filters: [],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: [] },
    title: 'name',
  },
  {
    name: 'bus_timings',
    label: { en: 'Bus timings', ml: 'ബസ് സമയങ്ങൾ' },
    group: 'other',
    role: 'editor',
    fields: [
      f('route_id', 'reference', 'Route', 'റൂട്ട്', { ...req, reference: 'bus_routes' }),
      f('bus_name', 'text', 'Bus', 'ബസ്', { ...req, max: 100 }),
      f('place1', 'text', 'From', 'എവിടെ നിന്ന്', { ...req, max: 100 }),
      f('time1', 'time', 'Leaves', 'പുറപ്പെടുന്നത്', req),
      f('place2', 'text', 'To', 'എവിടേക്ക്', { ...req, max: 100 }),
      f('time2', 'time', 'Arrives', 'എത്തുന്നത്', req),
    ],
    list: ['bus_name', 'place1', 'time1', 'place2', 'time2'],
    search: true,
    filters: ['route_id'],
    sort: { field: 'time1', order: 'ASC' },
    orderable: null,
    title: 'bus_name',
  },
  {
    name: 'online_services',
    label: { en: 'Online services', ml: 'ഓൺലൈൻ സേവനങ്ങൾ' },
    group: 'other',
    role: 'editor',
    fields: [
      f('name', 'text', 'Name', 'പേര്', { ...req, max: 200 }),
      f('web_link', 'url', 'Address', 'വിലാസം', { ...req, max: 500 }),
    ],
    list: ['name', 'web_link'],
    search: true,
    filters: [],
    sort: { field: 'sort_order', order: 'ASC' },
    orderable: { within: [] },
    title: 'name',
  },
];

function seed() {
  // every list numbers its rows from 1, as a fresh database would
  const row = (fields: Record<string, unknown>, i: number): Row => ({ id: i + 1, version: 1, ...fields });
  const locations = demo.locations.map((name, i) => row({ name, sort_order: i + 1 }, i));
  const locationId = (name: string) => locations.find((l) => l.name === name)?.id ?? locations[0].id;
  const shopCategories = demo.shops.categories.map((c, i) => ({
    id: c.id,
    version: 1,
    name: c.name_malayalam,
    image: c.image,
    sort_order: i + 1,
  }));
  const shops = demo.shops.categories
    .flatMap((c) =>
      c.entries.map((e, i) => ({
        category_id: c.id,
        location_id: locationId(e.location),
        name: e.name_malayalam,
        place: e.place,
        phone: e.phone,
        image: e.image,
        sort_order: i + 1,
      })),
    )
    .map(row);
  const routes = demo.bus_routes.map((r, i) => ({ id: r.id, version: 1, name: r.name, sort_order: i + 1 }));
  return {
    news: demo.news.map(row),
    notices: demo.notices.map((content, i) => row({ content, sort_order: i + 1 }, i)),
    ads: demo.ads.map((a, i) => row({ ...a, sort_order: i + 1 }, i)),
    locations,
    shop_categories: shopCategories,
    shops,
    buy_n_sell: demo.buy_n_sell.categories
      .flatMap((c) =>
        c.entries.map((e) => ({
          name: e.name,
          price: e.price,
          description: e.description,
          phone: e.phone,
          expires_on: '2027-01-31',
        })),
      )
      .map(row),
    bus_routes: routes,
    bus_timings: demo.bus_routes.flatMap((r) => r.timings.map((t) => ({ route_id: r.id, ...t }))).map(row),
    online_services: demo.online_services.map((o, i) =>
      row({ name: o.name_malayalam, web_link: o.web_link, sort_order: i + 1 }, i),
    ),
    feedbacks: demo.feedbacks.map((fb, i) =>
      row(
        {
          name: fb.name,
          feedback: fb.feedback,
          created_at: fb.created_at,
          from: fb.user_id === 0 ? 'operators' : 'resident',
          hidden: false,
        },
        i,
      ),
    ),
    residents: demo.users.map((u) => ({
      id: u.id,
      name: u.name,
      mobile: `${u.mobile.slice(0, 2)}••••••${u.mobile.slice(-2)}`,
      device: u.device,
      created_at: '2026-11-02 09:00:00',
      devices: 1,
    })),
    operators: [
      {
        id: 1,
        name: 'admin',
        role: 'admin',
        language: 'en',
        disabled: false,
        created_at: '2026-10-01 10:00:00',
        last_sign_in_at: keralaNow(),
        version: 1,
      },
      {
        id: 2,
        name: 'editor',
        role: 'editor',
        language: 'ml',
        disabled: false,
        created_at: '2026-10-02 10:00:00',
        last_sign_in_at: null,
        version: 1,
      },
    ],
    audit: [
      {
        id: 1,
        at: '2026-12-21 18:31:02',
        operator_id: 2,
        operator_name: 'editor',
        action: 'update',
        resource: 'shops',
        record_id: 3,
        before: { name: 'പുഴക്കര മാവേലി സ്റ്റോർ', phone: '9000000130' },
        after: { name: 'പുഴക്കര മാവേലി സ്റ്റോർ', phone: '9000000999' },
      },
      {
        id: 2,
        at: '2026-12-21 18:40:10',
        operator_id: 1,
        operator_name: 'admin',
        action: 'reveal',
        resource: 'residents',
        record_id: 101,
        before: null,
        after: null,
      },
    ],
    push: [
      {
        id: 1,
        created_at: '2026-12-20 07:30:00',
        operator_name: 'editor',
        title: 'ബസ് സമരം',
        body: 'ഇന്ന് സ്വകാര്യ ബസുകൾ ഓടില്ല.',
        news_id: null,
        status: 'done',
        devices: 4,
        reached: 3,
        failed: 0,
        dropped: 1,
      },
    ],
  };
}

const folderPicture: Record<string, string> = {
  news: 'bridge_opening.jpg',
  ads: 'home_supermarket.jpg',
  shops: 'grocery_store_market_road.jpg',
  shop_categories: 'grocery.jpg',
};

const json = (status: number, body?: unknown, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });

const adminOnly = new Set(['residents', 'operators', 'audit', 'settings']);
const sessionKey = 'fake-api.session';
const failures = new Map<string, number>();

export function installFakeApi() {
  const data = seed();
  const database = new Database({ data: { ...data, settings: { app_version: '4', version: 1 } } as never });
  const rest = new SimpleRestServer({ baseUrl: apiRoot, database });
  const session = () =>
    JSON.parse(sessionStorage.getItem(sessionKey) ?? 'null') as { operator: Row; csrf_token: string } | null;
  const realFetch = window.fetch.bind(window);
  const collection = (name: string) => database.getAll(name) as Row[];
  const pushOff = () => localStorage.getItem('fake-api.push') === 'off';

  const check = (kind: KindDeclaration, body: Record<string, unknown>) => {
    const errors: Record<string, { message: string; args?: object }> = {};
    for (const field of kind.fields) {
      const problem = validatorFor(field)(body[field.name], body, {} as never);
      if (problem) errors[field.name] = problem as { message: string; args?: object };
    }
    return Object.keys(errors).length ? json(400, { error: 'Bad input', errors }) : null;
  };

  const handle = async (url: URL, init: RequestInit): Promise<Response> => {
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.pathname.slice(apiRoot.length + 1);
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    await new Promise((r) => setTimeout(r, 120));

    if (path === 'session' && method === 'POST') {
      const name = String(body.name);
      if ((failures.get(name) ?? 0) >= 5)
        return json(429, { error: 'Locked', code: 'locked', retry_after: 300 }, { 'Retry-After': '300' });
      const operator = data.operators.find((o) => o.name === name);
      if (!operator || body.password !== 'demo-password') {
        failures.set(name, (failures.get(name) ?? 0) + 1);
        return json(401, { error: 'Wrong name or password', code: 'bad_credentials' });
      }
      const s = {
        operator: { id: operator.id, name, role: operator.role, language: operator.language },
        csrf_token: 'fake-csrf',
      };
      sessionStorage.setItem(sessionKey, JSON.stringify(s));
      return json(200, s);
    }
    const s = session();
    if (!s) return json(401, { error: 'Signed out', code: 'signed_out' });
    if (method !== 'GET' && new Headers(init.headers).get('X-CSRF-Token') !== s.csrf_token)
      return json(403, { code: 'csrf' });
    const [resource, id, action] = path.split('/');
    if (adminOnly.has(resource) && s.operator.role !== 'admin') return json(403, { code: 'forbidden' });

    switch (resource) {
      case 'session':
        if (method === 'DELETE') {
          sessionStorage.removeItem(sessionKey);
          return json(204);
        }
        if (method === 'PUT' && id === 'password')
          return body.current_password === 'demo-password'
            ? json(204)
            : json(400, { error: 'Wrong password' });
        if (method === 'PUT') s.operator.language = body.language as never;
        sessionStorage.setItem(sessionKey, JSON.stringify(s));
        return json(200, s);
      case 'kinds':
        return json(200, kinds);
      case 'uploads':
        return json(201, { name: folderPicture[id] ?? 'bridge_opening.jpg', folder: id, url: '' });
      case 'settings': {
        const settings = database.getOnly('settings') as Row;
        if (method === 'GET') return json(200, settings);
        if (body.version !== settings.version) return json(409, { error: 'Stale', code: 'stale' });
        return json(
          200,
          database.updateOnly('settings', {
            app_version: body.app_version,
            version: Number(settings.version) + 1,
          }),
        );
      }
    }
    if (resource === 'push' && id === 'status')
      return json(200, {
        configured: !pushOff(),
        per_hour: 3,
        left: 3 - collection('push').filter((p) => p.status !== 'failed').length + 1,
        devices: 4,
      });
    if (resource === 'residents' && action === 'reveal')
      return json(200, { mobile: demo.users.find((u) => u.id === Number(id))?.mobile ?? '' });
    if (action === undefined && id === 'reorder') {
      (body.ids as number[]).forEach((rid, i) => database.updateOne(resource, rid, { sort_order: i + 1 }));
      return json(204);
    }
    const kind = kinds.find((k) => k.name === resource);
    if (method === 'POST') {
      if (kind) {
        const refused = check(kind, body);
        if (refused) return refused;
      }
      const extra =
        resource === 'push'
          ? {
              created_at: keralaNow(),
              operator_name: s.operator.name,
              status: 'sending',
              devices: 4,
              reached: 0,
              failed: 0,
              dropped: 0,
            }
          : resource === 'feedbacks'
            ? { created_at: keralaNow(), from: 'operators', hidden: false }
            : kind?.orderable
              ? { sort_order: collection(resource).length + 1 }
              : {};
      if (resource === 'push' && pushOff()) return json(503, { code: 'push_not_configured' });
      const created = database.addOne(resource, { ...body, ...extra, version: 1 }) as Row;
      if (resource === 'push')
        setTimeout(
          () => database.updateOne('push', created.id, { status: 'done', reached: 3, dropped: 1 }),
          5000,
        );
      return json(201, created);
    }
    if (method === 'PUT') {
      const current = database.getOne(resource, Number(id)) as Row | undefined;
      if (!current) return json(404, { error: 'Gone' });
      if (body.version !== current.version) return json(409, { error: 'Someone saved first', code: 'stale' });
      if (kind) {
        const refused = check(kind, body);
        if (refused) return refused;
      }
      const { version: _, ...fields } = body;
      return json(
        200,
        database.updateOne(resource, Number(id), { ...fields, version: Number(current.version) + 1 }),
      );
    }
    if (method === 'DELETE') {
      const users = kinds.filter((k) => k.fields.some((fd) => fd.reference === resource));
      const using = users.flatMap((k) =>
        collection(k.name)
          .filter((r) => k.fields.some((fd) => fd.reference === resource && r[fd.name] === Number(id)))
          .map((r) => [k.name, r.id] as const),
      );
      if (using.length && (url.searchParams.get('cascade') !== '1' || resource === 'locations'))
        return json(409, { error: 'In use', code: 'in_use', count: using.length });
      using.forEach(([k, rid]) => database.removeOne(k, rid));
      return json(200, database.removeOne(resource, Number(id)));
    }
    const normalized = {
      url: url.pathname + url.search,
      method,
      params: Object.fromEntries([...url.searchParams].map(([k, v]) => [k, JSON.parse(v)])),
      requestBody: undefined,
      headers: new Headers(init.headers),
    };
    const answer = await rest.handle(normalized as never);
    const headers = { ...answer.headers };
    if (headers['Content-Range'])
      headers['Content-Range'] = headers['Content-Range'].replace(/^items/, resource);
    return json(answer.status, answer.body, headers);
  };

  window.fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url, location.href);
    if (!url.pathname.startsWith(`${apiRoot}/`)) return realFetch(input, init);
    return handle(url, init);
  };
}
