/*
 * Drives the analysis host through an in-memory platform, with no network and no real engine.
 * Tests build an Analyzer with platform(), or take a booted one from ready(), then play the
 * engine's part by emitting UCI lines on the FakeWorker. They check both ends: the promises that
 * start and analyse return, and the commands collected in the worker's sent list. The guard tests
 * swap setTimeout for a mocked clock, and the last test feeds parseAnalysisInfo directly.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { Analyzer, ENGINES, parseAnalysisInfo, type AnalysisBuild } from './analysis';
import { Engine, SF19 } from './engine';
import type { EnginePlatform } from './engine-files';
import { FakeWorker } from './fake-worker';

const FEN = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const FEN2 = '8/8/8/8/8/8/k7/7K w - - 0 1';

/** Files that download in three chunks, with or without a length; the invalid builds fail validation. */
function platform(opts: { invalid?: string[]; noLength?: boolean } = {}) {
  const workers: FakeWorker[] = [];
  const fetched: string[] = [];
  // Validation is given no address, so the latest non-script fetch tells it which build it is
  // judging. This works because an Analyzer boots its builds one after another.
  let last = '';
  const p: EnginePlatform = {
    hasWasm: () => true,
    fetch: async (url) => {
      fetched.push(url);
      if (url.endsWith('.js')) return new Response('// loader');
      last = url;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // Three chunks of 10 bytes add up to the 30 announced in content-length, which gives
          // progress of 1/3, 2/3 and 1.
          for (let i = 0; i < 3; i++) c.enqueue(new Uint8Array(10));
          c.close();
        },
      });
      return new Response(body, { headers: opts.noLength ? {} : { 'content-length': '30' } });
    },
    validate: () => !opts.invalid?.includes(last),
    objectUrl: (_d, type) => `blob:${type}`,
    worker: (url) => {
      const w = new FakeWorker(url);
      workers.push(w);
      return w;
    },
  };
  return { p, workers, fetched };
}

/**
 * Boots an analyzer and hands it over idle, together with the worker that booted.
 */
async function ready(opts: Parameters<typeof platform>[0] = {}) {
  const plat = platform(opts);
  const a = new Analyzer(plat.p);
  const build = await a.start();
  const w = plat.workers.at(-1)!;
  // Drops the boot commands, so positions in sent count from the first job's command.
  w.sent.length = 0;
  return { a, w, build, ...plat };
}

/**
 * setImmediate fires after the pending promise callbacks, so a promise that had already settled
 * would have shown it by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('analysis host start', () => {
  test('boots the NNUE build once, with a 32 MB hash; later starts share the answer', async () => {
    const { p, workers, fetched } = platform();
    const a = new Analyzer(p);
    const seen: number[] = [];
    a.onProgress = (f) => seen.push(f);
    // Both calls come before the boot has finished, so they must share one stored promise; the
    // call after it checks the finished case.
    const [one, two] = await Promise.all([a.start(), a.start()]);
    assert.equal(one, ENGINES[0]);
    assert.equal(await a.start(), one);
    assert.equal(two, one);
    assert.equal(workers.length, 1);
    assert.deepEqual(workers[0].sent, ['uci', 'setoption name Hash value 32', 'isready']);
    assert.equal(fetched.filter((u) => u.endsWith('.wasm')).length, 1);
    // Rounded because 10/30 has no exact floating-point form.
    assert.deepEqual(seen.map((f) => f.toFixed(2)), ['0.33', '0.67', '1.00']);
    assert.equal(one?.short, 'SF 19');
  });

  test('no progress without a length; an invalid NNUE file falls back to SF 10', async () => {
    // Only the first build is refused, so bootFirst goes on to the second one.
    const { p } = platform({ noLength: true, invalid: [ENGINES[0].wasm] });
    const a = new Analyzer(p);
    const seen: number[] = [];
    a.onProgress = (f) => seen.push(f);
    assert.equal((await a.start())?.short, 'SF 10');
    assert.deepEqual(seen, []);
  });

  test('neither build boots: start and every job answer none, and no second attempt is made', async () => {
    const { p, fetched } = platform({ invalid: ENGINES.map((b) => b.wasm) });
    const a = new Analyzer(p);
    assert.equal(await a.start(), null);
    // Counted after the failed boot: the failed flag must answer later calls before anything is
    // fetched again.
    const n = fetched.length;
    assert.equal(await a.start(), null);
    assert.equal(await a.analyse({ fen: FEN }), null);
    assert.equal(fetched.length, n);
  });

  test('the play host and the analysis host download a build once between them', async () => {
    const { p, fetched } = platform();
    // The two hosts get different build objects with equal paths, so the sharing cannot rest on
    // object identity. The size matches the 30 bytes served.
    const sized = { ...SF19, size: 30 };
    const builds: AnalysisBuild[] = [{ ...ENGINES[0] }];
    await Promise.all([new Engine(p, [sized]).start(), new Analyzer(p, builds).start()]);
    assert.deepEqual(fetched, [SF19.wasm, SF19.js]);
  });
});

describe('analysis jobs', () => {
  test('jobs run first in first out, each sending MultiPV, the position and both limits', async () => {
    const { a, w } = await ready();
    const one = a.analyse({ fen: FEN, multipv: 2, depth: 18, movetime: 650 });
    const two = a.analyse({ fen: FEN2 });
    // No await is needed: analyse sends a job's commands synchronously when the engine is idle.
    // The second job sends nothing yet, because one is running.
    assert.deepEqual(w.sent, ['setoption name MultiPV value 2', `position fen ${FEN}`, 'go depth 18 movetime 650']);
    w.emit('info depth 12 seldepth 15 multipv 1 score cp 31 nodes 900 pv e7e5 g1f3 b8c6');
    w.emit('info depth 12 multipv 2 score cp -12 nodes 900 pv c7c5 g1f3');
    w.emit('bestmove e7e5 ponder g1f3');
    assert.deepEqual(await one, {
      lines: [{ depth: 12, pv: ['e7e5', 'g1f3', 'b8c6'], cp: 31 }, { depth: 12, pv: ['c7c5', 'g1f3'], cp: -12 }],
      best: 'e7e5',
    });
    // The "bestmove" that ends the first job starts the second in the same call. It gave no
    // limits, so the defaults show: one line, depth 18, 1000 ms.
    assert.deepEqual(w.sent.slice(3), ['setoption name MultiPV value 1', `position fen ${FEN2}`, 'go depth 18 movetime 1000']);
    w.emit('bestmove (none)');
    assert.deepEqual(await two, { lines: [], best: null });
  });

  // Each row holds a name, the info lines emitted and the lines wanted in the answer. The
  // undefined stands for a MultiPV number never received: the answer is a spread copy, which turns
  // the hole into a real undefined.
  const lines: [string, string[], (object | undefined)[]][] = [
    ['a mate stays a mate', ['info depth 9 score mate -2 pv e7e5 d1h5'], [{ depth: 9, pv: ['e7e5', 'd1h5'], mate: -2 }]],
    ['a bound changes nothing', ['info depth 9 score cp 40 pv e7e5', 'info depth 10 score cp 90 upperbound pv d7d5'], [{ depth: 9, pv: ['e7e5'], cp: 40 }]],
    ['a lone second line stays second', ['info depth 9 multipv 2 score cp -50 pv a7a6'], [undefined, { depth: 9, pv: ['a7a6'], cp: -50 }]],
  ];
  for (const [what, info, want] of lines) {
    test(what, async () => {
      const { a, w } = await ready();
      const heard: unknown[] = [];
      const job = a.analyse({ fen: FEN, multipv: 2, onInfo: (l) => heard.push(l) });
      for (const l of info) w.emit(l);
      w.emit('bestmove e7e5');
      assert.deepEqual((await job)?.lines, want);
      // onInfo gets the list without its gaps, so a lone second line arrives there as the first
      // element.
      assert.deepEqual(heard.at(-1), want.filter(Boolean));
    });
  }

  test('stop answers the queued jobs at once and the running one at its bestmove; the next job waits for it', async () => {
    const { a, w } = await ready();
    const one = a.analyse({ fen: FEN });
    const two = a.analyse({ fen: FEN2 });
    let oneDone = false;
    one.then(() => (oneDone = true));
    a.stop();
    assert.equal(await two, null);
    assert.equal(w.sent.at(-1), 'stop');
    // Queued after the stop, so it must survive it, yet wait: the cancelled job holds the engine
    // until its "bestmove".
    const three = a.analyse({ fen: FEN2 });
    await tick();
    assert.equal(oneDone, false);
    // Covers both later jobs, which share this position: the dropped one must never be sent and
    // the new one not yet.
    assert.ok(!w.sent.includes(`position fen ${FEN2}`));
    w.emit('info depth 3 score cp 5 pv e7e5');
    w.emit('bestmove e7e5');
    // The cancelled job answers null although a line and a best move did arrive.
    assert.equal(await one, null);
    assert.equal(w.sent.at(-2), `position fen ${FEN2}`);
    w.emit('bestmove a2b1');
    assert.equal((await three)?.best, 'a2b1');
  });

  test('a worker that dies mid-job: pending and queued jobs answer none and start reports the failure', async () => {
    const { a, w } = await ready();
    const one = a.analyse({ fen: FEN });
    const two = a.analyse({ fen: FEN2 });
    // Calls the handler that boot installed, which ends the worker and empties the queue.
    w.onerror?.(new Error('gone'));
    assert.deepEqual([await one, await two], [null, null]);
    assert.equal(w.terminated, true);
    // The stored boot promise still holds a build, so start has to look at the failed flag first.
    assert.equal(await a.start(), null);
    assert.equal(await a.analyse({ fen: FEN }), null);
  });

  test('lines with no job running are ignored', async () => {
    const { a, w } = await ready();
    // Without a running job these lines are dropped, so the next job's answer must not contain
    // this score or move.
    w.emit('info depth 9 score cp 40 pv e7e5');
    w.emit('bestmove e7e5');
    const job = a.analyse({ fen: FEN });
    w.emit('bestmove d7d5');
    assert.deepEqual(await job, { lines: [], best: 'd7d5' });
  });
});

describe('analysis guard', () => {
  // Only setTimeout is mocked; promises go on settling as usual.
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  test('"stop" at movetime + 8 s; a worker silent 5 s more is taken for dead', async () => {
    // Boots on the real clock, then mocks again, so the ticks below are counted from the job's
    // start.
    mock.timers.reset();
    const { a, w } = await ready();
    mock.timers.enable({ apis: ['setTimeout'] });
    const job = a.analyse({ fen: FEN, movetime: 650 });
    // The guard is due at 650 + 8000 = 8650 ms, so this stops one millisecond short.
    mock.timers.tick(8649);
    assert.notEqual(w.sent.at(-1), 'stop');
    mock.timers.tick(1);
    assert.equal(w.sent.at(-1), 'stop');
    // The second timer is armed when the first fires, so its 5 s run from the "stop", not from the
    // start of the job.
    mock.timers.tick(5000);
    assert.equal(await job, null);
    assert.equal(await a.start(), null);
  });
});

test('info lines parse depth, the whole pv and one score', () => {
  // The index is the MultiPV number minus one, and 0 when the line names none. Null is wanted for
  // an empty pv, a bound or a line without a score.
  const cases: [string, unknown][] = [
    ['info depth 20 seldepth 30 multipv 3 score cp -7 nodes 1 nps 2 pv a2a3 a7a6 b2b3', { index: 2, line: { depth: 20, pv: ['a2a3', 'a7a6', 'b2b3'], cp: -7 } }],
    ['info depth 5 score mate 0 pv', null],
    ['info depth 5 score cp 10 lowerbound pv e2e4', null],
    ['info string NNUE evaluation enabled', null],
    ['info depth 1 score mate 1 pv h5f7', { index: 0, line: { depth: 1, pv: ['h5f7'], mate: 1 } }],
  ];
  for (const [line, want] of cases) assert.deepEqual(parseAnalysisInfo(line), want, line);
});
