/*
 * Drives afterSplashPainted with a fake paint observer, so that each test decides when, or
 * whether, a paint is reported. The fake is stubbed in as the global PerformanceObserver and the
 * splash markup is put in place before the call, since the function looks up both while it runs.
 * The tests then fire paints or DOM events and count how often the callback ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterSplashPainted } from './splash';

// A stand-in for the browser's paint timing: the test says when the splash is painted.
class PaintObserver {
  /**
   * Read before any observer is made: without 'paint' in this list the function goes on at once.
   */
  static supportedEntryTypes: readonly string[] = ['paint'];
  /**
   * Shared by the whole class, so paint() can reach observers created inside the code under test;
   * afterEach empties it between tests.
   */
  static observers: PaintObserver[] = [];
  disconnected = false;
  constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
    PaintObserver.observers.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  static paint(name: string) {
    for (const o of PaintObserver.observers.filter((o) => !o.disconnected)) {
      // Answers only for the name being painted. Any other name gets an empty list, as an observer
      // would see when a different paint entry arrives.
      o.callback({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
    }
  }
}

function splash() {
  document.body.innerHTML = '<div id="splash"><img src="/assets/images/loader.png" /></div>';
  return document.querySelector('#splash img')!;
}

afterEach(() => {
  vi.unstubAllGlobals();
  PaintObserver.observers = [];
  document.body.innerHTML = '';
});

describe('afterSplashPainted', () => {
  it('goes on once the splash has had its first contentful paint, and only once', () => {
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    const picture = splash();
    const then = vi.fn();
    afterSplashPainted(then);
    // A first paint may be no more than a background, so it must neither call back nor disconnect
    // the observer; the contentful paint that follows still has to reach it.
    PaintObserver.paint('first-paint');
    expect(then).not.toHaveBeenCalled();
    PaintObserver.paint('first-contentful-paint');
    // The error and visibility listeners are still attached after the paint. Both events call the
    // same function again, and its done flag keeps the count at one.
    picture.dispatchEvent(new Event('error'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the picture does not come',
      () => document.querySelector('#splash img')!.dispatchEvent(new Event('error')),
    ],
    ['the page is hidden meanwhile', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('goes on without a paint when %s', (_, happen) => {
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    splash();
    const then = vi.fn();
    afterSplashPainted(then);
    expect(then).not.toHaveBeenCalled();
    happen();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes on at once where paint timing is missing, or nothing will be painted', () => {
    splash();
    const without = vi.fn();
    vi.stubGlobal(
      'PerformanceObserver',
      class extends PaintObserver {
        /**
         * Overrides the inherited list, so the observer exists but offers no paint entries.
         */
        static supportedEntryTypes = ['resource'];
      },
    );
    afterSplashPainted(without);
    expect(without).toHaveBeenCalledTimes(1);

    vi.stubGlobal('PerformanceObserver', PaintObserver);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const hidden = vi.fn();
    afterSplashPainted(hidden);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
