// Opening names by position, so that a transposition gets the main line's name.
// The table is optional: without it games and reviews simply go unnamed.

/** The table file: names ("ECO name") and position keys mapped to an index into them. */
export interface OpeningTable {
  n: string[];
  p: Record<string, number>;
}

export interface OpeningInfo {
  /** ECO code, e.g. "B00". */
  eco: string;
  /** The opening's name with its variations, without the code. */
  name: string;
  /** Half-moves after which the named position arose. */
  ply: number;
}

const TABLE_URL = 'data/openings';
/** Openings are not named past this many half-moves. */
const MAX_PLY = 40;

let table: OpeningTable | null = null;
let pending: Promise<OpeningTable | null> | null = null;

/** Placement, side to move and castling: en passant and the counters do not change the opening. */
export function positionKey(fen: string): string {
  return fen.trim().split(/\s+/).slice(0, 3).join(' ');
}

function isTable(v: unknown): v is OpeningTable {
  if (!v || typeof v !== 'object') return false;
  const t = v as Partial<OpeningTable>;
  return Array.isArray(t.n) && !!t.p && typeof t.p === 'object' && !Array.isArray(t.p);
}

async function fetchTable(): Promise<OpeningTable | null> {
  try {
    const res = await fetch(TABLE_URL);
    if (!res.ok) return null;
    const data: unknown = await res.json();
    return isTable(data) ? data : null;
  } catch {
    return null;
  }
}

/** The table, fetched at most once at a time; none when it cannot be had (the next call retries). */
export function loadOpenings(): Promise<OpeningTable | null> {
  if (table) return Promise.resolve(table);
  if (!pending) {
    pending = fetchTable().then((t) => {
      table = t;
      pending = null;
      return t;
    });
  }
  return pending;
}

export function ready(): boolean {
  return table !== null;
}

function indexOf(fen: string): number | undefined {
  if (!table) return undefined;
  const key = positionKey(fen);
  return Object.hasOwn(table.p, key) ? table.p[key] : undefined;
}

/** The latest named position within the first 40 half-moves; `positions` are the FENs after each half-move. */
export function openingFor(positions: readonly string[]): OpeningInfo | null {
  if (!table) return null;
  for (let i = Math.min(positions.length, MAX_PLY) - 1; i >= 0; i--) {
    const idx = indexOf(positions[i]);
    const text = idx === undefined ? undefined : table.n[idx];
    if (typeof text !== 'string') continue;
    return { eco: text.slice(0, 3), name: text.slice(4), ply: i + 1 };
  }
  return null;
}

/** Whether the position is in the opening table; false while it is not loaded. */
export function isBook(fen: string): boolean {
  return indexOf(fen) !== undefined;
}
