import { setTimeout as wait } from 'node:timers/promises';

/** The time and the waiting of the sign-in rules, so that tests can step them instead of waiting. */
export interface Clock {
  /** epoch milliseconds */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: async (ms) => {
    if (ms > 0) await wait(ms);
  },
};
