// A tournament as the server keeps it: players, pairings by round, results and standings, and the
// state each device is sent. Pure apart from the random draw passed in; rooms are made by the caller.

export type Res = 'w' | 'd' | 'b';
export type Format = 'rr' | 'ko';

export interface Player {
  id: string;
  name: string;
  /** SHA-256 of the device token; the token itself is never kept. */
  tokHash: string;
  kicked: boolean;
}

export interface TGame {
  w: string;
  b: string;
  res?: Res;
  reason?: string;
  arma: boolean;
  room?: string;
}

export interface Match {
  a?: string;
  b?: string;
  bye: boolean;
  done: boolean;
  winner?: string;
  games: TGame[];
}

export interface Tourney {
  code: string;
  ver: number;
  name: string;
  format: Format;
  tc: string;
  status: 'lobby' | 'running' | 'done';
  admHash: string;
  players: Player[];
  round: number;
  totalRounds: number;
  /** Round-robin: every round's pairs, fixed at the start. */
  schedule: [string | undefined, string | undefined][][];
  rounds: Match[][];
  endedEarly: boolean;
  champion?: string;
  created: number;
  updated: number;
}

export const LIMITS: Record<Format, [number, number]> = { rr: [3, 8], ko: [2, 16] };

export function newTourney(code: string, name: string, format: Format, tc: string, admHash: string, now: number): Tourney {
  return {
    code, ver: 1, name, format, tc, status: 'lobby', admHash, players: [], round: 0, totalRounds: 0,
    schedule: [], rounds: [], endedEarly: false, created: now, updated: now,
  };
}

/** Round-robin pairs by the circle method; an odd field gets a bye (a missing opponent) each round. */
export function circle(ids: string[]): [string | undefined, string | undefined][][] {
  const list: (string | undefined)[] = [...ids];
  if (list.length % 2) list.push(undefined);
  const n = list.length;
  const rounds: [string | undefined, string | undefined][][] = [];
  for (let r = 0; r < n - 1; r++) {
    const pairs: [string | undefined, string | undefined][] = [];
    for (let i = 0; i < n / 2; i++) {
      let a = list[i];
      let b = list[n - 1 - i];
      // alternate colours so nobody has White every round
      if ((i === 0 && r % 2) || (i > 0 && i % 2)) [a, b] = [b, a];
      if (a === undefined) [a, b] = [b, a];
      pairs.push([a, b]);
    }
    rounds.push(pairs);
    list.splice(1, 0, list.pop());
  }
  return rounds;
}

export const powerOf2 = (n: number): number => {
  let s = 1;
  while (s < n) s *= 2;
  return s;
};

/** The knockout's round names by round number, counted back from the final. */
export function koNames(total: number): string[] {
  return Array.from({ length: total }, (_, r) => {
    const left = total - r;
    return left === 1 ? 'Final' : left === 2 ? 'Semi-finals' : left === 3 ? 'Quarter-finals' : `Round ${r + 1}`;
  });
}

const byeMatch = (a: string): Match => ({ a, bye: true, done: true, winner: a, games: [] });
const openMatch = (a: string, b: string): Match => ({ a, b, bye: false, done: false, games: [{ w: a, b, arma: false }] });

/** Starts the tournament: the round-robin's schedule, or the knockout's random bracket with byes. */
export function start(t: Tourney, random: () => number): void {
  const ids = t.players.filter((p) => !p.kicked).map((p) => p.id);
  t.status = 'running';
  t.round = 0;
  if (t.format === 'rr') {
    t.schedule = circle(ids);
    t.totalRounds = t.schedule.length;
  } else {
    const shuffled = [...ids];
    for (let i = shuffled.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
    }
    const size = powerOf2(Math.max(2, ids.length));
    t.totalRounds = Math.log2(size);
    // the byes spread over the bracket: every other match first
    const matches = size / 2;
    const byes = size - ids.length;
    const order = [...Array(matches).keys()].filter((i) => i % 2 === 0).concat([...Array(matches).keys()].filter((i) => i % 2 === 1));
    const byeAt = new Set(order.slice(0, byes));
    const round: Match[] = [];
    let k = 0;
    for (let m = 0; m < matches; m++) {
      if (byeAt.has(m)) round.push(byeMatch(shuffled[k++]));
      else {
        round.push(openMatch(shuffled[k], shuffled[k + 1]));
        k += 2;
      }
    }
    t.schedule = [];
    t.rounds = [round];
    return;
  }
  t.rounds = [pairRound(t, 0)];
}

function pairRound(t: Tourney, r: number): Match[] {
  return t.schedule[r].map(([a, b]) => (a && b ? openMatch(a, b) : byeMatch((a ?? b) as string)));
}

const kicked = (t: Tourney, id: string | undefined) => !!id && !!t.players.find((p) => p.id === id)?.kicked;

/** Games of removed players are forfeits at once; true when something was decided. */
export function forfeitKicked(t: Tourney): boolean {
  let moved = false;
  for (const m of t.rounds[t.round] ?? []) {
    const g = m.games[m.games.length - 1];
    if (m.done || !g || g.res) continue;
    const kw = kicked(t, g.w);
    const kb = kicked(t, g.b);
    if (!kw && !kb) continue;
    setResult(t, m, kw && kb ? 'd' : kw ? 'b' : 'w', 'forfeit');
    moved = true;
  }
  return moved;
}

/** Writes a game's result into its match; a drawn knockout game adds an Armageddon with colours swapped. */
export function setResult(t: Tourney, m: Match, res: Res, reason: string): void {
  const g = m.games[m.games.length - 1];
  if (!g || g.res || m.done) return;
  g.res = res;
  g.reason = g.arma && !reason.endsWith('+arma') ? `${reason}+arma` : reason;
  if (res !== 'd') {
    m.done = true;
    m.winner = res === 'w' ? g.w : g.b;
  } else if (t.format === 'rr') {
    m.done = true;
  } else if (g.arma) {
    m.done = true;
    m.winner = g.b;
  } else {
    m.games.push({ w: g.b, b: g.w, arma: true });
  }
}

/**
 * Moves on when the current round is decided: the next round (removed players forfeit at once),
 * or the end with its champion. Answers the games that need a room.
 */
export function advance(t: Tourney): TGame[] {
  if (t.status !== 'running') return [];
  for (;;) {
    forfeitKicked(t);
    const round = t.rounds[t.round];
    if (!round.every((m) => m.done)) break;
    if (t.round + 1 >= t.totalRounds) {
      finish(t, false);
      return [];
    }
    t.round++;
    if (t.format === 'rr') t.rounds.push(pairRound(t, t.round));
    else {
      const next: Match[] = [];
      for (let i = 0; i < round.length; i += 2) {
        const a = round[i].winner;
        const b = round[i + 1]?.winner;
        next.push(a && b ? openMatch(a, b) : byeMatch((a ?? b) as string));
      }
      t.rounds.push(next);
    }
  }
  return t.rounds[t.round].flatMap((m) => {
    const g = m.games[m.games.length - 1];
    return !m.done && g && !g.res && !g.room ? [g] : [];
  });
}

export function finish(t: Tourney, early: boolean): void {
  t.status = 'done';
  t.endedEarly = early;
  const st = standings(t);
  if (t.format === 'ko' && !early) {
    const final = t.rounds[t.totalRounds - 1]?.[0];
    t.champion = final?.winner;
  } else if (st.length && st.some((s) => s.played > 0)) t.champion = st[0].id;
}

export interface Standing {
  id: string;
  name: string;
  place: number;
  pts: number;
  sb: number;
  played: number;
  w: number;
  d: number;
  l: number;
  kicked: boolean;
}

/** Points, Sonneborn-Berger (beaten opponents' points plus half of drawn ones') and the order shown. */
export function standings(t: Tourney): Standing[] {
  const rows = new Map<string, Standing & { reached: number }>();
  for (const p of t.players) rows.set(p.id, { id: p.id, name: p.name, place: 0, pts: 0, sb: 0, played: 0, w: 0, d: 0, l: 0, kicked: p.kicked, reached: 0 });
  const games = t.rounds.flatMap((r) => r.flatMap((m) => m.games)).filter((g) => g.res);
  for (const g of games) {
    const w = rows.get(g.w);
    const b = rows.get(g.b);
    if (!w || !b) continue;
    w.played++;
    b.played++;
    if (g.res === 'd') {
      w.d++;
      b.d++;
      w.pts += 0.5;
      b.pts += 0.5;
    } else {
      const [win, lose] = g.res === 'w' ? [w, b] : [b, w];
      win.w++;
      lose.l++;
      win.pts += 1;
    }
  }
  for (const g of games) {
    const w = rows.get(g.w);
    const b = rows.get(g.b);
    if (!w || !b) continue;
    if (g.res === 'd') {
      w.sb += b.pts / 2;
      b.sb += w.pts / 2;
    } else if (g.res === 'w') w.sb += b.pts;
    else b.sb += w.pts;
  }
  t.rounds.forEach((round, r) => {
    for (const m of round) for (const id of [m.a, m.b]) if (id && rows.has(id)) rows.get(id)!.reached = r + (m.winner === id ? 1 : 0);
  });
  const list = [...rows.values()];
  list.sort((x, y) =>
    t.format === 'ko'
      ? Number(y.id === t.champion) - Number(x.id === t.champion) || y.reached - x.reached || y.pts - x.pts || x.name.localeCompare(y.name)
      : Number(x.kicked) - Number(y.kicked) || y.pts - x.pts || y.sb - x.sb || x.name.localeCompare(y.name),
  );
  const out: Standing[] = [];
  for (const { reached: _, ...s } of list) {
    const prev = out[out.length - 1];
    const tie = t.format === 'rr' && prev && prev.pts === s.pts && prev.sb === s.sb && !prev.kicked && !s.kicked;
    out.push({ ...s, place: tie ? prev.place : out.length + 1 });
  }
  return out;
}

type Live = (room: string) => { started: boolean; ply: number; turn: 'w' | 'b' } | null;

/** The tournament as one device is sent it; player ids, never tokens. */
export function view(t: Tourney, me: Player | null, admin: boolean, online: (p: Player) => boolean, live: Live): Record<string, unknown> {
  const name = (id?: string) => t.players.find((p) => p.id === id)?.name ?? '';
  const rounds = t.rounds.map((round) =>
    round.map((m) => ({
      ...(m.a && { a: m.a }),
      ...(m.b && { b: m.b }),
      bye: m.bye,
      done: m.done,
      ...(m.winner && { winner: m.winner }),
      games: m.games.map((g) => {
        const l = !g.res && g.room && t.status === 'running' ? live(g.room) : null;
        return { w: g.w, b: g.b, ...(g.res && { res: g.res }), ...(g.reason && { reason: g.reason }), arma: g.arma, ...(l && { live: l }) };
      }),
    })),
  );
  const out: Record<string, unknown> = {
    code: t.code,
    ver: t.ver,
    name: t.name,
    format: t.format,
    tc: t.tc,
    status: t.status,
    players: t.players.map((p) => ({ id: p.id, name: p.name, online: online(p), kicked: p.kicked })),
    limits: LIMITS[t.format],
    admin,
    kicked: !!me?.kicked,
    round: t.round,
    totalRounds: t.totalRounds,
    roundNames: t.format === 'ko' ? koNames(t.totalRounds) : [],
    rounds,
    standings: standings(t),
    endedEarly: t.endedEarly,
    ...(t.champion && { champion: t.champion }),
    ...(me && { me: me.id }),
  };
  if (me && !me.kicked && t.status !== 'lobby') {
    const m = (t.rounds[t.round] ?? []).find((x) => x.a === me.id || x.b === me.id);
    if (m) {
      const g = m.games[m.games.length - 1];
      const color = g ? (g.w === me.id ? 'w' : 'b') : 'w';
      out.myGame = {
        ...(g?.room && !g.res && t.status === 'running' && { room: g.room }),
        opp: g ? name(color === 'w' ? g.b : g.w) : '',
        color,
        ...(g?.res && { res: g.res }),
        arma: !!g?.arma,
        bye: m.bye,
        out: false,
        done: m.done,
      };
    } else if (t.format === 'ko') out.myGame = { opp: '', color: 'w', arma: false, bye: false, out: true, done: true };
  }
  return out;
}

/** The result written as a room ends: the room's winner by colour. */
export const resOf = (winner: 'w' | 'b' | null): Res => (winner === 'w' ? 'w' : winner === 'b' ? 'b' : 'd');

/** Elo with K 32. */
export function elo(ra: number, rb: number, score: number): [number, number] {
  const ea = 1 / (1 + 10 ** ((rb - ra) / 400));
  const d = 32 * (score - ea);
  return [ra + d, rb - d];
}
