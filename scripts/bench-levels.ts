// Levels gauntlet: adjacent computer levels play each other under Node through the page's own
// move choice (the play-engine host with a level's settings, its picker, the random moves of the
// weakest levels), the engine builds from the npm packages, colours alternating over a fixed set of
// openings. Games of all pairs share a pool of worker processes. One line per pair,
// `levels: 5-6 upper scores <p>% (<w>-<d>-<l>)`, then `levels: weakest step <pair> <p>%`.
// Run: npm run bench:levels -- [--pairs 5-6,6-7] [--games N] [--jobs N] [--sf10]
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { Engine, SF10, SF19, fallbackMove, type EngineBuild, type EnginePlatform, type EngineWorker } from '../app/www/computer/engine';
import { levelOf } from '../app/www/core/game-state';
import { levelMove } from '../app/www/core/computer-turn';

/** A game reaching this many plies is adjudicated a draw. */
const MAX_PLIES = 200;

/** A few plies of common openings; each is played once from either side. */
export const OPENINGS = [
  'e4 e5 Nf3 Nc6 Bb5 a6',
  'd4 d5 c4 e6 Nc3 Nf6',
  'e4 c5 Nf3 d6 d4 cxd4',
  'd4 Nf6 c4 g6 Nc3 Bg7',
  'e4 e6 d4 d5 Nc3 Nf6',
  'c4 e5 Nc3 Nf6 g3 d5',
  'e4 c6 d4 d5 e5 Bf5',
  'd4 Nf6 c4 e6 Nc3 Bb4',
  'e4 e5 Nf3 Nc6 Bc4 Bc5',
  'd4 d5 c4 c6 Nf3 Nf6',
];

const ALL_PAIRS = Array.from({ length: 9 }, (_, i) => `${i + 1}-${i + 2}`);
const modules = join(import.meta.dirname, '../node_modules');
/** Where each build's files, as the page asks for them, lie in the installed packages. */
const FILES: Record<string, string> = {
  [SF19.js]: join(modules, 'stockfish/bin/stockfish-19-lite-single.js'),
  [SF19.wasm]: join(modules, 'stockfish/bin/stockfish-19-lite-single.wasm'),
  [SF10.js]: join(modules, 'stockfish10/src/stockfish.js'),
  [SF10.wasm]: join(modules, 'stockfish10/src/stockfish.wasm'),
};

/** The host's platform under Node: files from the packages, and each worker a UCI child process. */
class NodePlatform implements EnginePlatform {
  private blobs = new Map<string, string>();
  private scripts = new Map<string, string>();
  private children: ChildProcess[] = [];
  private made = 0;
  private closed = false;

  hasWasm = () => true;
  validate = (bytes: ArrayBuffer) => WebAssembly.validate(bytes);

  fetch(url: string): Promise<Response> {
    const path = FILES[url];
    if (!path) return Promise.resolve(new Response(null, { status: 404 }));
    const body = readFileSync(path);
    if (url.endsWith('.js')) this.scripts.set(body.toString('utf8'), path);
    return Promise.resolve(new Response(body, { headers: { 'content-length': String(body.length) } }));
  }

  objectUrl(data: ArrayBuffer | string): string {
    const url = `mem:${this.made++}`;
    if (typeof data === 'string') this.blobs.set(url, this.scripts.get(data) ?? '');
    return url;
  }

  // the loader run by node finds its WebAssembly file beside itself, so the fragment is not needed
  worker(url: string): EngineWorker {
    const path = this.blobs.get(url.split('#')[0]);
    if (!path) throw new Error(`no script behind ${url}`);
    const child = spawn(process.execPath, [path], { stdio: ['pipe', 'pipe', 'ignore'] });
    this.children.push(child);
    const w: EngineWorker = {
      onmessage: null,
      onerror: null,
      postMessage: (line) => child.stdin.write(line + '\n'),
      terminate: () => child.kill(),
    };
    let buf = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      buf += d;
      const end = buf.lastIndexOf('\n');
      if (end < 0) return;
      const lines = buf.slice(0, end);
      buf = buf.slice(end + 1);
      w.onmessage?.({ data: lines });
    });
    child.stdin.on('error', () => {});
    child.once('exit', () => {
      if (!this.closed) w.onerror?.(new Error('engine process ended'));
    });
    return w;
  }

  close(): void {
    this.closed = true;
    for (const c of this.children) c.kill();
  }
}

interface Task {
  pair: string;
  index: number;
  sf10: boolean;
}

interface Outcome {
  pair: string;
  index: number;
  /** From the upper level's side: 1 win, 0.5 draw, 0 loss. */
  upper: number;
  plies: number;
  end: string;
}

/** One level's host, booted on the build the run asks for. */
async function hostFor(build: EngineBuild): Promise<{ engine: Engine; close: () => void }> {
  const platform = new NodePlatform();
  const engine = new Engine(platform, [build]);
  await engine.start();
  if (engine.name !== build.name) throw new Error(`${build.name} did not start`);
  return { engine, close: () => platform.close() };
}

/** The opening and colours of a pair's game number `index`: openings in turn, each from both sides. */
export function gameSetup(index: number): { opening: string; upperWhite: boolean } {
  return { opening: OPENINGS[Math.floor(index / 2) % OPENINGS.length], upperWhite: index % 2 === 0 };
}

const hosts = new Map<number, { engine: Engine; close: () => void }>();

async function play(task: Task): Promise<Outcome> {
  const [lo, hi] = task.pair.split('-').map(Number);
  // a worker keeps the hosts of the pair it plays, and ends the others
  for (const [level, h] of hosts) {
    if (level !== lo && level !== hi) {
      h.close();
      hosts.delete(level);
    }
  }
  for (const level of [lo, hi]) if (!hosts.has(level)) hosts.set(level, await hostFor(task.sf10 ? SF10 : SF19));
  const { opening, upperWhite } = gameSetup(task.index);
  const game = new Chess();
  for (const san of opening.split(' ')) game.move(san);
  for (const level of [lo, hi]) hosts.get(level)!.engine.newGame();
  let plies = opening.split(' ').length;
  while (!game.isGameOver() && plies < MAX_PLIES) {
    const level = (game.turn() === 'w') === upperWhite ? hi : lo;
    const { engine } = hosts.get(level)!;
    const fen = game.fen();
    const uci = (await levelMove(game, levelOf(level).cfg, (f, cfg) => engine.bestMove(f, cfg), Math.random)) ?? fallbackMove(fen, 2, Math.random);
    if (!uci) break;
    game.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
    plies++;
  }
  let upper = 0.5;
  let end = 'adjudicated';
  if (game.isCheckmate()) {
    const upperMated = (game.turn() === 'w') === upperWhite;
    upper = upperMated ? 0 : 1;
    end = 'mate';
  } else if (game.isGameOver()) end = 'rules';
  return { pair: task.pair, index: task.index, upper, plies, end };
}

/** Worker side: plays each task the parent sends and answers with its outcome. */
function serve(): void {
  process.on('message', ({ task }: { task: Task | null }) => {
    if (!task) {
      for (const h of hosts.values()) h.close();
      process.disconnect();
      return;
    }
    play(task).then(
      (outcome) => process.send!(outcome),
      (err: Error) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

/** The upper level's score in percent, rounded to a tenth. */
export const percent = (points: number, games: number): number => Math.round((1000 * points) / games) / 10;

async function main(): Promise<void> {
  const pairs = (option('pairs') ?? ALL_PAIRS.join(',')).split(',').filter(Boolean);
  for (const p of pairs) if (!ALL_PAIRS.includes(p)) throw new Error(`unknown pair ${p}: pairs are ${ALL_PAIRS.join(',')}`);
  const games = Number(option('games') ?? 10);
  const jobs = Math.max(1, Number(option('jobs') ?? availableParallelism()));
  const sf10 = process.argv.includes('--sf10');
  if (!Number.isInteger(games) || games < 1) throw new Error('--games takes a whole number');
  // the slowest pairs go first, so that the last games to finish are short ones
  const tasks: Task[] = [...pairs]
    .sort((a, b) => Number(b.split('-')[0]) - Number(a.split('-')[0]))
    .flatMap((pair) => Array.from({ length: games }, (_, index) => ({ pair, index, sf10 })));
  const tally = new Map(pairs.map((p) => [p, { w: 0, d: 0, l: 0, done: 0 }]));
  const scores: [string, number][] = [];
  await Promise.all(
    Array.from({ length: Math.min(jobs, tasks.length) }, () => {
      const child = fork(import.meta.filename, ['--worker'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      return new Promise<void>((resolve, reject) => {
        const next = () => child.send({ task: tasks.shift() ?? null });
        child.on('message', (o: Outcome) => {
          const t = tally.get(o.pair)!;
          if (o.upper === 1) t.w++;
          else if (o.upper === 0) t.l++;
          else t.d++;
          t.done++;
          console.error(`  ${o.pair} game ${o.index + 1}: ${o.upper === 1 ? 'upper' : o.upper === 0 ? 'lower' : 'draw'} (${o.end}, ${o.plies} plies)`);
          if (t.done === games) {
            const p = percent(t.w + t.d / 2, games);
            scores.push([o.pair, p]);
            console.log(`levels: ${o.pair} upper scores ${p}% (${t.w}-${t.d}-${t.l})`);
          }
          next();
        });
        child.once('exit', (code) => (code ? reject(new Error(`worker exited ${code}`)) : resolve()));
        next();
      });
    }),
  );
  const [pair, p] = scores.reduce((a, b) => (b[1] < a[1] ? b : a));
  console.log(`levels: weakest step ${pair} ${p}%`);
}

if (process.argv.includes('--worker')) serve();
else await main();
