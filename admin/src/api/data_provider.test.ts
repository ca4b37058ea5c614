/*
 * Drives the data provider and writeBody against a fake fetch and checks both sides of the
 * exchange: the address, method, headers and body that go out, and the data or translated error
 * that comes back. fakeFetch returns the list of requests sent, which a test reads once its call
 * has settled. The provider takes the CSRF token and the kinds from module state rather than
 * arguments, so both are set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpError } from 'react-admin';
import { fakeFetch, type Reply } from '../test/fake_fetch';
import { declaration, field } from '../test/kinds';
import { makeDataProvider, writeBody } from './data_provider';
import { setCsrfToken } from './http';
import { setKinds } from './registry';

/**
 * The only registered kind. Its three field names are what writeBody lets through for shops;
 * sort_order is named here as the sort but is not a field, so it must not be written.
 */
const shops = declaration(
  'shops',
  [
    field('category_id', 'reference', { reference: 'shop_categories', required: true }),
    field('name', 'text', { max: 200, required: true }),
    field('phone', 'phone', { required: true }),
  ],
  {
    filters: ['category_id'],
    orderable: { within: ['category_id'] },
    sort: { field: 'sort_order', order: 'ASC' },
  },
);

/**
 * Holds more than a write may carry: id and sort_order are not declared fields, and version goes
 * out on updates only.
 */
const record = {
  id: 3,
  category_id: 21,
  name: 'നെൽവര സ്റ്റോഴ്സ്',
  phone: '9000000128',
  sort_order: 2,
  version: 7,
};

beforeEach(() => {
  // With no kind registered, fieldsFor returns null for shops and writeBody would pass on
  // undeclared keys such as id and sort_order.
  setKinds([shops]);
  // send adds the CSRF header only while a token is set, so the write checks below depend on this.
  setCsrfToken('token-1');
});

describe('requests', () => {
  const dp = () => makeDataProvider();
  // Each row holds the provider method's name, the call, the HTTP method expected and whether it
  // counts as a write, which decides if the CSRF header must be there.
  const calls: [string, (d: ReturnType<typeof makeDataProvider>) => Promise<unknown>, string, boolean][] = [
    [
      'getList',
      (d) =>
        d.getList('shops', {
          pagination: { page: 1, perPage: 25 },
          sort: { field: 'name', order: 'ASC' },
          filter: {},
        }),
      'GET',
      false,
    ],
    ['getOne', (d) => d.getOne('shops', { id: 3 }), 'GET', false],
    ['getMany', (d) => d.getMany('shops', { ids: [3, 4] }), 'GET', false],
    ['create', (d) => d.create('shops', { data: record }), 'POST', true],
    ['update', (d) => d.update('shops', { id: 3, data: record, previousData: record }), 'PUT', true],
    ['delete', (d) => d.delete('shops', { id: 3, previousData: record }), 'DELETE', true],
    ['reorder', (d) => d.reorder('shops', [3, 1]), 'POST', true],
    ['upload', (d) => d.upload('shops', new File(['x'], 'a.jpg', { type: 'image/jpeg' })), 'POST', true],
    ['reveal', (d) => d.reveal('residents', 101), 'POST', true],
    ['pushStatus', (d) => d.pushStatus(), 'GET', false],
    ['setLanguage', (d) => d.setLanguage('ml'), 'PUT', true],
    ['changePassword', (d) => d.changePassword('old password', 'new password'), 'PUT', true],
  ];

  // The fake answer has to suit every row: getOne, create, update and delete are refused by the
  // provider when the answer has no id, while getList needs an array and a Content-Range header to
  // read its total from.
  it.each(calls)(
    '%s: %s, same-origin cookies, CSRF header on writes only',
    async (_, call, method, write) => {
      // a list where a list is asked for, the record where one is
      const sent = fakeFetch((s) => ({
        json: /\/shops\/3$/.test(s.url) || (s.method === 'POST' && /\/shops$/.test(s.url)) ? record : [],
        headers: { 'Content-Range': 'shops 0-0/0' },
      }));
      await call(dp());
      // One call must cost one request; a repeat after a refusal would show up here as a second
      // entry.
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe(method);
      expect(sent[0].credentials).toBe('same-origin');
      expect(sent[0].headers.get('X-CSRF-Token')).toBe(write ? 'token-1' : null);
    },
  );

  // Page 2 of 25 covers records 25 to 49, since ranges count from zero and include both ends: (2 -
  // 1) * 25 and 2 * 25 - 1. The total is the part of Content-Range after the slash.
  it('a list asks for its page, sort and filter and reads the total from Content-Range', async () => {
    const sent = fakeFetch(() => ({ json: [record], headers: { 'Content-Range': 'shops 25-49/319' } }));
    const { data, total } = await dp().getList('shops', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'name', order: 'DESC' },
      filter: { q: 'സ്റ്റോ', category_id: 21 },
    });
    // The provider sends a path without a host, which URL cannot parse alone; the base is only
    // there to make it parse.
    const url = new URL(sent[0].url, 'http://console');
    expect(url.pathname).toBe('/mobile_app/admin/api/shops');
    expect(JSON.parse(url.searchParams.get('range')!)).toEqual([25, 49]);
    expect(JSON.parse(url.searchParams.get('sort')!)).toEqual(['name', 'DESC']);
    expect(JSON.parse(url.searchParams.get('filter')!)).toEqual({ q: 'സ്റ്റോ', category_id: 21 });
    expect(total).toBe(319);
    expect(data).toEqual([record]);
  });

  // The joined-in category, the id and sort_order are dropped because the kind does not declare
  // them. The version is no declared field either: writeBody adds it after the filtering, and it
  // is the 7 that was read, not the 8 in the answer.
  it('an update sends the declared fields and the version read, nothing else', async () => {
    const sent = fakeFetch(() => ({ json: { ...record, version: 8 } }));
    await dp().update('shops', {
      id: 3,
      data: { ...record, category: 'joined in by the list' },
      previousData: record,
    });
    expect(sent[0].url).toBe('/mobile_app/admin/api/shops/3');
    expect(sent[0].headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(sent[0].body))).toEqual({
      category_id: 21,
      name: 'നെൽവര സ്റ്റോഴ്സ്',
      phone: '9000000128',
      version: 7,
    });
  });

  it('a category is deleted with its entries only when asked to', async () => {
    const sent = fakeFetch(() => ({ json: record }));
    await dp().delete('shop_categories', { id: 21, previousData: record });
    await dp().delete('shop_categories', { id: 21, previousData: record, meta: { cascade: true } });
    expect(sent.map((s) => s.url)).toEqual([
      '/mobile_app/admin/api/shop_categories/21',
      '/mobile_app/admin/api/shop_categories/21?cascade=1',
    ]);
    // A delete has no body, so send removes the content type instead of announcing JSON.
    expect(sent[0].headers.get('Content-Type')).toBeNull();
  });

  it('a picture goes as one multipart part named file, its type set by the browser', async () => {
    const sent = fakeFetch(() => ({
      status: 201,
      json: { name: 'x1.jpg', folder: 'shops', url: '/u/x1.jpg' },
    }));
    const file = new File(['jpeg bytes'], 'shop.jpg', { type: 'image/jpeg' });
    const uploaded = await dp().upload('shops', file);
    expect(sent[0].url).toBe('/mobile_app/admin/api/uploads/shops');
    // The browser must write this header itself, because it holds the boundary between the parts;
    // a value set by hand would lack it.
    expect(sent[0].headers.get('Content-Type')).toBeNull();
    expect((sent[0].body as FormData).get('file')).toBeInstanceOf(File);
    expect(uploaded.name).toBe('x1.jpg');
  });

  // The server's settings carry no id, yet react-admin needs one, so the provider puts in the
  // resource name. On the way back the id is dropped again, as only app_version and the version
  // may be sent.
  it('the settings are one record at their own address', async () => {
    const sent = fakeFetch((s) => ({ json: { app_version: s.method === 'PUT' ? '5' : '4', version: 2 } }));
    const { data } = await dp().getOne('settings', { id: 'settings' });
    expect(data).toEqual({ id: 'settings', app_version: '4', version: 2 });
    await dp().update('settings', {
      id: 'settings',
      data: { ...data, app_version: '5' },
      previousData: data,
    });
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /mobile_app/admin/api/settings',
      'PUT /mobile_app/admin/api/settings',
    ]);
    expect(JSON.parse(String(sent[1].body))).toEqual({ app_version: '5', version: 2 });
  });

  it('the reorder sends the whole scope in its new order', async () => {
    // A 204 has an empty body, which send reads as null; reorder returns nothing, so it is not
    // held to the rule that an answer has an id.
    const sent = fakeFetch(() => ({ status: 204 }));
    await dp().reorder('shops', [5, 3, 9]);
    expect(sent[0].url).toBe('/mobile_app/admin/api/shops/reorder');
    expect(JSON.parse(String(sent[0].body))).toEqual({ ids: [5, 3, 9] });
  });
});

describe('write bodies', () => {
  // Feedbacks, operators and push take their fields from a fixed list per action, looked up before
  // the kinds, so they work without being registered. In the reply row, hidden is dropped because
  // create does not list it, not because it is false.
  it.each([
    [
      'a kind keeps only its declared fields',
      'shops',
      'create',
      { id: 1, name: 'a', phone: '1', sort_order: 3 },
      { name: 'a', phone: '1' },
    ],
    [
      'the board hides with a version',
      'feedbacks',
      'update',
      { id: 1, name: 'a', hidden: true, version: 4 },
      { hidden: true, version: 4 },
    ],
    [
      'the board replies with a name and a text',
      'feedbacks',
      'create',
      { name: 'n', feedback: 'f', hidden: false },
      { name: 'n', feedback: 'f' },
    ],
    [
      'an empty new password is not sent',
      'operators',
      'update',
      { id: 2, name: 'x', role: 'admin', password: '', version: 1 },
      { role: 'admin', version: 1 },
    ],
    [
      'a new operator has a password',
      'operators',
      'create',
      { name: 'x', role: 'editor', password: 'secret pass' },
      { name: 'x', role: 'editor', password: 'secret pass' },
    ],
    [
      'a push names its news',
      'push',
      'create',
      { title: 't', body: 'b', news_id: 9, send_push: true },
      { title: 't', body: 'b', news_id: 9 },
    ],
  ] as const)('%s', (_, resource, action, data, body) => {
    expect(writeBody(resource, action, data)).toEqual(body);
  });
});

describe('errors', () => {
  // The reply stays the same for every request, so even if send tries a refused update once more,
  // the second refusal is final and the test sees the same error.
  const failing = (reply: Reply) => {
    fakeFetch(() => reply);
    return makeDataProvider()
      .update('shops', { id: 3, data: record, previousData: record })
      .then(
        () => {
          // Thrown from the first callback of then, this is not caught by the second one, so an
          // unexpected success fails the test instead of passing as the error.
          throw new Error('expected a failure');
        },
        (e: HttpError) => e,
      );
  };

  // The message is chosen by code first, then by status, then by being 500 or above. The 404
  // without a code gets its text from the status; the HTML answer does not parse, so only its 502
  // counts. The code constructor must not find the property that objects inherit, and falls back
  // to the message for 400.
  it.each([
    [
      'signed out',
      { status: 401, json: { code: 'signed_out' } },
      401,
      'nelvara.errors.signed_out',
      'signed_out',
    ],
    [
      'wrong role',
      { status: 403, json: { code: 'forbidden' } },
      403,
      'nelvara.errors.forbidden',
      'forbidden',
    ],
    ['no CSRF token', { status: 403, json: { code: 'csrf' } }, 403, 'nelvara.errors.csrf', 'csrf'],
    [
      'someone saved first',
      { status: 409, json: { error: 'stale', code: 'stale' } },
      409,
      'nelvara.errors.stale',
      'stale',
    ],
    ['in use', { status: 409, json: { code: 'in_use', count: 4 } }, 409, 'nelvara.errors.in_use', 'in_use'],
    ['gone', { status: 404, json: { error: 'Not found' } }, 404, 'nelvara.errors.gone', undefined],
    [
      'too large a picture',
      { status: 413, json: { code: 'too_large' } },
      413,
      'nelvara.validation.too_large_file',
      'too_large',
    ],
    [
      'push limit',
      { status: 429, json: { code: 'push_limit', retry_after: 600 } },
      429,
      'nelvara.push.limit',
      'push_limit',
    ],
    [
      'too many uploads in a session',
      { status: 429, json: { code: 'upload_limit' } },
      429,
      'nelvara.errors.upload_limit',
      'upload_limit',
    ],
    [
      'a code every object has a property of',
      { status: 400, json: { code: 'constructor' } },
      400,
      'ra.message.invalid_form',
      'constructor',
    ],
    [
      'a crash answered in HTML',
      { status: 502, text: '<html>Bad gateway</html>' },
      502,
      'nelvara.errors.server',
      undefined,
    ],
  ] as const)('%s', async (_, reply, status, message, code) => {
    const error = await failing(reply);
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
    // The code stays in the body even when it has no message of its own.
    expect(error.body?.code).toBe(code);
  });

  it('field errors reach the form as translatable messages with their arguments', async () => {
    const error = await failing({
      status: 400,
      json: {
        error: 'Bad input',
        errors: {
          name: { message: 'nelvara.validation.too_long', args: { max: 200 } },
          category_id: { message: 'nelvara.validation.reference' },
        },
      },
    });
    expect(error.message).toBe('ra.message.invalid_form');
    const errors = error.body.errors as Record<string, string>;
    // The prefix marks the string for react-admin as a message with arguments; what follows it is
    // plain JSON.
    const decoded = (s: string) => JSON.parse(s.replace(/^@@react-admin@@/, ''));
    expect(decoded(errors.name)).toEqual({ message: 'nelvara.validation.too_long', args: { max: 200 } });
    // Missing arguments are filled in as an empty object.
    expect(decoded(errors.category_id)).toEqual({ message: 'nelvara.validation.reference', args: {} });
  });

  // A fetch that rejects gives no status to go by, so send throws its own error with status 0; the
  // raw text would otherwise be shown as the general unexpected error.
  it('no connection is its own message', async () => {
    const error = await failing(new TypeError('Failed to fetch'));
    expect(error.message).toBe('nelvara.errors.network');
  });
});
