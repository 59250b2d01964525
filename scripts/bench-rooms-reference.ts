// The reference for the room relay benchmark: a minimal fastify server holding the same polls
// in memory and answering the benchmark's client with the same shapes of answer. It checks moves
// with chess.js for the position and the end of the game; no database, accounts or presence.
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { Chess } from 'chess.js';

type Color = 'w' | 'b';
/**
 * Room state lives only in this process. `ver` goes up by one on each change, and `waiters` holds
 * the callbacks of the polls waiting for the next one.
 */
interface Room {
  code: string;
  ver: number;
  game: number;
  status: 'waiting' | 'active' | 'over';
  chess: Chess;
  moves: string[];
  result: { winner: Color | null; reason: string } | null;
  toks: Record<Color, string | null>;
  rematch: Record<Color, boolean>;
  waiters: Set<() => void>;
}

const HOLD_MS = 15000;
const rooms = new Map<string, Room>();
const app = Fastify({ logger: false });

/**
 * The error carries both the HTTP status and the short code, so a handler only has to throw it and
 * the error handler below builds the JSON answer.
 */
const fail = (status: number, code: string) => Object.assign(new Error(code), { statusCode: status, code });
app.setErrorHandler((e: Error & { statusCode?: number; code?: string }, _q, s) => s.code(e.statusCode ?? 500).send({ ok: false, code: e.code, error: e.message }));

/**
 * A missing token is ruled out first, because a free seat holds null and a null token would
 * otherwise match it.
 */
const seatOf = (r: Room, tok: unknown): Color | null => (!tok ? null : r.toks.w === tok ? 'w' : r.toks.b === tok ? 'b' : null);
function roomOf(code: unknown): Room {
  const r = rooms.get(String(code));
  if (!r) throw fail(404, 'no_room');
  return r;
}
/**
 * Call this after the room's fields are updated. The waiters are copied and the set emptied first,
 * since each callback also removes itself from the set.
 */
function changed(r: Room): void {
  r.ver++;
  const ws = [...r.waiters];
  r.waiters.clear();
  for (const w of ws) w();
}
const view = (r: Room, you: Color | null) => ({
  code: r.code,
  ver: r.ver,
  now: Date.now(),
  you: you ?? '',
  game: r.game,
  moves: r.moves,
  fen: r.chess.fen(),
  status: r.status,
  result: r.result,
  names: { w: 'A', b: 'B' },
  joined: { w: !!r.toks.w, b: !!r.toks.b },
  online: { w: true, b: true },
  rematch: r.rematch,
  drawOffer: null,
  clock: null,
  tc: 'none',
  rated: false,
  uids: {},
  rt: { u: {} },
  quick: false,
  chat: [],
  ok: true,
});

app.post('/api/create', async (q) => {
  const b = q.body as { color: Color };
  const code = randomBytes(4).toString('hex').toUpperCase();
  const tok = randomBytes(16).toString('hex');
  const r: Room = {
    code, ver: 1, game: 1, status: 'waiting', chess: new Chess(), moves: [], result: null,
    toks: { w: null, b: null }, rematch: { w: false, b: false }, waiters: new Set(),
  };
  r.toks[b.color] = tok;
  rooms.set(code, r);
  return { ...view(r, b.color), tok };
});

app.post('/api/join', async (q) => {
  const r = roomOf((q.body as { code: string }).code);
  // White is filled before black: if the creator took white, the joiner gets black, and a third
  // caller gets 409.
  const free: Color | undefined = !r.toks.w ? 'w' : !r.toks.b ? 'b' : undefined;
  if (!free) throw fail(409, 'full');
  const tok = randomBytes(16).toString('hex');
  r.toks[free] = tok;
  r.status = 'active';
  changed(r);
  return { ...view(r, free), tok };
});

app.post('/api/move', async (q) => {
  const b = q.body as { code: string; tok: string; uci: string; ply: number };
  const r = roomOf(b.code);
  const me = seatOf(r, b.tok);
  if (!me) throw fail(403, 'not_seated');
  if (r.status !== 'active') throw fail(409, 'over');
  // `ply` is the number of moves the client has seen. With three moves played only 3 passes;
  // sending the same move again finds four and gets `stale`.
  if (b.ply !== r.moves.length) throw fail(409, 'stale');
  if (r.chess.turn() !== me) throw fail(409, 'not_your_turn');
  let lan: string;
  try {
    // "e7e8q" splits into e7, e8 and q. chess.js throws on an illegal move, which becomes a 400
    // with the room unchanged.
    lan = r.chess.move({ from: b.uci.slice(0, 2), to: b.uci.slice(2, 4), ...(b.uci.length > 4 ? { promotion: b.uci[4] } : {}) }).lan;
  } catch {
    throw fail(400, 'illegal');
  }
  r.moves.push(lan);
  if (r.chess.isGameOver()) {
    r.status = 'over';
    // Only the side that just moved can have given mate, so the winner is `me`; every other ending
    // is reported as a draw.
    r.result = { winner: r.chess.isCheckmate() ? me : null, reason: r.chess.isCheckmate() ? 'checkmate' : 'draw' };
  }
  changed(r);
  return view(r, me);
});

app.post('/api/action', async (q) => {
  const b = q.body as { code: string; tok: string; type: string };
  const r = roomOf(b.code);
  const me = seatOf(r, b.tok);
  if (!me) throw fail(403, 'not_seated');
  if (b.type !== 'rematch' || r.status !== 'over') throw fail(409, 'not_now');
  r.rematch[me] = true;
  if (r.rematch.w && r.rematch.b) {
    // a new game with the colours swapped
    r.toks = { w: r.toks.b, b: r.toks.w };
    r.game++;
    r.status = 'active';
    r.chess = new Chess();
    r.moves = [];
    r.result = null;
    r.rematch = { w: false, b: false };
  }
  changed(r);
  // The seat is looked up again because a rematch that has just begun swaps the tokens, leaving
  // `me` with the old colour.
  return view(r, seatOf(r, b.tok));
});

app.get('/api/poll', async (q) => {
  const { code, tok, ver } = q.query as { code: string; tok: string; ver: string };
  const r = roomOf(code);
  // The query value is text, so the room's number is compared as text. A client at 4 in a room at
  // 5 is answered at once; one at 5 waits.
  if (String(r.ver) === ver) {
    await new Promise<void>((done) => {
      // Runs on a change or on the timeout, whichever is first, and cancels the other.
      const finish = () => {
        clearTimeout(timer);
        r.waiters.delete(finish);
        done();
      };
      const timer = setTimeout(finish, HOLD_MS);
      r.waiters.add(finish);
    });
  }
  // State and seat are read after the wait, so the answer shows the change that ended it.
  return view(r, seatOf(r, tok));
});

// Port 0 lets the system pick a free port, so the line printed below is how the caller learns the
// address.
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address() as { port: number };
process.stdout.write(`reference listening on http://127.0.0.1:${addr.port}\n`);
process.once('SIGTERM', () => process.exit(0));
