/*
 * Checks the texts and choices of hub-model without a page: which tab is marked, the Continue
 * card, the greeting and leaderboard lines, the tiles and the small board. Most groups spread
 * small changes over a neutral record, so a row shows only what matters to it. Texts are compared
 * whole, separators and icons included, so any change of wording in the model has to be made here
 * as well.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { UserRecord } from '../account/account-core';
import {
  activeTab, continueCard, dailySub, fullMoves, greetingSub, indiaDate, initialOf, leaderSub, learnTile, miniCells, type ContinueGame, type Shown,
} from './hub-model';

/**
 * Builds a signed-in user with just the ratings under test; extra is spread last, so it can
 * replace the name or add the older single rating.
 */
const user = (ratings: UserRecord['ratings'], extra: Partial<UserRecord> = {}): UserRecord => ({
  uname: 'arya', display: 'Arya', email: '', id: 1, ratings, ...extra,
});

describe('active tab', () => {
  const none: Shown = { learn: false, puzzles: false, account: null, tourney: false, more: false, game: false };
  // Several rows switch on two things at once to fix the precedence: a game left on the board
  // gives way to an account view, a tournament or the More sheet, and learn beats puzzles.
  const cases: [Partial<Shown>, string][] = [
    [{}, 'home'],
    [{ game: true }, 'play'],
    [{ game: true, more: true }, 'more'],
    [{ tourney: true, game: true }, 'more'],
    [{ account: 'friends', game: true }, 'friends'],
    [{ account: 'achievements' }, 'home'],
    [{ account: 'shop' }, 'more'],
    [{ account: 'profile' }, 'more'],
    [{ puzzles: true, account: 'friends' }, 'puzzles'],
    [{ learn: true, puzzles: true }, 'learn'],
  ];
  for (const [shown, tab] of cases) {
    test(`${JSON.stringify(shown)} marks ${tab}`, () => assert.equal(activeTab({ ...none, ...shown }), tab));
  }
});

describe('Continue card', () => {
  // An ai game after two plies with White to move and the player as White. With bot null, the card
  // falls back to the level's name and its elo text.
  const base: ContinueGame = {
    mode: 'ai', plies: 2, turn: 'w', color: 'w', bot: null, level: { name: 'Club', elo: '~1100' }, online: null,
  };
  const cases: [string, Partial<ContinueGame>, string, string][] = [
    ['level 4 after 1. e4 e5', {}, 'vs Stockfish', 'Your move · Club · ~1100 · move 1'],
    ['level 4 after 2. Nf3', { plies: 3, turn: 'b' }, 'vs Stockfish', 'Stockfish to move · Club · ~1100 · move 2'],
    ['a bot as Black, before its first move', { plies: 0, color: 'b', bot: { name: 'Nirvi Didi', tag: 'Friendly', elo: 600 } },
      'vs Nirvi Didi', 'Nirvi Didi to move · Friendly · ~600 · move 1'],
    ['two players', { mode: 'pvp', plies: 5, turn: 'b' }, '2 Players', 'Black to move · On this device · move 3'],
    ['online before the friend sits down', { mode: 'online', plies: 0, online: { opponent: null, kind: 'Online game', myTurn: true } },
      'Waiting for your friend', 'Your move · Online game · move 1'],
    ['Quick Match', { mode: 'online', plies: 4, online: { opponent: 'Ravi', kind: 'Quick Match', myTurn: false } },
      'vs Ravi', 'Their move · Quick Match · move 2'],
  ];
  // The card is checked by title and by the joined line, which already contains the turn and kind
  // texts.
  for (const [name, g, title, line] of cases) {
    test(name, () => {
      const c = continueCard({ ...base, ...g });
      assert.equal(c.title, title);
      assert.equal(c.line, line);
    });
  }
  test('full moves: an odd ply counts as one more, never below 1', () => {
    // Two plies are one full move and three begin the second, while 41 halves to 20.5 and rounds
    // up to 21. Zero plies still give 1.
    assert.deepEqual([0, 1, 2, 3, 4, 41].map(fullMoves), [1, 1, 1, 2, 2, 21]);
  });
});

describe('greeting and leaderboard lines', () => {
  test('guest', () => {
    assert.equal(greetingSub(null, 1200), 'Playing as a guest · tap to sign in');
    assert.equal(leaderSub(null), 'Top players · your rank');
  });
  test('settled blitz player shows the tier and the rounded puzzle rating', () => {
    // Blitz has 30 games against 2 in rapid, so it is the main pool. The puzzle rating 1341.6 is
    // rounded to 1342 for display.
    const u = user({ blitz: { r: 1523, n: 30 }, rapid: { r: 1400, n: 2 } });
    assert.equal(greetingSub(u, 1341.6), '⚡ 1523 rating · Platinum · 🧩 1342 puzzles');
    assert.equal(leaderSub(u), '⚡ 1523 · see your rank');
  });
  test('provisional: a question mark and no tier', () => {
    assert.equal(greetingSub(user({ blitz: { r: 1523, p: true, n: 3 } }), 1342), '⚡ 1523? rating · 🧩 1342 puzzles');
  });
  test('the pool with most games leads; older records fall back to their single rating', () => {
    assert.equal(greetingSub(user({ bullet: { r: 1810, n: 40 }, blitz: { r: 1500, n: 3 } }), 1200), '🚀 1810 rating · Master · 🧩 1200 puzzles');
    // Without a ratings record the single rating is shown under the blitz icon, marked provisional
    // and therefore with no tier.
    assert.equal(greetingSub(user(undefined, { rating: 1650 }), 1200), '⚡ 1650? rating · 🧩 1200 puzzles');
  });
  test('no rated game in the main pool: the plain leaderboard line', () => {
    // A record with n at 0 exists but has no game, and the next user has no pool record at all;
    // either way the rating is left out.
    assert.equal(leaderSub(user({ blitz: { r: 1500, p: true, n: 0 } })), 'Top players · your rank');
    assert.equal(leaderSub(user(undefined, { rating: 1700 })), 'Top players · your rank');
  });
});

describe('avatar letter', () => {
  // Emoji made of several code points, such as a person with a skin tone joined to a laptop, must
  // come back whole. An empty display name falls back to uname.
  const cases: [Partial<UserRecord>, string][] = [
    [{ display: 'arya' }, 'A'],
    [{ display: '🦁 Sher' }, '🦁'],
    [{ display: '👩🏽‍💻 Dev' }, '👩🏽‍💻'],
    [{ display: 'éclair' }, 'É'],
    [{ display: '', uname: 'zoya' }, 'Z'],
  ];
  for (const [extra, want] of cases) test(`${JSON.stringify(extra)} → ${want}`, () => assert.equal(initialOf(user(undefined, extra)), want));
});

describe('tiles', () => {
  test('Learn tile by lessons done', () => {
    assert.deepEqual(learnTile(0, 35), { sub: '35 interactive lessons', pct: 0, button: 'Start' });
    assert.deepEqual(learnTile(7, 35), { sub: '7 of 35 lessons done', pct: 20, button: 'Continue' });
    assert.deepEqual(learnTile(35, 35), { sub: '35 of 35 lessons done', pct: 100, button: 'Review' });
  });
  test('Daily Puzzle by today’s result on the India date', () => {
    // India is 5 hours 30 minutes ahead of UTC, so 18:45 on 1 January is 00:15 on the 2nd there. A
    // plain UTC date would fail this check.
    const today = indiaDate(Date.UTC(2026, 0, 1, 18, 45));
    assert.equal(today, '2026-01-02');
    // A streak of 1 adds no flame; the count appears from 2 upwards.
    assert.equal(dailySub({ daily: { [today]: 'ok' }, streak: 1 }, today), 'Solved today ✅');
    assert.equal(dailySub({ daily: { [today]: 'ok' }, streak: 4 }, today), 'Solved today ✅ 🔥4');
    assert.equal(dailySub({ daily: { [today]: 'miss' } }, today), 'Missed today');
    // A result stored under another day must not count for today.
    assert.equal(dailySub({ daily: { '2026-01-01': 'ok' } }, today), 'Today’s challenge');
  });
});

describe('small board', () => {
  // The position after 1. e4, which is not symmetric, so a wrong row or a missed flip shows up in
  // the piece checks.
  const start = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  test('cells from the placement, top-left light either way', () => {
    const cells = miniCells(start, false);
    assert.equal(cells.length, 64);
    assert.deepEqual([cells[0], cells[1], cells[8], cells[9]].map((c) => c.dark), [false, true, true, false]);
    assert.equal(cells[0].piece, 'bR');
    // Cell 36 is row 4, column 4 counted from zero, which is e4. Cell 52 is e2, the square the
    // pawn left.
    assert.equal(cells[36].piece, 'wP');
    assert.equal(cells[52].piece, null);
  });
  test('flipped reverses the cells, not the colours', () => {
    const cells = miniCells(start, true);
    // Flipping maps cell i to 63 - i: cell 0 takes h1, cell 3 takes e1 from 60, and cell 27 takes
    // e4 from 36.
    assert.equal(cells[0].piece, 'wR');
    assert.equal(cells[3].piece, 'wK');
    assert.equal(cells[27].piece, 'wP');
    assert.equal(cells[0].dark, false);
  });
});
