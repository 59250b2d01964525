// Rank tiers of a pool rating, and their shield icons. Pure: no state, storage or requests.
import { esc } from '../page/html';

/** One pool's rating as the server sends it. */
export interface Rating {
  r?: number;
  /** Provisional: the player is still in placement. */
  p?: boolean;
  n?: number;
  pk?: number;
}

export interface RankTier {
  id: string;
  name: string;
  /** Lowest rating of the tier. */
  min: number;
  /** Main colour: the shield's fill. */
  c: string;
  /** Dark colour: the shield's outline and emblem. */
  d: string;
}

export const RANKS: readonly RankTier[] = [
  { id: 'bronze', name: 'Bronze', min: 0, c: '#c98a55', d: '#7a4a24' },
  { id: 'silver', name: 'Silver', min: 1000, c: '#cfd6de', d: '#6c7783' },
  { id: 'gold', name: 'Gold', min: 1200, c: '#f3c64d', d: '#9a6a0c' },
  { id: 'platinum', name: 'Platinum', min: 1400, c: '#6fdcc8', d: '#1f7a6c' },
  { id: 'diamond', name: 'Diamond', min: 1600, c: '#7cb8ff', d: '#2a5fae' },
  { id: 'master', name: 'Master', min: 1800, c: '#c493ff', d: '#6a35b0' },
  { id: 'grandmaster', name: 'Grandmaster', min: 2000, c: '#ff7a6b', d: '#a8261c' },
];

/** Index of the tier a rating falls in; Bronze for anything below 0 or not a number. */
export function rankIndex(r: number): number {
  let idx = 0;
  if (typeof r !== 'number' || Number.isNaN(r)) return idx;
  for (let i = 0; i < RANKS.length; i++) if (RANKS[i].min <= r) idx = i;
  return idx;
}

const hasR = (rating: Rating | null | undefined): rating is Rating & { r: number } =>
  !!rating && typeof rating.r === 'number' && !Number.isNaN(rating.r);

/** The tier of a settled rating; none while provisional or without a rating. */
export function rankOf(rating: Rating | null | undefined): RankTier | null {
  if (!hasR(rating) || rating.p) return null;
  return RANKS[rankIndex(rating.r)];
}

/** The tier above the rating's, whether or not it is provisional (for "N to Gold"). */
export function nextRank(rating: Rating | null | undefined): RankTier | null {
  if (!hasR(rating)) return null;
  return RANKS[rankIndex(rating.r) + 1] ?? null;
}

const SHIELD = 'M12 2.2 19.6 5v6.1c0 5.1-3.2 8.9-7.6 10.7C7.6 20 4.4 16.2 4.4 11.1V5z';
const HIGHLIGHT = 'M11.4 3.6 5.7 5.8v5.3c0 1.7.4 3.3 1.1 4.7';

const chevron = (cy: number, d: string) =>
  `<path d="M8.4 ${cy + 1.7} 12 ${cy - 1.7} 15.6 ${cy + 1.7}" fill="none" stroke="${d}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

function star(d: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 ? 2.1 : 4.8;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(12 + rad * Math.cos(a)).toFixed(2)},${(12.4 + rad * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${d}"/>`;
}

const EMBLEMS: Record<string, (d: string) => string> = {
  bronze: (d) => chevron(12, d),
  silver: (d) => chevron(10.3, d) + chevron(14.3, d),
  gold: (d) => chevron(8.6, d) + chevron(12.3, d) + chevron(16, d),
  platinum: (d) =>
    `<polygon points="12,7.4 16,9.7 16,14.3 12,16.6 8,14.3 8,9.7" fill="${d}"/>` +
    '<polygon points="8,9.7 12,7.4 16,9.7 12,12" fill="#fff" fill-opacity="0.3"/>',
  diamond: (d) =>
    `<polygon points="12,6.8 16.6,12 12,17.2 7.4,12" fill="${d}"/>` +
    '<polygon points="12,6.8 16.6,12 7.4,12" fill="#fff" fill-opacity="0.35"/>',
  master: star,
  grandmaster: (d) =>
    `<path d="M7.2 15.4 6.6 9.3l2.9 2.4L12 7.6l2.5 4.1 2.9-2.4-.6 6.1z" fill="${d}"/>` +
    `<rect x="7.2" y="16.1" width="9.6" height="1.6" rx=".5" fill="${d}"/>`,
};

/** The tier's shield as inline SVG; a grey "?" shield without a tier. Flat colours only, so copies never clash. */
export function rankIcon(tier: RankTier | null | undefined, size = 18): string {
  const open = (cls: string) =>
    `<svg class="rank-icon ${cls}" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">`;
  if (!tier) {
    return (
      open('rank-placement') +
      `<path d="${SHIELD}" fill="#4a4743" stroke="#6d6964" stroke-width="1.4" stroke-linejoin="round"/>` +
      '<text x="12" y="15.6" text-anchor="middle" font-size="10.5" font-weight="700" font-family="system-ui, sans-serif" fill="#d8d5d0">?</text></svg>'
    );
  }
  return (
    open(`rank-${tier.id}`) +
    `<path d="${SHIELD}" fill="${tier.c}" stroke="${tier.d}" stroke-width="1.4" stroke-linejoin="round"/>` +
    `<path d="${HIGHLIGHT}" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="1.3" stroke-linecap="round"/>` +
    (EMBLEMS[tier.id]?.(tier.d) ?? '') +
    '</svg>'
  );
}

export interface BadgeOptions {
  /** Draw nothing rather than "Placement". */
  quiet?: boolean;
  cls?: string;
  size?: number;
}

/** The rank pill: shield and tier name, or "Placement" while the rating settles. */
export function rankBadge(rating: Rating | null | undefined, opts: BadgeOptions = {}): string {
  const tier = rankOf(rating);
  if (!tier && (opts.quiet || !rating)) return '';
  const extra = opts.cls ? ' ' + esc(opts.cls) : '';
  const icon = rankIcon(tier, opts.size ?? 16);
  if (!tier) {
    return `<span class="rank-badge rank-placement${extra}" title="Placement: play rated games until your rating settles">${icon}<span>Placement</span></span>`;
  }
  return (
    `<span class="rank-badge rank-${tier.id}${extra}" title="${tier.name} rank" style="--rank-c:${tier.c};--rank-d:${tier.d}">` +
    `${icon}<span>${tier.name}</span></span>`
  );
}

/** The shield alone, with the tier's name as its hover title; nothing while provisional. */
export function rankMini(rating: Rating | null | undefined, size = 15): string {
  const tier = rankOf(rating);
  return tier ? `<span class="rank-mini" title="${tier.name}">${rankIcon(tier, size)}</span>` : '';
}
