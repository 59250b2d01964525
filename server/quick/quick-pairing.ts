// Quick Match pairing, without the transport: a queue per clock; signed-in seekers are paired
// by the nearest rating within a window that widens while they wait, guests among themselves.
// Only when no one of their own kind turns up for a while do a guest and a signed-in player meet
// (unrated), so nobody waits for ever on a quiet server.

export interface Seeker {
  id: string;
  tc: string;
  uid: number | null;
  rating: number;
  started: number;
}

/** Rating points two seekers may be apart: 150 at once, 10 more for every second waited, 1000 at most. */
export function ratingWindow(waitedMs: number): number {
  return Math.min(1000, 150 + Math.floor(waitedMs / 1000) * 10);
}

/** How long a seeker waits for its own kind before a guest and a signed-in player may meet. */
export const MIXED_AFTER_MS = 8000;

/** The best partner for `me` among the others waiting on the same clock, or null. */
export function partnerFor(me: Seeker, others: readonly Seeker[], now: number): Seeker | null {
  let best: Seeker | null = null;
  let bestGap = Infinity;
  let mixed: Seeker | null = null;
  for (const o of others) {
    if (o.id === me.id || o.tc !== me.tc) continue;
    if ((o.uid == null) !== (me.uid == null)) {
      const waited = Math.max(now - me.started, now - o.started);
      if (waited >= MIXED_AFTER_MS && (!mixed || o.started < mixed.started)) mixed = o;
      continue;
    }
    if (o.uid != null && o.uid === me.uid) continue;
    if (me.uid == null) {
      // guests: the one who has waited longest
      if (!best || o.started < best.started) best = o;
      continue;
    }
    const gap = Math.abs(o.rating - me.rating);
    // the wider of the two windows lets them meet
    if (gap > Math.max(ratingWindow(now - me.started), ratingWindow(now - o.started))) continue;
    if (gap < bestGap || (gap === bestGap && best && o.started < best.started)) {
      best = o;
      bestGap = gap;
    }
  }
  return best ?? mixed;
}

/** Every pair that can be made now, the longest waiting first; each seeker in one pair at most. */
export function pairAll(queue: readonly Seeker[], now: number): [Seeker, Seeker][] {
  const waiting = [...queue].sort((a, b) => a.started - b.started);
  const taken = new Set<string>();
  const pairs: [Seeker, Seeker][] = [];
  for (const me of waiting) {
    if (taken.has(me.id)) continue;
    const other = partnerFor(me, waiting.filter((o) => !taken.has(o.id)), now);
    if (!other) continue;
    taken.add(me.id);
    taken.add(other.id);
    pairs.push([me, other]);
  }
  return pairs;
}
