// Game server benchmark on loopback: throughput and p50/p99 latency of c/state, c/checkin, u/me
// and a page file at 50 and 200 concurrent clients, alone and while a sign-up flood runs from many
// addresses. Reference: a bare node:http server answering the same page file from memory; the
// last line is the median over interleaved pairs (program run, reference run) of program/reference.
// Run: npm run bench:server
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, percentile as pct, serverProcess } from './bench-util';

const ROOT = join(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const LEVELS = [50, 200];
const FLOOD = 64;
const PAGE = '/game.css';
const PAIRS = Number(process.env.BENCH_PAIRS || 3);
const PAIR_CLIENTS = 200;


interface Answer {
  status: number;
  body: string;
}
function call(base: string, agent: Agent, method: string, path: string, body?: object, localAddress?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = body ? JSON.stringify(body) : undefined;
    const req = request(
      base + path,
      { method, agent, localAddress, headers: text ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (data += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

interface Target {
  method: string;
  path: string;
  /** A body; "$i" in its `dev` becomes the client's own device token. */
  body?: Record<string, unknown>;
}
const devOf = (i: number) => i.toString(16).padStart(32, 'c');

/** One generator process: `clients` loops asking back to back for SECONDS; prints the latencies. */
async function loadLoop(base: string, target: Target, clients: number, offset: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const body = target.body && { ...target.body, ...(target.body.dev === '$i' && { dev: devOf(offset + i) }) };
      while (performance.now() < end) {
        const t0 = performance.now();
        const a = await call(base, agent, target.method, target.path, body).catch(() => ({ status: 0, body: '' }));
        times.push(performance.now() - t0);
        if (a.status !== 200) failed++;
      }
    }),
  );
  await new Promise((r) => process.stdout.write(JSON.stringify({ times: times.map((t) => Math.round(t * 100) / 100), failed }) + '\n', r));
}

// Several generator processes share the clients, so the generator is not what limits the figures.
const GENERATORS = 4;

async function load(base: string, clients: number, target: Target) {
  const per = Math.ceil(clients / GENERATORS);
  const parts = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => {
      const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'load', base, JSON.stringify(target), String(per), String(g * per)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      return new Promise<{ times: number[]; failed: number }>((resolve) => child.once('exit', () => resolve(JSON.parse(out))));
    }),
  );
  const times = parts.flatMap((p) => p.times);
  return { rps: times.length / SECONDS, p50: pct(times, 50), p99: pct(times, 99), failed: parts.reduce((n, p) => n + p.failed, 0) };
}

/** Sign-ups from a rotating set of loopback addresses (so the per-address limit does not stop
 * them), run in a process of its own so the measuring clients keep their CPU. */
async function floodLoop(base: string): Promise<void> {
  let stop = false;
  let made = 0;
  let busy = 0;
  let n = 0;
  const agent = new Agent({ keepAlive: false });
  process.once('SIGTERM', () => (stop = true));
  await Promise.all(
    Array.from({ length: FLOOD }, async () => {
      while (!stop) {
        const k = n++;
        const from = `127.0.${1 + ((k >> 8) % 250)}.${1 + (k % 250)}`;
        const body = { username: `flood_${process.pid % 10000}_${k}`, password: 'pw1234' };
        const a = await call(base, agent, 'POST', '/api/u/signup', body, from).catch(() => ({ status: 0, body: '' }));
        if (a.status === 200) made++;
        else if (a.status === 503) busy++;
      }
    }),
  );
  await new Promise((r) => process.stdout.write(JSON.stringify({ made, busy }) + '\n', r));
}

function flood(base: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'flood', base], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return {
    end: () =>
      new Promise<{ made: number; busy: number }>((resolve) => {
        child.once('exit', () => resolve(JSON.parse(out || '{"made":0,"busy":0}')));
        child.kill('SIGTERM');
      }),
  };
}

if (process.argv[2] === 'flood') {
  await floodLoop(process.argv[3]);
  process.exit(0);
}
if (process.argv[2] === 'load') {
  await loadLoop(process.argv[3], JSON.parse(process.argv[4]), Number(process.argv[5]), Number(process.argv[6]));
  process.exit(0);
}

if (spawnSync('node', ['scripts/build.mjs', '--if-needed'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) process.exit(1);
const data = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const server = await serverProcess([join(ROOT, 'dist/server/server.js')], data);
const agent = new Agent({ keepAlive: true, maxSockets: 400 });
const rows: string[][] = [];
const ms = (v: number) => v.toFixed(1);
const ratios = { rps: [] as number[], p99: [] as number[] };
try {
  const up = JSON.parse((await call(server.url, agent, 'POST', '/api/u/signup', { username: 'bench_me', password: 'pw1234' }, '127.0.9.9')).body);
  const s = up.session as string;
  const targets: [string, Target][] = [
    ['c/state', { method: 'GET', path: `/api/c/state?s=${s}` }],
    ['c/checkin', { method: 'POST', path: '/api/c/checkin', body: { dev: '$i' } }],
    ['u/me', { method: 'GET', path: `/api/u/me?s=${s}&dev=` }],
    ['page file', { method: 'GET', path: PAGE }],
  ];
  for (const during of ['alone', 'sign-up flood']) {
    for (const clients of LEVELS) {
      for (const [name, ask] of targets) {
        const f = during === 'alone' ? null : flood(server.url);
        // The flood gets a moment to fill the hash queue before the clock starts.
        if (f) await new Promise((r) => setTimeout(r, 1500));
        const r = await load(server.url, clients, ask);
        const made = f ? await f.end() : null;
        rows.push([
          name,
          String(clients),
          during + (made ? ` (${Math.round(made.made / SECONDS)}/s made, ${made.busy} busy)` : ''),
          r.rps.toFixed(0),
          ms(r.p50),
          ms(r.p99),
          String(r.failed),
        ]);
      }
    }
  }

  // Reference: the same file from memory through node:http alone.
  const file = readFileSync(join(ROOT, 'dist/app/www', PAGE));
  const bare = createServer((_req, res) => res.end(file));
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', () => r()));
  const bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;
  const page: Target = { method: 'GET', path: PAGE };
  for (const clients of LEVELS) {
    const r = await load(bareUrl, clients, page);
    rows.push(['reference: bare node:http, same file', String(clients), 'alone', r.rps.toFixed(0), ms(r.p50), ms(r.p99), String(r.failed)]);
  }
  // The same work back to back, so both figures of a pair meet the same load on the machine.
  for (let i = 0; i < PAIRS; i++) {
    const p = await load(server.url, PAIR_CLIENTS, page);
    const r = await load(bareUrl, PAIR_CLIENTS, page);
    ratios.rps.push(p.rps / r.rps);
    ratios.p99.push(p.p99 / r.p99);
  }
  bare.close();
} finally {
  server.stop();
  agent.destroy();
  setTimeout(() => rmSync(data, { recursive: true, force: true }), 500);
}

const head = ['request', 'clients', 'while', 'req/s', 'p50 ms', 'p99 ms', 'failed'];
const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const fmt = (r: string[]) => r.map((c, i) => c.padEnd(width[i])).join('  ');
console.log(fmt(head));
console.log(width.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(fmt(r));
const worst = Math.max(...rows.filter((r) => r[0] === 'page file' && r[2].startsWith('sign-up')).map((r) => Number(r[5])));
console.log(`\npage file p99 during the flood: ${worst.toFixed(1)} ms (target: under 50 ms)`);
const pairs = ratios.rps.map((r, i) => `${r.toFixed(2)}/${ratios.p99[i].toFixed(2)}`).join(', ');
console.log(`pairs of ${PAIR_CLIENTS} clients, page file, req/s and p99 program/reference: ${pairs}`);
console.log(`server: program/reference page file req/s ${median(ratios.rps).toFixed(2)} · p99 ${median(ratios.p99).toFixed(2)}`);
