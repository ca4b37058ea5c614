/*
 * Checks which answers yield a user id: numbers and non-empty strings come back as text, while
 * other id types and answers that are not plain objects give null.
 */
import { describe, expect, it } from 'vitest';
import { userIdOf } from './register';

describe('the id in a registration answer', () => {
  it.each([
    [{ id: 57 }, '57'],
    [{ id: '57' }, '57'],
    [{ id: 57, name: 'x' }, '57'],
    [{ id: 'u-9' }, 'u-9'],
    [{}, null],
    [{ id: null }, null],
    [{ id: '' }, null],
    [{ id: true }, null],
    [{ id: [57] }, null],
    [[{ id: 57 }], null],
    [57, null],
    ['57', null],
    [null, null],
  ])('%j gives %j', (answer, id) => {
    expect(userIdOf(answer)).toBe(id);
  });
});
