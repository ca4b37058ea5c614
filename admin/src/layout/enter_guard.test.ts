/*
 * Checks which Enter presses the guard would hold back, by building a small page for each case and
 * asking `submitsByEnter` directly. No listener is installed and no form is submitted.
 */
import { describe, expect, it } from 'vitest';
import { submitsByEnter } from './enter_guard';

function pressIn(html: string, key = 'Enter') {
  document.body.innerHTML = html;
  const target = document.querySelector('[data-target]')!;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // The event is never dispatched, so the browser would leave its target null; an own property
  // stands in front of the inherited getter.
  Object.defineProperty(event, 'target', { value: target });
  return submitsByEnter(event);
}

describe('Enter in a form', () => {
  it.each([
    ['a headline', '<form><input data-target name="head"></form>', true],
    ['a phone number', '<form><input data-target type="tel"></form>', true],
    ['a time', '<form><input data-target type="datetime-local"></form>', true],
    ['a search box of a list', '<form><input data-target type="search"></form>', true],
    [
      'an article’s text, where it starts a new line',
      '<form><textarea data-target></textarea></form>',
      false,
    ],
    ['a button, which it presses', '<form><button data-target>Save</button></form>', false],
    ['a box to tick', '<form><input data-target type="checkbox"></form>', false],
    ['a field of no form', '<input data-target>', false],
    ['a password asked for', '<form data-enter-submits><input data-target type="password"></form>', false],
  ])('in %s: kept from submitting is %s', (_, html, kept) => {
    expect(pressIn(html)).toBe(kept);
  });

  // The same kind of field is held back on Enter, so the key alone makes the difference here.
  it('other keys pass', () => {
    expect(pressIn('<form><input data-target></form>', 'a')).toBe(false);
  });
});
