/*
 * Drives the computer's turn, the hint and the speech bubble through the real game flow, with fake
 * time, a timer list, a fixed random draw and an engine that answers only when a test tells it to.
 * `start` hands a new engine over before it calls `newGame`, because that call can begin the
 * computer's turn at once. A test then queues a reply and calls `advance`, which fires the due
 * timers and lets promise callbacks run in between. These fakes are shared by the whole module, so
 * `beforeEach` resets them.
 */
import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import { finish, hooks, makeMove, newGame, resignAs, setup, state, undo } from './game-flow';
import { DEFAULT_SETTINGS, type GameSettings } from './game-state';
import { botSay, hintPending, randomishMove, setupComputer, type PlayEngine } from './computer-turn';
import type { EngineConfig } from '../computer/engine';

let now = 0;
/**
 * One list for the timers of the game flow, the computer's turn and the fake engine, so they fire
 * in a common order.
 */
let timers: { at: number; fn: () => void; id: number }[] = [];
let nextId = 1;
let draw = 0.5;
const store = new Map<string, string>();
/**
 * What the bubble was told to show, in order; null records that it was hidden.
 */
const bubble: (string | null)[] = [];

function schedule(fn: () => void, ms: number): number {
  const id = nextId++;
  timers.push({ at: now + ms, fn, id });
  return id;
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((ok) => setImmediate(ok));

/** Moves the clock on by `ms`, running timers in order and the promise callbacks they free. */
async function advance(ms: number): Promise<void> {
  const end = now + ms;
  // Promise callbacks may set timers, so they run before the list is first looked at.
  await settle();
  for (;;) {
    // Sorted again on each pass, since a fired callback can add timers. The sort is stable, so
    // timers due at the same moment fire in the order they were added.
    timers.sort((a, b) => a.at - b.at);
    const t = timers[0];
    if (!t || t.at > end) break;
    timers.shift();
    // Time stops at the timer's own due moment, so timers set by its callback count from there and
    // not from the end of the span.
    now = t.at;
    t.fn();
    await settle();
  }
  now = end;
  await settle();
}

/** An engine whose answers the test hands out one request at a time. */
class FakeEngine implements PlayEngine {
  ready = true;
  failed = false;
  progress = 1;
  /**
   * Requests stay in the list after they are answered. Answering one again does nothing, since a
   * promise settles only once.
   */
  asked: { fen: string; cfg?: EngineConfig; answer: (m: string | null) => void }[] = [];
  cancels = 0;
  bestMove(fen: string, cfg?: EngineConfig): Promise<string | null> {
    // a newer request displaces the waiting one, as the real host does
    this.asked.at(-1)?.answer(null);
    // The promise callback runs synchronously, so the request is already in `asked` when
    // `bestMove` returns.
    return new Promise((answer) => this.asked.push({ fen, cfg, answer }));
  }
  cancel(): void {
    this.cancels++;
    this.asked.at(-1)?.answer(null);
  }
  newGame(): void {}
  /** Answers the latest request after `ms`. */
  reply(move: string | null, ms = 0): void {
    // The request is picked now and not when the timer fires, so a delayed reply cannot reach a
    // newer request.
    const job = this.asked.at(-1)!;
    schedule(() => job.answer(move), ms);
  }
}

let engine: FakeEngine;

setup({
  env: {
    now: () => now,
    random: () => draw,
    storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }),
    setTimeout: (fn, ms) => schedule(fn, ms),
  },
});

function start(req: Partial<GameSettings>, loading = false): void {
  engine = new FakeEngine();
  // Set before `newGame`, because the turn looks at `ready` when it asks and then chooses between
  // a direct request and the 15 s race.
  engine.ready = !loading;
  setupComputer({
    engine,
    view: { bubble: (t) => void bubble.push(t) },
    env: {
      now: () => now,
      random: () => draw,
      setTimeout: (fn, ms) => schedule(fn, ms),
      clearTimeout: (id) => void (timers = timers.filter((t) => t.id !== id)),
    },
  });
  // Keeps the bot's own lines out of `bubble`. This has to follow `setupComputer`, which installs
  // the real hook.
  hooks.botSpeak = () => {};
  newGame({ tc: 'none', bot: null, level: 4, ...req });
}

const plies = () => state.chess.history().length;
const lastLan = () => state.chess.history({ verbose: true }).at(-1)?.lan;

beforeEach(() => {
  store.clear();
  timers = [];
  now = 1000;
  draw = 0.5;
  bubble.length = 0;
  state.settings = { ...DEFAULT_SETTINGS };
});

test('the computer plays 450 to 800 ms after its turn began, or at once after a slow answer', async () => {
  start({ mode: 'ai', color: 'b' });
  assert.ok(state.thinking);
  engine.reply('e2e4', 100);
  // draw 0.5: 450 + 175 = 625 ms in all
  await advance(624);
  assert.equal(plies(), 0);
  assert.ok(state.thinking);
  await advance(1);
  assert.equal(lastLan(), 'e2e4');
  assert.equal(state.thinking, false);

  start({ mode: 'ai', color: 'b' });
  // 2000 ms is more than the 625 ms pause, so nothing is left to wait and the move is played in
  // the same instant.
  engine.reply('d2d4', 2000);
  await advance(2000);
  assert.equal(lastLan(), 'd2d4');
});

test('a computer answer that arrives after an undo, a new game or a resignation is dropped', async () => {
  const cases: [string, () => void][] = [
    ['undo', () => undo()],
    ['new game', () => newGame({ mode: 'pvp' })],
    ['resign', () => resignAs('w')],
  ];
  for (const [name, change] of cases) {
    start({ mode: 'ai', color: 'w' });
    assert.ok(makeMove({ from: 'e2', to: 'e4' }));
    assert.ok(state.thinking, name);
    const late = engine.asked.at(-1)!;
    change();
    assert.equal(state.thinking, false, name);
    // Taken after the change, since an undo or a new game alters the position itself; only the
    // late answer must add nothing.
    const before = state.chess.fen();
    late.answer('e7e5');
    await advance(1000);
    assert.equal(state.chess.fen(), before, name);
    assert.equal(state.thinking, false, name);
  }
});

test('a second start of the same turn asks the engine nothing more', async () => {
  start({ mode: 'ai', color: 'b' });
  // `newGame` has already started this turn, so `thinking` is set and the generation matches: the
  // call returns before it asks.
  hooks.maybeEngineMove();
  assert.equal(engine.asked.length, 1);
  engine.reply('e2e4', 10);
  await advance(1000);
  assert.equal(lastLan(), 'e2e4');
});

test('an answer dropped during the think pause is not played either', async () => {
  start({ mode: 'ai', color: 'b' });
  engine.reply('e2e4', 50);
  // The answer is in after 50 ms, but the pause lasts until 625 ms, so the new game begins inside
  // it. White belongs to the player there, so a ply could only come from the old answer.
  await advance(100);
  newGame({ mode: 'ai', color: 'w' });
  await advance(1000);
  assert.equal(plies(), 0);
});

test('with the engine still loading after 15 s, the computer plays the fallback search', async () => {
  start({ mode: 'ai', color: 'b' }, true);
  const cancels = engine.cancels;
  await advance(14999);
  assert.equal(plies(), 0);
  assert.equal(engine.cancels, cancels);
  // At 15000 ms the race resolves with null. The cancel also makes the fake engine answer null,
  // which is ignored because the race is already settled.
  await advance(1);
  assert.equal(engine.cancels, cancels + 1);
  assert.equal(plies(), 1, 'fallback move played at once: 15 s is past the think time');
});

test('an empty engine answer gives way to the fallback search, a promotion without letter to a queen', async () => {
  start({ mode: 'ai', color: 'b' });
  engine.reply(null, 10);
  await advance(1000);
  assert.equal(plies(), 1);

  start({ mode: 'pvp' });
  // The position is loaded while both sides are human, so no computer turn starts before the hook
  // is called by hand.
  state.chess.load('8/P7/8/8/8/8/k6K/8 w - - 0 1');
  state.settings = { ...state.settings, mode: 'ai', color: 'b' };
  hooks.maybeEngineMove();
  // Four characters leave `move[4]` undefined, which is where the turn fills in 'q'.
  engine.reply('a7a8', 10);
  await advance(1000);
  assert.equal(state.chess.get('a8')?.type, 'q');
});

test('levels with a random rate play a random move without asking the engine', async () => {
  // Level 1 has a random rate of 0.3: a draw of 0.1 is below it, while the 0.5 used further down
  // is not.
  draw = 0.1;
  start({ mode: 'ai', color: 'b', level: 1 });
  assert.equal(engine.asked.length, 0);
  await advance(1000);
  assert.equal(plies(), 1);

  draw = 0.5;
  start({ mode: 'ai', color: 'b', level: 1 });
  assert.equal(engine.asked.length, 1, 'above the rate: the engine is asked');
  assert.deepEqual(engine.asked[0].cfg, { multipv: 8, depth: 1, temp: 260, blunder: 0.2, random: 0.3 });
});

/** A random source that hands out the given draws in turn. */
const draws = (...v: number[]) => () => v.shift() ?? 0;

test('random moves take a queen half of the time when one can be taken', () => {
  const pos = new Chess('4k3/8/8/3q4/4P3/8/8/4K3 w - - 0 1');
  assert.equal(randomishMove(pos, draws(0.4, 0.9)), 'e4d5', 'below 0.5: only the queen captures');
  const legal = pos.moves({ verbose: true }).map((m) => m.lan);
  // The second draw aims at the middle of the i-th of n equal slices, for example 0.125, 0.375,
  // 0.625 and 0.875 for four moves, so each legal move should come up once.
  const picked = legal.map((_, i) => randomishMove(pos, draws(0.6, (i + 0.5) / legal.length)));
  assert.deepEqual(picked, legal, 'from 0.5: every legal move');
  const promo = new Chess('8/P7/8/8/8/8/k6K/8 w - - 0 1');
  const all = promo.moves({ verbose: true }).map((m) => m.lan);
  assert.ok(['a7a8q', 'a7a8r', 'a7a8b', 'a7a8n'].every((m) => all.includes(m)));
  // The index is looked up, so the test does not depend on the order in which chess.js lists the
  // moves.
  assert.equal(randomishMove(promo, draws((all.indexOf('a7a8n') + 0.5) / all.length)), 'a7a8n', 'each promotion piece is its own move');
  // Black is stalemated here: with no legal move the result is null.
  assert.equal(randomishMove(new Chess('7k/5Q2/6K1/8/8/8/8/8 b - - 0 1')), null);
});

test('a bot with neither book nor engine move plays the fallback search', async () => {
  start({ mode: 'ai', color: 'w', bot: 'brakko' });
  assert.ok(makeMove({ from: 'g2', to: 'g3' }));
  engine.reply(null, 10);
  await advance(1000);
  assert.equal(plies(), 2);
  // A single request shows that the bot did ask the engine and that the fallback search did not
  // ask again.
  assert.equal(engine.asked.length, 1);
});

test('the hint in a two-player game is for the side to move; a late hint is not shown', async () => {
  start({ mode: 'pvp' });
  makeMove({ from: 'e2', to: 'e4' });
  hooks.hint();
  assert.ok(hintPending());
  assert.deepEqual(engine.asked.at(-1)!.cfg, { skill: 20, movetime: 700 });
  engine.reply('g8f6', 10);
  await advance(10);
  assert.deepEqual(state.hintMove, { from: 'g8', to: 'f6', san: 'Nf6' });
  assert.equal(hintPending(), false);

  makeMove({ from: 'e7', to: 'e5' });
  assert.equal(state.hintMove, null);
  hooks.hint();
  makeMove({ from: 'g1', to: 'f3' });
  engine.reply('d2d4', 10);
  // The late answer still ends the wait; otherwise the next hint call would return at once.
  await advance(10);
  assert.equal(state.hintMove, null);

  // the game ends (a resignation) before the hint arrives
  hooks.hint();
  resignAs('b');
  engine.reply('b8c6', 10);
  await advance(10);
  assert.equal(state.hintMove, null);
  assert.equal(hintPending(), false);
});

test('no hint while the computer thinks, on its turn or after the end; a hint waits for a loading engine', async () => {
  start({ mode: 'ai', color: 'b' });
  // The computer's own request is already counted, so an unchanged length means the hint added
  // none.
  const asked = engine.asked.length;
  hooks.hint();
  assert.equal(engine.asked.length, asked);

  start({ mode: 'ai', color: 'w' });
  engine.ready = false;
  hooks.hint();
  assert.ok(hintPending());
  await advance(20000);
  assert.ok(hintPending(), 'no 15 s race for the hint');
  engine.asked.at(-1)!.answer('e2e4');
  await advance(0);
  assert.equal(state.hintMove?.san, 'e4');

  finish({ winner: 'b', loser: 'w', reason: 'resign' });
  hooks.hint();
  assert.equal(hintPending(), false);
});

test('bot speech: shown for its time, a newer line restarts it, silent outside computer games', async () => {
  start({ mode: 'ai', color: 'w', bot: 'nirvi' });
  botSay('Namaste!', 5000);
  await advance(3000);
  botSay('Good luck!', 5000);
  // 7000 ms after the first line its 5000 ms are long over, but the second has had only 4000 ms,
  // so nothing is hidden yet.
  await advance(4000);
  assert.deepEqual(bubble, ['Namaste!', 'Good luck!']);
  await advance(1000);
  assert.deepEqual(bubble, ['Namaste!', 'Good luck!', null]);
  botSay('');
  start({ mode: 'pvp' });
  botSay('Hello');
  assert.equal(bubble.length, 3);

  // a line still showing goes with its game
  start({ mode: 'ai', color: 'w', bot: 'nirvi' });
  botSay('I won!', 5000);
  // Starting the next game hides the line and clears its timer, so the 6000 ms below bring no
  // second null.
  start({ mode: 'pvp' });
  assert.deepEqual(bubble.slice(3), ['I won!', null]);
  await advance(6000);
  assert.equal(bubble.length, 5);
});
