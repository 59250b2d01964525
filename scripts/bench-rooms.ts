// Room relay benchmark: on loopback, 500 rooms with both seats holding polls play random legal
// moves for 20 s against a game server in its own process. Prints moves relayed per second, the
// time from a move's POST to the opponent's poll answer (p50, p99) and the error count, and the
// same figures for a plain HTTP echo round trip as the reference on this machine.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { percentile as pct, serverProcess } from './bench-util';

const ROOMS = Number(process.env.BENCH_ROOMS || 500);
const SECONDS = Number(process.env.BENCH_SECONDS || 20);

const WORKERS = Number(process.env.BENCH_WORKERS || 4);

/** One client process: its share of the rooms, both seats polling, random legal moves. */
async function runClients(url: string, count: number, seconds: number): Promise<{ relayed: number; errors: number; lat: number[]; secs: number }> {
  let errors = 0;
  let relayed = 0;
  const lat: number[] = [];
  let running = true;
  const post = async (path: string, body: object) => {
    const r = await fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const j: any = await r.json();
    if (!r.ok || j.ok === false) throw new Error(`${path}: ${j.code}`);
    return j;
  };
  const rooms = await Promise.all(
    Array.from({ length: count }, async () => {
      const a = await post('create', { color: 'w', tc: 'none', name: 'A', rated: false, s: null });
      const b = await post('join', { code: a.code, tok: null, name: 'B', s: null });
      return { code: a.code as string, toks: { w: a.tok as string, b: b.tok as string }, sentAt: 0, sentPly: -1, sentBy: '', sentGame: 0 };
    }),
  );
  const seat = async (room: (typeof rooms)[number], color: 'w' | 'b') => {
    let ver = 0;
    let asked = 0;
    while (running) {
      let st: any;
      try {
        const r = await fetch(`${url}/api/poll?code=${room.code}&tok=${room.toks[color]}&ver=${ver}`);
        st = await r.json();
        if (!r.ok || st.ok === false) throw new Error(st.code);
      } catch (e) {
        if (running) {
          errors++;
          process.stderr.write(`poll failed: ${(e as Error).message}\n`);
        }
        continue;
      }
      ver = st.ver;
      const n = st.moves.length;
      if (room.sentPly === n - 1 && room.sentAt && room.sentBy !== color) {
        lat.push(performance.now() - room.sentAt);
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
      const legal = new Chess(st.fen).moves({ verbose: true });
      const m = legal[Math.floor(Math.random() * legal.length)];
      room.sentPly = n;
      room.sentAt = performance.now();
      room.sentBy = color;
      room.sentGame = st.game;
      post('move', { code: room.code, tok: room.toks[color], uci: m.lan, ply: n }).then(
        () => relayed++,
        (e) => {
          errors++;
          process.stderr.write(`move refused: ${e.message}\n`);
        },
      );
    }
  };
  const started = performance.now();
  const loops = rooms.flatMap((r) => [seat(r, 'w'), seat(r, 'b')]);
  await new Promise((ok) => setTimeout(ok, seconds * 1000));
  const secs = (performance.now() - started) / 1000;
  running = false;
  // held polls end with the server; their loops are not waited for
  void loops;
  return { relayed, errors, lat, secs };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : [];
  const srv = await serverProcess([...prof, '--import', 'tsx', 'server/main.ts'], dir);
  try {
    const per = Math.ceil(ROOMS / WORKERS);
    const parts = await Promise.all(
      Array.from({ length: WORKERS }, (_, i) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-rooms.ts'], {
          env: { ...process.env, BENCH_CLIENT: srv.url, BENCH_COUNT: String(Math.min(per, ROOMS - i * per)) },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += String(d)));
        return new Promise<{ relayed: number; errors: number; lat: number[]; secs: number }>((ok) => child.once('exit', () => ok(JSON.parse(out))));
      }),
    );
    const relayed = parts.reduce((a, p) => a + p.relayed, 0);
    const errors = parts.reduce((a, p) => a + p.errors, 0);
    const lat = parts.flatMap((p) => p.lat);
    const secs = Math.max(...parts.map((p) => p.secs));
    console.log(`rooms ${ROOMS}, held polls ${ROOMS * 2}, ${WORKERS} client processes, ${secs.toFixed(1)} s`);
    console.log(`moves relayed per second: ${(relayed / secs).toFixed(0)}`);
    console.log(`move POST to opponent's poll answer: p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms`);
    console.log(`errors: ${errors}`);
  } finally {
    srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // The reference: a bare loopback HTTP round trip on this machine, under the same client.
  const echo = createServer((_q, s) => s.end('{"ok":true}'));
  await new Promise<void>((ok) => echo.listen(0, '127.0.0.1', ok));
  const port = (echo.address() as { port: number }).port;
  const rt: number[] = [];
  for (let i = 0; i < 500; i++) {
    const t = performance.now();
    await (await fetch(`http://127.0.0.1:${port}/`)).text();
    rt.push(performance.now() - t);
  }
  echo.close();
  console.log(`reference: bare loopback HTTP round trip p50 ${pct(rt, 50).toFixed(2)} ms, p99 ${pct(rt, 99).toFixed(2)} ms`);
}

if (process.env.BENCH_CLIENT) {
  const out = await runClients(process.env.BENCH_CLIENT, Number(process.env.BENCH_COUNT), SECONDS);
  process.stdout.write(JSON.stringify(out));
} else await main();
process.exit(0);
