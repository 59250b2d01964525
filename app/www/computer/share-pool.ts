// Where the GIF's drawn frames go to be encoded: a few workers, each taking runs of six frames as
// the page draws them; the runs come back in any order and are joined in frame order. Where no
// worker can start, the page encodes them itself, as it draws.
import type { Palette } from 'gifenc';
import { GifRun, TRAILER, gifPalette, runPalette, type Rects } from './share-palette';
import type { FromWorker, ToWorker } from './share-worker';

/** Frames per run: a run's first frame costs its worker one more mapping, of the frame before it. */
export const RUN = 6;
const WORKER_URL = 'share-worker.js';
const MAX_WORKERS = 4;

/** What the drawing hands its frames to. */
export interface GifSink {
  /** The two frames the palette comes from; the sink owns them. */
  sample(first: Uint8ClampedArray, last: Uint8ClampedArray): void;
  /**
   * Frame i (0 opens the file); the sink owns its pixels. `changed` holds all that differs from
   * frame i - 1. True when the page should let other work in now (a worker is starting).
   */
  frame(i: number, pixels: Uint8ClampedArray, delay: number, changed?: Rects | null): boolean;
  /** The file's bytes in order, once every frame is encoded. */
  done(): Promise<Uint8Array[]>;
  /** Nothing more will come: let go of the work. */
  abort(): void;
}

/** The workers broke: the GIF can still be made on the page. */
export class PoolError extends Error {}

type Progress = ((f: number) => void) | undefined;

/** Reports the share of frames encoded after every sixth one, counting only runs done in order. */
class Ordered {
  private parts: (Uint8Array | undefined)[];
  private next = 0;
  constructor(private total: number, private progress: Progress) {
    this.parts = Array(Math.ceil(total / RUN));
  }
  put(run: number, bytes: Uint8Array): boolean {
    this.parts[run] = bytes;
    while (this.next < this.parts.length && this.parts[this.next]) {
      this.next++;
      if (this.next * RUN <= this.total) this.progress?.((this.next * RUN) / this.total);
    }
    return this.next === this.parts.length;
  }
  file(): Uint8Array[] {
    return [...(this.parts as Uint8Array[]), Uint8Array.of(TRAILER)];
  }
}

class PoolJob implements GifSink {
  private carry: Uint8ClampedArray | null = null;
  private order: Ordered;
  private finished: Promise<Uint8Array[]>;
  private settle!: { ok: (parts: Uint8Array[]) => void; fail: (e: Error) => void };

  constructor(private pool: Pool, readonly id: number, private total: number, progress: Progress) {
    this.order = new Ordered(total, progress);
    this.finished = new Promise((ok, fail) => (this.settle = { ok, fail }));
    this.finished.catch(() => {});
  }

  sample(first: Uint8ClampedArray, last: Uint8ClampedArray): void {
    this.pool.send(0, { t: 'sample', job: this.id, first, last }, [first.buffer, last.buffer]);
  }


  frame(i: number, pixels: Uint8ClampedArray, delay: number, changed?: Rects | null): boolean {
    const run = Math.floor(i / RUN);
    const msg: ToWorker = { t: 'frame', job: this.id, run, pixels, delay, changed: changed ?? null };
    const transfer: Transferable[] = [pixels.buffer];
    if (i % RUN === 0) {
      if (i === 0) msg.head = true;
      else if (this.carry) {
        msg.before = this.carry;
        transfer.push(this.carry.buffer);
        this.carry = null;
      }
    }
    if (i % RUN === RUN - 1 || i === this.total - 1) {
      msg.end = true;
      // the next run's worker needs this frame too, and the pixels are about to be handed over
      if (i < this.total - 1) this.carry = pixels.slice();
    }
    return this.pool.send(run, msg, transfer);
  }

  got(m: FromWorker): void {
    if (m.t === 'palette') this.pool.share(this.id, m.map);
    else if (m.t === 'error') this.fail(new PoolError(m.message));
    else if (this.order.put(m.run, m.bytes)) {
      this.pool.end(this.id);
      this.settle.ok(this.order.file());
    }
  }

  fail(e: Error): void {
    this.pool.end(this.id);
    this.settle.fail(e);
  }

  done(): Promise<Uint8Array[]> {
    return this.finished;
  }

  abort(): void {
    this.fail(new Error('stopped'));
  }
}

class Pool {
  /** Started when first given work: each start costs the page a moment, so they come apart. */
  private workers: (Worker | null)[];
  private jobs = new Map<number, PoolJob>();
  /** The palettes of the jobs under way, for a worker that starts after they were worked out. */
  private palettes = new Map<number, Palette>();
  private lastJob = 0;
  broken = false;

  constructor(n: number) {
    this.workers = Array(n).fill(null);
  }

  /** Worker i, started now if it has not been; `fresh` says it was. */
  private worker(i: number): { w: Worker; fresh: boolean } {
    let w = this.workers[i];
    if (w) return { w, fresh: false };
    w = new Worker(WORKER_URL);
    w.onmessage = (e: MessageEvent<FromWorker>) => this.jobs.get(e.data.job)?.got(e.data);
    w.onerror = () => this.break();
    w.onmessageerror = () => this.break();
    for (const [job, map] of this.palettes) w.postMessage({ t: 'palette', job, map } satisfies ToWorker);
    this.workers[i] = w;
    return { w, fresh: true };
  }

  job(total: number, progress: Progress): PoolJob {
    const j = new PoolJob(this, ++this.lastJob, total, progress);
    this.jobs.set(j.id, j);
    return j;
  }

  /** Run r goes to worker r mod n, so neighbouring runs are encoded side by side; true when it started that worker. */
  send(run: number, m: ToWorker, transfer: Transferable[]): boolean {
    const { w, fresh } = this.worker(run % this.workers.length);
    w.postMessage(m, transfer);
    return fresh;
  }

  /** The palette the first worker worked out, to the others. */
  share(job: number, map: Palette): void {
    this.palettes.set(job, map);
    for (const w of this.workers.slice(1)) w?.postMessage({ t: 'palette', job, map } satisfies ToWorker);
  }

  end(job: number): void {
    if (!this.jobs.delete(job)) return;
    this.palettes.delete(job);
    for (const w of this.workers) w?.postMessage({ t: 'drop', job } satisfies ToWorker);
  }

  private break(): void {
    this.broken = true;
    for (const w of this.workers) w?.terminate();
    for (const j of [...this.jobs.values()]) j.fail(new PoolError('the GIF workers stopped'));
  }
}

/** The page's own encoder, for a web view without workers. */
class PageSink implements GifSink {
  private run: GifRun | null = null;
  constructor(private total: number, private progress: Progress) {}
  sample(first: Uint8ClampedArray, last: Uint8ClampedArray): void {
    this.run = new GifRun(runPalette(gifPalette(first, last).map), true, null);
  }
  frame(i: number, pixels: Uint8ClampedArray, delay: number, changed?: Rects | null): boolean {
    this.run!.add(pixels, delay, changed);
    if ((i + 1) % RUN === 0) this.progress?.((i + 1) / this.total);
    return false;
  }
  done(): Promise<Uint8Array[]> {
    return Promise.resolve([this.run!.bytes(), Uint8Array.of(TRAILER)]);
  }
  abort(): void {
    this.run = null;
  }
}

/** Made once, kept for the page's life; null once it cannot be had or has broken. */
let pool: Pool | null | undefined;

function workers(): Pool | null {
  if (pool?.broken) pool = null;
  if (pool === undefined) {
    try {
      const cores = typeof navigator === 'object' ? navigator.hardwareConcurrency || 2 : 2;
      pool = typeof Worker === 'function' ? new Pool(Math.max(1, Math.min(MAX_WORKERS, cores - 1))) : null;
    } catch {
      pool = null;
    }
  }
  return pool;
}

/** A sink for a GIF of `total` frames: the workers, or the page itself when told or when there are none. */
export function gifSink(total: number, progress: Progress, onPage = false): GifSink {
  const p = onPage ? null : workers();
  return p ? p.job(total, progress) : new PageSink(total, progress);
}
