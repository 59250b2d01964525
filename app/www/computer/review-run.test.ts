/*
 * Drives ReviewRun from start to finish against an in-memory store and a scripted engine, so the
 * order of gate, download, analysis and caching can be checked without a browser. The harness
 * records what the run reports to its view: progress lines, the ask-again button, redraws and
 * finished reviews. Tests that need to interrupt a run hold the engine's answers back, let pending
 * promises settle, then release, cancel or break it. Sharing one store between two harnesses
 * stands in for a page restart.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ENGINES, type AnalysisAnswer, type AnalysisBuild, type AnalysisRequest } from './analysis';
import { CACHE_KEY, loadCache, ReviewRun, saveCache, TEXT, type RunEngine } from './review-run';
import { prepare, type PreparedGame } from './review-eval';

/**
 * Map gives undefined for a missing key; it becomes null here, as in Web Storage, so the tests can
 * compare an unwritten cache with null.
 */
class MemoryStore {
  data = new Map<string, string>();
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
}

/** An engine that answers every position level with its first legal move, at once or when released. */
class FakeEngine implements RunEngine {
  asked: AnalysisRequest[] = [];
  starts = 0;
  failed = false;
  hold = false;
  held: (() => void)[] = [];
  onProgress?: (fraction: number, build: AnalysisBuild) => void;
  /**
   * The default applies to undefined only, so passing null explicitly gives an engine that finds
   * no build to start.
   */
  constructor(public build: AnalysisBuild | null = ENGINES[0]) {}
  async start() {
    this.starts++;
    // Reports from inside start(), before it resolves, so the run must have set onProgress
    // beforehand or the download line is lost.
    if (this.build) this.onProgress?.(0.5, this.build);
    return this.build;
  }
  analyse(req: AnalysisRequest): Promise<AnalysisAnswer | null> {
    this.asked.push(req);
    const ans: AnalysisAnswer = { lines: [{ depth: 10, pv: ['a2a3'], cp: 12 }], best: 'a2a3' };
    if (!this.hold) return Promise.resolve(ans);
    // `failed` is read at release, not when the request was made, so a test can break the engine
    // while an answer is still pending.
    return new Promise((ok) => this.held.push(() => ok(this.failed ? null : ans)));
  }
  stop() {
    // splice(0) empties the queue before the callbacks run, so no request is released twice.
    for (const h of this.held.splice(0)) h();
  }
}

/**
 * The returned `done` is a function because the counter is a plain number: returning its value
 * would fix it at 0.
 */
function harness(o: { engine?: FakeEngine; gate?: (key: string) => Promise<boolean>; store?: MemoryStore } = {}) {
  const engine = o.engine ?? new FakeEngine();
  const store = o.store ?? new MemoryStore();
  const progress: [number | null, string][] = [];
  const asks: boolean[] = [];
  let done = 0;
  // what each redraw could show of the opening table: loaded or not yet
  const table = { loaded: false, renders: [] as boolean[] };
  const run = new ReviewRun({
    engine,
    store: () => store,
    gate: o.gate ?? null,
    openings: async () => {
      table.loaded = true;
      return null;
    },
    view: {
      progress: (f, t) => progress.push([f, t]),
      askAgain: (shown) => asks.push(shown),
      render: () => table.renders.push(table.loaded),
      shownPly: () => 0,
      reviewDone: () => done++,
    },
  });
  return { run, engine, store, progress, asks, table, done: () => done };
}

const game = (moves: string[]): PreparedGame => prepare({ moves, white: 'W', black: 'B', result: '' });
const ITALIAN = ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1c4', 'f8c5'];
/**
 * setImmediate fires after the queued promise callbacks have drained, so by then the run has
 * advanced to its next held answer.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('the review run', () => {
  test('a completed review opens again at once, also after a restart: no gate and no engine job', async () => {
    const gates: string[] = [];
    // The comma expression logs the key and then agrees, so `gates` counts how often the gate was
    // consulted.
    const gate = async (k: string) => (gates.push(k), true);
    const first = harness({ gate });
    const g = game(ITALIAN);
    await first.run.analyseGame(g);
    assert.equal(g.done, true);
    // Six moves give seven positions, the starting one included. Exactly seven requests also means
    // the second pass found nothing to recheck.
    assert.equal(first.engine.asked.length, 7);
    assert.deepEqual(gates, [ITALIAN.join('')]);
    assert.ok(g.cls.every(Boolean) && g.acc);
    const stored = loadCache(first.store, `${g.key}|SF 19`);
    assert.equal(stored?.length, 7);

    // The first harness already knows its build and looks up that one cache key. The second has
    // started no engine yet, so it must find the review by trying the short names of the known
    // builds.
    for (const again of [first, harness({ gate, store: first.store })]) {
      const before = again.engine.asked.length;
      const g2 = game(ITALIAN);
      await again.run.analyseGame(g2);
      assert.equal(again.engine.asked.length, before);
      assert.equal(gates.length, 1);
      assert.deepEqual([g2.done, g2.cls.length, again.progress.at(-1)], [true, 6, [null, '']]);
    }
  });

  test('closing during the first pass caches nothing, and reopening starts again from 0 %', async () => {
    const engine = new FakeEngine();
    engine.hold = true;
    const h = harness({ engine });
    const running = h.run.analyseGame(game(ITALIAN));
    // Lets the run get through the engine start and the openings to its first held request; before
    // this tick `held` is empty and the shift below would fail.
    await tick();
    engine.held.shift()!();
    await tick();
    // Cancelling moves the counter and releases the second request, so `running` can resolve
    // instead of waiting on a held answer.
    h.run.cancel();
    await running;
    assert.equal(h.store.getItem(CACHE_KEY), null);
    assert.equal(h.done(), 0);
    engine.hold = false;
    // Clears the lines of the cancelled run; otherwise the search below would find its 14% line
    // and prove nothing about the restart.
    h.progress.length = 0;
    const before = engine.asked.length;
    const g = game(ITALIAN);
    await h.run.analyseGame(g);
    assert.equal(engine.asked[before].fen, g.fens[0]);
    // One of seven positions is 1/7, which rounds to 14%. A run resumed at the second position
    // would report 29% first.
    assert.equal(h.progress.find(([, t]) => t.startsWith('Analysing'))?.[1], 'Analysing with Stockfish 19 Lite… 14%');
  });

  test('a mated or stalemated final position is never sent to the engine', async () => {
    // The first game ends in checkmate after 4 plies, the second in stalemate after 19, so 4 and
    // 19 requests are expected for 5 and 20 positions.
    const games = [
      ['f2f3', 'e7e5', 'g2g4', 'd8h4'],
      ['e2e3', 'a7a5', 'd1h5', 'a8a6', 'h5a5', 'h7h5', 'h2h4', 'a6h6', 'a5c7', 'f7f6', 'c7d7', 'e8f7', 'd7b7', 'd8d3', 'b7b8', 'd3h7', 'b8c8', 'f7g6', 'c8e6'],
    ];
    for (const moves of games) {
      const h = harness();
      const g = game(moves);
      await h.run.analyseGame(g);
      const last = g.fens.at(-1)!;
      assert.ok(!h.engine.asked.some((r) => r.fen === last), moves.join(' '));
      assert.equal(h.engine.asked.length, g.fens.length - 1);
      assert.equal(g.evals.at(-1)?.done, true);
    }
  });

  test('a refused gate leaves the moves browsable without classes; asking again runs the review', async () => {
    let allow = false;
    const h = harness({ gate: async () => allow });
    const g = game(ITALIAN);
    await h.run.analyseGame(g);
    assert.deepEqual(h.progress.at(-1), [null, TEXT.refused]);
    assert.deepEqual(h.asks, [true]);
    // the engine boots beside the gate, but analyses nothing it refused
    assert.deepEqual([h.engine.starts, h.engine.asked.length], [1, 0]);
    assert.equal(g.cls.filter(Boolean).length, 0);
    assert.equal(g.halted, true);
    assert.ok(h.table.renders.includes(true), 'the opening table arrives without the engine');
    allow = true;
    // The same game object is used again, so this also shows that a new run clears `halted` from
    // the refused one.
    await h.run.analyseGame(g);
    assert.deepEqual(h.asks, [true, false]);
    assert.deepEqual([g.done, g.halted], [true, false]);
  });

  test('the download line names the build being fetched; no build means the failure text', async () => {
    const sf10 = harness({ engine: new FakeEngine(ENGINES[1]) });
    await sf10.run.analyseGame(game(ITALIAN));
    // With no gate, download reports show from the start. The build's name is used here without a
    // trailing " Lite".
    assert.ok(sf10.progress.some(([f, t]) => f === 0.5 && t === 'Downloading Stockfish 10… 50%'));
    assert.ok(sf10.store.getItem(CACHE_KEY)?.includes('|SF 10'));
    const none = harness({ engine: new FakeEngine(null) });
    const g = game(ITALIAN);
    await none.run.analyseGame(g);
    assert.deepEqual(none.progress.at(-1), [null, TEXT.failed]);
    assert.deepEqual([g.done, g.halted], [false, true]);
    assert.ok(none.table.renders.includes(true), 'the opening table arrives without the engine');
  });

  test('an engine that breaks mid-run ends in the failure text with nothing cached', async () => {
    const engine = new FakeEngine();
    engine.hold = true;
    const h = harness({ engine });
    const g = game(ITALIAN);
    const running = h.run.analyseGame(g);
    await tick();
    engine.failed = true;
    // Releases the held first request with null while `failed` is set, the pair of conditions the
    // run takes as a broken host.
    engine.stop();
    await running;
    assert.deepEqual(h.progress.at(-1), [null, TEXT.failed]);
    assert.equal(h.store.getItem(CACHE_KEY), null);
    assert.deepEqual([g.done, g.halted], [false, true]);
  });
});

test('the cache keeps the 12 newest reviews; reading one does not move it', () => {
  const store = new MemoryStore();
  // Thirteen saves into twelve places push out the oldest, game1, while game13 stands in front.
  for (let i = 1; i <= 13; i++) saveCache(store, `game${i}|SF 19`, [{ cp: i }]);
  const keys = () => (JSON.parse(store.getItem(CACHE_KEY)!) as { k: string }[]).map((x) => x.k);
  assert.equal(keys().length, 12);
  assert.equal(keys()[0], 'game13|SF 19');
  assert.ok(!keys().includes('game1|SF 19'));
  assert.deepEqual(loadCache(store, 'game5|SF 19'), [{ cp: 5 }]);
  assert.equal(keys()[0], 'game13|SF 19');
  // Unparsable storage reads as an empty cache, so the next save replaces it with a list of one
  // entry.
  store.setItem(CACHE_KEY, '{broken');
  assert.equal(loadCache(store, 'game5|SF 19'), null);
  saveCache(store, 'x|SF 10', []);
  assert.deepEqual(keys(), ['x|SF 10']);
});
