/*
 * Prepares the test DOM for Ionic screens: a fixed platform style, a ResizeObserver that does
 * nothing, and a plain list in place of the virtualised one.
 */
import '../../../test/dom_setup';
import { setupIonicReact } from '@ionic/react';
import { vi } from 'vitest';

// Fixing the mode keeps the markup and classes from depending on the platform Ionic detects.
setupIonicReact({ mode: 'md' });

class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;

// jsdom lays nothing out, so the virtualised list would show no rows: render them all.
vi.mock('../widgets/lazy_list', async () => {
  // vi.mock is moved above the imports, so the factory loads React for itself.
  const { createElement, Fragment } = await import('react');
  return {
    LazyList: ({
      items,
      row,
      itemKey,
    }: {
      items: { length: number; at(index: number): unknown };
      row: (item: unknown, index: number) => React.ReactNode;
      itemKey?: (item: unknown, index: number) => string | number;
    }) =>
      Array.from({ length: items.length }, (_, index) => items.at(index)).map((item, index) =>
        createElement(Fragment, { key: itemKey?.(item, index) ?? index }, row(item, index)),
      ),
  };
});
