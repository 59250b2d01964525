// The room client: the six room requests with their own transport, and the seats this device
// remembers per room. It keeps no game state; every answer goes straight back to the caller.
import { apiError } from '../account/account-api';
import { cleanCode } from '../page/page-route';
import { publicOrigin } from '../page/public-address';
import { localStore } from '../page/store';

export { cleanCode };

export const ROOMS_KEY = 'velmora-rooms-v1';
export const CURRENT_KEY = 'velmora-online-v1';
const SESSION_KEY = 'velmora-session-v1';
const MAX_SEATS = 20;
const TIMEOUT = 15000;
const POLL_TIMEOUT = 20000;
/** The longest pause between polls after failures, so a page is back within about 3 s of the
 * server answering again. */
export const RETRY_CAP_MS = 2000;

type Color = 'w' | 'b';

/** A room as the server sends it. */
export interface RoomState {
  code: string;
  ver: number;
  now: number;
  tok?: string;
  you: Color | '';
  game?: number;
  moves: string[];
  fen: string;
  status: 'waiting' | 'active' | 'over';
  result: { winner: Color | null; loser?: Color | null; reason: string; by?: Color | null } | null;
  names: Record<Color, string>;
  joined: Record<Color, boolean>;
  online: Record<Color, boolean>;
  rematch: Record<Color, boolean>;
  drawOffer: Color | null;
  clock: { w: number; b: number; running: boolean; turnStart: number } | null;
  tc: string;
  rated: boolean;
  uids?: Partial<Record<Color, number>>;
  rt?: { u?: Record<string, { r: number; p?: boolean; n?: number; pk?: number }> };
  quick?: boolean;
  t?: { code: string; name: string; label: string; arma?: boolean };
  chat?: { c: Color; m: string }[];
}

export interface Deps {
  fetch: typeof fetch;
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  beacon: ((url: string, data: Blob) => boolean) | null;
  origin: () => string;
  now: () => number;
}

const deps: Deps = {
  fetch: (input, init) => fetch(input, init),
  storage: localStore,
  beacon: typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' ? (u, d) => navigator.sendBeacon(u, d) : null,
  origin: publicOrigin,
  now: () => Date.now(),
};

/** Tests put their own fetch, storage and clock in. */
export function setDeps(d: Partial<Deps>): void {
  Object.assign(deps, d);
}

/** One request; a server refusal carries `http`, a lost connection passes on unchanged. */
async function request(path: string, body?: object, opts: { timeout?: number; signal?: AbortSignal } = {}): Promise<any> {
  const ctl = new AbortController();
  const abort = () => ctl.abort();
  const timer = setTimeout(abort, opts.timeout ?? TIMEOUT);
  if (opts.signal?.aborted) abort();
  else opts.signal?.addEventListener('abort', abort);
  try {
    const init: RequestInit = { cache: 'no-store', signal: ctl.signal };
    if (body) {
      init.method = 'POST';
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const res = await deps.fetch('/api/' + path, init);
    let data: any = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    if (res.ok && data && data.ok !== false) return data;
    const err = apiError(data?.error || `Server answered ${res.status}`, data?.code || `http_${res.status}`, res.status);
    throw err;
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', abort);
  }
}

/** The tournament requests under "t/": the same transport; their refusals carry no `status`. */
export async function tRequest(path: string, body?: object, opts: { timeout?: number; signal?: AbortSignal } = {}): Promise<any> {
  try {
    return await request('t/' + path, body, opts);
  } catch (e) {
    if (e && typeof e === 'object' && 'status' in e) delete (e as { status?: number }).status;
    throw e;
  }
}

function session(): string | null {
  try {
    const raw = deps.storage()?.getItem(SESSION_KEY);
    if (!raw) return null;
    try {
      const v = JSON.parse(raw);
      return typeof v === 'string' && v ? v : null;
    } catch {
      return raw;
    }
  } catch {
    return null;
  }
}

export const createRoom = (color: 'w' | 'b' | 'random', tc: string, name: string, rated: boolean): Promise<RoomState> =>
  request('create', { color, tc, name: name.slice(0, 20), rated: !!rated, s: session() });

export const joinRoom = (code: string, tok: string | null, name: string): Promise<RoomState> =>
  request('join', { code, tok, name, s: session() });

export const sendMove = (code: string, tok: string, uci: string, ply: number): Promise<RoomState> =>
  request('move', { code, tok, uci, ply });

export const sendAction = (code: string, tok: string, type: string): Promise<RoomState> =>
  request('action', { code, tok, type });

export const sendChat = (code: string, tok: string, msg: string): Promise<RoomState> =>
  request('action', { code, tok, type: 'chat', msg });

export const poll = (code: string, tok: string | null, ver: number, signal?: AbortSignal): Promise<RoomState> =>
  request(`poll?code=${encodeURIComponent(code)}&tok=${encodeURIComponent(tok ?? '')}&ver=${ver}`, undefined, { timeout: POLL_TIMEOUT, signal });

/** Sent so that it outlives the page: a beacon, else a keep-alive post whose failure is ignored. */
export function leave(code: string, tok: string | null): void {
  const body = JSON.stringify({ code, tok: tok ?? '' });
  try {
    if (deps.beacon?.('/api/leave', new Blob([body], { type: 'application/json' }))) return;
  } catch {
    // no beacon here: the keep-alive post below
  }
  try {
    deps.fetch('/api/leave', { method: 'POST', keepalive: true, headers: { 'content-type': 'application/json' }, body }).catch(() => {});
  } catch {
    // the page is going anyway
  }
}

// ---- seats

type SeatMap = Record<string, { tok: string; at: number }>;

function readJson(key: string): unknown {
  try {
    const raw = deps.storage()?.getItem(key);
    return raw ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
}

function seats(): SeatMap {
  const v = readJson(ROOMS_KEY);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: SeatMap = {};
  for (const [k, e] of Object.entries(v as Record<string, any>)) {
    if (e && typeof e.tok === 'string') out[k] = { tok: e.tok, at: Number(e.at) || 0 };
  }
  return out;
}

/** Remembers the seat (the 20 newest are kept) and makes the room the current one. */
export function rememberSeat(code: string, tok: string): void {
  const map = seats();
  map[code] = { tok, at: deps.now() };
  const kept = Object.entries(map)
    .sort((a, b) => b[1].at - a[1].at)
    .slice(0, MAX_SEATS);
  try {
    const s = deps.storage();
    if (!s) return;
    s.setItem(ROOMS_KEY, JSON.stringify(Object.fromEntries(kept)));
    s.setItem(CURRENT_KEY, JSON.stringify({ code, tok }));
  } catch {
    // storage full or blocked: play goes on
  }
}

export function seatFor(code: string): string | null {
  return seats()[code]?.tok ?? null;
}

export function currentRoom(): { code: string; tok: string } | null {
  const v = readJson(CURRENT_KEY) as { code?: unknown; tok?: unknown } | null;
  return v && typeof v.code === 'string' && typeof v.tok === 'string' ? { code: v.code, tok: v.tok } : null;
}

/** The seat stays remembered; only the current room is dropped. */
export function forgetCurrent(): void {
  try {
    deps.storage()?.removeItem(CURRENT_KEY);
  } catch {
    // nothing to do
  }
}

export function roomLink(code: string): string {
  return deps.origin() + '/?room=' + code;
}
