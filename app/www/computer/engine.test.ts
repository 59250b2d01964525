/*
 * Drives the play host from outside with faked files and workers, so boots, crashes and searches
 * run without a browser or a real engine. A test sets how each build behaves, starts an Engine on
 * that platform, makes requests, and then emits engine lines by hand to decide when a search ends.
 * It checks the commands recorded in the worker's `sent` list and the move or null with which each
 * promise settles. Engine state carries over between requests on one Engine, so the order of emits
 * and awaits within a test matters. The last two groups call the info parser and the default
 * picker directly, with fixed random numbers.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { Engine, pickHuman, SF10, SF19, type EngineBuild, type EnginePlatform, type EngineWorker } from './engine';
import { parseInfo, type EngineConfig, type EngineLine } from './engine-uci';
import { FakeWorker } from './fake-worker';

/**
 * Black is to move here, so emitted answers such as e7e5 read as replies. The host passes the
 * engine's move on without checking that it is legal in this position.
 */
const FEN = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';


/**
 * How one build misbehaves. An absent field, or a build missing from the map, means the working
 * case: status 200, a wasm file of exactly `size` bytes, a valid module and a worker that shakes
 * hands.
 */
interface Setup {
  status?: number;
  bytes?: number;
  valid?: boolean;
  handshake?: boolean;
  throwOnCreate?: boolean;
  /** The wasm body sends a first chunk, then nothing more. */
  stall?: boolean;
}

/** A platform whose files and workers behave per build, as set up by the test. */
function platform(setup: Map<EngineBuild, Setup> = new Map()) {
  // Filled in order of creation, so workers[0] is the first one made and workers.at(-1) is the one
  // from the latest boot.
  const workers: FakeWorker[] = [];
  const types: string[] = [];
  const byPath = (url: string) => [SF19, SF10].find((b) => b.wasm === url || b.js === url)!;
  let booting: EngineBuild = SF19; // the loader is fetched just before its worker is made
  const p: EnginePlatform = {
    hasWasm: () => true,
    fetch: async (url) => {
      // `validate` and `worker` are not told which build they serve, so each fetch records it for
      // them. This holds because the host boots builds one after another; two boots at once would
      // mix up their setups.
      const b = (booting = byPath(url));
      const s = setup.get(b) ?? {};
      if (s.status && s.status !== 200) return new Response('missing', { status: s.status });
      // The loader is answered before `stall` and `bytes` are looked at, so those two affect the
      // wasm file alone, while `status` above hits both files of the build.
      if (url === b.js) return new Response('// loader');
      if (s.stall) {
        // The stream is never closed, so a reader gets 1000 bytes and then waits for ever. Only a
        // time limit in the host can end such a download.
        const body = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array(1000)) });
        return new Response(body, { headers: { 'content-length': String(b.size) } });
      }
      // The host compares the byte length with `build.size` exactly, so the default body must have
      // that very size or no build would boot.
      return new Response(new Uint8Array(s.bytes ?? b.size));
    },
    validate: () => setup.get(booting)?.valid !== false,
    // The address depends on the type alone, which lets tests spell out the full worker URL.
    // `types` records the order in which the two addresses were asked for.
    objectUrl: (_data, type) => {
      types.push(type);
      return type === 'application/wasm' ? 'blob:w/1' : 'blob:j/2';
    },
    worker: (url) => {
      const s = setup.get(booting) ?? {};
      if (s.throwOnCreate) throw new Error('no worker');
      const w = new FakeWorker(url, s.handshake !== false);
      workers.push(w);
      return w;
    },
  };
  return { p, workers, types };
}

/**
 * Boots with a single build, so there is no older one to fall back to. The handshake lines are
 * wiped from `sent`, but the host's option memo then holds nothing but Hash, so the first request
 * still sends all its other options.
 */
async function booted(build: EngineBuild = SF19) {
  const { p, workers } = platform();
  const eng = new Engine(p, [build]);
  await eng.start();
  const w = workers[0];
  w.sent.length = 0;
  return { eng, w };
}

describe('boot', () => {
  test('SF19 boots over the UCI handshake from object addresses with the wasm in the fragment', async () => {
    const { p, workers, types } = platform();
    const eng = new Engine(p);
    const seen: number[] = [];
    let readyCalls = 0;
    eng.onProgress = (f) => seen.push(f);
    eng.onReady = () => readyCalls++;
    await eng.start();
    assert.equal(eng.ready, true);
    assert.equal(eng.name, 'Stockfish 19 Lite');
    assert.equal(readyCalls, 1);
    assert.deepEqual(workers[0].sent, ['uci', 'setoption name Hash value 16', 'isready']);
    assert.equal(workers[0].url, 'blob:j/2#' + encodeURIComponent('blob:w/1') + ',');
    assert.deepEqual(types, ['application/wasm', 'application/javascript']);
    assert.equal(seen[0], 0);
    assert.equal(seen.at(-1), 1);
    // While bytes arrive the host caps the fraction at 0.99. The final 1 comes after the size and
    // validity checks, so a bad file never reports completion.
    assert.ok(seen.slice(1, -1).every((f) => f > 0 && f <= 0.99));
    assert.ok(!workers[0].sent.some((l) => l.includes('Threads')));
  });

  test('SF10 gets the wasm address unchanged in the fragment', async () => {
    const { p, workers } = platform();
    await new Engine(p, [SF10]).start();
    assert.equal(workers[0].url, 'blob:j/2#blob:w/1');
  });

  // Each setup breaks the boot at a different step. All must end as a false result from `boot`,
  // because `bootFirst` has no catch: an exception would reject `start()` and the next build would
  // not be tried.
  const broken: [string, Setup][] = [
    ['a wasm file one byte short', { bytes: SF19.size - 1 }],
    ['an HTTP error', { status: 404 }],
    ['a file that does not validate', { valid: false }],
    ['a worker that cannot be created', { throwOnCreate: true }],
  ];
  for (const [what, setup] of broken) {
    test(`${what} makes the host fall back to Stockfish 10`, async () => {
      const { p, workers } = platform(new Map([[SF19, setup]]));
      const eng = new Engine(p);
      await eng.start();
      assert.equal(eng.ready, true);
      assert.equal(eng.name, 'Stockfish 10');
      assert.equal(workers.at(-1)!.url, 'blob:j/2#blob:w/1');
    });
  }

  test('a worker error before readyok ends that worker and the next build boots', async () => {
    const { p, workers } = platform(new Map([[SF19, { handshake: false }]]));
    const eng = new Engine(p);
    const started = eng.start();
    // Gives the download steps one timer turn to finish so that the worker exists. `boot` installs
    // its own crash handler after the handshake succeeds, so the error below reaches the handler
    // used during startup.
    await new Promise((r) => setTimeout(r, 0));
    workers[0].onerror?.(new Error('boom'));
    await started;
    assert.equal(workers[0].terminated, true);
    assert.equal(eng.name, 'Stockfish 10');
  });

  test('both builds broken: the host fails, tells onReady, and answers no move at once', async () => {
    const { p } = platform(new Map([[SF19, { status: 500 }], [SF10, { bytes: 10 }]]));
    const eng = new Engine(p);
    let calls = 0;
    eng.onReady = () => calls++;
    // Asked before `start()`, this request just sits in the queue. `fail()` must answer it, or the
    // caller would wait for ever; requests made after the failure get null without being queued.
    const early = eng.bestMove(FEN);
    await eng.start();
    assert.equal(eng.failed, true);
    assert.equal(eng.ready, false);
    assert.equal(calls, 1);
    assert.equal(await early, null);
    assert.equal(await eng.bestMove(FEN), null);
    await eng.start(); // a second start does nothing, also after failing
    assert.equal(calls, 1);
  });

  test('a request made before ready waits; a second one displaces it', async () => {
    const { p, workers } = platform();
    const eng = new Engine(p);
    // Nothing is ready, so no search can start and the single queue slot holds this request until
    // the next one takes its place and answers it null. `start()` pumps the queue once the worker
    // is up.
    const first = eng.bestMove('8/8/8/8/8/8/8/K6k w - - 0 1');
    const second = eng.bestMove(FEN);
    assert.equal(await first, null);
    await eng.start();
    assert.ok(workers[0].sent.includes(`position fen ${FEN}`));
    assert.ok(!workers[0].sent.some((l) => l.includes('K6k')));
    workers[0].emit('bestmove e7e5');
    assert.equal(await second, 'e7e5');
  });
});

describe('no answer in time', () => {
  // Only setTimeout is faked. setImmediate stays real, and the tests below use it to let promise
  // and stream work proceed while the fake clock stands still.
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  test('no readyok within 25 s fails the build and the next one is tried', async () => {
    const { p, workers } = platform(new Map([[SF19, { handshake: false }]]));
    const eng = new Engine(p);
    const started = eng.start();
    // The 25 s limit can only be ticked once the worker has been made, which takes several promise
    // turns. The cap of 20 keeps a boot that never gets there from looping for ever.
    for (let i = 0; i < 20 && !workers.length; i++) await new Promise((r) => setImmediate(r));
    mock.timers.tick(24999);
    assert.equal(workers.length, 1);
    mock.timers.tick(1);
    await started;
    assert.equal(workers[0].terminated, true);
    assert.equal(eng.name, 'Stockfish 10');
  });

  test('a download that stalls for 10 s gives up on that build and the next one boots', async () => {
    const { p, workers } = platform(new Map([[SF19, { stall: true }]]));
    const eng = new Engine(p);
    const seen: number[] = [];
    eng.onProgress = (f) => seen.push(f);
    const started = eng.start();
    for (let i = 0; i < 20 && !seen.some((f) => f > 0); i++) await new Promise((r) => setImmediate(r));
    // The one chunk gives 1000 / 1787571, about 0.0006: above zero, so the download has begun, yet
    // far from done.
    assert.ok(seen.at(-1)! > 0 && seen.at(-1)! < 0.01);
    mock.timers.tick(9999);
    // Lets pending promise work run first; without this turn, a host that gave up too early might
    // not have made its next worker yet and the check would pass wrongly.
    await new Promise((r) => setImmediate(r));
    assert.equal(workers.length, 0);
    mock.timers.tick(1);
    await started;
    assert.equal(eng.ready, true);
    assert.equal(eng.name, 'Stockfish 10');
  });

  test('guard: "stop" after movetime + 12 s, or 15 s without movetime', async () => {
    // The guard is movetime, or 3000 when absent, plus 12000. So {} gives 15000, although the
    // search itself is sent as "go movetime 1000", and movetime 500 gives 12500 even though the
    // depth decides the search.
    for (const [cfg, ms] of [[{}, 15000], [{ depth: 12, movetime: 500 }, 12500]] as [EngineConfig, number][]) {
      const { eng, w } = await booted();
      eng.bestMove(FEN, cfg);
      mock.timers.tick(ms - 1);
      assert.ok(!w.sent.includes('stop'));
      mock.timers.tick(1);
      assert.equal(w.sent.at(-1), 'stop');
      w.emit('bestmove e7e5');
    }
  });

  test('a worker that ignores the guard\'s stop for 5 s is ended and the host fails when nothing else boots', async () => {
    const { eng, w } = await booted();
    let calls = 0;
    // Set after the first boot, so that boot is not counted. What follows is 15 s to the guard's
    // stop, then 5 s of silence, after which the host treats the worker as crashed.
    eng.onReady = () => calls++;
    const pending = eng.bestMove(FEN);
    mock.timers.tick(15000);
    assert.equal(w.sent.at(-1), 'stop');
    mock.timers.tick(4999);
    assert.equal(eng.ready, true);
    mock.timers.tick(1);
    assert.equal(w.terminated, true);
    assert.equal(eng.ready, false);
    // the same build restarts, is asked again and ignores its stop as well
    for (let i = 0; i < 20 && !eng.failed; i++) {
      mock.timers.tick(25000);
      await new Promise((r) => setImmediate(r));
    }
    assert.equal(eng.failed, true);
    assert.equal(calls, 2); // ready again, then failed
    assert.equal(await pending, null);
    assert.equal(await eng.bestMove(FEN), null);
  });

  test('a guard that fires after its job ended does nothing', async () => {
    const { eng, w } = await booted();
    const done = eng.bestMove(FEN);
    w.emit('bestmove e7e5');
    assert.equal(await done, 'e7e5');
    w.sent.length = 0;
    // Well past the 15 s guard. The answer cleared the timer, and the callback also checks that
    // its job is still the current one, so a late guard cannot stop a later search.
    mock.timers.tick(30000);
    assert.deepEqual(w.sent, []);
    assert.equal(eng.failed, false);
  });
});

describe('requests', () => {
  // Exact commands in order, each case on a freshly booted worker so that the memo hides nothing.
  // Stockfish 10 is never sent UCI_LimitStrength; elo 2200 becomes floor(1100 / 75 + 0.5) = 15.
  // Skill 0 must survive as 0 and not turn into the default 20.
  const cases: [string, EngineBuild, EngineConfig, string[]][] = [
    ['empty config', SF19, {}, [
      'setoption name MultiPV value 1',
      'setoption name UCI_LimitStrength value false',
      'setoption name Skill Level value 20',
      `position fen ${FEN}`,
      'go movetime 1000',
    ]],
    ['depth wins over movetime', SF19, { depth: 12, movetime: 400 }, [
      'setoption name MultiPV value 1',
      'setoption name UCI_LimitStrength value false',
      'setoption name Skill Level value 20',
      `position fen ${FEN}`,
      'go depth 12',
    ]],
    ['elo 1000 on NNUE clamps to 1320', SF19, { elo: 1000, multipv: 4 }, [
      'setoption name MultiPV value 4',
      'setoption name Skill Level value 20',
      'setoption name UCI_LimitStrength value true',
      'setoption name UCI_Elo value 1320',
      `position fen ${FEN}`,
      'go movetime 1000',
    ]],
    ['elo 3500 on NNUE clamps to 3190', SF19, { elo: 3500 }, [
      'setoption name MultiPV value 1',
      'setoption name Skill Level value 20',
      'setoption name UCI_LimitStrength value true',
      'setoption name UCI_Elo value 3190',
      `position fen ${FEN}`,
      'go movetime 1000',
    ]],
    ['elo 2200 on Stockfish 10 is Skill Level 15', SF10, { elo: 2200, movetime: 300 }, [
      'setoption name MultiPV value 1',
      'setoption name Skill Level value 15',
      `position fen ${FEN}`,
      'go movetime 300',
    ]],
    ['skill 0 on Stockfish 10', SF10, { skill: 0, depth: 1 }, [
      'setoption name MultiPV value 1',
      'setoption name Skill Level value 0',
      `position fen ${FEN}`,
      'go depth 1',
    ]],
  ];
  for (const [what, build, cfg, lines] of cases) {
    test(`commands for ${what}`, async () => {
      const { eng, w } = await booted(build);
      const done = eng.bestMove(FEN, cfg);
      // Checked before any await: with a ready, idle worker `bestMove` sends its commands
      // synchronously.
      assert.deepEqual(w.sent, lines);
      w.emit('bestmove e7e5');
      assert.equal(await done, 'e7e5');
    });
  }

  test('Stockfish 10 skill levels for the ratings in use', async () => {
    const { eng, w } = await booted(SF10);
    const seen: string[] = [];
    // For 1650 the sum is 550 / 75 + 0.5 = 7.83, so level 7; 2563 gives 20.007, so 20; 900 is
    // negative and clamps to 0, and 3000 clamps to 20. No two neighbours share a level, since the
    // memo would suppress the repeat and "same" would be recorded.
    for (const elo of [1137, 1650, 1950, 2300, 2563, 900, 3000]) {
      w.sent.length = 0;
      const done = eng.bestMove(FEN, { elo });
      seen.push(w.sent.find((l) => l.startsWith('setoption name Skill Level'))?.split(' ').at(-1) ?? 'same');
      w.emit('bestmove e7e5');
      await done;
    }
    assert.deepEqual(seen, ['0', '7', '11', '16', '20', '0', '20']);
  });

  test('options are sent only when they change', async () => {
    const { eng, w } = await booted();
    let done = eng.bestMove(FEN, { multipv: 3 });
    w.emit('bestmove e7e5');
    await done;
    w.sent.length = 0;
    done = eng.bestMove(FEN, { multipv: 3 });
    assert.deepEqual(w.sent, [`position fen ${FEN}`, 'go movetime 1000']);
    w.emit('bestmove e7e5');
    await done;
    w.sent.length = 0;
    done = eng.bestMove(FEN, { multipv: 3, elo: 1500 });
    // Skill Level is missing because the earlier requests without elo already set it to 20, the
    // value the NNUE branch wants too.
    assert.deepEqual(w.sent.slice(0, 3), [
      'setoption name UCI_LimitStrength value true',
      'setoption name UCI_Elo value 1500',
      `position fen ${FEN}`,
    ]);
    w.emit('bestmove e7e5');
    await done;
  });

  test('a request while a search runs: the old one answers at once, stop, then the new one', async () => {
    const { eng, w } = await booted();
    const first = eng.bestMove(FEN);
    w.sent.length = 0;
    const second = eng.bestMove('4k3/8/8/8/8/8/8/4K3 w - - 0 1');
    assert.equal(await first, null);
    assert.deepEqual(w.sent, ['stop']);
    // The running search is already cancelled, so this just replaces the queued request. A second
    // "stop" is not sent, and the new search waits for the bestmove of the old one, so that answer
    // cannot be taken for its own.
    const third = eng.bestMove('4k3/8/8/8/8/8/8/3K4 b - - 0 1');
    assert.equal(await second, null);
    assert.deepEqual(w.sent, ['stop'], 'one stop for the running search');
    w.emit('bestmove e7e5'); // the late answer of the cancelled search is swallowed
    assert.equal(w.sent.at(-2), 'position fen 4k3/8/8/8/8/8/8/3K4 b - - 0 1');
    w.emit('bestmove e8d7');
    assert.equal(await third, 'e8d7');
  });

  test('cancel drops the queued request and stops the running one', async () => {
    const { eng, w } = await booted();
    const running = eng.bestMove(FEN);
    const queued = eng.bestMove(FEN, { depth: 5 });
    const cancelled = eng.bestMove(FEN, { depth: 6 });
    assert.equal(await queued, null);
    eng.cancel();
    // Already answered null when the second request came in. Here `cancel` answers the queued
    // request and empties the slot, so the late bestmove finds nothing to start.
    assert.equal(await running, null);
    assert.equal(await cancelled, null);
    w.sent.length = 0;
    w.emit('bestmove e7e5');
    assert.deepEqual(w.sent, [], 'nothing left to search');
  });

  test('bestmove (none) or without a move answers no move', async () => {
    const { eng, w } = await booted();
    for (const line of ['bestmove (none)', 'bestmove']) {
      const done = eng.bestMove(FEN);
      w.emit(line);
      assert.equal(await done, null);
    }
  });

  // Slots are 0-based, so multipv 3 lands in lines[2]. The lowerbound line is skipped, and a
  // message holding two lines is split before parsing. Slot 1 is never reported and stays a hole,
  // so a custom picker must cope with gaps.
  test('the lines reach the picker by MultiPV index, deepest report winning', async () => {
    const { eng, w } = await booted();
    let got: EngineLine[] = [];
    const done = eng.bestMove(FEN, {
      multipv: 3,
      pick: (lines, best) => {
        got = lines;
        return best === 'e7e5' ? lines[2].move : best;
      },
    });
    w.emit('info depth 1 seldepth 1 multipv 1 score cp 10 nodes 20 pv e7e5 g1f3');
    w.emit('info depth 1 seldepth 1 multipv 3 score cp -40 nodes 20 pv a7a6');
    w.emit('info depth 2 seldepth 2 multipv 3 score cp -30 lowerbound nodes 20 pv h7h6');
    w.emit('info depth 2 seldepth 2 multipv 1 score cp 25 nodes 40 pv e7e5 g1f3\ninfo depth 2 multipv 3 score cp -35 pv b7b6');
    w.emit('bestmove e7e5 ponder g1f3');
    assert.equal(await done, 'b7b6');
    assert.deepEqual(got[0], { cp: 25, move: 'e7e5' });
    assert.equal(1 in got, false);
    assert.deepEqual(got[2], { cp: -35, move: 'b7b6' });
  });

  test('a picker that throws still answers the engine\'s move and the next job starts', async () => {
    const { eng, w } = await booted();
    const done = eng.bestMove(FEN, { pick: () => { throw new Error('bad'); } });
    const next = eng.bestMove(FEN, { depth: 3 });
    // Displaced by the next request, so its picker never runs. The throwing picker is really
    // exercised by the third request, where `choose` catches the error and returns the engine's
    // own move.
    assert.equal(await done, null);
    w.emit('bestmove e7e5');
    w.emit('bestmove d7d5');
    assert.equal(await next, 'd7d5');
    const third = eng.bestMove(FEN, { pick: () => { throw new Error('bad'); } });
    w.emit('bestmove c7c5');
    assert.equal(await third, 'c7c5');
  });

  test('a worker error after ready restarts the same build once, then the older build, then fails', async () => {
    const { p, workers } = platform();
    const eng = new Engine(p);
    await eng.start();
    // Breaks the newest worker and waits one real timer turn for the reboot. The old worker must
    // be ended at once, before its replacement exists.
    const crash = async (want: string) => {
      const w = workers.at(-1)!;
      w.onerror?.(new Error('crash'));
      assert.equal(w.terminated, true);
      await new Promise((r) => setTimeout(r, 0));
      assert.notEqual(workers.at(-1), w);
      assert.equal(eng.name, want);
      assert.equal(eng.failed, false);
    };
    // a request running at the crash is asked again of the new worker
    const running = eng.bestMove(FEN, { depth: 4 });
    await crash('Stockfish 19 Lite');
    assert.ok(workers.at(-1)!.sent.includes('go depth 4'));
    workers.at(-1)!.emit('bestmove e7e5');
    assert.equal(await running, 'e7e5');
    await crash('Stockfish 10');
    // Each build has its own single restart: the second SF19 crash moved on to Stockfish 10, and
    // this first crash of Stockfish 10 restarts it.
    await crash('Stockfish 10');
    const queued = eng.bestMove(FEN);
    workers.at(-1)!.onerror?.(new Error('crash'));
    // No await is needed: with both restarts used up the list of builds to try is empty, so the
    // host fails synchronously and answers the request that was running.
    assert.equal(eng.failed, true);
    assert.equal(await queued, null);
  });

  test('newGame sends ucinewgame and isready only when ready', async () => {
    const idle = new Engine(platform().p);
    // This host has never started, so there is no worker; the call must simply return without
    // throwing.
    idle.newGame();
    const { eng, w } = await booted();
    eng.newGame();
    assert.deepEqual(w.sent, ['ucinewgame', 'isready']);
  });
});

describe('info lines', () => {
  // Mates fold into centipawns: -3 gives -100000 + 300 = -99700, and 1 gives 100000 - 100 = 99900.
  // A line without multipv goes to index 0. Bounds, and lines with no pv or score, give null so
  // that they cannot overwrite a real report.
  const cases: [string, ReturnType<typeof parseInfo>][] = [
    ['info depth 9 multipv 2 score mate -3 nodes 100 pv d8h4 g2g3', { index: 1, line: { cp: -99700, move: 'd8h4' } }],
    ['info depth 9 score mate 1 pv h5f7', { index: 0, line: { cp: 99900, move: 'h5f7' } }],
    ['info depth 9 multipv 1 score mate 0 pv a1a2', { index: 0, line: { cp: -100000, move: 'a1a2' } }],
    ['info depth 9 multipv 1 score mate -2 pv a1a2', { index: 0, line: { cp: -99800, move: 'a1a2' } }],
    ['info depth 12 multipv 3 score cp -41 nodes 5 pv e7e8q', { index: 2, line: { cp: -41, move: 'e7e8q' } }],
    ['info depth 12 multipv 1 score cp 30 lowerbound nodes 5 pv e2e4', null],
    ['info depth 12 multipv 1 score cp 30 upperbound nodes 5 pv e2e4', null],
    ['info depth 12 currmove e2e4 currmovenumber 1', null],
    ['info string NNUE evaluation enabled', null],
    ['info depth 0 score mate 0', null],
  ];
  for (const [line, want] of cases) test(line, () => assert.deepEqual(parseInfo(line), want));
});

describe('pickHuman', () => {
  const lines: EngineLine[] = [
    { cp: 50, move: 'a' },
    { cp: 0, move: 'b' },
    { cp: -300, move: 'c' },
  ];
  // Stands in for Math.random, handing out the given numbers in order and then 0. The list is used
  // up by the calls, so each pick needs a new one.
  const seq = (...xs: number[]) => () => xs.shift() ?? 0;

  test('single-line settings and single lines answer the engine\'s best', () => {
    assert.equal(pickHuman(lines, {}, 'best', seq(0.99)), 'best');
    assert.equal(pickHuman(lines, { multipv: 1 }, 'best', seq(0.99)), 'best');
    const sparse: EngineLine[] = [];
    // Slots 0 and 1 stay holes, which `keptLines` drops. With one line left there is no choice to
    // make, even though multipv is 3.
    sparse[2] = lines[2];
    assert.equal(pickHuman(sparse, { multipv: 3 }, 'best', seq(0.99)), 'best');
  });

  test('softmax over score loss walks the weights in MultiPV order', () => {
    // weights 1, e^-1, e^-7: total about 1.3688
    const cfg = { multipv: 3 };
    assert.equal(pickHuman(lines, cfg, 'best', seq(0)), 'a');
    // The draw is scaled by the total: 0.72 gives 0.986, within the first weight of 1, so 'a'.
    // Below, 0.74 gives 1.013, which passes 'a' by 0.013 and falls in 'b'.
    assert.equal(pickHuman(lines, cfg, 'best', seq(0.72)), 'a');
    assert.equal(pickHuman(lines, cfg, 'best', seq(0.74)), 'b');
    assert.equal(pickHuman(lines, cfg, 'best', seq(0.9999)), 'c');
    // a hot temperature flattens the weights
    assert.equal(pickHuman(lines, { multipv: 3, temp: 100000 }, 'best', seq(0.5)), 'b');
  });

  test('blunders pick a listed line uniformly, avoiding lines that walk into mate', () => {
    const withMate: EngineLine[] = [...lines, { cp: -99800, move: 'mated' }];
    const cfg = { multipv: 4, blunder: 0.5 };
    // The first number decides on the blunder (0.4 < 0.5) and the second picks the line. The mated
    // line is left out, so floor(0.99 * 3) = 2 is 'c'.
    assert.equal(pickHuman(withMate, cfg, 'best', seq(0.4, 0.99)), 'c');
    assert.equal(pickHuman(withMate, cfg, 'best', seq(0.6, 0.9999)), 'c', 'no blunder: softmax');
    // When all lines lose to mate the filter would leave nothing, so the full list is used:
    // floor(0.1 * 2) = 0 is 'x' and floor(0.9 * 2) = 1 is 'y'.
    const allMated: EngineLine[] = [{ cp: -99900, move: 'x' }, { cp: -99700, move: 'y' }];
    assert.equal(pickHuman(allMated, { multipv: 2, blunder: 1 }, 'best', seq(0, 0.1)), 'x');
    assert.equal(pickHuman(allMated, { multipv: 2, blunder: 1 }, 'best', seq(0, 0.9)), 'y');
  });
});
