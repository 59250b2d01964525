// Stockfish from the installed package, run under Node as a UCI child process, for the lesson
// checker: one search at a time, the score from the side to move with mates folded in.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';

const ENGINE = join(import.meta.dirname, '../node_modules/stockfish/bin/stockfish-19-lite-single.js');

/** Centipawns for the side to move; mate in n is 100000 - 100n, mated in n is -100000 + 100n. */
export const mateScore = (n: number): number => (n > 0 ? 100000 - 100 * n : -100000 - 100 * n);
export const MATE_FLOOR = 90000;

export interface Search {
  score: number;
  best: string | null;
  pv: string[];
}

/** One root move of a search with several lines: its score and line. */
export interface RootLine {
  move: string;
  score: number;
  pv: string[];
}

export class NodeEngine {
  private proc: ChildProcessWithoutNullStreams;
  private buf = '';
  private waiters: ((line: string) => boolean)[] = [];
  private chain: Promise<unknown> = Promise.resolve();

  constructor() {
    this.proc = spawn(process.execPath, [ENGINE], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.proc.stdout.setEncoding('utf8');
    this.proc.stdout.on('data', (d: string) => {
      this.buf += d;
      let i: number;
      while ((i = this.buf.indexOf('\n')) >= 0) {
        const line = this.buf.slice(0, i).trim();
        this.buf = this.buf.slice(i + 1);
        this.waiters = this.waiters.filter((w) => !w(line));
      }
    });
  }

  private send(line: string): void {
    this.proc.stdin.write(line + '\n');
  }

  private until(match: (line: string) => boolean): Promise<string> {
    return new Promise((resolve) => this.waiters.push((l) => (match(l) ? (resolve(l), true) : false)));
  }

  /**
   * A search to a fixed depth at full strength, optionally over the given moves only, keeping
   * `multipv` root moves; the lines come best first, the last exact score of each.
   */
  lines(fen: string, depth: number, o: { moves?: string[]; multipv?: number } = {}): Promise<{ best: string | null; lines: RootLine[] }> {
    const run = async () => {
      this.send('ucinewgame');
      this.send(`setoption name MultiPV value ${o.multipv ?? 1}`);
      this.send('isready');
      await this.until((l) => l === 'readyok');
      const byIndex = new Map<number, RootLine>();
      const info = (l: string): boolean => {
        const m = /^info .*\bscore (cp|mate) (-?\d+)/.exec(l);
        if (!m || / upperbound| lowerbound/.test(l)) return false;
        const pv = / pv (.+)$/.exec(l)?.[1].split(' ');
        if (!pv) return false;
        const k = Number(/ multipv (\d+)/.exec(l)?.[1] ?? 1);
        const n = Number(m[2]);
        byIndex.set(k, { move: pv[0], score: m[1] === 'cp' ? n : mateScore(n), pv });
        return false;
      };
      this.waiters.push(info);
      this.send(`position fen ${fen}`);
      this.send(`go depth ${depth}${o.moves?.length ? ' searchmoves ' + o.moves.join(' ') : ''}`);
      const done = await this.until((l) => l.startsWith('bestmove'));
      this.waiters = this.waiters.filter((w) => w !== info);
      const best = done.split(/\s+/)[1];
      const lines = [...byIndex.values()].sort((a, b) => b.score - a.score);
      return { best: best && best !== '(none)' ? best : null, lines };
    };
    const p = this.chain.then(run);
    this.chain = p.catch(() => {});
    return p;
  }

  /** The best move and its score, optionally over the given moves only. */
  async search(fen: string, depth: number, moves: string[] = []): Promise<Search> {
    const r = await this.lines(fen, depth, { moves });
    const top = r.lines.find((l) => l.move === r.best) ?? r.lines[0];
    return { score: top?.score ?? 0, best: r.best, pv: top?.pv ?? [] };
  }

  quit(): void {
    this.send('quit');
    this.proc.stdin.end();
  }
}
