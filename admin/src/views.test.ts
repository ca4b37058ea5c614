import { describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { HttpError } from 'react-admin';
import type { KindDescription } from './api/kinds';
import { declaration } from './test/kinds';
import { changes, readable } from './audit/audit';
import { minutesToWait, refusalOf } from './sign_in/sign_in_view';
import { theme, typographyVariants } from './layout/theme';
import { validatePasswords } from './layout/account';
import { pushBodyFrom, pushTitleFrom } from './news/news_form';
import { titleMax } from '@nelvara/contract/rules';
import { shownDate } from '@nelvara/contract/dates';
import { stillSending } from './push/push';
import { folders, resourcesFor } from './resources';

describe('sign-in refusals', () => {
  it.each([
    ['a wrong password', new HttpError('x', 401, { code: 'bad_credentials' }), { key: 'bad_credentials' }],
    [
      'a lock of nine minutes',
      new HttpError('x', 429, { code: 'locked', retry_after: 540 }),
      { key: 'locked', args: { smart_count: 9 } },
    ],
    [
      'a lock of seconds',
      new HttpError('x', 429, { code: 'locked', retry_after: 20 }),
      { key: 'locked', args: { smart_count: 1 } },
    ],
    [
      'a wait of seconds',
      new HttpError('x', 429, { code: 'slowed', retry_after: 8 }),
      { key: 'slowed', args: { smart_count: 8 } },
    ],
    ['another check under way', new HttpError('x', 429, { code: 'busy', retry_after: 1 }), { key: 'busy' }],
    ['too many checks at once', new HttpError('x', 503, { code: 'busy', retry_after: 1 }), { key: 'busy' }],
    ['too many tries', new HttpError('x', 429, null), { key: 'too_many' }],
    ['no connection', new HttpError('nelvara.errors.network', 0, null), { key: 'network' }],
    ['a failing server', new HttpError('x', 503, null), { key: 'server' }],
  ])('%s', (_, error, expected) => {
    expect(refusalOf(error)).toEqual(expected);
  });

  it('a wait the server did not say is a minute', () => {
    expect(minutesToWait(undefined)).toBe(1);
  });
});

describe('passwords', () => {
  it.each([
    [{ current_password: 'old', new_password: 'long enough', repeated: 'long enough' }, []],
    [{ current_password: '', new_password: 'long enough', repeated: 'long enough' }, ['current_password']],
    [{ current_password: 'old', new_password: 'short', repeated: 'short' }, ['new_password']],
    [{ current_password: 'old', new_password: 'long enough', repeated: 'long enougH' }, ['repeated']],
    [{ current_password: 'old', new_password: 'നെൽവരന്യൂസ്', repeated: 'നെൽവരന്യൂസ്' }, []],
  ])('%o is refused at %o', (values, fields) => {
    expect(Object.keys(validatePasswords(values)).sort()).toEqual(fields);
  });
});

describe('news', () => {
  it('a short article is the whole message; a long one is cut at a word with an ellipsis', () => {
    expect(pushBodyFrom('പാലം\n\nതുറന്നു.')).toBe('പാലം തുറന്നു.');
    const long = 'നെൽവരയെയും പുഴക്കരയെയും ബന്ധിപ്പിക്കുന്ന പുതിയ പാലം '.repeat(10);
    const body = pushBodyFrom(long, 80);
    expect([...body].length).toBeLessThanOrEqual(81);
    expect(body.endsWith('…')).toBe(true);
    expect(long.startsWith(body.slice(0, -1))).toBe(true);
    expect(long[body.length - 1]).toBe(' ');
  });

  it.each([
    ['a head of the longest a title may be is the whole title', 'ഒ'.repeat(titleMax), 'ഒ'.repeat(titleMax)],
    [
      'a longer head is cut to the title’s limit, ellipsis included',
      'ഒ'.repeat(300),
      `${'ഒ'.repeat(titleMax - 1)}…`,
    ],
  ])('%s', (_, head, title) => {
    expect(pushTitleFrom(head)).toBe(title);
  });

  it('a long head of words is cut at one and still fits a title', () => {
    const head = 'പുതിയ പാലം തുറന്നു '.repeat(20);
    const title = pushTitleFrom(head);
    expect([...title].length).toBeLessThanOrEqual(titleMax);
    expect(title.endsWith('…')).toBe(true);
    expect(head.startsWith(title.slice(0, -1))).toBe(true);
    expect(head[title.length - 1]).toBe(' ');
  });

  it('shows dates as the app does', () => {
    expect(shownDate('2026-12-21 18:30:00')).toBe('21-12-2026');
  });
});

describe('the audit log', () => {
  it('lines up before and after, marking what changed', () => {
    expect(changes({ name: 'a', phone: '1' }, { name: 'a', phone: '2', image: null })).toEqual([
      { field: 'name', before: 'a', after: 'a', changed: false },
      { field: 'phone', before: '1', after: '2', changed: true },
      { field: 'image', before: '—', after: '—', changed: true },
    ]);
  });

  it('a new record has only an after, a deleted one only a before', () => {
    expect(changes(null, { name: 'a' })).toEqual([{ field: 'name', before: '', after: 'a', changed: true }]);
    expect(changes({ name: 'a' }, null)).toEqual([{ field: 'name', before: 'a', after: '', changed: true }]);
  });

  it('shows texts as typed and the rest as JSON', () => {
    expect(readable('  നെൽവര ')).toBe('  നെൽവര ');
    expect(readable({ ids: [1, 2] })).toBe('{"ids":[1,2]}');
    expect(readable(false)).toBe('false');
  });
});

describe('push', () => {
  it('the list is read again while a send is still going out', () => {
    expect(
      stillSending([
        { id: 1, status: 'done' },
        { id: 2, status: 'sending' },
      ]),
    ).toBe(true);
    expect(
      stillSending([
        { id: 1, status: 'done' },
        { id: 2, status: 'interrupted' },
      ]),
    ).toBe(false);
    expect(stillSending(undefined)).toBe(false);
  });
});

describe('Malayalam in the theme', () => {
  it('no text style upper-cases or spaces letters', () => {
    const typography = theme.typography as Record<string, { textTransform?: string; letterSpacing?: string }>;
    for (const variant of typographyVariants) {
      expect(typography[variant], variant).toMatchObject({ textTransform: 'none', letterSpacing: 'normal' });
    }
    expect(String(typography.fontFamily)).toMatch(/^"Noto Sans Malayalam"/);
  });
});

const kind = (name: string, group: KindDescription['group'] = 'directories') =>
  declaration(name, [], { group });

const names = (elements: ReactElement[]) =>
  elements
    .filter((e) => isValidElement(e) && (e.props as { name?: string }).name)
    .map((e) => (e.props as { name: string }).name);

describe('resources', () => {
  const kinds = [kind('shops'), kind('news', 'publish'), kind('ads', 'publish'), kind('notices', 'publish')];

  const editors = ['news', 'push', 'ads', 'notices', 'shops', 'feedbacks', 'trash'];

  it('an editor gets the kinds, the board, push and the trash, never the admins’ resources', () => {
    expect(names(resourcesFor('editor', kinds))).toEqual(editors);
  });

  it('an admin also gets the residents, the operators, the audit log, the sign-in locks and the settings', () => {
    expect(names(resourcesFor('admin', kinds))).toEqual([
      ...editors,
      'residents',
      'operators',
      'audit',
      'sign_in_locks',
      'settings',
    ]);
  });

  it('a special resource the server also declares is registered once, with its own views', () => {
    const list = resourcesFor('editor', [...kinds, kind('feedbacks', 'other')]);
    expect(names(list).filter((n) => n === 'feedbacks')).toHaveLength(1);
  });

  it('a kind with a folder takes its own views, any other the generic ones', () => {
    const byName = new Map(
      resourcesFor('editor', kinds).map((e) => [(e.props as { name?: string }).name, e.props]),
    );
    const news = byName.get('news') as { create: unknown; list: unknown };
    const shops = byName.get('shops') as { create: unknown; list: unknown };
    expect(news.create).toBe(folders.news.create);
    expect(shops.create).not.toBe(folders.news.create);
    expect(shops.list).toBe(news.list);
  });
});
