/*
 * Checks that the backend operations post to the expected path with the expected body, and that
 * AppMethods offers nothing beyond the table and the contract's reads. fakeFetch takes the place
 * of the network and records the requests, so the operations run through the request assistant and
 * the stored preferences as they do in the app. The table drives both the name check and the test
 * of each operation. A separate loop walks the contract's own reads, so a read added there is
 * tested without a new row.
 */
import { describe, expect, it } from 'vitest';
import { reads } from '@nelvara/contract/answers';
import { AppMethods } from './app_methods';
import { fakeFetch } from '../test/fetch';
import { setText, prefKeys } from '../platform/preferences';

/**
 * The expected paths are appended directly, so the trailing slash is needed.
 */
const api = 'http://localhost:3000/mobile_app/api/public/v1/';

type Op = (m: AppMethods) => Promise<unknown>;
/**
 * Each row holds the operation's name, a call of it, the path below `api` and the parsed body,
 * where null means the request carried none. No user id is stored when the rows run, which is why
 * updateToken sends null while postFeedback sends its fallback '1'.
 */
const table: [string, Op, string, unknown][] = [
  ['getAppData', (m) => m.getAppData(), 'app_data', null],
  [
    'register',
    (m) => m.register('Ravi', '9000000001', 'android'),
    'register',
    { name: 'Ravi', mobile: '9000000001', device: 'android' },
  ],
  ['updateToken', (m) => m.updateToken('tok'), 'update_token', { user_id: null, fcm_token: 'tok' }],
  ['getFeedbacks', (m) => m.getFeedbacks(), 'feedbacks', null],
  [
    'postFeedback',
    (m) => m.postFeedback('Ravi', 'Good'),
    'feedback',
    { user_id: '1', name: 'Ravi', feedback: 'Good' },
  ],
  ['getNews', (m) => m.getNews(), 'news', null],
  ['getHospitalCategories', (m) => m.getHospitalCategories(), 'hospital_categories', null],
  ['getHospitals', (m) => m.getHospitals('3'), 'hospitals/3', null],
  ['getEmergencyCategories', (m) => m.getEmergencyCategories(), 'emergency_categories', null],
  ['getEmergency', (m) => m.getEmergency('4'), 'emergency/4', null],
  ['getShopCategories', (m) => m.getShopCategories(), 'shop_categories', null],
  ['getShops', (m) => m.getShops('12'), 'shops/12', null],
  ['getWorkCategories', (m) => m.getWorkCategories(), 'work_categories', null],
  ['getWorkers', (m) => m.getWorkers('5'), 'workers/5', null],
  ['getVehicleCategories', (m) => m.getVehicleCategories(), 'vehicle_categories', null],
  ['getVehicles', (m) => m.getVehicles('6'), 'vehicles/6', null],
  ['getHotels', (m) => m.getHotels(), 'hotels', null],
  ['getFlats', (m) => m.getFlats(), 'flats', null],
  ['getBuyCategories', (m) => m.getBuyCategories(), 'buy_n_sell_categories', null],
  ['getBuyNCell', (m) => m.getBuyNCell('7'), 'buy_n_sell/7', null],
  ['getInstitutionCategories', (m) => m.getInstitutionCategories(), 'institution_categories', null],
  ['getInstitutions', (m) => m.getInstitutions('8'), 'institutions/8', null],
  ['getServiceCategories', (m) => m.getServiceCategories(), 'service_categories', null],
  ['getServices', (m) => m.getServices('9'), 'services/9', null],
  ['getPoliticianCategories', (m) => m.getPoliticianCategories(), 'politician_categories', null],
  ['getPoliticians', (m) => m.getPoliticians('10'), 'politicians/10', null],
  ['getHomeDelivery', (m) => m.getHomeDelivery(), 'home_delivery', null],
  ['getLinks', (m) => m.getLinks(), 'online_services', null],
  ['getJobVacancies', (m) => m.getJobVacancies(), 'jobs', null],
  ['getBusRoutes', (m) => m.getBusRoutes(), 'bus_routes', null],
  ['getBusTiming', (m) => m.getBusTiming('11'), 'bus_timing/11', null],
];

// the reads are the instance's own; the app data and the writes are methods of its class (`post`, the one
// private helper, is not an operation)
const operations = (m: AppMethods) => [
  ...Object.entries(m)
    .filter(([, v]) => typeof v === 'function')
    .map(([name]) => name),
  ...Object.getOwnPropertyNames(Object.getPrototypeOf(m)).filter((n) => n !== 'constructor' && n !== 'post'),
];

describe('AppMethods', () => {
  it('has the operations of the table, and any other is a read of the contract', () => {
    const names = operations(new AppMethods());
    expect(names).toEqual(expect.arrayContaining(table.map(([name]) => name)));
    // A name without a row is accepted only if the contract has a read of that name, so a new
    // write fails here until the table lists it.
    const beyond = names.filter((n) => !table.some(([name]) => name === n));
    expect(beyond.filter((n) => !Object.hasOwn(reads, n))).toEqual([]);
  });

  it('posts every read of the contract to its path, with the id where it takes one', async () => {
    const { calls } = fakeFetch();
    const m = new AppMethods();
    for (const [name, read] of Object.entries(reads)) {
      // Every read is called with '7'; one that takes no id ignores the argument, so the same call
      // serves both kinds.
      await (m[name as keyof typeof reads] as (id: string) => Promise<unknown>)('7');
      // The requests pile up in `calls` across the loop, so the last one is the one just made. A
      // byId read with the path 'shops' must end in 'shops/7', any other in its bare path.
      expect(calls.at(-1)?.url).toBe(api + (read.byId ? `${read.path}/7` : read.path));
      expect(calls.at(-1)?.body).toBeNull();
    }
  });

  it.each(table)('%s posts to its path with its body', async (_, op, path, body) => {
    const { calls } = fakeFetch();
    await op(new AppMethods());
    // Exactly one request, so an operation that sent its data twice would fail even with the right
    // path and body.
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(api + path);
    expect(calls[0].body).toEqual(body);
  });

  it('sends the body members in the listed order', async () => {
    const { spy } = fakeFetch();
    await new AppMethods().register('', '', 'ios');
    await new AppMethods().postFeedback('n', 'f');
    // Compares the raw JSON text, because toEqual on parsed objects ignores member order.
    // JSON.stringify follows insertion order, so the order in which each method writes its object
    // literal decides the result.
    expect(spy.mock.calls.map((c) => c[1]?.body)).toEqual([
      '{"name":"","mobile":"","device":"ios"}',
      '{"user_id":"1","name":"n","feedback":"f"}',
    ]);
  });

  it('reads the stored user id when the call is made', async () => {
    const { calls } = fakeFetch();
    const m = new AppMethods();
    // Stored after the instance was made, so an id read in the constructor would miss it and the
    // two bodies would carry null and '1' instead of '57'.
    await setText(prefKeys.userId, '57');
    await m.updateToken('t');
    await m.postFeedback('a', 'b');
    expect(calls.map((c) => (c.body as { user_id: unknown }).user_id)).toEqual(['57', '57']);
  });

  it('percent-encodes an id as one path segment', async () => {
    const { calls } = fakeFetch();
    await new AppMethods().getShops('a/b c');
    // The slash becomes %2F and the space %20; left as it is, 'a/b c' would add a second path
    // segment and address something else.
    expect(calls[0].url).toBe(api + 'shops/a%2Fb%20c');
  });

  it('hands back the answer unchanged', async () => {
    // A status of 201 instead of 200 must not matter: the parsed JSON comes back as it is.
    fakeFetch(() => new Response('{"x":[1]}', { status: 201 }));
    expect(await new AppMethods().getNews()).toEqual({ x: [1] });
  });
});
