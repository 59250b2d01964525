// What sharing a game decides without the page: the frame timings, the result sentence, the
// share text, the GIF's file name and the colours sent with a shared game.

/** What the Share sheet is given. */
export interface ShareInfo {
  moves: string[];
  white: string;
  black: string;
  wr?: string;
  br?: string;
  result: string;
  reason?: string;
  opening?: string;
  source?: string;
  tc?: string;
  orientation?: string;
  /** The board colours, read once when the sheet opens. */
  col?: { light: string; dark: string } | null;
}

/** Only the last 150 plies are shown; longer games run faster. */
export function plan(n: number): { start: number; per: number } {
  const start = n > 150 ? n - 150 : 0;
  const m = n - start;
  return { start, per: m <= 60 ? 750 : m <= 110 ? 600 : 480 };
}

export const FIRST_DELAY = 1100;
export const LAST_DELAY = 3500;

const HOW: Readonly<Record<string, string>> = {
  checkmate: 'checkmate',
  resign: 'resignation',
  timeout: 'time',
  time: 'time',
  stalemate: 'stalemate',
  material: 'insufficient material',
  threefold: 'repetition',
  fifty: '50-move rule',
  agreement: 'agreement',
  abandon: 'abandonment',
};

/** The name a player without one plays under; drawn in the page's language, and "You win". */
export const YOU = 'You';

export function resultWords(s: Pick<ShareInfo, 'result' | 'reason' | 'white' | 'black'>): string {
  const words = Object.hasOwn(HOW, s.reason ?? '') ? HOW[s.reason!] : '';
  const how = words ? ' by ' + words : '';
  const wins = (name: string) => (name === YOU ? `${YOU} win` : `${name} wins`) + how;
  if (s.result === '1-0') return wins(s.white);
  if (s.result === '0-1') return wins(s.black);
  if (s.result === '1/2-1/2') return 'Draw' + how;
  return 'Game in progress';
}

export const hasResult = (result: string): boolean => result === '1-0' || result === '0-1' || result === '1/2-1/2';

/** The big score line: "½ – ½" for a draw, else the result with a spaced dash ("*" stays). */
export const scoreLine = (result: string): string => (result === '1/2-1/2' ? '½ – ½' : result.replace('-', ' – '));

/** Each side's score on the final frame, none without a result. */
export function scores(result: string): { w: string; b: string } | null {
  if (result === '1-0') return { w: '1', b: '0' };
  if (result === '0-1') return { w: '0', b: '1' };
  if (result === '1/2-1/2') return { w: '½', b: '½' };
  return null;
}

/** Cut from the end with a trailing "…" until `fits` or only 3 characters are left. */
export function cutText(text: string, fits: (t: string) => boolean): string {
  let t = text;
  while (!fits(t) && t.length > 3) t = t.slice(0, -2) + '…';
  return t;
}

export { fullMoves } from './board-geometry';

/** "velmora-<white>-vs-<black>.gif", Latin letters and digits only. */
export function gifFileName(white: string, black: string): string {
  const slug = `${white}-vs-${black}`.replace(/[^a-zA-Z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40).toLowerCase();
  return `velmora-${slug || 'game'}.gif`;
}

/** The English line that goes with a shared GIF or link. */
export function shareText(s: ShareInfo): string {
  const side = (name: string, r?: string) => name + (r ? ` (${r})` : '');
  const res = s.result === '1/2-1/2' ? '½-½' : s.result;
  return `\u265F\uFE0F ${side(s.white, s.wr)} vs ${side(s.black, s.br)}: ${res}. ${resultWords(s)}.`;
}

export const WHATSAPP = 'https://wa.me/';

export function whatsappUrl(s: ShareInfo, link: string): string {
  return WHATSAPP + '?text=' + encodeURIComponent(`${shareText(s)} Watch the replay: ${link}`);
}

/** A colour as "#rrggbb": kept as it is, or converted from rgb()/rgba(); null otherwise. */
export function hexColor(v: string | null | undefined): string | null {
  const t = String(v ?? '').trim();
  if (/^#[0-9a-fA-F]{6}$/.test(t)) return t;
  const m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+%?\s*)?\)$/.exec(t);
  if (!m) return null;
  const parts = [m[1], m[2], m[3]].map(Number);
  if (parts.some((p) => p > 255)) return null;
  return '#' + parts.map((p) => p.toString(16).padStart(2, '0')).join('');
}

/** The GIF's size in whole kilobytes, at least 1. */
export const kilobytes = (bytes: number): number => Math.max(1, Math.round(bytes / 1024));
