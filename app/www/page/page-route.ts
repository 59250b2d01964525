// The start address: its parameters cleaned, and what the page opens for them. No DOM here.

/** A room or tournament code: upper case, letters and digits only, at most 8 characters. */
export function cleanCode(raw: string | null | undefined): string {
  return (raw ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 8);
}

/** A shared-game id: lower-case letters and digits only, at most 12 characters. */
export function cleanShareId(raw: string | null | undefined): string {
  return (raw ?? '').replace(/[^a-z0-9]/g, '').slice(0, 12);
}

export interface StartParams {
  room: string;
  t: string;
  g: string;
  /** Taken as it stands; null when absent. */
  puzzle: string | null;
}

export function startParams(search: string): StartParams {
  const q = new URLSearchParams(search);
  return { room: cleanCode(q.get('room')), t: cleanCode(q.get('t')), g: cleanShareId(q.get('g')), puzzle: q.get('puzzle') };
}

/** What the start opens after a shared game, first match wins. */
export type StartRoute =
  | { kind: 'puzzle'; daily: boolean }
  | { kind: 'tournament'; code: string }
  | { kind: 'room'; code: string }
  | { kind: 'remembered' };

export function startRoute(p: StartParams): StartRoute {
  if (p.puzzle != null && !p.room && !p.t) return { kind: 'puzzle', daily: p.puzzle === 'daily' };
  if (p.t && !p.room) return { kind: 'tournament', code: p.t };
  if (p.room) return { kind: 'room', code: p.room };
  return { kind: 'remembered' };
}
