/** The time of the sign-in rules and sessions, so that tests can step it instead of waiting. */
export interface Clock {
  /** epoch milliseconds */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
