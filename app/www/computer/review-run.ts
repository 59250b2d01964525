// Game Review's analysis run: the gate, the engine start, a fast pass over every position, a
// deeper look at the telling ones, and the cache of finished reviews. A newer run or closing the
// screen raises the run counter, and a run that finds it moved ends quietly at its next step.
import type { Color } from 'chess.js';
import { ENGINES, type AnalysisAnswer, type AnalysisBuild, type AnalysisRequest } from './analysis';
import { classify, computeAll, fromAnswer, recheckList, terminalEval, type PositionEval, type PreparedGame } from './review-eval';

export const CACHE_KEY = 'velmora-review-v3';
export const CACHE_MAX = 12;
const SHORT_NAMES = ENGINES.map((e) => e.short);

export const TEXT = {
  gate: 'Getting your review ready…',
  refused: 'Free reviews used up today. Use a review ticket, or come back tomorrow. You can still step through the moves.',
  loading: 'Loading Stockfish…',
  failed: 'The analysis engine could not start on this device.',
};

/** What the run needs from the analysis host. */
export interface RunEngine {
  start(): Promise<AnalysisBuild | null>;
  analyse(req: AnalysisRequest): Promise<AnalysisAnswer | null>;
  stop(): void;
  onProgress?: (fraction: number, build: AnalysisBuild) => void;
  /** The host broke for good. */
  readonly failed: boolean;
}

/** What the run needs from the screen and the page. */
export interface RunView {
  progress(fraction: number | null, text: string): void;
  /** Shows or hides the "Review this game" button. */
  askAgain(shown: boolean): void;
  render(): void;
  shownPly(): number;
  reviewDone(g: PreparedGame): void;
}

export interface CacheEntry {
  k: string;
  e: PositionEval[];
}

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function readCache(store: Store): CacheEntry[] {
  try {
    const list: unknown = JSON.parse(store.getItem(CACHE_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((x): x is CacheEntry => !!x && typeof x.k === 'string' && Array.isArray(x.e)) : [];
  } catch {
    return [];
  }
}

export function loadCache(store: Store, key: string): PositionEval[] | null {
  return readCache(store).find((x) => x.k === key)?.e ?? null;
}

export function saveCache(store: Store, key: string, evals: PositionEval[]): void {
  try {
    const list = [{ k: key, e: evals }, ...readCache(store).filter((x) => x.k !== key)].slice(0, CACHE_MAX);
    store.setItem(CACHE_KEY, JSON.stringify(list));
  } catch {
    // a full or refused storage only costs the next opening its speed
  }
}

const pct = (f: number) => Math.round(f * 100);
const sideToMove = (fen: string): Color => (fen.split(' ')[1] === 'b' ? 'b' : 'w');

export interface RunOptions {
  engine: RunEngine;
  view: RunView;
  store: () => Store | null;
  gate?: ((key: string) => Promise<boolean>) | null;
  /** Resolves once the opening table has loaded or failed to. */
  openings: () => Promise<unknown>;
}

export class ReviewRun {
  /** Raised by every run and by closing; a run ends at any check that finds it moved. */
  counter = 0;
  /** The build that started, kept for the page's life. */
  engine: AnalysisBuild | null = null;

  constructor(private o: RunOptions) {}

  cancel(): void {
    this.counter++;
    this.o.engine.stop();
  }

  private cached(g: PreparedGame, shorts: string[]): PositionEval[] | null {
    const store = this.o.store();
    if (!store) return null;
    const list = readCache(store);
    for (const s of shorts) {
      const e = list.find((x) => x.k === `${g.key}|${s}`)?.e;
      if (e && e.length === g.fens.length && e.every((x) => x && typeof x === 'object')) return e;
    }
    return null;
  }

  private finish(g: PreparedGame, evals: PositionEval[] | null): void {
    if (evals) g.evals = evals.slice();
    computeAll(g);
    g.done = true;
    try {
      this.o.view.reviewDone(g);
    } catch {
      // the review stands whatever the report does
    }
    this.o.view.progress(null, '');
    this.o.view.render();
  }

  /** A stored review, classed once the opening table is in, so its book moves match the first run's. */
  private async finishStored(g: PreparedGame, evals: PositionEval[], live: () => boolean): Promise<void> {
    await this.o.openings().catch(() => null);
    if (live()) this.finish(g, evals);
  }

  /** The whole run on g; resolves when it ends, completed or not. */
  async analyseGame(g: PreparedGame): Promise<void> {
    const run = ++this.counter;
    const live = () => run === this.counter;
    const { engine, view, gate } = this.o;
    g.halted = false;
    // The opening names need no engine: they show at ply 0 whatever the gate or the engine says.
    const openings = this.o.openings().catch(() => null);
    void openings.then(() => live() && view.render());
    // A review already stored opens at once, also before any engine ran in this page's life.
    const hit = this.cached(g, this.engine ? [this.engine.short] : SHORT_NAMES);
    if (hit) return this.finishStored(g, hit, live);
    const halt = (text: string) => {
      g.halted = true;
      view.progress(null, text);
      view.render();
    };
    let gated = !gate;
    engine.onProgress = (f, build) => {
      if (live() && gated) view.progress(f, `Downloading ${build.name.replace(/ Lite$/, '')}… ${pct(f)}%`);
    };
    // The engine boots while the gate is asked; it analyses nothing until the gate agrees.
    const booting = engine.start();
    if (gate) {
      view.progress(0, TEXT.gate);
      const ok = await gate(g.key);
      if (!live()) return;
      if (!ok) {
        view.askAgain(true);
        return halt(TEXT.refused);
      }
      view.askAgain(false);
      gated = true;
    }
    view.progress(0, TEXT.loading);
    const build = await booting;
    if (!live()) return;
    if (!build) return halt(TEXT.failed);
    this.engine = build;
    const again = this.cached(g, [build.short]);
    if (again) return this.finishStored(g, again, live);
    await openings;
    if (!live()) return;
    const n = g.fens.length;
    const first = build.nnue ? { depth: 18, movetime: 650 } : { depth: 14, movetime: 650 };
    for (let i = 0; i < n; i++) {
      if (!live()) return;
      const fen = g.fens[i];
      let ev = terminalEval(fen);
      if (!ev) {
        const ans = await engine.analyse({ fen, multipv: 2, ...first });
        if (!live()) return;
        // a host that broke answers none for good: no made-up evaluations, nothing cached
        if (!ans && engine.failed) return halt(TEXT.failed);
        ev = fromAnswer(ans, sideToMove(fen));
      }
      g.evals[i] = ev;
      if (i > 0) g.cls[i - 1] = classify(g, i - 1);
      view.progress((i + 1) / n, `Analysing with ${build.name}… ${pct((i + 1) / n)}%`);
      const shown = view.shownPly();
      if (i === shown || i === shown + 1 || i % 6 === 0) view.render();
    }
    computeAll(g);
    const deep = recheckList(g).filter((p) => g.evals[p] && !g.evals[p]!.done);
    const second = build.nnue ? { depth: 24, movetime: 1300 } : { depth: 16, movetime: 1300 };
    for (const [j, p] of deep.entries()) {
      if (!live()) return;
      view.progress(0.99, `Double-checking key moves… ${j + 1}/${deep.length}`);
      const ans = await engine.analyse({ fen: g.fens[p], multipv: 2, ...second });
      if (!live()) return;
      if (!ans && engine.failed) return halt(TEXT.failed);
      if (ans?.lines[0]) g.evals[p] = { ...fromAnswer(ans, sideToMove(g.fens[p])), deep: 1 };
    }
    const evals = g.evals as PositionEval[];
    this.finish(g, null);
    const store = this.o.store();
    if (store) saveCache(store, `${g.key}|${build.short}`, evals);
  }
}
