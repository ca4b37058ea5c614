import { beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from 'react-admin';
import { asConsoleError, shownError } from '../api/http';
import { typedAt } from './draft_keeper';
import { differing, draftDays, draftKey, purgeDrafts, readDraft, writeDraft } from './drafts';

const place = { operator: 2, resource: 'news', id: 42 };

beforeEach(() => localStorage.clear());

describe('drafts', () => {
  it('are kept per operator and per record, a new record apart from the saved ones', () => {
    expect(
      new Set([
        draftKey(place),
        draftKey({ ...place, operator: 3 }),
        draftKey({ ...place, id: 43 }),
        draftKey({ operator: 2, resource: 'news' }),
        draftKey({ operator: 2, resource: 'shops', id: 42 }),
      ]).size,
    ).toBe(5);
  });

  it('never keep a password, a secret or a token, and vanish when nothing is left changed', () => {
    writeDraft(place, { head: 'പാലം തുറന്നു', password: 'hunter22', new_password: 'x', api_token: 't' }, 7);
    expect(readDraft(place)?.values).toEqual({ head: 'പാലം തുറന്നു' });
    expect(JSON.stringify(localStorage)).not.toMatch(/hunter22|api_token/);
    writeDraft(place, { password: 'hunter22' }, 7);
    expect(readDraft(place)).toBeNull();
  });

  it('run out after a week, and a broken one is dropped', () => {
    const now = Date.now();
    writeDraft(place, { head: 'old' }, 1, now - draftDays * 86_400_000 - 1);
    writeDraft({ ...place, id: 43 }, { head: 'recent' }, 1, now - 1000);
    localStorage.setItem(draftKey({ ...place, id: 44 }), '{not json');
    purgeDrafts(now);
    expect(readDraft(place, now)).toBeNull();
    expect(readDraft({ ...place, id: 43 }, now)?.values).toEqual({ head: 'recent' });
    expect(localStorage.getItem(draftKey({ ...place, id: 44 }))).toBeNull();
  });

  it('offer only the fields that differ from the record as it is now', () => {
    const draft = { at: 0, values: { head: 'new head', body: 'same', image: '' } };
    expect(differing(draft, { head: 'old head', body: 'same', image: null })).toEqual(['head']);
  });

  it.each([
    // Kerala is 5:30 ahead of UTC: 16:10 UTC is 21:40 there
    ['2026-12-24T16:10:00Z', '2026-12-24T17:00:00Z', '09:40 PM'],
    ['2026-12-23T16:10:00Z', '2026-12-24T17:00:00Z', '23-12-2026 09:40 PM'],
  ])('say when they were typed: %s seen at %s is %s', (at, now, shown) => {
    expect(typedAt(Date.parse(at), Date.parse(now))).toBe(shown);
  });
});

describe('errors as the operator reads them', () => {
  it.each([
    [new HttpError('nelvara.errors.stale', 409, { code: 'stale' }), 'nelvara.errors.stale'],
    [new HttpError('ra.notification.http_error', 500, null), 'ra.notification.http_error'],
    [new Error('Invalid dataProvider response for create: missing id'), 'nelvara.errors.unexpected'],
    [new TypeError('Failed to fetch'), 'nelvara.errors.unexpected'],
    [new HttpError('Internal Server Error', 500, null), 'nelvara.errors.unexpected'],
    ['a bare string', 'nelvara.errors.unexpected'],
    [null, 'nelvara.errors.unexpected'],
  ])('%s is shown as %s', (error, key) => {
    expect(shownError(error)).toBe(key);
    expect((asConsoleError(error) as HttpError).message).toBe(key);
  });

  it('keeps the status and the body of a refusal it rewords', () => {
    const worded = asConsoleError(new HttpError('Conflict', 409, { code: 'name_taken' })) as HttpError;
    expect([worded.status, worded.body]).toEqual([409, { code: 'name_taken' }]);
  });
});
