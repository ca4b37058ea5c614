/*
 * Checks the pure rules behind two forms as tables of cases: which time newsBody sends, which
 * times publishTimeProblem refuses, and when stopsServedApps wants a question asked first. Nothing
 * is rendered, so a rule can be changed and checked here on its own.
 */
import { describe, expect, it } from 'vitest';
import { stopsServedApps } from '../settings/settings';
import { newsBody, publishTimeProblem } from './news_form';

describe('when an article goes out', () => {
  const typed = { head: 'h', body: 'b', created_at: '2026-12-24 21:40:00' };
  it.each([
    // chosen state, state before, the time sent
    ['draft', undefined, null],
    ['published', undefined, null],
    ['scheduled', undefined, '2026-12-24 21:40:00'],
    ['published', 'draft', null],
    ['published', 'scheduled', null],
    ['published', 'published', '2026-12-24 21:40:00'],
    ['scheduled', 'published', '2026-12-24 21:40:00'],
  ])('%s over %s sends %s as its time', (state, before, sent) => {
    // A row without an earlier state passes no record at all, just as NewsCreate does for a new
    // article.
    const body = newsBody({ ...typed, state }, before ? { id: 1, state: before } : undefined);
    expect(body.created_at).toBe(sent);
    expect([body.head, body.body, body.state]).toEqual(['h', 'b', state]);
  });

  // A fixed present keeps the cases independent of the clock. The row that uses it as the
  // scheduled time pins the boundary: a time equal to now is not yet to come.
  const now = '2026-12-24 21:40:00';
  it.each([
    ['scheduled', '2026-12-24 21:41:00', undefined],
    ['scheduled', now, 'nelvara.validation.not_future'],
    ['scheduled', '2026-12-23 09:00:00', 'nelvara.validation.not_future'],
    ['scheduled', null, 'nelvara.validation.not_future'],
    ['published', '2026-12-23 09:00:00', undefined],
    ['published', '2026-12-25 09:00:00', 'nelvara.validation.future'],
    ['draft', '2027-01-01 00:00:00', undefined],
  ])('%s at %s: %s', (state, time, problem) => {
    expect(publishTimeProblem(time, state, now)).toBe(problem);
  });
});

// The question is expected only when the new version is above both the served one and the one
// announced before: 5 over 4 with 4 served asks, 4 over 3 does not. With no served version known,
// nothing is asked.
describe('announcing an app version', () => {
  it.each([
    // announced, announced before, served, asked
    ['40', '4', '4', true],
    ['5', '4', '4', true],
    ['4', '3', '4', false],
    ['3', '4', '4', false],
    // already above the served one: lowering it, or saving it again, asks nothing more
    ['40', '40', '4', false],
    ['39', '40', '4', false],
    ['4', '3', undefined, false],
  ])('%s over %s with the app at %s asks first: %s', (announced, before, served, asked) => {
    expect(stopsServedApps(announced, before, served)).toBe(asked);
  });
});
