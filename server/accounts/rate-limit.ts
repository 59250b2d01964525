// Counts events per key (failed sign-ins, new accounts) in a sliding window.
export interface FailureLimiter {
  /** Minutes left to wait when a key has used up its tries; 0 when it may try. */
  waitMinutes(key: string): number;
  fail(key: string): void;
  /** Takes back the newest event of a key: a try counted up front that turned out right. */
  refund(key: string): void;
  clear(key: string): void;
}

const MAX_KEYS = 100_000;

/** The address a limit counts: IPv4 as it is, IPv6 by its /64, which one subscriber holds whole. */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  const bare = ip.split('%')[0].toLowerCase();
  const [head, tail] = bare.split('::');
  const h = head ? head.split(':') : [];
  const t = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? h : [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t];
  return groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':') + '::/64';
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
      // Keys that nobody retries would pile up; drop the stale ones now and then, and under a
      // flood of fresh keys the oldest ones.
      if (fails.size > 5000) for (const k of [...fails.keys()]) recent(k);
      if (fails.size > MAX_KEYS) for (const k of [...fails.keys()].slice(0, fails.size - MAX_KEYS)) fails.delete(k);
      const list = recent(key);
      list.push(now());
      fails.set(key, list);
    },
    refund(key) {
      const list = fails.get(key);
      list?.pop();
      if (list && !list.length) fails.delete(key);
    },
    clear(key) {
      fails.delete(key);
    },
  };
}
