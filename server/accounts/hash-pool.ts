// The slow hash (scrypt) runs on worker threads of its own: a flood of sign-ups then neither
// blocks the event loop nor fills the thread pool that reads page files and the database.
// Checks of a typed password go before new hashes, and the queue is bounded: past it a request
// is refused as busy rather than left waiting for minutes.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { Busy } from '../http';

// Plain CommonJS, evaluated in the worker, so it runs the same under the test loader and bundled.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, text, salt, len, opts }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(text, Buffer.from(salt), len, opts) });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});`;

export const SCRYPT = { N: 16384, r: 8, p: 1 };
export const KEY_LEN = 32;
/** Hashes waiting for a worker before new ones are refused; checks get twice the room. */
export const MAX_WAITING = 256;

interface Job {
  id: number;
  text: string;
  salt: Buffer;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}
interface Slot {
  worker: Worker;
  job: Job | null;
}

const checks: Job[] = [];
const hashes: Job[] = [];
const slots: Slot[] = [];
let nextId = 1;

const poolSize = () => Math.max(1, Math.min(2, availableParallelism() - 1));

function spawn(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true, execArgv: [] }), job: null };
  slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = slot.job;
    slot.job = null;
    slot.worker.unref();
    if (job && job.id === m.id) {
      if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new Error(m.error ?? 'hash failed'));
    }
    feed();
  });
  const lost = (err: Error) => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
    slot.job?.reject(err);
    slot.job = null;
    feed();
  };
  slot.worker.on('error', lost);
  slot.worker.on('exit', (code) => lost(new Error(`hash worker exited (${code})`)));
  // An idle worker never keeps the process alive; a busy one does, until its answer is in.
  slot.worker.unref();
  return slot;
}

function feed(): void {
  while (slots.length < poolSize()) slots.push(spawn());
  for (const slot of slots) {
    if (slot.job) continue;
    const job = checks.shift() ?? hashes.shift();
    if (!job) return;
    slot.job = job;
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, text: job.text, salt: job.salt, len: KEY_LEN, opts: SCRYPT });
  }
}

/** scrypt of `text` with `salt`; `check` marks a typed password or code someone waits on. */
export function slowHash(text: string, salt: Buffer, check: boolean): Promise<Buffer> {
  const queue = check ? checks : hashes;
  if (queue.length >= (check ? 2 * MAX_WAITING : MAX_WAITING)) return Promise.reject(new Busy('hash queue full'));
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, text: text.normalize('NFC'), salt, resolve, reject });
    feed();
  });
}

/** Hashes waiting and running, for the benchmark's report. */
export const hashLoad = () => ({ waiting: checks.length + hashes.length, running: slots.filter((s) => s.job).length });
