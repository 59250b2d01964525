// Local clock arithmetic and the clock's time format. Times are milliseconds; `now` is a
// monotonic time, so a restored clock never pays for the time the program was closed.
import type { ClockState, Color, GameResult } from './game-state';
import { tcOf } from './game-state';

/** A fresh clock for a time-control key, or null when the key has no clocks. */
export function newClock(tc: string): ClockState | null {
  const t = tcOf(tc);
  if (!t) return null;
  const ms = t.minutes * 60000;
  return { w: ms, b: ms, inc: t.inc * 1000, running: false, started: false, turnStart: 0 };
}

/** Time left for a colour at `now`: the turn in progress is charged while the clock runs. */
export function clockValue(clock: ClockState | null, color: Color, turn: Color, hasResult: boolean, now: number): number {
  if (!clock) return 0;
  if (clock.running && color === turn && !hasResult) return clock[color] - (now - clock.turnStart);
  return clock[color];
}

/** After `mover` has moved: charge the turn and add the increment; the first move only starts the clock. */
export function chargeMove(clock: ClockState, mover: Color, now: number): void {
  if (clock.running) clock[mover] = clock[mover] - (now - clock.turnStart) + clock.inc;
  clock.started = true;
  clock.running = true;
  clock.turnStart = now;
}

/** Stops the clock, charging the turn in progress so the display keeps the time really left. */
export function stopClock(clock: ClockState, turn: Color, now: number): void {
  if (clock.running) clock[turn] = Math.max(0, clock[turn] - (now - clock.turnStart));
  clock.running = false;
}

/** A piece list as the rules library's board listing gives it (null for an empty square). */
export type BoardListing = ({ type: string; color: Color } | null)[][];

/** Whether a colour could still mate: a pawn, rook or queen, or two minor pieces of any kind. */
export function hasMatingMaterial(board: BoardListing, color: Color): boolean {
  let minors = 0;
  for (const row of board) {
    for (const p of row) {
      if (!p || p.color !== color) continue;
      if (p.type === 'p' || p.type === 'r' || p.type === 'q') return true;
      if (p.type === 'n' || p.type === 'b') minors++;
    }
  }
  return minors >= 2;
}

/** The result when `turn`'s flag has fallen. */
export function flagResult(board: BoardListing, turn: Color): GameResult {
  const other: Color = turn === 'w' ? 'b' : 'w';
  return hasMatingMaterial(board, other) ? { winner: other, loser: turn, reason: 'timeout' } : { winner: null, reason: 'timeout' };
}

/** 0:09.8 under ten seconds, else whole seconds rounded up as m:ss. */
export function formatTime(ms: number): string {
  const v = Math.max(0, ms);
  if (v < 10000) {
    const s = Math.floor(v / 1000);
    const tenths = Math.floor((v % 1000) / 100);
    return `0:0${s}.${tenths}`;
  }
  const total = Math.ceil(v / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

export const LOW_TIME_MS = 20000;

/** Style classes of a clock display besides `active`. */
export function timeStyles(ms: number): { low: boolean; flag: boolean } {
  return { low: ms < LOW_TIME_MS, flag: ms <= 0 };
}
