// The UCI text the play host exchanges with a Stockfish worker: the commands of one request,
// sent through an option memo, and the parsing of the engine's "info" lines. No DOM here.

/** Settings of one engine request; every field is optional. */
export interface EngineConfig {
  /** Candidate lines the engine lists; two or more turn on human-like picking. */
  multipv?: number;
  /** Search depth; when present "go depth" is sent and `movetime` only lengthens the guard. */
  depth?: number;
  /** Search time in ms when there is no depth (default 1000). */
  movetime?: number;
  /** Target strength: UCI_Elo on the NNUE build, a Skill Level on Stockfish 10. */
  elo?: number;
  /** Skill Level 0-20 when there is no elo (default 20). */
  skill?: number;
  /** Softmax temperature of the pickers in centipawns (default 50). */
  temp?: number;
  /** Chance per move of taking any listed line. */
  blunder?: number;
  /** Chance that the caller plays a random legal move; the host ignores it. */
  random?: number;
  /** Replaces the default picker for this request. */
  pick?: (lines: EngineLine[], best: string) => string | null;
}

/** One candidate line: score from the side to move (mates folded in) and its first move. */
export interface EngineLine {
  cp: number;
  move: string;
}

/** The coordinate form of a move, with its promotion letter, as the engine reads and writes it. */
export const lan = (m: { from: string; to: string; promotion?: string }): string => m.from + m.to + (m.promotion ?? '');

/** Any score beyond this is a forced mate. */
export const MATE_BOUND = 50000;

/** Folds "mate M" into centipawns: mate in 1 is 99900, mated in 2 is -99800, mate 0 is -100000. */
export function foldMate(m: number): number {
  return m > 0 ? 100000 - 100 * m : -100000 - 100 * m;
}

/** One candidate line from the view of the side to move: exactly one of `cp` and `mate`. */
export interface AnalysisLine {
  depth: number;
  pv: string[];
  cp?: number;
  /** Moves to mate: positive when the side to move mates, 0 or negative when it is mated. */
  mate?: number;
}

/** An "info" line worth keeping, with its MultiPV slot (0-based), or null. */
export function parseAnalysisInfo(line: string): { index: number; line: AnalysisLine } | null {
  if (!line.startsWith('info ') || !line.includes(' pv ') || !line.includes(' score ')) return null;
  if (line.includes('lowerbound') || line.includes('upperbound')) return null;
  const tok = line.split(' ');
  const after = (name: string) => {
    const i = tok.indexOf(name);
    return i < 0 ? undefined : tok[i + 1];
  };
  const mpv = after('multipv');
  const index = mpv === undefined ? 0 : Number(mpv) - 1;
  const s = tok.indexOf('score');
  const kind = tok[s + 1];
  const value = Number(tok[s + 2]);
  if (!Number.isInteger(index) || index < 0 || !Number.isInteger(value) || (kind !== 'cp' && kind !== 'mate')) return null;
  const out: AnalysisLine = { depth: Number(after('depth')) || 0, pv: tok.slice(tok.indexOf('pv') + 1).filter(Boolean) };
  if (kind === 'cp') out.cp = value;
  else out.mate = value;
  return { index, line: out };
}

/** The play host's view of an "info" line: its first move, and a mate folded into centipawns. */
export function parseInfo(line: string): { index: number; line: EngineLine } | null {
  const got = parseAnalysisInfo(line);
  const move = got?.line.pv[0];
  if (!got || !move) return null;
  const { cp, mate } = got.line;
  return { index: got.index, line: { cp: mate !== undefined ? foldMate(mate) : cp!, move } };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Stockfish 10 has no Elo limit: a rating maps to a Skill Level (halves round up). */
export function eloToSkill(elo: number): number {
  return clamp(Math.floor((elo - 1100) / 75 + 0.5), 0, 20);
}

/** Option name to the value last sent to the present worker. */
export type OptionMemo = Map<string, string>;

/** "setoption" only when the value differs from the memo, which then takes it. */
export function setOption(memo: OptionMemo, name: string, value: string | number): string[] {
  const v = String(value);
  if (memo.get(name) === v) return [];
  memo.set(name, v);
  return [`setoption name ${name} value ${v}`];
}

/** The commands that start one search, in order; the memo is updated. Never sends Threads. */
export function jobCommands(fen: string, cfg: EngineConfig, nnue: boolean, memo: OptionMemo): string[] {
  const out = setOption(memo, 'MultiPV', cfg.multipv ?? 1);
  if (cfg.elo != null && nnue) {
    out.push(...setOption(memo, 'Skill Level', 20));
    out.push(...setOption(memo, 'UCI_LimitStrength', 'true'));
    out.push(...setOption(memo, 'UCI_Elo', clamp(Math.round(cfg.elo), 1320, 3190)));
  } else {
    if (nnue) out.push(...setOption(memo, 'UCI_LimitStrength', 'false'));
    out.push(...setOption(memo, 'Skill Level', cfg.elo != null ? eloToSkill(cfg.elo) : (cfg.skill ?? 20)));
  }
  out.push(`position fen ${fen}`);
  out.push(cfg.depth != null ? `go depth ${cfg.depth}` : `go movetime ${cfg.movetime ?? 1000}`);
  return out;
}

/** How long a search may run before the host sends "stop". */
export function guardMs(cfg: EngineConfig): number {
  return (cfg.movetime ?? 3000) + 12000;
}
