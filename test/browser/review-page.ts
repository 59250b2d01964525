// Reviews a game in the engine-host page: every position through the real analysis host, then the
// classifier, as Game Review's first pass does. Shared by the browser test and the benchmark.
import type { Page } from 'playwright-core';
import type { Analyzer } from '../../app/www/computer/analysis';
import type * as reviewEval from '../../app/www/computer/review-eval';

declare global {
  interface Window {
    Analyzer: typeof Analyzer;
    reviewEval: typeof reviewEval;
  }
}

export interface PageReview {
  engine: string;
  classes: (string | null)[];
  acc: { w: number | null; b: number | null } | null;
  /** FENs sent to the engine. */
  asked: string[];
  /** Wall time of the analysis alone, after the engine was ready. */
  ms: number;
  /** Nodes and engine time of each job's last report, from the worker's own lines. */
  nodes: number;
  engineMs: number;
}

export function reviewInPage(page: Page, moves: string[], limits: { depth: number; movetime: number }): Promise<PageReview> {
  return page.evaluate(
    async ([moves, limits]) => {
      const R = window.reviewEval;
      let nodes = 0;
      let engineMs = 0;
      let last = '';
      const Real = Worker;
      // watch the engine's own reports beside the host's listener
      window.Worker = class extends Real {
        constructor(url: string | URL, opts?: WorkerOptions) {
          super(url, opts);
          this.addEventListener('message', (e) => {
            if (typeof e.data !== 'string') return;
            if (e.data.startsWith('info ') && e.data.includes(' nodes ')) last = e.data;
            if (e.data.startsWith('bestmove') && last) {
              const tok = last.split(' ');
              nodes += Number(tok[tok.indexOf('nodes') + 1]) || 0;
              engineMs += Number(tok[tok.indexOf('time') + 1]) || 0;
              last = '';
            }
          });
        }
      };
      const host = new window.Analyzer();
      const build = await host.start();
      window.Worker = Real;
      const g = R.prepare({ moves, white: 'W', black: 'B', result: '' });
      const asked: string[] = [];
      const t0 = performance.now();
      for (let i = 0; i < g.fens.length; i++) {
        const fen = g.fens[i];
        const done = R.terminalEval(fen);
        if (done) g.evals[i] = done;
        else {
          asked.push(fen);
          const ans = await host.analyse({ fen, multipv: 2, ...limits });
          g.evals[i] = R.fromAnswer(ans, fen.split(' ')[1] as 'w' | 'b');
        }
        if (i > 0) g.cls[i - 1] = R.classify(g, i - 1);
      }
      R.computeAll(g);
      const ms = performance.now() - t0;
      return { engine: build?.name ?? '', classes: g.cls.map((c) => c?.c ?? null), acc: g.acc, asked, ms, nodes, engineMs };
    },
    [moves, limits] as const,
  );
}
