/* Fakes for the message store's tests: preferences of one execution context, clock, random. */
import type { Clock } from '@/platform/clock';
import type { Preferences } from '@/platform/preferences';
import type { RandomSource } from '@/platform/random';

/** The platform store's content, shared by every context of a test. */
export type Backing = Map<string, string>;

/**
 * Preferences of one execution context: like the platform's, it keeps its own cached copy, which
 * sees writes of another context only after `reload()`. Every call yields before it answers, so
 * operations that are not serialised really interleave.
 */
export function contextPreferences(backing: Backing): Preferences {
  let cache = new Map(backing);
  // A microtask, so fake timers do not stop it.
  const tick = () => Promise.resolve();
  const get = async (key: string) => {
    await tick();
    return cache.get(key) ?? null;
  };
  const set = async (key: string, value: string) => {
    cache.set(key, value);
    await tick();
    backing.set(key, value);
  };
  return {
    getString: get,
    setString: set,
    async getBool(key) {
      const v = await get(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => set(key, String(value)),
    async getInt(key) {
      const v = await get(key);
      return v !== null && /^-?[0-9]+$/.test(v) ? Number(v) : null;
    },
    setInt: (key, value) => set(key, String(value)),
    async clear() {
      cache = new Map();
      backing.clear();
    },
    async reload() {
      await tick();
      cache = new Map(backing);
    },
  };
}

export class FakeClock implements Clock {
  constructor(public time = 1_700_000_000_000) {}
  now(): number {
    return this.time;
  }
}

/** Hands out `first`, `first + 1`, ... (wrapping at the maximum). */
export class CountingRandom implements RandomSource {
  constructor(private next = 1) {}
  intInclusive(max: number): number {
    const value = this.next % (max + 1);
    this.next += 1;
    return value;
  }
}
