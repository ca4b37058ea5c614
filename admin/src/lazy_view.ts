import { lazy, type ComponentType } from 'react';

/** A view of a module loaded when it is first shown, so each screen's code comes with it. */
export function lazyView<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}
