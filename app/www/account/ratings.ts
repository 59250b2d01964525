// Rating pools and the small rating texts several screens share. Pure: no state or requests.
import { whole } from '../page/html';
import type { Rating } from './account-core';

export interface Pool {
  id: 'bullet' | 'blitz' | 'rapid';
  label: string;
  tcs: readonly string[];
}

export const POOLS: readonly Pool[] = [
  { id: 'bullet', label: '🚀 Bullet', tcs: ['1+0', '2+1'] },
  { id: 'blitz', label: '⚡ Blitz', tcs: ['3+2', '5+0'] },
  { id: 'rapid', label: '🕙 Rapid', tcs: ['10+0', '15+10'] },
];

const BLITZ = POOLS[1];

/** The pool's label; an unknown id reads as blitz. */
export function poolName(id: string | null | undefined): string {
  return (POOLS.find((p) => p.id === id) ?? BLITZ).label;
}

/** "1523", "1500?" while provisional, "–" without a rating; always a whole number. */
export function rtxt(rating: Rating | null | undefined): string {
  const r = whole(rating?.r, '');
  return r ? `${r}${rating!.p ? '?' : ''}` : '–';
}

/** The pool of a "M+S" clock by its estimated length, null for anything else. */
export function poolOf(clock: string): Pool['id'] | null {
  const m = /^(\d+)\+(\d+)$/.exec(clock);
  if (!m) return null;
  const e = 60 * Number(m[1]) + 40 * Number(m[2]);
  return e < 180 ? 'bullet' : e < 480 ? 'blitz' : 'rapid';
}

// Tie order: blitz, then rapid, then bullet.
const TIE_ORDER: readonly Pool['id'][] = ['blitz', 'rapid', 'bullet'];

/** The pool with the most rated games; blitz without ratings. */
export function mainPool(ratings: Partial<Record<string, Rating>> | null | undefined): Pool['id'] {
  let best: Pool['id'] = 'blitz';
  let most = -1;
  for (const id of TIE_ORDER) {
    const n = ratings?.[id]?.n ?? 0;
    if (n > most) {
      most = n;
      best = id;
    }
  }
  return best;
}
