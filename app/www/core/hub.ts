// The home hub: greeting card, Continue card, play cards and the training tiles, each sub line
// drawn from the records of the modules that own them.
import { LESSON_COUNT, learnedCount } from '../training/learn-record';
import { localStore } from '../page/store';
import * as account from '../account/account';
import type { PuzzleStats } from '../account/account-core';
import { botById, t as botText } from '../computer/bots';
import { state } from './game-flow';
import { levelOf } from './game-state';
import { byId, esc } from '../page/html';
import {
  continueCard, crownSub, dailySub, greetingSub, greetingTitle, indiaDate, initialOf, leaderSub, learnTile,
  mainRating, miniCells, reviewSub, rushSub, streakLabel, type ContinueGame,
} from './hub-model';
import { opts } from './hub-options';
import { pieceUrl } from '../computer/pieces';
import * as progress from '../account/progress';
import { rankIcon } from '../account/ranks';

const PUZZLE_DEFAULT_RATING = 1200;


function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** The puzzle statistics from the puzzles module, which the tabs hand over before the hub is first drawn. */
const puzzleStats = (): PuzzleStats => opts.puzzles?.stats?.() ?? { r: PUZZLE_DEFAULT_RATING };

const ratingOf = (stats: PuzzleStats): number => {
  const r = stats.r;
  return typeof r === 'number' && Number.isFinite(r) ? r : PUZZLE_DEFAULT_RATING;
};

/** A game is in progress: online while the room runs, else a started local game without result. */
export function gameInProgress(): boolean {
  if (state.online || state.settings.mode === 'online') {
    const o = opts.online?.();
    return !o || !o.arrived || !o.over;
  }
  return state.played.length > 0 && !state.result;
}

function continueGame(): ContinueGame {
  const s = state.settings;
  const b = s.mode === 'ai' && s.bot ? botById(s.bot) : null;
  const lv = levelOf(s.level);
  const o = s.mode === 'online' ? opts.online?.() : null;
  return {
    mode: s.mode,
    plies: state.played.length,
    turn: state.chess.turn(),
    color: s.color,
    bot: b ? { name: b.name, tag: botText(b.tag), elo: b.elo } : null,
    level: { name: lv.name, elo: lv.elo },
    online: o ? { opponent: o.opponent, kind: o.kind, myTurn: o.myTurn } : null,
  };
}

/** The cells of a small static board in the current piece set. */
export function miniBoard(fen: string, flipped: boolean): string {
  return miniCells(fen, flipped)
    .map((c) => {
      const img = c.piece ? `<img src="${esc(pieceUrl(c.piece))}" alt="" draggable="false">` : '';
      return `<i class="${c.dark ? 'd' : 'l'}">${img}</i>`;
    })
    .join('');
}

function drawAvatar(): void {
  const el = byId('hub-avatar');
  if (!el) return;
  const u = account.user();
  el.classList.toggle('on', !!u);
  if (!u) {
    el.innerHTML = '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><circle cx="12" cy="8.2" r="4.2" fill="currentColor"/><path d="M3.8 20.4c.9-4.3 4.2-6.6 8.2-6.6s7.3 2.3 8.2 6.6" fill="currentColor"/></svg>';
    return;
  }
  const letter = initialOf(u);
  const worn = u.cos && (u.cos.avatar || u.cos.frame);
  const face = worn && opts.crowns ? opts.crowns.avatarHtml(u.cos, letter) : `<span class="av-letter" data-i18n-skip>${esc(letter)}</span>`;
  const tier = mainRating(u).tier;
  const shield = tier ? `<span class="av-shield" title="${esc(tier.name)}">${rankIcon(tier, 18)}</span>` : '';
  el.innerHTML = face + shield;
}

function drawContinue(): void {
  const card = byId('hub-continue');
  if (!card) return;
  const show = gameInProgress();
  card.hidden = !show;
  if (!show) return;
  const c = continueCard(continueGame());
  setText('hc-title', c.title);
  setText('hc-line', c.line);
  const board = byId('hc-board');
  if (board) board.innerHTML = miniBoard(state.chess.fen(), state.orientation === 'b');
}

/** The greeting, Continue card and Game Review tile, then the streak parts; the puzzle record when already read. */
export function renderHub(stats?: PuzzleStats): void {
  if (!byId('hub')) return;
  const u = account.user();
  setText('hub-title', greetingTitle(u));
  setText('hub-sub', greetingSub(u, ratingOf(stats ?? puzzleStats())));
  drawAvatar();
  drawContinue();
  setText('sub-review', reviewSub(state.played.length > 0, gameInProgress()));
  renderStreak();
}

let lastStreak: number | null = null;

/** The flame, the badges, Rush and Leaderboard tiles, the Learn tile and the streak card. */
export function renderStreak(): void {
  if (!byId('hub')) return;
  const st = progress.streak();
  const flame = byId('hub-streak');
  if (flame) {
    setText('hub-streak-n', String(st.cur));
    flame.classList.toggle('dim', !st.today);
    flame.setAttribute('aria-label', streakLabel(st));
    if (lastStreak !== null && st.cur > lastStreak) {
      flame.classList.remove('pulse');
      void flame.offsetWidth; // restart the animation
      flame.classList.add('pulse');
    }
    lastStreak = st.cur;
  }
  setText('sub-ach', `${progress.count()} of ${progress.ACH.length} badges`);
  setText('sub-rush', rushSub(opts.puzzles?.rushBest?.() ?? 0));
  renderLearnTile();
  opts.streak?.renderCard();
  setText('sub-leaders', leaderSub(account.user()));
}

export function renderLearnTile(): void {
  // before the lessons are fetched, finished lessons are counted from the records
  const sum = opts.learn?.summary?.() ?? { done: learnedCount(localStore(), progress.load().c), total: LESSON_COUNT };
  const tile = learnTile(sum.done, sum.total);
  setText('sub-learn', tile.sub);
  setText('learn-go', tile.button);
  const bar = byId('learn-bar');
  if (bar) bar.style.width = `${tile.pct}%`;
}

/** The two puzzle tiles, then the rest of the hub. */
export function renderQuick(): void {
  const stats = puzzleStats();
  setText('sub-puzzles', `Rating ${Math.round(ratingOf(stats))}`);
  setText('sub-daily', dailySub(stats, indiaDate(Date.now())));
  renderHub(stats);
}

/** The Crown Shop tile with the balance once Crowns knows it. */
export function renderCrownTile(balance?: number | null): void {
  const bal = balance ?? opts.crowns?.balance() ?? null;
  setText('sub-shop', crownSub(bal));
}
