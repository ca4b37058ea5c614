import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, setUpIonic } from './app';
import { registerServiceWorker } from './platform/sw_register';
import { nextTask } from './utils/next_task';

/**
 * Starts the app in steps, each its own task, so that a slow phone's main thread is never held
 * for long: Ionic's set-up, React's root, then the first render, which yields as it goes.
 */
export async function start(): Promise<void> {
  await nextTask();
  setUpIonic();
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  await nextTask();
  startTransition(() => root.render(<MyApp />));
  registerServiceWorker();
}
