// What the benchmarks share: a game server in its own process, and percentiles of timings.
import { spawn } from 'node:child_process';

/** Spawns node with `args` (a server entry) on a free port over `dataDir`; resolves with the
 * address it prints once it listens. */
export async function serverProcess(args: string[], dataDir: string): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', VELMORA_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/** The value `p` percent of the way up the sorted timings; NaN when there are none. */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export const median = (xs: number[]): number => percentile(xs, 50);
