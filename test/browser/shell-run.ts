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
