// Stockfish from the installed package, run under Node as a UCI child process, for the lesson
// checker: one search at a time, the score from the side to move with mates folded in.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';

const ENGINE = join(import.meta.dirname, '../node_modules/stockfish/bin/stockfish-19-lite-single.js');

export interface Search {
  /** Centipawns for the side to move; mate in n is 100000 - 100n, mated in n is -100000 + 100n. */
  score: number;
  best: string | null;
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

  /** A search to a fixed depth at full strength, optionally over the given moves only. */
  search(fen: string, depth: number, moves: string[] = []): Promise<Search> {
    const run = async (): Promise<Search> => {
      this.send('ucinewgame');
      this.send('isready');
      await this.until((l) => l === 'readyok');
      let score = 0;
      let pv: string[] = [];
      const info = (l: string): boolean => {
        const m = /^info .*\bscore (cp|mate) (-?\d+)/.exec(l);
        if (m && / multipv 1\b/.test(l + ' multipv 1') && !/ upperbound| lowerbound/.test(l)) {
          const n = Number(m[2]);
          score = m[1] === 'cp' ? n : n > 0 ? 100000 - 100 * n : -100000 - 100 * n;
          const p = / pv (.+)$/.exec(l);
          if (p) pv = p[1].split(' ');
        }
        return false;
      };
      this.waiters.push(info);
      this.send(`position fen ${fen}`);
      this.send(`go depth ${depth}${moves.length ? ' searchmoves ' + moves.join(' ') : ''}`);
      const done = await this.until((l) => l.startsWith('bestmove'));
      this.waiters = this.waiters.filter((w) => w !== info);
      const best = done.split(/\s+/)[1];
      return { score, best: best && best !== '(none)' ? best : null, pv };
    };
    const p = this.chain.then(run);
    this.chain = p.catch(() => {});
    return p;
  }

  quit(): void {
    this.send('quit');
    this.proc.stdin.end();
  }
}
