// Counts failed sign-in attempts per key (a username or an address) in a sliding window.
export interface FailureLimiter {
  /** Minutes left to wait when a key has used up its tries; 0 when it may try. */
  waitMinutes(key: string): number;
  fail(key: string): void;
  clear(key: string): void;
}

export function failureLimiter(max = 10, windowMs = 10 * 60_000, now: () => number = Date.now): FailureLimiter {
  const fails = new Map<string, number[]>();
  const recent = (key: string) => {
    const cut = now() - windowMs;
    const list = (fails.get(key) ?? []).filter((t) => t > cut);
    if (list.length) fails.set(key, list);
    else fails.delete(key);
    return list;
  };
  return {
    waitMinutes(key) {
      const list = recent(key);
      if (list.length < max) return 0;
      return Math.max(1, Math.ceil((list[list.length - max] + windowMs - now()) / 60_000));
    },
    fail(key) {
      // Keys that nobody retries would pile up; drop the stale ones now and then.
      if (fails.size > 5000) for (const k of [...fails.keys()]) recent(k);
      const list = recent(key);
      list.push(now());
      fails.set(key, list);
    },
    clear(key) {
      fails.delete(key);
    },
  };
}
