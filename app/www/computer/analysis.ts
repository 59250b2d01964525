// The analysis host of Game Review: its own Stockfish worker at full strength, answering one
// position at a time, first in first out, with every candidate line and the best move.
import { SF10, SF19 } from './engine';
import { parseAnalysisInfo, type AnalysisLine } from './engine-uci';
import { buildFiles, eachLine, endWorker, SILENT_LIMIT_MS, startWorker, webPlatform, type BuildPaths, type EnginePlatform, type EngineWorker } from './engine-files';

export { parseAnalysisInfo, SILENT_LIMIT_MS, type AnalysisLine };

/** One build the analysis host can boot, with the tag its results are cached under. */
export interface AnalysisBuild extends BuildPaths {
  name: string;
  short: string;
}

/** The builds in boot order; the same files as the play host's, so one download serves both. */
export const ENGINES: AnalysisBuild[] = [
  { name: SF19.name, short: 'SF 19', js: SF19.js, wasm: SF19.wasm, nnue: true },
  { name: SF10.name, short: 'SF 10', js: SF10.js, wasm: SF10.wasm, nnue: false },
];

export interface AnalysisAnswer {
  /** Indexed by MultiPV number minus one; a line the engine never sent is a hole, so line 1 is never another's. */
  lines: (AnalysisLine | undefined)[];
  best: string | null;
}

export interface AnalysisRequest {
  fen: string;
  depth?: number;
  movetime?: number;
  multipv?: number;
  /** The lines so far, in MultiPV order, missing ones left out. */
  onInfo?: (lines: AnalysisLine[]) => void;
}

interface AnalysisJob extends AnalysisRequest {
  answer: (a: AnalysisAnswer | null) => void;
  lines: (AnalysisLine | undefined)[];
  cancelled: boolean;
  guard: ReturnType<typeof setTimeout> | null;
}

export const HASH_MB = 32;
/** The guard sends "stop" this long past a job's move time. */
export const GUARD_EXTRA_MS = 8000;

const compact = (lines: (AnalysisLine | undefined)[]): AnalysisLine[] => lines.filter((l): l is AnalysisLine => !!l);

export class Analyzer {
  worker: EngineWorker | null = null;
  ready = false;
  /** Final for the page's life: no build booted, or the worker broke after booting. */
  failed = false;
  info: AnalysisBuild | null = null;
  job: AnalysisJob | null = null;
  queue: AnalysisJob[] = [];
  /** Download progress of the build being fetched, 0 to 1, only while its length is known. */
  onProgress?: (fraction: number, build: AnalysisBuild) => void;
  private started: Promise<AnalysisBuild | null> | null = null;

  constructor(
    private platform: EnginePlatform = webPlatform,
    private builds: AnalysisBuild[] = ENGINES,
  ) {}

  /** The build that booted, or null; the first call boots, later ones share its answer. */
  start(): Promise<AnalysisBuild | null> {
    if (this.failed) return Promise.resolve(null);
    this.started ??= this.bootFirst();
    return this.started.then((b) => (this.failed ? null : b));
  }

  analyse(req: AnalysisRequest): Promise<AnalysisAnswer | null> {
    return new Promise((resolve) => {
      if (this.failed) return resolve(null);
      let settled = false;
      this.queue.push({
        ...req,
        answer: (a) => {
          if (settled) return;
          settled = true;
          resolve(a);
        },
        lines: [],
        cancelled: false,
        guard: null,
      });
      this.pump();
    });
  }

  /** Answers every queued job none; the running one is cancelled and answers none at its "bestmove". */
  stop(): void {
    for (const j of this.queue.splice(0)) j.answer(null);
    const job = this.job;
    if (job && !job.cancelled) {
      job.cancelled = true;
      this.send('stop');
    }
  }

  private async bootFirst(): Promise<AnalysisBuild | null> {
    for (const build of this.builds) {
      if (await this.boot(build)) {
        this.info = build;
        this.ready = true;
        this.pump();
        return build;
      }
    }
    this.fail();
    return null;
  }

  private async boot(build: AnalysisBuild): Promise<boolean> {
    const p = this.platform;
    if (!p.hasWasm()) return false;
    const files = await buildFiles(p, build, (got, length) => {
      if (length > 0) this.onProgress?.(Math.min(1, got / length), build);
    });
    if (!files || !p.validate(files.wasm)) return false;
    const worker = await startWorker(p, build, files, [`setoption name Hash value ${HASH_MB}`]);
    if (!worker) return false;
    this.worker = worker;
    worker.onmessage = (e) => eachLine(e.data, (line) => this.onLine(line));
    // a worker that breaks later would leave every pending job waiting for ever
    worker.onerror = () => this.fail();
    return true;
  }

  private send(line: string): void {
    this.worker?.postMessage(line);
  }

  private pump(): void {
    if (!this.ready || this.job || !this.queue.length) return;
    const job = this.queue.shift()!;
    this.job = job;
    const movetime = job.movetime ?? 1000;
    this.send(`setoption name MultiPV value ${job.multipv ?? 1}`);
    this.send(`position fen ${job.fen}`);
    this.send(`go depth ${job.depth ?? 18} movetime ${movetime}`);
    job.guard = setTimeout(() => {
      if (this.job !== job) return;
      this.send('stop');
      job.guard = setTimeout(() => {
        if (this.job === job) this.fail();
      }, SILENT_LIMIT_MS);
    }, movetime + GUARD_EXTRA_MS);
  }

  private onLine(line: string): void {
    const job = this.job;
    if (!job) return;
    if (line.startsWith('info ')) {
      const info = parseAnalysisInfo(line);
      if (!info) return;
      job.lines[info.index] = info.line;
      job.onInfo?.(compact(job.lines));
      return;
    }
    if (!line.startsWith('bestmove')) return;
    if (job.guard) clearTimeout(job.guard);
    this.job = null;
    const move = line.split(/\s+/)[1];
    job.answer(job.cancelled ? null : { lines: [...job.lines], best: move && move !== '(none)' ? move : null });
    this.pump();
  }

  /** The host is done for: every job waiting on it is answered none. */
  private fail(): void {
    this.failed = true;
    this.ready = false;
    const w = this.worker;
    this.worker = null;
    if (w) endWorker(w);
    const pending = [this.job, ...this.queue.splice(0)];
    this.job = null;
    for (const j of pending) {
      if (j?.guard) clearTimeout(j.guard);
      j?.answer(null);
    }
  }
}
