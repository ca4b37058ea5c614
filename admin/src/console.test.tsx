// The console in jsdom with its real providers, over a fetch that plays the admin API.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryStore } from 'react-admin';
import { Console } from './app';
import { makeAuthProvider } from './api/auth_provider';
import { makeDataProvider } from './api/data_provider';
import { setSession } from './api/session';
import { makeI18nProvider } from './i18n/i18n_provider';
import { fakeFetch, type Reply, type Sent } from './test/fake_fetch';
import { declaration, field } from './test/kinds';

/**
 * `as const` keeps `'ASC'` a literal type; as a plain string it would not fit a sort order.
 */
const sorted = { sort: { field: 'sort_order', order: 'ASC' } } as const;
/**
 * The labels and titles here are what the tests look for on screen, so changing one breaks the
 * queries below. `bus_timings` takes its title from its second field, which the delete question
 * relies on.
 */
const kinds = [
  declaration(
    'shop_categories',
    [field('name', 'text', { max: 100, required: true, label: { en: 'Name', ml: 'പേര്' } })],
    {
      ...sorted,
      label: { en: 'Shop categories', ml: 'ഷോപ്പ് വിഭാഗങ്ങൾ' },
      orderable: { within: [] },
    },
  ),
  declaration(
    'shops',
    [
      field('name', 'text', { max: 200, required: true, label: { en: 'Name', ml: 'പേര്' } }),
      field('phone', 'phone', { max: 20, required: true, label: { en: 'Phone', ml: 'ഫോൺ' } }),
    ],
    { ...sorted, label: { en: 'Shops', ml: 'ഷോപ്പുകൾ' } },
  ),
  declaration(
    'bus_timings',
    [
      field('time', 'time', { required: true, label: { en: 'Time', ml: 'സമയം' } }),
      field('destination', 'text', { max: 100, required: true, label: { en: 'To', ml: 'എവിടേക്ക്' } }),
    ],
    { label: { en: 'Bus timings', ml: 'ബസ് സമയം' }, title: 'destination' },
  ),
];

/** A first screen with nothing to do. */
const quietDashboard = {
  waiting: { count: 0, first: [] },
  ending: [],
  push: { configured: true, last: [] },
  registrations: [{ day: '2026-12-01', count: 0 }],
};

/**
 * The id 2 returns in the draft keys, such as `nelvara.draft.2.shops.new`, and the name in the
 * greeting.
 */
const operator = (role: string) => ({ id: 2, name: 'Geetha', role, language: 'en' });

/**
 * A route that returns undefined leaves the request to the default answers.
 */
type Route = (sent: Sent, body: Record<string, unknown>) => Reply | undefined;

/** The admin API for one operator, answering what a test names and a plain success otherwise. */
function api(role: 'editor' | 'admin' | null, routes: Record<string, Route> = {}) {
  return (sent: Sent): Reply => {
    // The query is cut off, so `shop_categories/21?cascade=1` and `shop_categories/21` reach the
    // same route; a route that must tell them apart reads `sent.url`.
    const path = sent.url.replace('/mobile_app/admin/api/', '').split('?')[0];
    // A request without a text body gives an empty object, so routes can read fields without a
    // check.
    const body = typeof sent.body === 'string' ? JSON.parse(sent.body) : {};
    // A test's own routes are asked before the defaults, which lets it replace even `GET kinds` or
    // the session.
    const own = routes[`${sent.method} ${path}`]?.(sent, body);
    if (own) return own;
    // Signed out is also a plain 200, with a null session, as the console expects of this
    // question.
    if (path === 'session/state' && sent.method === 'GET')
      return { json: { session: role ? { operator: operator(role), csrf_token: 't' } : null } };
    if (path === 'kinds') return { json: kinds };
    if (path === 'dashboard') return { json: quietDashboard };
    // A GET path without a slash counts as a list and gets no rows, with a total of 0 in the
    // header. Paths with a slash, such as one record, fall through to an empty object.
    if (sent.method === 'GET' && !path.includes('/'))
      return { json: [], headers: { 'Content-Range': `${path} 0-0/0` } };
    return { json: {} };
  };
}

function renderConsole(hash: string) {
  // The address has to be set before rendering, because the console opens on whatever it names at
  // that moment.
  window.location.hash = hash;
  // Each call gets a fresh store, so when a test renders twice, what the second console knows of
  // the first comes from `localStorage` or from module state such as the session.
  const store = memoryStore();
  return render(
    <Console
      dataProvider={makeDataProvider()}
      authProvider={makeAuthProvider({ onLanguage: (l) => store.setItem('locale', l) })}
      i18nProvider={makeI18nProvider('en')}
      store={store}
    />,
  );
}

// The session with its CSRF token lives in a module and drafts live in `localStorage`; both
// outlast an unmounted console and would leak into the next test.
beforeEach(() => {
  setSession(null);
  localStorage.clear();
});

describe('signing in', () => {
  it('says a wrong password, then the lock with its minutes, then lets the right one in', async () => {
    let tries = 0;
    fakeFetch(
      api(null, {
        'POST session': (_, body) => {
          // Every attempt counts. With a wrong password the first and second get 401, the third
          // gets 429 with 300 seconds, which the page must show as 5 minutes.
          tries++;
          // Looked at before the count, so the right password gets in on the fourth attempt
          // although the third was told of a lock.
          if (body.password === 'right password')
            return { json: { operator: operator('editor'), csrf_token: 't' } };
          return tries < 3
            ? { status: 401, json: { error: 'no', code: 'bad_credentials' } }
            : { status: 429, json: { error: 'locked', code: 'locked', retry_after: 300 } };
        },
      }),
    );
    const user = userEvent.setup();
    renderConsole('#/login');
    const name = await screen.findByLabelText(/Name/);
    await user.type(name, 'Geetha');
    await user.type(screen.getByLabelText(/Password/), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // Waiting for the first refusal makes sure that attempt has been answered before the next
    // click.
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong name or password.');
    // The wrong password is still in its field, so two more clicks make the second and third
    // attempts.
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(/Try again in 5 minutes/)).toBeInTheDocument();
    const password = screen.getByLabelText(/Password/);
    // Typing appends to what a field holds, so the wrong password has to go first.
    await user.clear(password);
    await user.type(password, 'right password');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The longer timeout leaves room for the views that are imported on demand; the default of one
    // second may be too short for them.
    expect(await screen.findByText('Hello, Geetha', {}, { timeout: 5000 })).toBeInTheDocument();
  });
});

describe('the menu by role', () => {
  it.each([
    ['editor', false],
    ['admin', true],
  ] as const)('an %s sees the admins’ resources: %s', async (role, shown) => {
    // The role reaches the console through the session answer, and the resources in the menu are
    // built from it.
    fakeFetch(api(role));
    renderConsole('#/');
    await screen.findByText('Hello, Geetha', {}, { timeout: 5000 });
    const menu = screen.getAllByRole('menu')[0];
    expect(within(menu).getByText('Shops')).toBeInTheDocument();
    expect(within(menu).getByText('Feedback board')).toBeInTheDocument();
    // The second argument of `expect` names the entry in a failure, since the loop would otherwise
    // only report true against false.
    for (const admins of ['Residents', 'Operators', 'Audit log', 'Settings'])
      expect(!!within(menu).queryByText(admins), admins).toBe(shown);
  });
});

describe('sorting the console’s own lists', () => {
  const at = '2026-12-21 18:30:00';
  // Each row gives a resource, one record for its list, and the headings that may offer sorting,
  // from left to right. For `audit`, the operator's name is not among the list's `sorts` and the
  // action column has no source, which leaves When and What.
  it.each([
    [
      'push',
      {
        created_at: '2026-12-21T13:00:00Z',
        operator_name: 'Geetha',
        title: 'ബസ് സമരം',
        status: 'done',
        devices: 2,
        reached: 2,
        failed: 0,
        dropped: 0,
      },
      [],
    ],
    [
      'audit',
      {
        at,
        operator_name: 'Geetha',
        action: 'update',
        resource: 'shops',
        record_id: 3,
        before: {},
        after: {},
      },
      ['When', 'What'],
    ],
    [
      'residents',
      { name: 'Anu', mobile: '90••••••28', device: 'android', devices: 1, created_at: at },
      ['Name', 'Phone type', 'Registered'],
    ],
    [
      'operators',
      {
        name: 'Geetha',
        role: 'editor',
        language: 'ml',
        disabled: false,
        last_sign_in_at: at,
        created_at: at,
      },
      ['Name', 'Role', 'Language', 'Disabled', 'Last sign-in', 'Created'],
    ],
  ])('%s offers to sort only by what the server sorts by', async (resource, record, sortable) => {
    fakeFetch(
      api('admin', {
        // One record with a matching total makes the list draw its grid, whose headings are what
        // is tested.
        [`GET ${resource}`]: () => ({
          json: [{ id: 1, ...record }],
          headers: { 'Content-Range': `${resource} 0-0/1` },
        }),
      }),
    );
    renderConsole(`#/${resource}`);
    await screen.findAllByRole('row', {}, { timeout: 5000 });
    // A heading counts as sortable when it holds a button whose name starts with "Sort by".
    const sorts = screen
      .getAllByRole('columnheader')
      .filter((h) => within(h).queryByRole('button', { name: /^Sort by/ }));
    // Compares the whole list in order, so an extra sortable column fails as well as a missing
    // one.
    expect(sorts.map((h) => h.textContent)).toEqual(sortable);
  });
});

describe('push messages', () => {
  it('say that push is not set up, with the server’s reason for an admin, and offer no send', async () => {
    // The text is checked word for word below, so the server's reason must reach an admin's screen
    // unchanged.
    const reason = 'the service-account file /etc/nelvara/fcm.json cannot be read';
    fakeFetch(
      api('admin', {
        'GET push/status': () => ({
          json: { configured: false, reason, per_hour: 4, left: 4, next_send_at: null, devices: 3 },
        }),
      }),
    );
    renderConsole('#/push');
    const notice = await screen.findByTestId('push-status', {}, { timeout: 5000 });
    expect(notice).toHaveTextContent('Push messages are not set up on this server: ask whoever runs it.');
    expect(notice).toHaveTextContent(reason);
  });
});

describe('without the declarations', () => {
  it('keeps the console’s own resources and says the lists are missing', async () => {
    // The failing answer makes `getKinds` reject; the console catches that, calls `kindsUnread`
    // and builds its resources from an empty list of kinds.
    fakeFetch(
      api('editor', { 'GET kinds': () => ({ status: 500, json: { error: 'Internal server error' } }) }),
    );
    renderConsole('#/');
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(
      'The lists could not be loaded from the server.',
    );
    const menu = screen.getAllByRole('menu')[0];
    expect(within(menu).getByText('Feedback board')).toBeInTheDocument();
    // Shops exists only as a declared kind, so it must be absent, while the feedback board is the
    // console's own and stays.
    expect(within(menu).queryByText('Shops')).toBeNull();
  });
});

describe('editing', () => {
  // react-admin logs every refused save; these refusals are the point
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The version has to travel back with a save, so that the server can tell a stale edit.
  const shop = { id: 3, name: 'Nelvara Stores', phone: '9000000128', version: 7 };

  it('shows the server’s field errors on their fields', async () => {
    const sent = fakeFetch(
      api('editor', {
        'GET shops/3': () => ({ json: shop }),
        'PUT shops/3': () => ({
          status: 400,
          json: {
            error: 'bad',
            errors: {
              phone: { message: 'nelvara.validation.phone' },
              name: { message: 'nelvara.validation.too_long', args: { max: 12 } },
            },
          },
        }),
      }),
    );
    const user = userEvent.setup();
    renderConsole('#/shops/3');
    const name = await screen.findByDisplayValue('Nelvara Stores', {}, { timeout: 5000 });
    // Typing goes on at the end of the loaded value, giving "Nelvara Stores and Sons".
    await user.type(name, ' and Sons');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The 12 comes from the server's reply; the declaration allows 200 letters. Seeing 12 proves
    // that the message is the server's and not the form's own check.
    expect(await screen.findByText('At most 12 letters')).toBeInTheDocument();
    expect(
      screen.getByText(/^A number that can be dialled: a 10-digit mobile, or a landline/),
    ).toBeInTheDocument();
    const put = sent.find((s) => s.method === 'PUT')!;
    // An exact comparison: the untouched phone and the version go along with the changed name, and
    // the id is not in the body.
    expect(JSON.parse(String(put.body))).toEqual({
      name: 'Nelvara Stores and Sons',
      phone: '9000000128',
      version: 7,
    });
  });

  it('a stale edit says someone else saved first, and a reload shows their version', async () => {
    // Plays the other person's save: the record reads as version 7 until the first PUT is refused,
    // and as version 8 with another name from then on.
    let version = 7;
    fakeFetch(
      api('editor', {
        'GET shops/3': () => ({
          json: version === 7 ? shop : { ...shop, name: 'Nelvara Super Stores', version },
        }),
        'PUT shops/3': () => {
          version = 8;
          return { status: 409, json: { error: 'stale', code: 'stale' } };
        },
      }),
    );
    const user = userEvent.setup();
    renderConsole('#/shops/3');
    const name = await screen.findByDisplayValue('Nelvara Stores', {}, { timeout: 5000 });
    await user.type(name, '!');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const alert = await screen.findByText(/Someone else saved this record after you opened it/);
    expect(alert).toHaveTextContent('nothing was overwritten');
    await user.click(screen.getByRole('button', { name: 'Reload' }));
    const saved = await screen.findByDisplayValue('Nelvara Super Stores');
    expect(screen.queryByText(/after you opened it/)).toBeNull();
    // what was typed is kept beside the saved record, and applied again with one tap
    const kept = await screen.findByTestId('kept-name');
    expect(kept).toHaveTextContent('What you typed');
    expect(kept).toHaveTextContent('Nelvara Stores!');
    expect(kept).toHaveTextContent('Nelvara Super Stores');
    await user.click(within(kept).getByRole('button', { name: 'Use mine' }));
    // `saved` is the input found after the reload, so this also shows that applying the kept text
    // fills that same field.
    expect(saved).toHaveValue('Nelvara Stores!');
  });

  it('the delete question names the record by its kind’s title', async () => {
    fakeFetch(
      api('editor', {
        'GET bus_timings/5': () => ({ json: { id: 5, time: '06:40', destination: 'Thrissur', version: 1 } }),
      }),
    );
    const user = userEvent.setup();
    renderConsole('#/bus_timings/5');
    await screen.findByDisplayValue('Thrissur', {}, { timeout: 5000 });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The title field is `destination`, so the question says Thrissur and not 06:40, though the
    // time is the kind's first field.
    expect(await screen.findByRole('dialog')).toHaveTextContent('Delete “Thrissur”?');
  });

  it('a category in use is deleted with its entries only after a second question with their count', async () => {
    const category = { id: 21, name: 'Grocery', sort_order: 1, version: 1 };
    // The answer depends on the query alone: a plain delete is refused with the uses, and one with
    // `?cascade=1` goes through.
    const sent = fakeFetch(
      api('editor', {
        'GET shop_categories/21': () => ({ json: category }),
        'DELETE shop_categories/21': (s) =>
          s.url.endsWith('?cascade=1')
            ? { json: category }
            : {
                status: 409,
                json: {
                  code: 'in_use',
                  count: 4,
                  resource: 'shops',
                  uses: [{ resource: 'shops', count: 4, titles: ['Anna Stores', 'Bharath', 'Cochin Mart'] }],
                },
              },
      }),
    );
    const user = userEvent.setup();
    renderConsole('#/shop_categories/21');
    await screen.findByDisplayValue('Grocery', {}, { timeout: 5000 });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The form has a Delete button of its own, so the search is limited to the dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // what uses it, by name: the first few, then how many more
    const second = await screen.findByText(
      '4 of the shops belong to “Grocery”: “Anna Stores”, “Bharath”, “Cochin Mart” and one more. Deleting it deletes all of them too.',
    );
    // Checked while the second question is open: so far the plain delete alone was sent, and
    // nothing has cascaded.
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.url)).toEqual([
      '/mobile_app/admin/api/shop_categories/21',
    ]);
    // Starts from the new question's text to find its own dialog, as the first one may still be on
    // the page.
    await user.click(
      within(second.closest('[role=dialog]') as HTMLElement).getByRole('button', {
        name: 'Delete everything',
      }),
    );
    await waitFor(() =>
      expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.url)).toEqual([
        '/mobile_app/admin/api/shop_categories/21',
        '/mobile_app/admin/api/shop_categories/21?cascade=1',
      ]),
    );
  });
});

describe('nothing typed is lost', () => {
  const typed = { name: 'Nelvara Bakery', phone: '9447012345' };

  it('a save refused as signed out asks for the password in place, then goes ahead whole', async () => {
    // Stands for the server's view of the session, which the test ends and the right password
    // restores.
    let signedIn = true;
    const sent = fakeFetch(
      api('editor', {
        'POST shops': () =>
          signedIn
            ? { json: { id: 9, ...typed, version: 1 } }
            : { status: 401, json: { code: 'signed_out' } },
        'POST session': (_, body) => {
          if (body.password !== 'kept secret') return { status: 401, json: { code: 'bad_credentials' } };
          signedIn = true;
          return { json: { operator: operator('editor'), csrf_token: 'fresh' } };
        },
      }),
    );
    const user = userEvent.setup();
    renderConsole('#/shops/create');
    await user.type(await screen.findByLabelText(/Name/, {}, { timeout: 5000 }), typed.name);
    await user.type(screen.getByLabelText(/Phone/), typed.phone);
    // The session ends only after the form is filled, so the save is the first request to find
    // out.
    signedIn = false;
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Signing in as Geetha');
    const password = within(dialog).getByTestId('sign-in-again-password');
    await user.type(password, 'wrong');
    await user.click(within(dialog).getByRole('button', { name: 'Sign in and go on' }));
    // A wrong password keeps the dialog open with its message, and the waiting save is not given
    // up.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Wrong name or password.');
    await user.clear(password);
    await user.type(password, 'kept secret');
    await user.click(within(dialog).getByRole('button', { name: 'Sign in and go on' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two posts are expected: the refused one and its repeat after signing in.
    await waitFor(() =>
      expect(sent.filter((r) => r.method === 'POST' && r.url.endsWith('/shops'))).toHaveLength(2),
    );
    const [refused, again] = sent.filter((r) => r.method === 'POST' && r.url.endsWith('/shops'));
    expect(JSON.parse(String(again.body))).toEqual(JSON.parse(String(refused.body)));
    // Equal bodies alone would also pass if both were empty, so the typed values are checked too.
    expect(JSON.parse(String(again.body))).toMatchObject(typed);
    // The repeat has to carry the token from the new sign-in; the one from before was `t`.
    expect(again.headers.get('X-CSRF-Token')).toBe('fresh');
    // The dialog asks for the password alone, so the name must have come from the session.
    expect(sent.find((r) => r.method === 'POST' && r.url.endsWith('/session'))!.body).toContain(
      '"name":"Geetha"',
    );
    // saved: its draft is gone, nothing is offered on the next new shop
    await waitFor(() =>
      expect(Object.keys(localStorage).filter((k) => k.startsWith('nelvara.draft.'))).toEqual([]),
    );
  });

  it('a form opened again offers what was typed, and restores it', async () => {
    fakeFetch(api('editor'));
    const user = userEvent.setup();
    const first = renderConsole('#/shops/create');
    await user.type(await screen.findByLabelText(/Name/, {}, { timeout: 5000 }), typed.name);
    // The key is made of the operator's id, the kind and `new` for a record without an id. The
    // draft has to be stored before the form is unmounted, or the second console would have
    // nothing to offer.
    await waitFor(() => expect(localStorage.getItem('nelvara.draft.2.shops.new')).toContain(typed.name));
    first.unmount();
    renderConsole('#/shops/create');
    const offer = await screen.findByText(
      /Restore what you typed at \d\d:\d\d [AP]M\?/,
      {},
      { timeout: 5000 },
    );
    // The offer by itself changes nothing: the field stays empty until Restore is pressed.
    expect(screen.getByLabelText(/Name/)).toHaveValue('');
    await user.click(within(offer.closest('[role="status"]')!).getByRole('button', { name: 'Restore' }));
    expect(screen.getByLabelText(/Name/)).toHaveValue(typed.name);
  });

  it('typing in a form with unsaved changes asks after the session once a minute, which keeps it alive', async () => {
    // Only `Date` is faked. Timers stay real, because `findBy`, `waitFor` and the simulated typing
    // wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sent = fakeFetch(api('editor'));
      const user = userEvent.setup();
      renderConsole('#/shops/create');
      const name = await screen.findByLabelText(/Name/, {}, { timeout: 5000 });
      // Counts requests ending in `/session`; the question asked on opening ends in
      // `/session/state` and is left out.
      const asked = () => sent.filter((r) => r.method === 'GET' && r.url.endsWith('/session')).length;
      await user.type(name, 'N');
      // Taken after the first letter, so whatever was asked up to then belongs to the starting
      // count.
      const before = asked();
      // within the minute: typing asks nothing
      vi.setSystemTime(Date.now() + 30_000);
      await user.type(name, 'e');
      expect(asked()).toBe(before);
      // 30 and 31 seconds make 61 since the first letter but only 31 since the second, so the
      // minute must run from the last question and not from the last key.
      vi.setSystemTime(Date.now() + 31_000);
      await user.type(name, 'l');
      await waitFor(() => expect(asked()).toBe(before + 1));
    } finally {
      // Runs even when an expectation fails; otherwise the faked clock would stay on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a draft thrown away is not offered again', async () => {
    fakeFetch(api('editor'));
    const user = userEvent.setup();
    const first = renderConsole('#/shops/create');
    await user.type(await screen.findByLabelText(/Name/, {}, { timeout: 5000 }), typed.name);
    // Unmounted without waiting for the draft, unlike the test above, so the Discard button below
    // appears only if leaving the form lost nothing.
    first.unmount();
    const second = renderConsole('#/shops/create');
    await user.click(await screen.findByRole('button', { name: 'Discard' }, { timeout: 5000 }));
    expect(localStorage.getItem('nelvara.draft.2.shops.new')).toBeNull();
    second.unmount();
    renderConsole('#/shops/create');
    // Waits for the form first: on a page still loading, the missing offer would prove nothing.
    await screen.findByLabelText(/Name/, {}, { timeout: 5000 });
    expect(screen.queryByText(/Restore what you typed/)).toBeNull();
  });

  it('a library’s own message never reaches the operator', async () => {
    // The reply has no id, which react-admin requires of a created record; its own error text for
    // this speaks of the `dataProvider`.
    fakeFetch(api('editor', { 'POST shops': () => ({ json: { saved: true } }) }));
    const user = userEvent.setup();
    renderConsole('#/shops/create');
    await user.type(await screen.findByLabelText(/Name/, {}, { timeout: 5000 }), typed.name);
    await user.type(screen.getByLabelText(/Phone/), typed.phone);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The server could not do this. Try again later.')).toBeInTheDocument();
    expect(screen.queryByText(/dataProvider/)).toBeNull();
  });
});

describe('the language', () => {
  it('switches at once and is saved for the operator', async () => {
    // The route echoes the language it was sent, so the answer agrees with the choice just made.
    const sent = fakeFetch(
      api('editor', {
        'PUT session': (_, body) => ({
          json: { operator: { ...operator('editor'), language: body.language }, csrf_token: 't' },
        }),
      }),
    );
    const user = userEvent.setup();
    renderConsole('#/');
    await screen.findByText('Hello, Geetha', {}, { timeout: 5000 });
    // The button carries the name of the language it switches to, so an English console shows the
    // Malayalam one.
    await user.click(screen.getByRole('button', { name: /Language: മലയാളം/ }));
    expect(await screen.findByText('നമസ്കാരം, Geetha')).toBeInTheDocument();
    await waitFor(() =>
      expect(sent.some((s) => s.method === 'PUT' && s.url.endsWith('/session'))).toBe(true),
    );
    const put = sent.find((s) => s.method === 'PUT')!;
    // The body holds the language and nothing else of the operator.
    expect(JSON.parse(String(put.body))).toEqual({ language: 'ml' });
    // This token came with the session answer at the start, so it shows that the answer was stored
    // for later writes.
    expect(put.headers.get('X-CSRF-Token')).toBe('t');
    // The page's own language has to follow as well, since screen readers and hyphenation go by
    // it.
    expect(document.documentElement.lang).toBe('ml');
  });
});
