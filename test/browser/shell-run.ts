// Small helpers of the tests that run the built shell as its own process.
import type { ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => done(text));
  });
}

export function exited(child: ChildProcess, ms: number): Promise<number | null> {
  return new Promise((done, fail) => {
    if (child.exitCode !== null) return done(child.exitCode);
    const timer = setTimeout(() => fail(new Error('process did not exit')), ms);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done(code);
    });
  });
}

/** `get()`'s first truthy answer, looked for every 25 ms; fails with `why()` after `ms`. */
export async function until<R>(get: () => R | null | undefined | false, ms: number, why: () => string): Promise<R> {
  const deadline = Date.now() + ms;
  for (;;) {
    const got = get();
    if (got) return got;
    if (Date.now() > deadline) throw new Error(why());
    await new Promise((r) => setTimeout(r, 25));
  }
}
