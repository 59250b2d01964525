// Handing a game to Game Review and to the Share sheet, from the board and from Game Review.
import { boardGame } from './board-game';
import { reviewGameOf, reviewFromShare, shareFromReviewOf, shareInfoOf, type ReviewGame, type ShareInfo } from './finished';
import { state } from './game-flow';
import { closeSheet } from '../page/page-nav';

export interface HandoffOptions {
  toast: (text: string) => void;
  /** The signed-in user, for the name on a shared game. */
  user: () => { display?: string; uname?: string } | null;
  /** The opening name of the game on the board, "" when none. */
  opening: () => string;
  /** Game Review and the Share sheet, once they exist. */
  openReview?: ((g: ReviewGame) => void) | null;
  openShare?: ((s: ShareInfo) => void) | null;
  /** The game Game Review shows. */
  reviewCurrent?: (() => ReviewGame | null) | null;
  /** Gets Game Review's engine going before it is asked for. */
  warmReview?: (() => void) | null;
}

let opts: HandoffOptions = { toast: () => {}, user: () => null, opening: () => '' };

export function setup(o: Partial<HandoffOptions>): void {
  opts = { ...opts, ...o };
}

export const canReview = (): boolean => !!opts.openReview;
export const canShare = (): boolean => !!opts.openShare;

/** A finished game is about to be offered for review: its engine may boot meanwhile. */
export const warmReview = (): void => opts.warmReview?.();

function myName(): string {
  const u = opts.user();
  return u?.display || u?.uname || state.prefs.name || 'You';
}

/** The Share record of the game on the board. */
export function shareInfo(): ShareInfo {
  return shareInfoOf(boardGame(), myName(), opts.opening());
}

export function shareBoard(): void {
  opts.openShare?.(shareInfo());
}

/** Game Review of the game on the board. */
export function reviewGame(): void {
  const g = boardGame();
  if (!g.moves.length) {
    opts.toast('Play a few moves first, then review the game');
    return;
  }
  if (state.settings.mode === 'online' && g.room?.status === 'active' && !state.result) {
    opts.toast('Game Review opens when the game is over');
    return;
  }
  if (!opts.openReview) return;
  closeSheet('sheet-result');
  openReview(reviewGameOf(g));
}

/** Opens Game Review on a game, with a history entry so that Back closes it. */
export function openReview(g: ReviewGame): void {
  if (!opts.openReview) return;
  opts.openReview(g);
  try {
    history.pushState({ kview: 'review' }, '');
  } catch {
    // without a history entry Back still closes it through the page's own Back
  }
}

/** A shared game fetched for the start address, opened in Game Review; false when it holds no game. */
export function openShared(answer: Record<string, unknown>): boolean {
  const g = reviewFromShare(answer);
  if (!g) return false;
  openReview(g);
  return true;
}

/** The Share sheet on the game Game Review shows; nothing when it shows none. */
export function shareFromReview(): void {
  const info = shareFromReviewOf(opts.reviewCurrent?.());
  if (info) opts.openShare?.(info);
}
