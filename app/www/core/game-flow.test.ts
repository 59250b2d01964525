/*
 * Drives the game module through its injected environment and hooks, with a hand-moved time, a
 * timer queue, a map as storage and two logs of sounds and hook calls. The module has one shared
 * `state`, so the tests depend on the reset before each of them and must put back any hook or
 * preference they change. `play` sends moves through `makeMove`, and `advance` moves the time and
 * fires due timers. It never runs the clock step, so a test that wants a flag to fall calls `tick`
 * itself or tries a late move.
 */
import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import {
  finish, flip, gameOverOf, hooks, isHumanTurn, load, makeMove, moveSoundOf, movesLan, newGame,
  resignAs, resignLoser, resumeClock, save, setup, state, tick, undo,
} from './game-flow';
import { statusView } from './game-status';
import { PREFS_KEY, SAVED_GAME_KEY, DEFAULT_SETTINGS, type BotInfo, type GameResult } from './game-state';

let now = 0;
/**
 * Nothing can remove a timer here, just as the module never cancels one. Stale callbacks therefore
 * do fire, and the module's own guards must silence them.
 */
let timers: { at: number; fn: () => void }[] = [];
const store = new Map<string, string>();
const sounds: string[] = [];
const calls: string[] = [];
const NIRVI: BotInfo = { id: 'nirvi', name: 'Nirvi', rating: 600, lvl: 2 };

// The given functions are copied over the module's defaults and stay for the whole run. They read
// `now`, `store` and `timers` at call time, so reassigning those variables is enough.
setup({
  env: {
    now: () => now,
    random: () => 0.9,
    storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }),
    setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
  },
});
hooks.sound = (k) => void sounds.push(k);
hooks.findBot = (id) => (id === 'nirvi' ? NIRVI : undefined);
hooks.recordFinished = (r) => void calls.push(`record:${r.reason}`);
hooks.showResult = () => void calls.push('result');
hooks.botSpeak = (k) => void calls.push(`bot:${k}`);
// Logged after every new game, every accepted undo and every local move that does not end the
// game, whichever side is to move. No engine answers, so the tests play both sides.
hooks.maybeEngineMove = () => void calls.push('engine');

/** Runs the timers due by `ms` from now. */
function advance(ms: number): void {
  // Time moves first, so callbacks see the later time. Due timers leave the queue before they run,
  // which keeps any timer a callback adds; that one waits for the next call.
  now += ms;
  const due = timers.filter((t) => t.at <= now);
  timers = timers.filter((t) => t.at > now);
  for (const t of due) t.fn();
}

function play(...moves: string[]): void {
  // The fifth character is the promotion piece and is undefined for a four-character move. A
  // refused move fails the test at once, with the move as the message.
  for (const m of moves) assert.ok(makeMove({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] }), m);
}

const result = (): GameResult | null => state.result;

function stored(): Record<string, any> {
  return JSON.parse(store.get(SAVED_GAME_KEY)!);
}

// The settings go back to defaults before `newGame`, which merges its request over the current
// ones. The logs are emptied last, because starting a game writes to them too. Preferences are not
// reset here.
beforeEach(() => {
  store.clear();
  timers = [];
  now = 1000;
  state.settings = { ...DEFAULT_SETTINGS };
  newGame({ mode: 'pvp', tc: 'none', bot: null });
  sounds.length = 0;
  calls.length = 0;
});

test('end-of-game table, on the full history', () => {
  // Columns: name, start position (empty for the usual one), moves, expected result. For 'fifty'
  // the counter starts at 99, so one rook move makes 100 half-moves, while a pawn move sets it to
  // 0. For 'threefold' the start position counts once and returns after plies 4 and 8.
  const cases: [string, string, string[], GameResult | null][] = [
    ['checkmate', 'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2', ['d8h4'], { winner: 'b', loser: 'w', reason: 'checkmate' }],
    ['stalemate', 'k7/8/2Q5/8/8/8/8/7K w - - 0 1', ['c6b6'], { winner: null, reason: 'stalemate' }],
    ['material', '4k3/8/8/8/8/8/3r4/3NK3 w - - 0 1', ['e1d2'], { winner: null, reason: 'material' }],
    ['threefold', '', ['g1f3', 'g8f6', 'f3g1', 'f6g8', 'g1f3', 'g8f6', 'f3g1', 'f6g8'], { winner: null, reason: 'threefold' }],
    ['fifty', '4k3/8/8/8/8/8/8/R3K3 w - - 99 80', ['a1a2'], { winner: null, reason: 'fifty' }],
    ['fifty resets on a pawn move', '4k3/8/8/8/8/8/P7/R3K3 w - - 99 80', ['a2a3'], null],
  ];
  for (const [name, fen, moves, want] of cases) {
    const c = fen ? new Chess(fen) : new Chess();
    // The moves are played out because repetition can only be found from the history, not from the
    // final position alone.
    for (const m of moves) c.move(m);
    const got = gameOverOf(c);
    assert.deepEqual(got, want, name);
  }
});

test('move sounds, judged on the position after the move', () => {
  // The rows fix the priority: mate, check, castling, capture, promotion, plain move. Castling
  // e1g1 puts the rook on f1 facing the king on f8, so it sounds as a check; a7b8q both captures
  // and promotes, and sounds as a capture.
  const cases: [string, string, string, string | null][] = [
    ['quiet', '', 'e2e4', 'move'],
    ['mate makes none', 'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2', 'd8h4', null],
    ['castling with check', '5k2/8/8/8/8/8/8/4K2R w K - 0 1', 'e1g1', 'check'],
    ['castling', 'r3k3/8/8/8/8/8/8/4K3 b q - 0 1', 'e8c8', 'castle'],
    ['capture', '4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1', 'e4d5', 'capture'],
    ['en passant', '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1', 'e5d6', 'capture'],
    ['capture-promotion', '1n6/P7/8/7k/8/8/8/4K3 w - - 0 1', 'a7b8q', 'capture'],
    ['promotion', '4k3/P7/8/8/8/8/8/4K3 w - - 0 1', 'a7a8n', 'promote'],
    ['capture with check', '4k3/8/8/8/8/8/4r3/4R1K1 w - - 0 1', 'e1e2', 'check'],
  ];
  for (const [name, fen, m, want] of cases) {
    const c = fen ? new Chess(fen) : new Chess();
    const mv = c.move(m);
    assert.equal(moveSoundOf(c, mv), want, name);
  }
});

test('a checkmating move: no move sound, recorded, saved, end sound, result sheet 650 ms later', () => {
  play('f2f3', 'e7e5', 'g2g4');
  // The three earlier moves each made a sound; clearing them leaves just what the mating move
  // causes.
  sounds.length = 0;
  play('d8h4');
  assert.deepEqual(state.result, { winner: 'b', loser: 'w', reason: 'checkmate' });
  assert.deepEqual(sounds, ['end']);
  assert.deepEqual(calls.filter((c) => c !== 'engine'), ['record:checkmate']);
  assert.deepEqual(stored().result, state.result);
  // The sheet is due at exactly 650 ms: nothing at 649, shown one millisecond later.
  advance(649);
  assert.ok(!calls.includes('result'));
  advance(1);
  assert.ok(calls.includes('result'));
  assert.equal(makeMove({ from: 'a2', to: 'a3' }), null, 'no move after the end');
});

test('the generation grows with every move, new game and undo, not with a refused move', () => {
  const g0 = state.gen;
  play('e2e4');
  assert.equal(state.gen, g0 + 1);
  // The rules library throws on this move, and `makeMove` returns before it raises the generation.
  assert.equal(makeMove({ from: 'e2', to: 'e5' }), null);
  assert.equal(state.gen, g0 + 1);
  undo();
  assert.equal(state.gen, g0 + 2);
  newGame({});
  assert.equal(state.gen, g0 + 3);
});

test('undo against the computer', () => {
  // One ply goes when the computer is thinking or to move. Otherwise two go, the second only if
  // the computer is then to move and a ply is left: four plies become two, but with the player as
  // Black the single e2e4 leaves none and the undo stops there.
  const cases: [string, 'w' | 'b', string[], boolean, number][] = [
    // name, player colour, moves, computer thinking, plies left
    ["two plies on the player's turn", 'w', ['e2e4', 'e7e5', 'g1f3', 'b8c6'], false, 2],
    ['one ply while the computer thinks', 'w', ['e2e4', 'e7e5', 'g1f3'], true, 2],
    ['one ply when the computer is to move', 'w', ['e2e4'], false, 0],
    ["the player on Black with only the computer's first move", 'b', ['e2e4'], false, 0],
  ];
  for (const [name, color, moves, thinking, left] of cases) {
    newGame({ mode: 'ai', color, bot: null });
    play(...moves);
    // Set by hand, since the engine hook only writes to the log.
    state.thinking = thinking;
    calls.length = 0;
    undo();
    assert.equal(state.chess.history().length, left, name);
    assert.equal(state.thinking, false, name);
    assert.ok(calls.includes('engine'), `${name}: the computer's turn is started`);
  }
});

test('undo rules: refused while promoting and after a loss on time; reopens a checkmate', () => {
  play('e2e4');
  // The squares need not fit the position: undo refuses as soon as a promotion choice is open.
  state.pendingPromo = { from: 'a7', to: 'a8' };
  undo();
  assert.equal(state.chess.history().length, 1);
  state.pendingPromo = null;

  play('f7f6', 'd2d4', 'g7g5', 'd1h5');
  assert.equal(result()?.reason, 'checkmate');
  undo();
  assert.equal(result(), null);
  assert.equal(state.chess.history().length, 4);

  newGame({ tc: '1+0' });
  play('e2e4', 'e7e5');
  // White is to move with 60000 ms, so 61000 ms is past the flag; the game ends only when `tick`
  // looks.
  advance(61000);
  tick();
  assert.deepEqual(result(), { winner: 'b', loser: 'w', reason: 'timeout' });
  const g = state.gen;
  undo();
  assert.equal(result()?.reason, 'timeout');
  assert.equal(state.chess.history().length, 2);
  // An unchanged generation shows that the refused undo returned before touching anything.
  assert.equal(state.gen, g);
});

test('undo restarts the turn without giving time back', () => {
  newGame({ tc: '5+0' });
  play('e2e4');
  advance(10000);
  play('e7e5');
  advance(7000);
  undo();
  // Black used 10000 of 300000 ms on e7e5, and undo does not refund it. White's 7000 ms are not
  // charged to Black either, because the turn starts afresh from now.
  assert.equal(state.clock!.b, 290000);
  assert.equal(state.clock!.running, true);
  assert.equal(state.clock!.turnStart, now);
  undo();
  assert.equal(state.clock!.running, false, 'no move left: the clock waits');
});

test('flag fall ends the game on the tick; a draw when the other side cannot mate', () => {
  const cases: [string, string[], GameResult][] = [
    ['bishop only', ['4k3/p7/8/8/8/8/8/3BK3 w - - 0 1', 'd1e2'], { winner: null, reason: 'timeout' }],
    ['two knights', ['4k3/p7/8/8/8/8/8/2NNK3 w - - 0 1', 'd1e3'], { winner: 'w', loser: 'b', reason: 'timeout' }],
  ];
  for (const [name, [fen, first]] of cases) {
    newGame({ tc: '1+0' });
    // The position goes straight into the rules library, after `newGame` has made the clock. The
    // module's own move list therefore holds just the one move played next, which starts Black's
    // turn.
    state.chess.load(fen);
    play(first);
    tick();
    assert.equal(state.result, null, `${name}: time left`);
    // Exactly the full minute: a clock at 0 already counts as fallen.
    advance(60000);
    tick();
    assert.deepEqual(state.result, want(cases, name), name);
    assert.equal(state.clock!.b, 0);
    assert.equal(state.clock!.running, false);
    const v = statusView({ settings: state.settings, bot: undefined, result: state.result, thinking: false, turn: 'b', inCheck: false, plies: 1, hintSan: null, engine: { ready: true, failed: false, progress: 1 } });
    assert.equal(v.sub, name === 'bishop only' ? 'Time out vs insufficient material' : 'Black ran out of time');
  }
  function want(cs: typeof cases, n: string): GameResult {
    return cs.find((c) => c[0] === n)![2];
  }
});

test('a move made after the flag fell does not count', () => {
  newGame({ tc: '1+0' });
  play('e2e4', 'e7e5');
  advance(60050);
  // No `tick` ran in between. `makeMove` finds White's time used up, ends the game itself and
  // refuses the move before the board changes.
  assert.equal(makeMove({ from: 'g1', to: 'f3' }), null);
  assert.equal(state.result?.reason, 'timeout');
});

test('save and load round trip with the clock; closed time is not charged', () => {
  newGame({ mode: 'pvp', tc: '5+0' });
  play('e2e4', 'e7e5', 'g1f3');
  advance(4000);
  // Flipping also saves, and the save counts Black's running turn: 300000 - 4000 = 296000.
  flip();
  const snapshot = stored();
  assert.equal(snapshot.orientation, 'b');
  assert.equal(snapshot.clock.b, 296000);
  // a later start-up, ten minutes on
  state.settings = { ...DEFAULT_SETTINGS };
  // Raised directly rather than through `advance`, so time passes without any timer firing, as
  // with a closed page.
  now += 600000;
  assert.equal(load(), true);
  assert.deepEqual(movesLan(), ['e2e4', 'e7e5', 'g1f3']);
  assert.equal(state.settings.mode, 'pvp');
  assert.equal(state.orientation, 'b');
  assert.equal(state.clock!.running, false);
  // Loading leaves the clock stopped. Resuming starts the turn from now, so the ten minutes cost
  // nothing and only the next 1000 ms come off Black's 296000.
  resumeClock();
  assert.equal(state.clock!.b, 296000);
  advance(1000);
  tick();
  play('b8c6');
  assert.equal(state.clock!.b, 295000);
  assert.equal(state.clock!.w, 300000);
});

test('loading: an illegal stored move, first start, preferences with only a name', () => {
  // The second e2e4 is illegal, so one move of two is played. The counts differ and `load` sets up
  // an empty board, but it has already taken over the stored settings.
  store.set(SAVED_GAME_KEY, JSON.stringify({ v: 1, settings: { mode: 'pvp', lv: 2, tc: '3+2', bot: null }, moves: ['e2e4', 'e2e4'], clock: null, result: null, orientation: 'b' }));
  store.set(PREFS_KEY, JSON.stringify({ name: 'Asha' }));
  state.settings = { ...DEFAULT_SETTINGS };
  assert.equal(load(), false);
  assert.equal(state.chess.history().length, 0);
  assert.equal(state.settings.mode, 'pvp', 'settings merged before the failure stay');
  assert.equal(state.prefs.name, 'Asha');
  assert.equal(state.prefs.sound, true);

  store.clear();
  state.settings = { ...DEFAULT_SETTINGS };
  assert.equal(load(), false);
  assert.deepEqual([state.settings.mode, state.settings.bot, state.settings.color, state.clock], ['ai', 'nirvi', 'w', null]);
  assert.equal(isHumanTurn(), true);
});

test('an online game never changes the stored game', () => {
  play('e2e4');
  const before = store.get(SAVED_GAME_KEY);
  // Set directly, because `newGame` hands an online request to the room hook and returns without
  // changing the settings.
  state.settings = { ...state.settings, mode: 'online' };
  save();
  state.settings = { ...state.settings, mode: 'pvp' };
  assert.equal(store.get(SAVED_GAME_KEY), before);
});

test('resign: disabled before the first move; the loser by mode; bot lines', () => {
  assert.equal(resignLoser(), null);
  play('e2e4');
  assert.equal(resignLoser(), 'b', 'two players: the side to move');
  newGame({ mode: 'ai', color: 'b', bot: 'nirvi' });
  advance(500);
  assert.ok(calls.includes('bot:start'));
  play('e2e4');
  // White's move was also made by `play`. The loser comes from the player's colour setting, not
  // from the side to move as with two players.
  assert.equal(resignLoser(), 'b', 'against the computer: the player');
  state.thinking = true;
  resignAs('b');
  assert.deepEqual(state.result, { winner: 'w', loser: 'b', reason: 'resign' });
  assert.equal(state.thinking, false);
  advance(300);
  // Bot lines are named from the bot's side, so the player's resignation gives 'win', 300 ms after
  // the end.
  assert.ok(calls.includes('bot:win'));
});

test('taking the moves back under an open resign sheet: its resignation is refused; a queued premove goes', () => {
  newGame({ mode: 'ai', color: 'w', bot: null });
  play('e2e4', 'e7e5');
  // Taken while moves exist, as an open sheet would hold it. The undo then removes both plies, and
  // `resignAs` asks again whether resigning is possible before it ends the game.
  const loser = resignLoser()!;
  state.premove = { from: 'g1', to: 'f3' };
  state.preSel = 'g1';
  undo();
  assert.equal(state.chess.history().length, 0);
  assert.deepEqual([state.premove, state.preSel], [null, null]);
  resignAs(loser);
  assert.equal(state.result, null);
  assert.ok(!calls.includes('record:resign'));
});

test("the game's own move list follows moves, undo, a new game and a reload", () => {
  // Compares the module's list with the library's replayed history, by notation and by the
  // position after each move. The two are kept separately, so any path that changes one must
  // change the other.
  const same = (what: string) => {
    assert.deepEqual(state.played.map((m) => m.san), state.chess.history(), what);
    assert.deepEqual(state.played.map((m) => m.after), state.chess.history({ verbose: true }).map((m) => m.after), what);
  };
  newGame({ mode: 'pvp', tc: 'none' });
  play('e2e4', 'd7d5', 'e4d5', 'd8d5');
  same('moves');
  assert.deepEqual(state.played[2], { san: 'exd5', lan: 'e4d5', from: 'e4', to: 'd5', color: 'w', piece: 'p', captured: 'p', after: state.chess.history({ verbose: true })[2].after });
  undo();
  same('undo');
  newGame({ mode: 'ai', color: 'w', bot: null });
  play('e2e4', 'e7e5', 'g1f3');
  // Black, the computer, is to move, so only g1f3 is taken back.
  undo();
  same('undo of two half-moves');
  save();
  load();
  same('reload');
  newGame({ mode: 'pvp' });
  same('new game');
});

test('new game merges the request and resolves the colour', () => {
  newGame({ mode: 'ai', level: 7, color: 'b', tc: '3+2', bot: 'nirvi' });
  // Fields missing from the request keep their earlier values, so bot, colour and time control
  // survive while the level becomes 2.
  newGame({ mode: 'ai', level: 2 });
  assert.deepEqual([state.settings.bot, state.settings.color, state.settings.tc, state.settings.level], ['nirvi', 'b', '3+2', 2]);
  assert.equal(state.orientation, 'b');
  // Any colour but 'w' or 'b' is drawn at random: below 0.5 gives White, so 0.9 gives Black.
  newGame({ color: 'r' });
  assert.equal(state.settings.color, 'b', 'random draw 0.9 gives Black');
  newGame({ mode: 'pvp' });
  assert.equal(state.settings.color, 'w');
  assert.equal(state.orientation, 'w');
});

test('auto-flip turns the board only in two-player games with the preference on', () => {
  const cases: [string, boolean, 'w' | 'b'][] = [['pvp', true, 'b'], ['pvp', false, 'w'], ['ai', true, 'w']];
  for (const [mode, on, want] of cases) {
    newGame({ mode: mode as 'pvp' | 'ai', color: 'w', bot: null });
    state.prefs.autoflip = on;
    play('e2e4');
    assert.equal(state.orientation, want, `${mode} autoflip ${on}`);
  }
  // The reset before each test leaves preferences alone, so this one must be switched off for the
  // tests that follow.
  state.prefs.autoflip = false;
});

test('finishing records once per call and cancels the computer', () => {
  let cancelled = 0;
  // Replaced after the reset has started its game, so the count covers `finish` alone.
  hooks.engineCancel = () => void cancelled++;
  play('e2e4');
  finish({ winner: 'w', loser: 'b', reason: 'resign' });
  assert.equal(cancelled, 1);
  assert.deepEqual(calls.filter((c) => c.startsWith('record')), ['record:resign']);
  hooks.engineCancel = () => {};
});

test('an open promotion choice is dropped through the board by a new game and by the end of the game', () => {
  const keep = hooks.cancelPromotion;
  let dropped = 0;
  // Clears the choice as the default hook does, and counts the calls too.
  hooks.cancelPromotion = () => {
    dropped++;
    state.pendingPromo = null;
  };
  try {
    newGame();
    finish({ winner: null, reason: 'stalemate' });
    assert.equal(dropped, 0, 'nothing open, nothing to drop');
    // Each ending gets a fresh game with a choice opened by hand, so the two together must add
    // exactly two calls.
    for (const end of [() => newGame(), () => finish({ winner: 'b', loser: 'w', reason: 'timeout' })]) {
      newGame();
      state.pendingPromo = { from: 'b7', to: 'b8' };
      end();
      assert.equal(state.pendingPromo, null);
    }
    assert.equal(dropped, 2);
  } finally {
    hooks.cancelPromotion = keep;
  }
});

test('bot lines that come due after the game changed stay unsaid', () => {
  const lines = () => calls.filter((c) => c.startsWith('bot:'));
  newGame({ mode: 'ai', color: 'b', bot: 'nirvi' });
  play('e2e4');
  // The greeting is tied to the count of new games, not to the generation, so the move played
  // meanwhile does not silence it.
  advance(500);
  assert.deepEqual(lines(), ['bot:start'], 'moves meanwhile keep the greeting');

  calls.length = 0;
  newGame({ color: 'w' });
  // Both games queue a greeting for the same moment; the first finds a newer game counted and
  // stays silent.
  newGame({ color: 'w' });
  advance(500);
  assert.deepEqual(lines(), ['bot:start'], 'only the newest game is greeted');

  calls.length = 0;
  newGame({ color: 'w' });
  newGame({ mode: 'pvp' });
  advance(500);
  assert.deepEqual(lines(), [], 'no greeting in a game without the bot');

  newGame({ mode: 'ai', color: 'w', bot: 'nirvi' });
  advance(500);
  play('f2f3', 'e7e5', 'g2g4', 'd8h4');
  calls.length = 0;
  // The mate queued its line for 300 ms later. Undo raises the generation, so that timer fires
  // without speaking.
  undo();
  advance(300);
  assert.deepEqual(lines(), [], 'an undo reopened the game before the end line');
  // Undo took back two plies, the mate and g2g4, so both are played again to reach a new end with
  // its own line.
  play('g2g4', 'd8h4');
  advance(300);
  assert.deepEqual(lines(), ['bot:win']);
});
