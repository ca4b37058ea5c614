import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

setupIonicReact({ mode: 'md' });

Object.defineProperty(window, 'matchMedia', {
  writable: true,
  value: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }),
});

class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
});

// jsdom lays nothing out, so the virtualised list would show no rows: render them all.
vi.mock('../widgets/lazy_list', async () => {
  const { createElement, Fragment } = await import('react');
  return {
    LazyList: ({
      items,
      row,
      itemKey,
    }: {
      items: unknown[];
      row: (item: unknown, index: number) => React.ReactNode;
      itemKey?: (item: unknown, index: number) => string | number;
    }) =>
      items.map((item, index) =>
        createElement(Fragment, { key: itemKey?.(item, index) ?? index }, row(item, index)),
      ),
  };
});
