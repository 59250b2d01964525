// Room relay benchmark on loopback: 2,000 rooms (4,000 held polls), both seats of each playing
// random legal moves, against the game server in its own process and against a minimal fastify
// server holding the same polls in memory (bench-rooms-reference.ts), in interleaved pairs.
// Each run prints moves relayed per second and the time from a move's POST to the opponent's poll
// answer; the last line is the median over the pairs of program/reference.
// BENCH_PROF=<dir> writes a CPU profile of each game server run there, BENCH_PROF_REF of each
// reference run.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { median, serverProcess } from './bench-util';

const ROOMS = Number(process.env.BENCH_ROOMS || 2000);
/** Measured seconds of each run, after WARM seconds of play that are not counted. */
const SECONDS = Number(process.env.BENCH_SECONDS || 6);
const WARM = Number(process.env.BENCH_WARM || 2);
const PAIRS = Number(process.env.BENCH_PAIRS || 5);
const WORKERS = Number(process.env.BENCH_WORKERS || 4);

// Latencies are kept as counts in buckets 2 % wide, so a client's report stays small however
// long it runs.
const STEP = Math.log(1.02);
const bucketOf = (ms: number) => Math.round(Math.log(Math.max(ms, 0.01)) / STEP);
type Hist = Record<string, number>;

/** The value `p` percent of the way up the merged buckets; NaN when there are none. */
function histPercentile(hists: Hist[], p: number): number {
  const all = new Map<number, number>();
  for (const h of hists) for (const [k, n] of Object.entries(h)) all.set(Number(k), (all.get(Number(k)) ?? 0) + n);
  const keys = [...all.keys()].sort((a, b) => a - b);
  const total = keys.reduce((s, k) => s + all.get(k)!, 0);
  if (!total) return NaN;
  const want = Math.min(total - 1, Math.floor((p / 100) * total));
  let seen = 0;
  for (const k of keys) {
    seen += all.get(k)!;
    if (seen > want) return Math.exp(k * STEP);
  }
  return NaN;
}

// The library's public move list writes every move in SAN, which costs a client more than the
// server spends relaying it; its internal list (0x88 squares) is enough to pick a legal move.
const square = (x: number) => 'abcdefgh'[x & 15] + '87654321'[x >> 4];
function randomMove(fen: string): string {
  const legal = (new Chess(fen) as unknown as { _moves(o: { legal: boolean }): { from: number; to: number; promotion?: string }[] })._moves({ legal: true });
  const m = legal[Math.floor(Math.random() * legal.length)];
  return square(m.from) + square(m.to) + (m.promotion ?? '');
}

interface Report {
  relayed: number;
  errors: number;
  secs: number;
  hist: Hist;
}

/** One client process: its share of the rooms, both seats polling, random legal moves. Says
 * "ready" once its rooms are made, plays on "go", and counts only after the warm-up. */
async function runClients(url: string, count: number): Promise<Report> {
  let errors = 0;
  let relayed = 0;
  const hist: Hist = {};
  let running = true;
  let counting = false;
  const agent = new Agent({ keepAlive: true });
  const ask = (method: string, path: string, body?: object) =>
    new Promise<any>((ok, failed) => {
      const text = body ? JSON.stringify(body) : undefined;
      const req = request(`${url}/api/${path}`, { method, agent, headers: text ? { 'content-type': 'application/json' } : {} }, (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (data += d));
        res.on('end', () => {
          try {
            const j = JSON.parse(data);
            if (res.statusCode !== 200 || j.ok === false) failed(new Error(`${path.split('?')[0]}: ${j.code}`));
            else ok(j);
          } catch {
            failed(new Error(`${path.split('?')[0]}: answered ${res.statusCode} without JSON`));
          }
        });
      });
      req.on('error', failed);
      req.end(text);
    });
  const post = (path: string, body: object) => ask('POST', path, body);
  // A few requests at a time, and the seats start in small groups during the warm-up: thousands of
  // connections opened at once overflow the listen queue, and the kernel resets some of them.
  type Seats = { code: string; toks: { w: string; b: string }; sentAt: number; sentPly: number; sentBy: string; sentGame: number };
  const rooms: Seats[] = [];
  let made = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (made < count) {
        made++;
        const a = await post('create', { color: 'w', tc: 'none', name: 'A', rated: false, s: null });
        const b = await post('join', { code: a.code, tok: null, name: 'B', s: null });
        rooms.push({ code: a.code, toks: { w: a.tok, b: b.tok }, sentAt: 0, sentPly: -1, sentBy: '', sentGame: 0 });
      }
    }),
  );
  await new Promise<void>((ok) => process.stdout.write('ready\n', () => ok()));
  await new Promise<void>((ok) => process.stdin.once('data', () => ok()));
  const seat = async (room: Seats, color: 'w' | 'b') => {
    let ver = 0;
    let asked = 0;
    while (running) {
      let st: any;
      try {
        st = await ask('GET', `poll?code=${room.code}&tok=${room.toks[color]}&ver=${ver}`);
      } catch (e) {
        if (running) {
          errors++;
          process.stderr.write(`poll failed: ${(e as Error).message} at ${((performance.now() - t0) / 1000).toFixed(2)}\n`);
        }
        continue;
      }
      ver = st.ver;
      const n = st.moves.length;
      if (room.sentPly === n - 1 && room.sentAt && room.sentBy !== color) {
        if (counting) {
          const k = bucketOf(performance.now() - room.sentAt);
          hist[k] = (hist[k] ?? 0) + 1;
        }
        room.sentAt = 0;
      }
      if (!running) return;
      if (st.status === 'over') {
        if (!st.rematch[st.you] && asked !== st.game) {
          asked = st.game;
          post('action', { code: room.code, tok: room.toks[color], type: 'rematch' }).catch((e) => {
            errors++;
            process.stderr.write(`rematch refused: ${e.message}\n`);
          });
        }
        continue;
      }
      // a second answer at the same position (a presence change) must not send the move twice
      if (st.fen.split(' ')[1] !== st.you || (room.sentPly === n && room.sentGame === st.game)) continue;
      const uci = randomMove(st.fen);
      room.sentPly = n;
      room.sentAt = performance.now();
      room.sentBy = color;
      room.sentGame = st.game;
      post('move', { code: room.code, tok: room.toks[color], uci, ply: n }).then(
        () => counting && relayed++,
        (e) => {
          errors++;
          process.stderr.write(`move refused: ${e.message}\n`);
        },
      );
    }
  };
  const t0 = performance.now();
  const loops: Promise<void>[] = [];
  for (let i = 0; i < rooms.length; i += 25) {
    for (const r of rooms.slice(i, i + 25)) loops.push(seat(r, 'w'), seat(r, 'b'));
    await new Promise((ok) => setTimeout(ok, 25));
  }
  await new Promise((ok) => setTimeout(ok, Math.max(0, WARM * 1000 - (performance.now() - t0))));
  counting = true;
  const started = performance.now();
  await new Promise((ok) => setTimeout(ok, SECONDS * 1000));
  const secs = (performance.now() - started) / 1000;
  running = false;
  counting = false;
  // held polls end with the server; their loops are not waited for
  void loops;
  return { relayed, errors, secs, hist };
}

/** CPU time a process has used, in ms (Linux). */
function cpuMs(pid: number): number {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
}

interface Run {
  moves: number;
  /** The server's CPU time per move relayed, in µs: what the machine's load hides. */
  cpu: number;
  p50: number;
  p99: number;
  errors: number;
}

/** One run against a server started by `start`: the clients make their rooms, then all play at once. */
async function run(label: string, start: (dir: string) => Promise<{ url: string; pid: number; stop: () => void }>): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const srv = await start(dir);
  try {
    const per = Math.ceil(ROOMS / WORKERS);
    const children = Array.from({ length: WORKERS }, (_, i) =>
      spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
        env: { ...process.env, BENCH_CLIENT: srv.url, BENCH_COUNT: String(Math.max(0, Math.min(per, ROOMS - i * per))) },
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    const outs = children.map((child) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += String(d)));
      const ready = new Promise<void>((ok, failed) => {
        child.stdout.on('data', () => out.startsWith('ready\n') && ok());
        child.once('exit', () => failed(new Error('a client ended before its rooms were made')));
      });
      const done = new Promise<Report>((ok, failed) =>
        child.once('exit', () => {
          try {
            ok(JSON.parse(out.slice('ready\n'.length)));
          } catch {
            failed(new Error(`a client's report did not parse: ${out.slice(0, 200)}`));
          }
        }),
      );
      return { ready, done };
    });
    await Promise.all(outs.map((o) => o.ready));
    for (const c of children) c.stdin.end('go\n');
    await new Promise((ok) => setTimeout(ok, WARM * 1000));
    const cpu0 = cpuMs(srv.pid);
    const counted = performance.now();
    await new Promise((ok) => setTimeout(ok, SECONDS * 1000));
    const cpu = cpuMs(srv.pid) - cpu0;
    const wall = (performance.now() - counted) / 1000;
    const parts = await Promise.all(outs.map((o) => o.done));
    const secs = Math.max(...parts.map((p) => p.secs));
    const hists = parts.map((p) => p.hist);
    const moves = parts.reduce((a, p) => a + p.relayed, 0) / secs;
    const r: Run = {
      moves,
      cpu: (cpu * 1000) / (moves * wall),
      p50: histPercentile(hists, 50),
      p99: histPercentile(hists, 99),
      errors: parts.reduce((a, p) => a + p.errors, 0),
    };
    console.log(`${label}: moves relayed per second ${r.moves.toFixed(0)} · move POST to opponent's poll answer p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms · server CPU per move ${r.cpu.toFixed(0)} µs · errors ${r.errors}`);
    return r;
  } finally {
    srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : [];
  console.log(`rooms ${ROOMS}, held polls ${ROOMS * 2}, ${WORKERS} client processes, ${WARM} s warm-up then ${SECONDS} s per run, ${PAIRS} pairs`);
  const moves: number[] = [];
  const p99: number[] = [];
  const cpu: number[] = [];
  for (let i = 1; i <= PAIRS; i++) {
    const p = await run(`program   ${i}`, (dir) => serverProcess([...prof, '--import', 'tsx', 'server/main.ts'], dir));
    const r = await run(`reference ${i}`, (dir) => serverProcess([...(process.env.BENCH_PROF_REF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF_REF] : []), '--import', 'tsx', 'scripts/bench-rooms-reference.ts'], dir));
    moves.push(p.moves / r.moves);
    p99.push(p.p99 / r.p99);
    cpu.push(p.cpu / r.cpu);
  }
  console.log(`server CPU per move, program/reference: ${median(cpu).toFixed(2)}`);
  console.log(`rooms: program/reference moves/s ${median(moves).toFixed(2)} · wake p99 ${median(p99).toFixed(2)}`);
}

if (process.env.BENCH_CLIENT) {
  const out = await runClients(process.env.BENCH_CLIENT, Number(process.env.BENCH_COUNT));
  await new Promise<void>((ok) => process.stdout.write(JSON.stringify(out), () => ok()));
} else await main();
process.exit(0);
