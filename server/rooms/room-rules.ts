// A room's game as the server keeps it: seats, moves checked by the rules library, the clocks,
// offers, rematches and chat, and the state each seat is sent. Pure apart from the clock passed in.
import { Chess } from 'chess.js';
import { flagResult } from '../../app/www/core/clock';
import { tcOf, type Color } from '../../app/www/core/game-state';
import { ApiFail } from '../http';
import { cleanText, playerName } from '../accounts/names';
import { playUci } from '../uci';

export type Status = 'waiting' | 'active' | 'over';

export interface Seat {
  /** SHA-256 of the seat token; null while the seat is free. */
  tokHash: string | null;
  name: string;
  uid: number | null;
  joined: boolean;
}

export interface RoomResult {
  winner: Color | null;
  loser: Color | null;
  reason: string;
  by: Color | null;
}

export interface RoomClock {
  w: number;
  b: number;
  running: boolean;
  turnStart: number;
}

export interface Room {
  code: string;
  ver: number;
  game: number;
  tc: string;
  rated: boolean;
  quick: boolean;
  status: Status;
  moves: string[];
  fen: string;
  result: RoomResult | null;
  seats: Record<Color, Seat>;
  rematch: Record<Color, boolean>;
  drawOffer: Color | null;
  clock: RoomClock | null;
  chat: { c: Color; m: string }[];
  created: number;
  updated: number;
  /** A tournament game: its tournament, the round as shown, and whether it is an Armageddon. */
  t?: { code: string; name: string; label: string; arma: boolean };
}

export const START_FEN = new Chess().fen();
export const CHAT_MAX = 160;
const CHAT_KEEP = 200;
const NAME_MAX = 20;

export const other = (c: Color): Color => (c === 'w' ? 'b' : 'w');
const turnOf = (fen: string): Color => (fen.split(' ')[1] === 'b' ? 'b' : 'w');

export const refuse = {
  noRoom: () => new ApiFail(404, 'no_room', 'No game found with that code.'),
  over: () => new ApiFail(409, 'over', 'The game is over.'),
  full: () => new ApiFail(409, 'full', 'That game already has two players.'),
  notSeated: () => new ApiFail(403, 'not_seated', 'You do not have a seat in this game.'),
};

/** A seat's name as sent; one with nothing visible is refused. */
export const cleanName = (name: unknown): string => playerName(name, NAME_MAX);

function freshClock(tc: string, now: number): RoomClock | null {
  const t = tcOf(tc);
  return t ? { w: t.minutes * 60000, b: t.minutes * 60000, running: false, turnStart: now } : null;
}

function freshSeat(): Seat {
  return { tokHash: null, name: '', uid: null, joined: false };
}

export function newRoom(code: string, tc: string, rated: boolean, now: number): Room {
  return {
    code, ver: 1, game: 1, tc, rated, quick: false, status: 'waiting',
    moves: [], fen: START_FEN, result: null,
    seats: { w: freshSeat(), b: freshSeat() },
    rematch: { w: false, b: false }, drawOffer: null,
    clock: freshClock(tc, now), chat: [], created: now, updated: now,
  };
}

/** Takes a free seat; the game starts once both are taken. */
export function seat(room: Room, color: Color, tokHash: string, name: string, uid: number | null, now: number): void {
  room.seats[color] = { tokHash, name, uid, joined: true };
  if (room.status === 'waiting' && room.seats.w.joined && room.seats.b.joined) {
    room.status = 'active';
    if (room.clock) room.clock.turnStart = now;
  }
}

export function seatOf(room: Room, tokHash: string | null): Color | null {
  if (!tokHash) return null;
  if (room.seats.w.tokHash === tokHash) return 'w';
  if (room.seats.b.tokHash === tokHash) return 'b';
  return null;
}

/** Ends the game from outside (a tournament's organizer); nothing when it is already over. */
export function stop(room: Room, now: number, r: RoomResult): void {
  if (room.status !== 'over') end(room, now, r);
}

/** Time the side to move has used: none while a clock stands after a restart. */
const used = (k: RoomClock, now: number): number => Math.max(0, now - k.turnStart);

function end(room: Room, now: number, r: RoomResult): void {
  if (room.clock?.running) {
    const side = turnOf(room.fen);
    room.clock[side] = Math.max(0, room.clock[side] - used(room.clock, now));
    room.clock.running = false;
    room.clock.turnStart = now;
  }
  room.status = 'over';
  room.result = r;
  room.drawOffer = null;
}

/** The end of the game by the rules after a move, or null. */
function ruleEnd(c: Chess): RoomResult | null {
  const turn = c.turn();
  if (c.isCheckmate()) return { winner: other(turn), loser: turn, reason: 'checkmate', by: other(turn) };
  const draw = (reason: string): RoomResult => ({ winner: null, loser: null, reason, by: other(turn) });
  if (c.isStalemate()) return draw('stalemate');
  if (c.isInsufficientMaterial()) return draw('material');
  if (c.isThreefoldRepetition()) return draw('threefold');
  if (c.isDrawByFiftyMoves()) return draw('fifty');
  return null;
}

// The game of each room kept beside it, so a move does not replay the whole list.
const games = new WeakMap<Room, { game: number; n: number; c: Chess }>();

function gameOf(room: Room): Chess {
  const had = games.get(room);
  if (had && had.game === room.game && had.n === room.moves.length) return had.c;
  const c = new Chess();
  for (const m of room.moves) c.move({ from: m.slice(0, 2), to: m.slice(2, 4), ...(m.length > 4 ? { promotion: m[4] } : {}) });
  games.set(room, { game: room.game, n: room.moves.length, c });
  return c;
}

/** Time left for a colour at `now` on the server's clock. */
export function timeLeft(room: Room, color: Color, now: number): number {
  const k = room.clock;
  if (!k) return Infinity;
  return k.running && room.status === 'active' && turnOf(room.fen) === color ? k[color] - used(k, now) : k[color];
}

/** Ends the game on time when the side to move has none left; true when it did. */
export function judgeFlag(room: Room, now: number): boolean {
  if (room.status !== 'active' || !room.clock?.running) return false;
  const side = turnOf(room.fen);
  if (timeLeft(room, side, now) > 0) return false;
  const r = flagResult(new Chess(room.fen).board(), side);
  end(room, now, { winner: r.winner, loser: r.winner ? side : null, reason: 'timeout', by: side });
  room.clock[side] = 0;
  return true;
}

/** Plays a seat's move; refusals throw. */
export function move(room: Room, color: Color, uci: string, ply: number, now: number): void {
  if (room.status === 'over') throw refuse.over();
  if (room.status !== 'active') throw new ApiFail(409, 'not_started', 'Wait for your friend to join.');
  if (ply !== room.moves.length) throw new ApiFail(409, 'stale', 'The game has moved on.');
  if (turnOf(room.fen) !== color) throw new ApiFail(409, 'not_your_turn', 'It is not your turn.');
  if (judgeFlag(room, now)) throw new ApiFail(409, 'over', 'Your time ran out.');
  const c = gameOf(room);
  const played = playUci(c, uci);
  if (!played) throw new ApiFail(400, 'illegal', 'That move is not legal here.');
  const lan = played.lan;
  const k = room.clock;
  if (k) {
    // The first move of each side is free; the clocks run from Black's first move on.
    if (k.running) k[color] = k[color] - used(k, now) + (tcOf(room.tc)?.inc ?? 0) * 1000;
    k.turnStart = now;
    k.running = room.moves.length + 1 >= 2;
  }
  room.moves.push(lan);
  room.fen = c.fen();
  const kept = games.get(room);
  if (kept?.c === c) kept.n = room.moves.length;
  // Moving on answers a standing offer with no.
  if (room.drawOffer === other(color)) room.drawOffer = null;
  const over = ruleEnd(c);
  if (over) end(room, now, over);
}

export const ACTIONS = ['resign', 'offer_draw', 'accept_draw', 'decline_draw', 'rematch', 'flag', 'chat', 'abort'];

/** A seat's room action other than chat; refusals throw. */
export function action(room: Room, color: Color, type: string, now: number): void {
  const active = room.status === 'active';
  const notNow = () => new ApiFail(409, 'not_now', 'That is not possible now.');
  switch (type) {
    case 'resign':
      if (!active) throw notNow();
      end(room, now, { winner: other(color), loser: color, reason: 'resign', by: color });
      return;
    case 'offer_draw':
      if (!active) throw notNow();
      if (room.drawOffer === other(color)) end(room, now, { winner: null, loser: null, reason: 'agreement', by: color });
      else room.drawOffer = color;
      return;
    case 'accept_draw':
      if (!active || room.drawOffer !== other(color)) throw new ApiFail(409, 'no_offer', 'There is no draw offer to accept.');
      end(room, now, { winner: null, loser: null, reason: 'agreement', by: color });
      return;
    case 'decline_draw':
      if (room.drawOffer === other(color)) room.drawOffer = null;
      return;
    case 'flag':
      judgeFlag(room, now);
      return;
    case 'rematch':
      if (room.status !== 'over' || room.t) throw notNow();
      room.rematch[color] = true;
      if (room.rematch.w && room.rematch.b) rematch(room, now);
      return;
    case 'abort':
      if (!room.quick) throw new ApiFail(409, 'not_quick', 'Only a Quick Match can be declined.');
      if (room.status === 'over' || room.moves.length > 0) throw new ApiFail(409, 'started', 'The game has already started.');
      end(room, now, { winner: null, loser: null, reason: 'aborted', by: color });
      return;
    default:
      throw new ApiFail(400, 'bad_action', 'Unknown action.');
  }
}

/** A new game in the same room with the colours swapped. */
function rematch(room: Room, now: number): void {
  const { w, b } = room.seats;
  room.seats = { w: b, b: w };
  room.game++;
  room.status = 'active';
  room.moves = [];
  room.fen = START_FEN;
  room.result = null;
  room.drawOffer = null;
  room.rematch = { w: false, b: false };
  room.clock = freshClock(room.tc, now);
}

export function chat(room: Room, color: Color, msg: unknown): void {
  const m = cleanText(msg, CHAT_MAX);
  if (!m) throw new ApiFail(400, 'empty', 'The message is empty.');
  room.chat.push({ c: color, m });
  if (room.chat.length > CHAT_KEEP) room.chat.splice(0, room.chat.length - CHAT_KEEP);
}

export interface Rating {
  r: number;
  p: boolean;
  n: number;
  pk: number;
}

/** The room as one seat is sent it. */
export function view(
  room: Room,
  you: Color | null,
  now: number,
  online: Record<Color, boolean>,
  ratings: (uid: number) => Rating,
): Record<string, unknown> {
  const uids: Partial<Record<Color, number>> = {};
  const rt: Record<string, Rating> = {};
  for (const c of ['w', 'b'] as const) {
    const uid = room.seats[c].uid;
    if (uid == null) continue;
    uids[c] = uid;
    rt[String(uid)] = ratings(uid);
  }
  return {
    code: room.code,
    ver: room.ver,
    now,
    you: you ?? '',
    game: room.game,
    moves: room.moves,
    fen: room.fen,
    status: room.status,
    result: room.result,
    names: { w: room.seats.w.name, b: room.seats.b.name },
    joined: { w: room.seats.w.joined, b: room.seats.b.joined },
    online,
    rematch: room.rematch,
    drawOffer: room.drawOffer,
    clock: room.clock,
    tc: room.tc,
    rated: room.rated && uids.w != null && uids.b != null,
    uids,
    rt: { u: rt },
    quick: room.quick,
    // the chat is the two players' own; an answer to anyone else carries none
    chat: you ? room.chat : [],
    ...(room.t && { t: room.t }),
  };
}
