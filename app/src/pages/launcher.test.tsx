import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { LaunchScreen } from './launcher';
import { renderScreen } from '../test/render';

const reads = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/preferences', async (importOriginal) => {
  const { Preferences } = await importOriginal<typeof import('@capacitor/preferences')>();
  return {
    Preferences: {
      get: (o: { key: string }) => {
        reads.push(o.key);
        return Preferences.get(o);
      },
    },
  };
});

afterEach(() => {
  reads.length = 0;
  vi.useRealTimers();
});

// The screen fetches registration while it waits; on a cold cache that load can outlast the tests,
// and a module still loading when the environment goes away fails the run.
afterAll(async () => {
  await import('./register');
});

async function launch(stored: Record<string, string>) {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  vi.useFakeTimers();
  const view = renderScreen(<LaunchScreen />, { path: '/' });
  // the outlet mounts the page a frame later; the two seconds count from then
  while (!view.queryByTestId('launch-screen')) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  }
  return view;
}

describe('LaunchScreen', () => {
  it.each<[string, Record<string, string>, string]>([
    ['no REGISTERED key', {}, '/register'],
    ['REGISTERED false', { REGISTERED: 'false' }, '/register'],
    ['REGISTERED true', { REGISTERED: 'true' }, '/home'],
  ])('with %s it stays two seconds, then replaces itself by %s', async (_, stored, next) => {
    const { where } = await launch(stored);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1998);
    });
    expect(where().pathname).toBe('/');
    expect(reads).toEqual([]); // the store is read only after the timer
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2);
    });
    vi.useRealTimers();
    await vi.waitFor(() => expect(where().pathname).toBe(next), { timeout: 4000 });
    expect(reads).toEqual(['REGISTERED']);
  });
});
