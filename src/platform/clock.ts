/** Wall-clock time. Timers use the global setTimeout/setInterval (fake timers in tests). */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
