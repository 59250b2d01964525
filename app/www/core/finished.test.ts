/*
 * Builds board games by hand and checks the records that Share and Game Review get from them,
 * comparing chosen fields as arrays. The converters are called directly, with no setup or shared
 * state, so the tests can run in any order. What matters is where the two forms differ: player
 * names, the draw sign, the orientation and the source label.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { reviewFromShare, reviewGameOf, shareFromReviewOf, shareInfoOf, type BoardGame } from './finished';
import { DEFAULT_SETTINGS, type GameSettings } from './game-state';
import { botInfo } from './board-game';

/**
 * The base game is a four-ply mate by Black. Settings merge one by one over the defaults, while a
 * field in `extra` replaces the whole top-level field, because it is spread last.
 */
const game = (s: Partial<GameSettings>, extra: Partial<BoardGame> = {}): BoardGame => ({
  settings: { ...DEFAULT_SETTINGS, ...s } as GameSettings,
  bot: undefined,
  prefsName: 'Arya',
  moves: ['f2f3', 'e7e5', 'g2g4', 'd8h4'],
  result: { winner: 'b', loser: 'w', reason: 'checkmate' },
  orientation: 'w',
  room: null,
  ...extra,
});

test('a level-4 win as Black: share uses the account name and rating text, review the Prefs name', () => {
  // The board shows White at the bottom although the player is Black. Share must follow the
  // player's colour ('b'), while the review keeps the board's own orientation ('w').
  const g = game({ mode: 'ai', bot: null, level: 4, color: 'b' }, { orientation: 'w' });
  const share = shareInfoOf(g, 'Arya Sen', 'Barnes Opening');
  assert.deepEqual(
    [share.white, share.wr, share.black, share.br, share.result, share.source, share.orientation, share.tc, share.opening],
    ['Stockfish Club', '~1100', 'Arya Sen', '', '0-1', 'ai', 'b', 'none', 'Barnes Opening'],
  );
  const review = reviewGameOf(g);
  assert.deepEqual([review.white, review.black, review.result, review.orientation], ['Stockfish (Club)', 'Arya', '0-1', 'w']);
  // Tests that the key is absent, which an undefined value would not satisfy.
  assert.equal('mine' in review, false);
});

test('bots, two players and online rooms in the share record', () => {
  const bot = shareInfoOf(game({ mode: 'ai', bot: 'grimvald', color: 'w' }, { bot: botInfo('grimvald') }), 'You', '');
  assert.deepEqual([bot.white, bot.black, bot.wr, bot.br, bot.source], ['You', 'Grimvald', '', '~3000', 'bot']);
  const pvp = shareInfoOf(game({ mode: 'pvp', tc: '5+0' }, { orientation: 'b', result: null }), 'Arya', '');
  assert.deepEqual([pvp.white, pvp.black, pvp.result, pvp.reason, pvp.source, pvp.orientation, pvp.tc], ['White', 'Black', '*', '', 'pvp', 'b', '5+0']);
  // Black's name is null, so the colour name stands in. Ratings go from seat to account id to
  // `rt`: White is 7, then '7', then 1510, and `p` adds the question mark.
  const room = {
    code: 'AB12CD', kind: 'tournament' as const, tc: '3+2', seat: 'b' as const, names: { w: 'Kiran', b: null },
    uids: { w: 7, b: 9 }, rt: { '7': { r: 1510, p: true }, '9': { r: 1402 } },
  };
  const on = shareInfoOf(game({ mode: 'online' }, { room }), 'Arya', '');
  assert.deepEqual([on.white, on.black, on.wr, on.br, on.source, on.tc, on.orientation], ['Kiran', 'Black', '1510?', '1402', 'tournament', '3+2', 'b']);
  const noRoom = shareInfoOf(game({ mode: 'online' }), 'Arya', '');
  assert.deepEqual([noRoom.white, noRoom.black, noRoom.source], ['White', 'Black', 'online']);
});

test('a draw reviewed from the board reads ½-½ and is shared from Game Review as 1/2-1/2', () => {
  const review = reviewGameOf(game({ mode: 'pvp' }, { result: { winner: null, reason: 'stalemate' } }));
  assert.equal(review.result, '½-½');
  const share = shareFromReviewOf({ ...review, reason: 'stalemate' });
  assert.deepEqual([share?.result, share?.opening, share?.source, share?.reason], ['1/2-1/2', '', 'review', 'stalemate']);
  // An empty result is none of the known codes, so it is shared as '*'.
  assert.equal(shareFromReviewOf({ moves: [], white: '', black: '', result: '', orientation: 'b' })?.result, '*');
  assert.equal(shareFromReviewOf(null), null);
});

test('a shared game opens in Game Review with White at the bottom, as not the player\'s own', () => {
  const cases: [unknown, object | null][] = [
    [{ moves: 'e2e4 e7e5', white: 'Asha', black: '<b>Ravi</b>', wr: '1500', br: '', result: '1/2-1/2', reason: 'agreement' },
      { moves: ['e2e4', 'e7e5'], white: 'Asha', black: '<b>Ravi</b>', wr: '1500', br: '', result: '½-½', reason: 'agreement', orientation: 'w', mine: false }],
    [{ game: { moves: ['d2d4'], result: '*' } },
      { moves: ['d2d4'], white: 'White', black: 'Black', wr: '', br: '', result: '', reason: '', orientation: 'w', mine: false }],
    [{ moves: '' }, null],
    [{ ok: true, moves: 42 }, null],
    [null, null],
  ];
  for (const [ans, want] of cases) assert.deepEqual(reviewFromShare(ans), want);
});
