// The progress record's shape and its merge rule. DOM-free: the page and the game server both
// merge with it, so a device and the account always agree on the result.

export interface ProgressRecord {
  v: 1;
  /** Days that count for the streak, ascending, newest 400. */
  days: string[];
  /** Achievement id to unlock time (ms). */
  ach: Record<string, number>;
  /** Counters; a missing one reads as 0. */
  c: Record<string, number>;
  /** Longest streak ever reached; `days` forgets old days. */
  best: number;
}

export const MAX_DAYS = 400;
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export const blank = (): ProgressRecord => ({ v: 1, days: [], ach: {}, c: {}, best: 0 });

export const isDayKey = (v: unknown): v is string => typeof v === 'string' && DAY_RE.test(v);

function numberMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number' && Number.isFinite(n)) out[k] = n;
  return out;
}

/** Ascending, without duplicates, the newest `cap` kept. */
export function sortedUnion(a: readonly string[], b: readonly string[], cap: number): string[] {
  return [...new Set([...a, ...b])].sort().slice(-cap);
}

/** A record from outside (storage or the network), with anything malformed dropped. */
export function clean(raw: unknown): ProgressRecord {
  const rec = blank();
  if (!raw || typeof raw !== 'object') return rec;
  const o = raw as Record<string, unknown>;
  if (Array.isArray(o.days)) rec.days = sortedUnion(o.days.filter(isDayKey), [], MAX_DAYS);
  rec.ach = numberMap(o.ach);
  rec.c = numberMap(o.c);
  if (typeof o.best === 'number' && Number.isFinite(o.best)) rec.best = o.best;
  return rec;
}

/** Both records combined: all days, the earlier unlock, the larger counter (never the sum). */
export function merge(a: unknown, b: unknown): ProgressRecord {
  const x = clean(a);
  const y = clean(b);
  const ach = { ...x.ach };
  for (const [id, t] of Object.entries(y.ach)) ach[id] = Object.hasOwn(ach, id) ? Math.min(ach[id], t) : t;
  const c = { ...x.c };
  for (const [k, n] of Object.entries(y.c)) c[k] = Object.hasOwn(c, k) ? Math.max(c[k], n) : n;
  return { v: 1, days: sortedUnion(x.days, y.days, MAX_DAYS), ach, c, best: Math.max(x.best, y.best) };
}
