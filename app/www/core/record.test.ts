/*
 * Runs recordFinished against an in-memory store and stub callbacks, and checks which callbacks
 * fire, in what order, and which keys end up saved. Each test installs its own options through
 * setup, which replaces the module's single shared set, so the setup call has to come before
 * recordFinished. The game is supplied as a function that is read again at each recording, which
 * lets a test swap moves or the room's game number between two calls on the same store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import { setup, recordFinished } from './record';
import { curBot, DEFAULT_SETTINGS, type GameResult, type GameSettings } from './game-state';
import { SAVED_KEYS, type BoardGame } from './finished';
import { botInfo } from './board-game';

/**
 * Like browser Storage, getItem gives null for a missing key. The map itself is returned too, so a
 * test can look at the raw saved text.
 */
function memStore() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

/** A recorder over an in-memory store that logs every call in order. */
function recorder(game: () => BoardGame) {
  const store = memStore();
  const calls: [string, unknown][] = [];
  setup({
    game,
    storage: () => store,
    saveGame: (g) => calls.push(['history', g]),
    progress: (_k, d) => calls.push(['progress', d]),
    repaintStreak: () => calls.push(['streak', null]),
    crowns: { gameFinished: (g) => calls.push(['crowns', g]), onlineDone: () => calls.push(['online', null]) },
  });
  // The saved text is parsed again at each call, so keys() shows the list as it stands then;
  // nothing saved reads as an empty list.
  return { store, calls, keys: () => JSON.parse(store.m.get(SAVED_KEYS) ?? '[]') as string[] };
}

const sanToLan = (sans: string[]): string[] => {
  // One board carries through the whole list, because each SAN move only has meaning in the
  // position left by the moves before it.
  const c = new Chess();
  return sans.map((s) => c.move(s).lan);
};

function localGame(moves: string[], settings: Partial<GameSettings> = {}, prefsName = ''): BoardGame {
  const s = { ...DEFAULT_SETTINGS, ...settings } as GameSettings;
  // The result stays null here since recordFinished takes the result as its own argument.
  return { settings: s, bot: curBot(s, botInfo), prefsName, moves, result: null, orientation: 'w', room: null };
}

const mate: GameResult = { winner: 'b', loser: 'w', reason: 'checkmate' };
const FOOL = sanToLan(['f3', 'e5', 'g4', 'Qh4#']);

test('a one-ply game is not recorded anywhere', () => {
  const r = recorder(() => localGame(['e2e4'], { mode: 'pvp' }));
  recordFinished({ winner: 'w', loser: 'b', reason: 'timeout' });
  assert.deepEqual(r.calls, []);
  // A missing key shows that recording stopped before setItem, so a too short game takes no place
  // in the list.
  assert.equal(r.store.m.has(SAVED_KEYS), false);
});

test('history, progress, streak and Crowns are called in order, once per game (undo and replay too)', () => {
  const r = recorder(() => localGame(FOOL, { mode: 'ai', bot: null, level: 4, color: 'b' }));
  recordFinished(mate);
  recordFinished(mate); // the last move undone and played again: same moves, same key
  assert.deepEqual(r.calls.map((c) => c[0]), ['history', 'progress', 'streak', 'crowns']);
  // The ending 4 is the number of plies, not the level that is also 4 here: the two-ply game in a
  // later test ends in :2.
  assert.deepEqual(r.keys(), ['local:' + FOOL.join('') + ':4']);
  assert.deepEqual(r.calls[0][1], {
    source: 'ai', white: 'Stockfish (Club)', black: 'You', color: 'b', tc: 'none',
    moves: FOOL, result: '0-1', reason: 'checkmate',
  });
});

test('two different games that share their first 30 plies and their length are both recorded', () => {
  const common = sanToLan([
    'e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6', 'O-O', 'Be7', 'Re1', 'b5', 'Bb3', 'd6', 'c3',
    'O-O', 'h3', 'Nb8', 'd4', 'Nbd7', 'c4', 'c6', 'cxb5', 'axb5', 'Nc3', 'Bb7', 'Bg5', 'b4', 'Nb1', 'h6',
  ]);
  // Guards the premise: 30 plies of four characters make 120, so a key cut to the first 60
  // characters plus the length would treat both games as one.
  assert.ok(common.join('').length > 60);
  let moves = [...common, 'g5h4', 'c6c5'];
  const r = recorder(() => localGame(moves, { mode: 'pvp' }));
  recordFinished({ winner: 'w', loser: 'b', reason: 'resign' });
  // Also 32 plies long; the two games part only at ply 31.
  moves = [...common, 'g5f6', 'e7f6'];
  recordFinished({ winner: 'w', loser: 'b', reason: 'resign' });
  assert.equal(r.keys().length, 2);
  assert.equal(r.calls.filter((c) => c[0] === 'history').length, 2);
});

test('the 81st key pushes the oldest out; a room rematch is a new key', () => {
  const r = recorder(() => localGame(['e2e4', 'e7e5']));
  // Fills the list to its limit of 80, with OLD:0 as the newest and OLD:79 as the oldest.
  r.store.setItem(SAVED_KEYS, JSON.stringify(Array.from({ length: 80 }, (_, i) => `room:OLD:${i}`)));
  recordFinished(mate);
  const keys = r.keys();
  assert.equal(keys.length, 80);
  assert.equal(keys[0], 'local:e2e4e7e5:2');
  assert.equal(keys.at(-1), 'room:OLD:78');
});

test('online games: the room key with its game number, and Crowns hears only that an online game ended', () => {
  let game = 2;
  const room = () => ({ code: 'AB12CD', game, kind: 'quick' as const, tc: '3+2', seat: 'b' as const, names: { w: 'Arya', b: null } });
  const g = (): BoardGame => ({ ...localGame(FOOL, { mode: 'online' }), room: { ...room() } });
  const r = recorder(g);
  recordFinished(mate);
  // Game 1 is recorded after game 2, so its key comes first: the list is ordered by time of
  // recording, not by game number.
  game = 1;
  recordFinished(mate);
  assert.deepEqual(r.keys(), ['room:AB12CD:1', 'room:AB12CD:2']);
  assert.deepEqual(r.calls.slice(0, 4).map((c) => c[0]), ['history', 'progress', 'streak', 'online']);
  const hist = r.calls[0][1] as Record<string, unknown>;
  // The Black seat has no name in the room, so the colour word stands in for it.
  assert.deepEqual([hist.source, hist.white, hist.black, hist.color, hist.tc], ['quick', 'Arya', 'Black', 'b', '3+2']);
  assert.deepEqual(r.calls[1][1], { plies: 4, mode: 'online', level: 4, win: true });
});

test('a bot win counts at the bot level for progress, Crowns gets the bot id and the plain level', () => {
  const r = recorder(() => localGame(FOOL, { mode: 'ai', bot: 'dornath', level: 2, color: 'b' }, 'Arya'));
  recordFinished(mate);
  const [hist, prog, , crowns] = r.calls.map((c) => c[1]) as Record<string, unknown>[];
  assert.equal(hist.white, 'Dornath (bot ~1800)');
  assert.equal(hist.black, 'Arya');
  // Progress gets 6 although the settings say 2, while the Crowns report below keeps the 2.
  assert.deepEqual(prog, { plies: 4, mode: 'ai', level: 6, win: true });
  assert.deepEqual(crowns, { moves: FOOL.join(' '), mode: 'ai', bot: 'dornath', level: 2, color: 'b', result: '0-1', reason: 'checkmate' });
});

test('a two-player game never counts as a win, whoever won', () => {
  for (const winner of ['w', 'b'] as const) {
    const r = recorder(() => localGame(winner === 'w' ? ['e2e4', 'e7e5', 'd1h5'] : FOOL, { mode: 'pvp' }));
    recordFinished({ winner, reason: 'resign' });
    const prog = r.calls.find((c) => c[0] === 'progress')?.[1] as { win: boolean; mode: string };
    assert.deepEqual([prog.win, prog.mode], [false, 'pvp']);
    const crowns = r.calls.find((c) => c[0] === 'crowns')?.[1] as { mode: string; bot: unknown };
    assert.deepEqual([crowns.mode, crowns.bot], ['pvp', null]);
  }
});

test('a failing history or storage never throws and never records twice', () => {
  const store = memStore();
  let history = 0;
  setup({
    game: () => localGame(FOOL),
    storage: () => store,
    saveGame: () => {
      history++;
      throw new Error('boom');
    },
    progress: () => assert.fail('progress runs after a failed history call'),
    repaintStreak: () => {},
  });
  recordFinished(mate);
  recordFinished(mate);
  // The first call saved the key before saveGame threw, so the second call finds the key and
  // stops.
  assert.equal(history, 1);
  setup({
    game: () => localGame(FOOL),
    // Nothing is on record, but saving the key throws, which sends control to the catch before any
    // callback is reached.
    storage: () => ({ getItem: () => null, setItem: () => { throw new Error('full'); } }),
    saveGame: () => assert.fail('recorded without its key'),
    progress: () => {},
    repaintStreak: () => {},
  });
  assert.doesNotThrow(() => recordFinished(mate));
});
