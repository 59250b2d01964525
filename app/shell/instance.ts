// One running window per profile: a lock file in the profile folder, and a socket there (mode
// 0600 in a 0700 folder) through which a later launch hands its command line to the first.
import { createConnection, createServer, type Server } from 'node:net';
import { chmodSync, mkdirSync, openSync, closeSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Instance {
  /** Stops listening and removes the lock and the socket. */
  release(): void;
}

const HANDOVER_TRIES = 20;

function socketPath(profile: string): string {
  const path = join(profile, 'instance.sock');
  if (Buffer.byteLength(path) <= 100) return path;
  // Socket addresses are short; a deep profile gets a private folder in the temp folder.
  const dir = join(tmpdir(), `velmora-chess-${process.getuid?.() ?? 'user'}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return join(dir, createHash('sha256').update(profile).digest('hex').slice(0, 16) + '.sock');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function handOver(path: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((done) => {
    const sock = createConnection(path);
    let answer = '';
    sock.setEncoding('utf8');
    sock.on('connect', () => sock.end(JSON.stringify({ argv }) + '\n'));
    sock.on('data', (d) => (answer += d));
    sock.on('error', () => done(false));
    sock.on('close', () => done(answer.startsWith('ok')));
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function takeLock(lock: string): boolean {
  try {
    const fd = openSync(lock, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return false;
  }
}

function lockHolder(lock: string): number {
  try {
    return Number(readFileSync(lock, 'utf8').trim()) || 0;
  } catch {
    return 0;
  }
}

/**
 * Takes the instance lock and listens for later launches, or, when another instance holds it,
 * hands `argv` over and answers null.
 */
export async function acquireInstance(
  profile: string,
  argv: readonly string[],
  onSecondLaunch: (argv: string[]) => void,
): Promise<Instance | null> {
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  chmodSync(profile, 0o700);
  const lock = join(profile, 'instance.lock');
  const path = socketPath(profile);

  for (let attempt = 0; ; attempt++) {
    if (takeLock(lock)) break;
    const holder = lockHolder(lock);
    if (holder && holder !== process.pid && alive(holder)) {
      // The holder may still be starting: give its socket a moment to appear.
      for (let i = 0; i < HANDOVER_TRIES; i++) {
        if (await handOver(path, argv)) return null;
        await pause(150);
      }
    }
    if (attempt >= 2) throw new Error('cannot take the instance lock ' + lock);
    // A lock left by a dead instance, or by one that no longer answers: take it over.
    rmSync(lock, { force: true });
  }

  rmSync(path, { force: true });
  const server: Server = createServer((sock) => {
    let text = '';
    sock.setEncoding('utf8');
    sock.on('data', (d) => {
      text += d;
      if (text.length > 1 << 20) sock.destroy();
    });
    sock.on('end', () => {
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        sock.end();
        return;
      }
      const list = (msg as { argv?: unknown }).argv;
      sock.end('ok\n');
      if (Array.isArray(list)) onSecondLaunch(list.filter((a): a is string => typeof a === 'string'));
    });
    sock.on('error', () => sock.destroy());
  });
  const mask = process.umask(0o077);
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(path, () => ok());
    });
  } finally {
    process.umask(mask);
  }
  chmodSync(path, 0o600);

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      server.close();
      rmSync(path, { force: true });
      if (lockHolder(lock) === process.pid) rmSync(lock, { force: true });
    },
  };
}
