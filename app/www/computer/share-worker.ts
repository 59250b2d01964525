// The GIF encoder's worker: maps the frames it is handed to the one palette and encodes them as
// runs, so the page only draws. Several run side by side; the page joins their runs in order.
import type { Palette } from 'gifenc';
import { GifRun, gifPalette, runPalette, type Rects, type RunPalette } from './share-palette';

/** From the page. A job is one GIF; its runs are numbered in frame order. */
export type ToWorker =
  /** Work out the job's palette from these two frames, and tell the page. */
  | { t: 'sample'; job: number; first: Uint8ClampedArray; last: Uint8ClampedArray }
  /** The job's palette, worked out by another worker. */
  | { t: 'palette'; job: number; map: Palette }
  /** One frame of a run; the run's first frame says whether it opens the file or carries the frame before it. */
  | {
      t: 'frame'; job: number; run: number; pixels: Uint8ClampedArray; delay: number;
      /** All that differs from the frame before, as rectangles; none: anything may. */
      changed: Rects | null;
      head?: boolean; before?: Uint8ClampedArray; end?: boolean;
    }
  | { t: 'drop'; job: number };

/** To the page. */
export type FromWorker =
  | { t: 'palette'; job: number; map: Palette }
  | { t: 'run'; job: number; run: number; bytes: Uint8Array }
  | { t: 'error'; job: number; message: string };

type Frame = Extract<ToWorker, { t: 'frame' }>;

interface Job {
  pal: RunPalette | null;
  /** Frames that came before the palette. */
  waiting: Frame[];
  runs: Map<number, GifRun>;
}

const jobs = new Map<number, Job>();
const post = (m: FromWorker, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(m, transfer);

function jobOf(id: number): Job {
  let j = jobs.get(id);
  if (!j) jobs.set(id, (j = { pal: null, waiting: [], runs: new Map() }));
  return j;
}

function frame(j: Job, pal: RunPalette, m: Frame): void {
  let run = j.runs.get(m.run);
  if (!run) j.runs.set(m.run, (run = new GifRun(pal, !!m.head, m.before ?? null)));
  run.add(m.pixels, m.delay, m.changed);
  if (!m.end) return;
  j.runs.delete(m.run);
  const bytes = run.bytes();
  post({ t: 'run', job: m.job, run: m.run, bytes }, [bytes.buffer]);
}

function setPalette(j: Job, pal: RunPalette): void {
  j.pal = pal;
  for (const m of j.waiting.splice(0)) frame(j, pal, m);
}

function handle(m: ToWorker): void {
  if (m.t === 'drop') {
    jobs.delete(m.job);
    return;
  }
  const j = jobOf(m.job);
  if (m.t === 'sample') {
    const { map } = gifPalette(m.first, m.last);
    post({ t: 'palette', job: m.job, map });
    setPalette(j, runPalette(map));
  } else if (m.t === 'palette') setPalette(j, runPalette(m.map));
  else if (j.pal) frame(j, j.pal, m);
  else j.waiting.push(m);
}

self.onmessage = (e: MessageEvent<ToWorker>) => {
  try {
    handle(e.data);
  } catch (err) {
    jobs.delete(e.data.job);
    post({ t: 'error', job: e.data.job, message: String(err) });
  }
};
