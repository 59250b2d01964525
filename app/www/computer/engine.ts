// The play-engine host: Stockfish in a background worker, spoken to in UCI lines. Boots the
// newer build and falls back to the older one; weak settings pick among candidate lines.
import { guardMs, jobCommands, MATE_BOUND, parseInfo, setOption } from './engine-uci';
import type { EngineConfig, EngineLine, OptionMemo } from './engine-uci';
import { buildFiles, eachLine, endWorker, SILENT_LIMIT_MS, startWorker, webPlatform, type EnginePlatform, type EngineWorker } from './engine-files';

export type { EngineConfig, EngineLine } from './engine-uci';
export { fallbackMove } from './engine-fallback';

/** One build the host can boot; paths are relative to the page. */
export interface EngineBuild {
  name: string;
  js: string;
  wasm: string;
  /** NNUE evaluation and the UCI_Elo limit. */
  nnue: boolean;
  /** Exact byte length of the WebAssembly file. */
  size: number;
}

export const SF19: EngineBuild = {
  name: 'Stockfish 19 Lite',
  js: 'engine/sf19/stockfish-19-lite-single.js',
  wasm: 'engine/sf19/stockfish-19-lite-single.wasm',
  nnue: true,
  size: 1787571,
};

export const SF10: EngineBuild = {
  name: 'Stockfish 10',
  js: 'engine/stockfish.js',
  wasm: 'engine/stockfish.wasm',
  nnue: false,
  size: 366900,
};

export { BOOT_LIMIT_MS, SILENT_LIMIT_MS, webPlatform, type EngineWorker, type EnginePlatform } from './engine-files';

export interface EngineJob {
  fen: string;
  cfg: EngineConfig;
  answer: (move: string | null) => void;
  lines: EngineLine[];
  cancelled: boolean;
  guard: ReturnType<typeof setTimeout> | null;
}

const BUILDS = [SF19, SF10];

export class Engine {
  worker: EngineWorker | null = null;
  ready = false;
  /** Final: no build started, or the worker broke. */
  failed = false;
  info: EngineBuild | null = null;
  current: EngineJob | null = null;
  queued: EngineJob | null = null;
  /** Download progress of the WebAssembly file being fetched, 0 to 1. */
  progress = 0;
  /** Called when the host becomes ready and when it fails. */
  onReady?: () => void;
  onProgress?: (fraction: number) => void;
  private memo: OptionMemo = new Map();
  private started = false;
  /** Builds already restarted once after a crash. */
  private restarted = new Set<EngineBuild>();

  constructor(private platform: EnginePlatform = webPlatform, private builds: EngineBuild[] = BUILDS) {}

  get name(): string {
    return this.info?.name ?? '';
  }

  async start(): Promise<void> {
    if (this.started || this.worker || this.failed) return;
    this.started = true;
    await this.bootFirst(this.builds);
  }

  /** Boots the first of `builds` that works, or fails the host. */
  private async bootFirst(builds: EngineBuild[]): Promise<void> {
    for (const build of builds) {
      if (await this.boot(build)) {
        this.info = build;
        this.ready = true;
        this.onReady?.();
        this.pump();
        return;
      }
    }
    this.fail();
  }

  /**
   * The worker broke after it was ready. Rather than leave the session on the backup search,
   * the same build is restarted once, then the older builds are tried; the running request
   * waits for the new worker.
   */
  private crashed(): void {
    const build = this.info;
    if (!build || !this.ready) return;
    this.endWorker();
    this.ready = false;
    this.info = null;
    const job = this.current;
    this.current = null;
    if (job?.guard) clearTimeout(job.guard);
    if (job && !job.cancelled && !this.queued) {
      job.lines = [];
      this.queued = job;
    }
    const at = this.builds.indexOf(build);
    const next = this.builds.slice(at + 1);
    if (!this.restarted.has(build)) {
      this.restarted.add(build);
      next.unshift(build);
    }
    void this.bootFirst(next);
  }

  private endWorker(): void {
    const w = this.worker;
    this.worker = null;
    if (w) endWorker(w);
  }

  newGame(): void {
    if (!this.ready) return;
    this.send('ucinewgame');
    this.send('isready');
  }

  /** One move in coordinate form, or null (failed, displaced, cancelled, or no legal move). */
  bestMove(fen: string, cfg?: EngineConfig): Promise<string | null> {
    return new Promise((resolve) => {
      if (this.failed) return resolve(null);
      let settled = false;
      const job: EngineJob = {
        fen,
        cfg: cfg ?? {},
        answer: (move) => {
          if (settled) return;
          settled = true;
          resolve(move);
        },
        lines: [],
        cancelled: false,
        guard: null,
      };
      this.queued?.answer(null);
      this.queued = job;
      if (this.current) this.stopCurrent();
      else this.pump();
    });
  }

  cancel(): void {
    this.queued?.answer(null);
    this.queued = null;
    if (this.current) this.stopCurrent();
  }

  private stopCurrent(): void {
    const job = this.current;
    if (!job || job.cancelled) return;
    job.cancelled = true;
    job.answer(null);
    this.send('stop');
  }

  private send(line: string): void {
    this.worker?.postMessage(line);
  }

  private pump(): void {
    if (!this.ready || !this.info || this.current || !this.queued) return;
    const job = this.queued;
    this.queued = null;
    this.current = job;
    for (const line of jobCommands(job.fen, job.cfg, this.info.nnue, this.memo)) this.send(line);
    job.guard = setTimeout(() => {
      if (this.current !== job) return;
      this.send('stop');
      // a worker that does not even answer "stop" is dead: fail rather than think for ever
      job.guard = setTimeout(() => {
        if (this.current === job) this.crashed();
      }, SILENT_LIMIT_MS);
    }, guardMs(job.cfg));
  }

  private onLine(line: string): void {
    const job = this.current;
    if (line.startsWith('info ')) {
      const info = job && parseInfo(line);
      if (info) job.lines[info.index] = info.line;
      return;
    }
    if (!line.startsWith('bestmove')) return;
    if (job) {
      this.current = null;
      if (job.guard) clearTimeout(job.guard);
      if (!job.cancelled) job.answer(this.choose(job, line.split(/\s+/)[1]));
    }
    this.pump();
  }

  private choose(job: EngineJob, best: string | undefined): string | null {
    if (!best || best === '(none)') return null;
    try {
      return (job.cfg.pick ? job.cfg.pick(job.lines, best) : pickHuman(job.lines, job.cfg, best)) || best;
    } catch {
      return best;
    }
  }

  private fail(): void {
    this.failed = true;
    this.endWorker();
    this.ready = false;
    for (const job of [this.current, this.queued]) {
      if (job?.guard) clearTimeout(job.guard);
      job?.answer(null);
    }
    this.current = this.queued = null;
    this.onReady?.();
  }

  private setProgress(p: number): void {
    this.progress = p;
    this.onProgress?.(p);
  }

  /** True once the build's worker answered "readyok". */
  private async boot(build: EngineBuild): Promise<boolean> {
    const p = this.platform;
    if (!p.hasWasm()) return false;
    this.setProgress(0);
    const files = await buildFiles(p, build, (got, length) => this.setProgress(Math.min(0.99, got / (length || build.size))));
    if (!files || files.wasm.byteLength !== build.size || !p.validate(files.wasm)) return false;
    this.setProgress(1);
    this.memo = new Map();
    const worker = await startWorker(p, build, files, setOption(this.memo, 'Hash', 16));
    if (!worker) return false;
    this.worker = worker;
    worker.onmessage = (e) => eachLine(e.data, (line) => this.onLine(line));
    worker.onerror = () => this.crashed();
    return true;
  }
}

/** The lines that exist and have a move, in MultiPV order. */
export function keptLines(lines: EngineLine[]): EngineLine[] {
  return lines.filter((l): l is EngineLine => !!l && !!l.move);
}

/** A blunder: any listed line, though not one that walks into mate while another does not. */
export function blunderLine(kept: EngineLine[], random: () => number): EngineLine {
  const alive = kept.filter((l) => l.cp > -MATE_BOUND);
  const pool = alive.length ? alive : kept;
  return pool[Math.floor(random() * pool.length)];
}

/** Softmax draw over score loss against the top score: the index chosen. */
export function softmaxIndex(scores: number[], temp: number, random: () => number): number {
  const top = Math.max(...scores);
  const weights = scores.map((s) => Math.exp(-Math.min(3000, top - s) / temp));
  let r = random() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i];
    if (r <= 0) return i;
  }
  return 0;
}

/** The default picker: softmax over score loss, with an occasional blunder among listed lines. */
export function pickHuman(
  lines: EngineLine[],
  cfg: EngineConfig,
  best: string,
  random: () => number = Math.random,
): string {
  const kept = keptLines(lines);
  if ((cfg.multipv ?? 1) < 2 || kept.length < 2) return best;
  if (cfg.blunder && random() < cfg.blunder) return blunderLine(kept, random).move;
  return kept[softmaxIndex(kept.map((l) => l.cp), cfg.temp ?? 50, random)].move;
}
