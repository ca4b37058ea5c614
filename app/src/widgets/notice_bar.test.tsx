/*
 * Checks how NoticeBar turns measured widths into a number of copies and an animation time. A fake
 * ResizeObserver captures the component's callback, laidOut sets the two widths and fires that
 * callback, and runs reads the outcome back from the DOM. Observer has to be stubbed in before
 * render, because the component creates its observer in an effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { NoticeBar, noticeGap } from './notice_bar';

// jsdom lays nothing out: the observer and the sizes are the test's.
let observed: (() => void) | null = null;
/**
 * Observing does nothing here, so the component keeps its starting state until a test calls the
 * stored callback itself.
 */
class Observer {
  constructor(callback: () => void) {
    observed = callback;
  }
  observe() {}
  disconnect() {}
}

/**
 * querySelector takes the first .notice-text, which is the one copy the component measures; the
 * widths of the others play no part. The callback sets state, hence act, which applies the new
 * render before the assertions.
 */
function laidOut(container: HTMLElement, barWidth: number, textWidth: number) {
  const box = (width: number) => ({ width }) as DOMRect;
  vi.spyOn(container.querySelector('.notice-bar')!, 'getBoundingClientRect').mockReturnValue(box(barWidth));
  vi.spyOn(container.querySelector('.notice-text')!, 'getBoundingClientRect').mockReturnValue(box(textWidth));
  act(() => observed?.());
}

/**
 * Before measuring there is no inline duration, so the fallback reads the name 'none'; afterwards
 * the duration, such as '8s', is read.
 */
const runs = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.notice-run')].map((run) => ({
    copies: run.querySelectorAll('.notice-text').length,
    animation: run.style.animationDuration || run.style.animationName,
  }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('NoticeBar', () => {
  it('stands still until measured, then fills the bar and moves at 50 px/s', () => {
    vi.stubGlobal('ResizeObserver', Observer);
    const { container } = render(<NoticeBar text="ഗ്രാമസഭ" />);
    expect(container.querySelector('.notice-text')?.textContent).toBe('ഗ്രാമസഭ' + noticeGap);
    expect(runs(container)).toEqual([
      { copies: 1, animation: 'none' },
      { copies: 1, animation: 'none' },
    ]);
    // a line of 100 px in a bar of 390: four copies a run, 400 px in 8 s
    laidOut(container, 390, 100);
    expect(runs(container)).toEqual([
      { copies: 4, animation: '8s' },
      { copies: 4, animation: '8s' },
    ]);
    // a line longer than the bar: one copy, its own width at 50 px/s
    laidOut(container, 390, 1000);
    // 390 / 1000 rounds up to 1 copy, and 1000 px at 50 px/s takes 20 s.
    expect(runs(container)).toEqual([
      { copies: 1, animation: '20s' },
      { copies: 1, animation: '20s' },
    ]);
  });

  it('names the whole notice for assistive technology, without the gap', () => {
    vi.stubGlobal('ResizeObserver', Observer);
    const { container } = render(<NoticeBar text="  ഒന്ന്        രണ്ട്" />);
    // Only the outer spaces go; the wide space between the two words is part of the notice and
    // stays.
    expect(container.querySelector('[role="marquee"]')).toHaveAttribute('aria-label', 'ഒന്ന്        രണ്ട്');
  });
});
