// The tournament screen's sections: home, the create form, one tournament (lobby, running,
// finished) and the all-time leaderboard. Every builder gives markup for the state it is handed;
// every server text is escaped. Player names sit in their own elements, so translation leaves them.
import { tcLabel } from '../account/account-core';
import { fullMoves } from '../computer/board-geometry';
import { esc, whole } from '../page/html';

export interface TGameState {
  w: string;
  b: string;
  /**
   * The winning colour, or `d` for a draw; absent while the game is unfinished.
   */
  res?: 'w' | 'd' | 'b';
  /**
   * May end in `+arma` for a decider; `reasonWord` removes that before looking up the words.
   */
  reason?: string;
  arma?: boolean;
  live?: { started: boolean; ply: number; turn: 'w' | 'b' };
}
/**
 * Games are in playing order, so the last entry is the current or deciding one and an Armageddon
 * game follows the drawn first game. `a`, `b` and `winner` are player ids, and a side may be
 * missing in a bye.
 */
export interface TMatch {
  a?: string;
  b?: string;
  bye: boolean;
  done: boolean;
  winner?: string;
  games: TGameState[];
}
export interface TStanding {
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
export interface TournamentState {
  code: string;
  ver: number;
  name: string;
  format: 'rr' | 'ko';
  tc: string;
  status: 'lobby' | 'running' | 'done';
  players: { id: string; name: string; online: boolean; kicked: boolean }[];
  /**
   * Smallest and largest number of players, in that order.
   */
  limits: [number, number];
  /**
   * The viewer's own player id, absent for someone who has not joined. It drives the "(you)" marks
   * and the choice between the join form and the waiting text.
   */
  me?: string;
  admin?: boolean;
  kicked?: boolean;
  /**
   * Counts from zero; the texts add one.
   */
  round: number;
  totalRounds: number;
  roundNames?: string[];
  /**
   * Holds only the rounds paired so far, so it can be shorter than `totalRounds`. The bracket
   * fills the rest with empty boxes.
   */
  rounds: TMatch[][];
  standings: TStanding[];
  champion?: string;
  endedEarly?: boolean;
  /**
   * The viewer's situation in the current round. Several flags can be set together, and
   * `myGameSec` settles which one wins by the order of its checks.
   */
  myGame?: { room?: string; opp: string; color: 'w' | 'b'; res?: 'w' | 'd' | 'b'; arma?: boolean; bye?: boolean; out?: boolean; done?: boolean };
}
export interface Leader {
  rank: number;
  name: string;
  rating: number;
  games: number;
  w: number;
  d: number;
  l: number;
  you: boolean;
}

export type View = 'home' | 'create' | 't' | 'leaders';

/** What the screen draws from: the module's state, read-only. */
export interface Screen {
  view: View;
  st: TournamentState | null;
  conn: 'ok' | 'retrying' | 'gone';
  leaders: 'loading' | 'offline' | Leader[];
  list: { code: string; name: string; at: number }[];
  form: { format: 'rr' | 'ko'; tc: string; playing: boolean };
  name: string;
  link: string;
  canShare: boolean;
  inviteText: string;
  resultsText: string;
}

/** A name or code from the server: escaped and kept out of translation. */
const nm = (s: string, tag = 'span') => `<${tag} class="t-name" data-i18n-skip>${esc(s)}</${tag}>`;
// A tournament made without a name keeps the server's English one; each viewer reads it in their language.
export const DEFAULT_NAME = 'Chess Tournament';
/**
 * The default name is left open to translation, while a name someone typed goes through `nm`,
 * which marks it to be skipped.
 */
const tourneyName = (s: string, tag = 'span') => (s === DEFAULT_NAME ? `<${tag} class="t-name">${DEFAULT_NAME}</${tag}>` : nm(s, tag));
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Points with halves: 0, ½, 2½. */
export function half(v: number): string {
  // Catches NaN and missing numbers in server data, which would otherwise be printed as they are.
  if (!Number.isFinite(v)) return '0';
  const int = Math.floor(v);
  // The fraction is cut down to a half or nothing: 2.5 and 2.75 both give 2½, while 2.25 gives 2.
  const h = v - int >= 0.5;
  if (int === 0 && h) return '½';
  return `${int}${h ? '½' : ''}`;
}

const REASONS: Record<string, string> = {
  checkmate: 'checkmate', resign: 'resigned', timeout: 'on time', stalemate: 'stalemate', threefold: 'repetition',
  fifty: '50-move rule', material: 'insufficient material', agreement: 'agreed draw', forfeit: 'forfeit',
  admin: 'set by organizer', ended: 'ended',
};
export function reasonWord(reason: string | undefined): string {
  // `timeout+arma` becomes `timeout` and then "on time", so a decider needs no entries of its own.
  const r = (reason ?? '').replace('+arma', '');
  return REASONS[r] ?? r;
}

/**
 * White's score comes first. A game without a result gives an empty string.
 */
export const resText = (res?: string): string => (res === 'w' ? '1–0' : res === 'b' ? '0–1' : res === 'd' ? '½–½' : '');

/**
 * Returns plain text, so the caller must escape it, as the uses here do through `nm`. No id gives
 * an empty string and an unknown id a question mark.
 */
export function nameOf(st: TournamentState, id?: string): string {
  if (!id) return '';
  return st.players.find((p) => p.id === id)?.name ?? '?';
}

/** A player's name tag. */
export function pTag(st: TournamentState, id: string | undefined, win = false): string {
  const p = id ? st.players.find((x) => x.id === id) : undefined;
  // A missing id and an id that is not among the players both end up as "bye".
  if (!p) return '<span class="t-tag">bye</span>';
  const cls = ['t-tag', win && 'win', p.kicked && 'kicked'].filter(Boolean).join(' ');
  return `<span class="${cls}">${nm(p.name)}${p.id === st.me ? ' <small>(you)</small>' : ''}</span>`;
}

/**
 * `r` counts from zero. Knockout names may come from the server and are returned unescaped, so
 * callers escape the result before using it in markup.
 */
const roundName = (st: TournamentState, r: number) => (st.format === 'ko' ? (st.roundNames?.[r] ?? `Round ${r + 1}`) : `Round ${r + 1}`);

export const koRule = (create: boolean) =>
  'Knockout draws: a drawn game goes to an <b>Armageddon</b> decider with colours swapped. In Armageddon a draw counts as a win for <b>Black</b>.'
  + (create ? '<span> Byes are given automatically when the number of players isn’t 2, 4, 8 or 16.</span>' : '');
export const rrRule =
  'Everyone plays everyone once. Win = 1 point, draw = ½. Ties are split by <b>Sonneborn-Berger</b> (the points of the players you beat, plus half of those you drew).';

/**
 * Only the option's value is escaped. Label and small text are inserted as markup, so pass fixed
 * wording there, never something a user typed.
 */
export function seg(name: string, value: string, opts: [string, string, string?][]): string {
  return `<div class="seg${opts.length > 3 ? ' t-seg-wrap' : ''}" data-seg="${name}">${opts
    .map(([v, label, small]) => `<button type="button" data-v="${esc(v)}" class="${v === value ? 'on' : ''}" aria-pressed="${v === value}"><span>${label}</span>${small ? `<small>${small}</small>` : ''}</button>`)
    .join('')}</div>`;
}

// ---- home, create, leaderboard

export function homeSecs(s: Screen): [string, string][] {
  // Each builder returns key and markup pairs in display order, which `renderSections` matches to
  // page sections by key. An empty string, as for an empty tournament list, keeps the section but
  // hides it.
  return [
    ['hero', `<div class="t-hero-ico" aria-hidden="true">🏆</div><h2>Play a tournament with friends</h2><p>Round-robin for 3–8 players or a knockout bracket for up to 16. Share one link on WhatsApp; pairings, results and standings run themselves.</p><button type="button" class="btn primary" data-act="new">Create tournament</button>`],
    ['joinc', `<form data-form="code"><label for="t-code">Got a tournament code?</label><div class="t-row"><input id="t-code" class="ng-input" name="code" maxlength="8" placeholder="ABC123" aria-label="Tournament code" autocomplete="off" autocapitalize="characters"><button type="submit" class="btn">Open</button></div></form>`],
    ['mine', s.list.length ? `<h3>Your tournaments</h3>${s.list.map((e) => `<button type="button" class="t-item" data-act="openT" data-code="${esc(e.code)}">${tourneyName(e.name, 'b')}${nm(e.code)}<span aria-hidden="true">›</span></button>`).join('')}` : ''],
    ['lbb', `<button type="button" class="t-item" data-act="leaders"><span aria-hidden="true">📈</span><b>All-time leaderboard</b><span aria-hidden="true">›</span></button>`],
  ];
}

export function createSecs(s: Screen): [string, string][] {
  const f = s.form;
  // The whole form is one section, so a change in `s.form` or `s.name` changes its markup and a
  // draw through `renderSections` then rebuilds every input in it.
  return [
    ['form', `<form data-form="create">
      <label for="t-name">Tournament name</label><input id="t-name" class="ng-input" name="tname" maxlength="40" placeholder="e.g. Sunday Blitz">
      <label>Format</label>${seg('format', f.format, [['rr', 'Round-robin', '3–8 players'], ['ko', 'Knockout', 'up to 16']])}
      <p class="t-rule" id="t-rule">${f.format === 'ko' ? koRule(true) : rrRule}</p>
      <label>Clock (each game)</label>${seg('tc', f.tc, ['3+2', '5+0', '10+0', '15+10', 'none'].map((v) => [v, tcLabel(v)] as [string, string]))}
      <label class="t-toggle"><input type="checkbox" name="playing"${f.playing ? ' checked' : ''}> <span>I’m playing too</span></label>
      <div class="t-you" id="t-you"${f.playing ? '' : ' hidden'}><label for="t-myname">Your name</label><input id="t-myname" class="ng-input" name="myname" maxlength="20" placeholder="e.g. Arya" value="${esc(s.name)}"></div>
      <div class="t-btns"><button type="button" class="btn" data-act="home">Cancel</button><button type="submit" class="btn primary">Create tournament</button></div>
    </form>`],
  ];
}

export function leaderSecs(s: Screen): [string, string][] {
  // Two words stand for the states without data; otherwise this is the list itself, which may be
  // empty and then gets its own text.
  const lb = s.leaders;
  let body: string;
  if (lb === 'loading') body = '<p class="t-wait"><span class="spinner"></span> <span>Loading…</span></p>';
  else if (lb === 'offline') body = '<p class="t-muted">No connection. The leaderboard needs internet.</p>';
  else if (!lb.length) body = '<p class="t-muted">No rated games yet. Play a tournament and your rating shows up here.</p>';
  else
    body = `<table class="t-tbl"><thead><tr><th>#</th><th>Player</th><th>Rating</th><th>Games</th><th>W-D-L</th></tr></thead><tbody>${lb
      .map((r) => `<tr${r.you ? ' class="you"' : ''}><td>${whole(r.rank)}</td><td>${nm(r.name)}${r.you ? ' <small>(you)</small>' : ''}</td><td>${whole(r.rating)}</td><td>${whole(r.games, '0')}</td><td>${[r.w, r.d, r.l].map((k) => whole(k, '0')).join('-')}</td></tr>`)
      .join('')}</tbody></table><p class="t-muted t-note">Every tournament game counts. Ratings start at 1200 and move with each result (Elo, K = 32). Your rating belongs to this device and browser.</p>`;
  return [
    ['lb', `<h3>All-time ratings</h3>${body}`],
    ['lbback', '<button type="button" class="btn" data-act="home">Back</button>'],
  ];
}

// ---- one tournament

export function tSecs(s: Screen): [string, string][] {
  const st = s.st;
  // With no state yet, only `gone` means the tournament was not found. A first load that is still
  // retrying keeps showing the spinner.
  if (!st) {
    return [['msg', s.conn === 'gone'
      ? '<h3>Tournament not found</h3><p class="t-muted">Check the link or the code.</p><button type="button" class="btn" data-act="home">Back</button>'
      : '<p class="t-wait"><span class="spinner"></span> <span>Loading tournament…</span></p>']];
  }
  const out: [string, string][] = [['head', headSec(s, st)]];
  // Removed players count as joined here, so they still get the section that tells them the
  // organizer removed them.
  const joined = !!st.me || !!st.kicked;
  if (st.status === 'lobby') {
    // The order of the pushes is the order on the page, and the keys must stay different within
    // one list.
    out.push(['invite', inviteSec(s, st)], ['joinbox', joinSec(s, st)], ['players', lobbyPlayers(st)], ['rule', st.format === 'ko' ? koRule(false) : rrRule]);
    if (st.admin) out.push(['adminL', adminLobby(st)]);
  } else if (st.status === 'running') {
    if (joined) out.push(['mygame', myGameSec(st)]);
    out.push(['round', roundSec(st)]);
    if (st.format === 'ko') out.push(['bracket', bracketSec(st)]);
    out.push(['table', tableSec(st)]);
    // Only round-robin lists earlier rounds, since the bracket already shows them for a knockout.
    if (st.format === 'rr') out.push(['history', historySec(st)]);
    out.push(['rule', st.format === 'ko' ? koRule(false) : rrRule]);
    if (st.admin) out.push(['adminR', adminRunning(st)]);
  } else {
    out.push(['champ', champSec(s, st)]);
    // A knockout ended in the lobby has no rounds, and a bracket of empty boxes would mean
    // nothing.
    if (st.format === 'ko' && st.rounds.length) out.push(['bracket', bracketSec(st)]);
    out.push(['table', tableSec(st)]);
    if (st.format === 'rr') out.push(['history', historySec(st)]);
    out.push(['again', '<div class="t-btns"><button type="button" class="btn primary" data-act="new">New tournament</button><button type="button" class="btn" data-act="leaders">Leaderboard</button></div>']);
  }
  return out;
}

function headSec(s: Screen, st: TournamentState): string {
  // Removed players stay in the list with a flag, so they are filtered out of the count.
  const n = st.players.filter((p) => !p.kicked).length;
  const chip =
    st.status === 'lobby' ? '<span class="t-chip">Lobby · open to join</span>'
    : st.status === 'running' ? `<span class="t-chip live">● Live · ${st.format === 'ko' ? esc(roundName(st, st.round)) : `Round ${st.round + 1} of ${st.totalRounds}`}</span>`
    : '<span class="t-chip done">Finished</span>';
  return `<p class="t-meta"><span>${st.format === 'ko' ? 'Knockout' : 'Round-robin'}</span> · <span>${tcLabel(st.tc)}</span> · <span>${plural(n, 'player')}</span></p>${chip}${
    s.conn === 'retrying' ? '<p class="t-warn" role="status">Connection lost, reconnecting…</p>' : ''}`;
}

/**
 * `more` is the action name put on the extra button. `copyLabel` also picks the WhatsApp wording
 * by exact comparison with "Copy link", so changing that text in a caller changes the other button
 * too.
 */
function shareBlock(s: Screen, text: string, more: string, copyLabel: string): string {
  return `<a class="btn invite-wa" target="_blank" rel="noopener" href="https://wa.me/?text=${encodeURIComponent(text)}">${copyLabel === 'Copy link' ? 'Share on WhatsApp' : 'Share results on WhatsApp'}</a><div class="t-btns"><button type="button" class="btn" data-act="copy">${copyLabel}</button>${
    s.canShare ? `<button type="button" class="btn" data-act="${more}">More…</button>` : ''}</div>`;
}

function inviteSec(s: Screen, st: TournamentState): string {
  // The scheme is cut from the displayed link only; the share text is passed on unchanged.
  return `<h3>Invite friends</h3><div class="t-codebox"><b data-i18n-skip>${esc(st.code)}</b><span data-i18n-skip>${esc(s.link.replace(/^https?:\/\//, ''))}</span></div>${shareBlock(s, s.inviteText, 'share', 'Copy link')}`;
}

function joinSec(s: Screen, st: TournamentState): string {
  // Being in comes before the full check, so a player who already joined still sees their own
  // status in a full lobby.
  if (st.me) {
    return `<p><span>✓ You’re in as</span> ${nm(nameOf(st, st.me), 'b')}</p><p class="t-muted">Waiting for the organizer to start. Keep this page open, it updates by itself.</p><button type="button" class="btn" data-act="quit">Leave tournament</button>`;
  }
  if (st.players.length >= st.limits[1]) return '<p>This tournament is full.</p>';
  // This markup depends on the saved name and not on the player list, which lets a half-typed name
  // survive while others join.
  return `<form data-form="join"><label for="t-join">Your name</label><div class="t-row"><input id="t-join" class="ng-input" name="jname" maxlength="20" placeholder="Type your name" value="${esc(s.name)}"><button type="submit" class="btn primary">Join</button></div></form>`;
}

function lobbyPlayers(st: TournamentState): string {
  const [min, max] = st.limits;
  const list = st.players.length
    ? `<ol class="t-plist">${st.players
      .map((p) => `<li><i class="dot${p.online ? ' on' : ''}" aria-hidden="true"></i>${nm(p.name)}${p.id === st.me ? ' <small>(you)</small>' : ''}${
        st.admin ? `<button type="button" class="t-x" data-act="kick" data-pid="${esc(p.id)}" aria-label="Remove ${esc(p.name)}">✕</button>` : ''}</li>`)
      .join('')}</ol>`
    : '<p class="t-muted">Nobody yet. Share the link!</p>';
  return `<h3>Players · ${st.players.length}/${max}</h3>${list}${st.players.length < min ? `<p class="t-muted">Needs at least ${min} players to start.</p>` : ''}`;
}

function adminLobby(st: TournamentState): string {
  // Zero or negative once enough players are in. With limits of 3 to 8 and two players it is 1, so
  // the start button is disabled and the note asks for 1 more player.
  const missing = st.limits[0] - st.players.length;
  const note = missing <= 0
    ? `<p class="t-muted"><span>Pairings are made the moment you start.</span>${st.format === 'ko' ? ' <span>Bracket positions are drawn at random.</span>' : ''}</p>`
    : `<p class="t-muted">Waiting for ${missing} more player${missing === 1 ? '' : 's'}.</p>`;
  return `<h3>Organizer</h3><button type="button" class="btn primary" data-act="start"${missing > 0 ? ' disabled' : ''}>Start tournament</button>${note}<button type="button" class="btn danger" data-act="end">Cancel tournament</button>`;
}

export function myGameSec(st: TournamentState): string {
  // The order of the checks matters: removal hides everything else, then being out, then a bye,
  // and only then the game itself. Moving the room check up would offer a game to someone who is
  // already out.
  if (st.kicked) return '<p>The organizer removed you from this tournament.</p>';
  const g = st.myGame;
  if (!g) return '';
  const rn = roundName(st, st.round);
  if (g.out) return '<p><b>You’re out of the tournament.</b></p><p class="t-muted">Follow the rest of the bracket below.</p>';
  if (g.bye) return `<p><b>${esc(rn)}: you have a bye.</b></p><p class="t-muted">Sit back, your next game appears here when the round ends.</p>`;
  // A room alone is not enough, because the game may already have a result; in that case the
  // result text below is used.
  if (g.room && !g.res) {
    const white = g.color === 'w';
    return `<p class="t-muted"><span>${esc(rn)}</span>${g.arma ? '<span> · Armageddon</span>' : ''}</p><div class="t-mg"><span class="t-king${white ? '' : ' b'}" aria-hidden="true">${white ? '♔' : '♚'}</span><div><p><span>Your game vs</span> ${nm(g.opp, 'b')}</p><p class="t-muted"><span>${white ? 'You play White' : 'You play Black'}</span>${
      g.arma ? '<span> · a draw counts as a win for Black</span>' : ''}</p></div></div><button type="button" class="btn primary" data-act="play" data-room="${esc(g.room)}">Play now ▶</button>`;
  }
  if (g.res) {
    // True only when the winning colour is the viewer's. A draw is dealt with first in the next
    // statement, where an Armageddon draw sends Black through.
    const mine = g.res === g.color;
    const words = g.res === 'd'
      ? g.arma ? (g.color === 'b' ? 'You drew the Armageddon, so you go through' : 'Drawn Armageddon, so Black goes through') : 'Your game was drawn'
      : mine ? 'You won your game 🎉' : 'You lost your game';
    // A result without `done` means the match goes on, which is the case of a drawn knockout game
    // waiting for its decider.
    const next = !g.done ? 'An Armageddon decider is being set up…' : 'Waiting for the other games in this round to finish. Your next game shows up here.';
    return `<p><b>${words}</b></p><p class="t-muted">${next}</p>`;
  }
  // paired, but its room is not there yet
  return '<p class="t-wait"><span class="spinner"></span> <span>Loading…</span></p>';
}

/** One match row of a round. */
export function gameRow(st: TournamentState, r: number, i: number, m: TMatch): string {
  // Handled first because a bye has no games, and the rows below need one. The player may be on
  // either side.
  if (m.bye) return `<li class="t-game done">${pTag(st, m.a ?? m.b)} <span>has a bye</span></li>`;
  // The row shows the latest game. In a match with a decider that is the Armageddon game, and the
  // first one is only quoted in brackets.
  const g = m.games[m.games.length - 1];
  if (!g) return '';
  const first = m.games.length > 1 ? m.games[0] : null;
  let state: string;
  if (g.res) state = `<b>${resText(g.res)}</b> <small>${reasonWord(g.reason)}</small>`;
  else if (g.live?.started) state = `<span class="t-live">●</span> <span>move ${Math.max(1, fullMoves(g.live.ply))}, ${g.live.turn === 'w' ? 'White' : 'Black'} to play</span>`;
  else state = '<small>waiting for the first move</small>';
  // The result's colour settles ordinary wins. A drawn decider matches neither colour, so for a
  // finished knockout match the stored winner is used: with `d` and `p0` as winner, `p0` is
  // marked.
  const won = (id: string, c: 'w' | 'b') => g.res === c || (st.format === 'ko' && m.done && m.winner === id);
  // Offered only to the organizer, in the round being played, while the latest game has no result.
  // `data-m` carries the match's index in its round, so rows must be built from the unfiltered
  // list.
  const setRes = st.admin && st.status === 'running' && r === st.round && !m.done && !g.res
    ? `<button type="button" class="btn t-small" data-act="setres" data-m="${i}">Set result</button>` : '';
  return `<li class="t-game${m.done ? ' done' : ''}"><span class="t-pair"><span aria-hidden="true">♔</span>${pTag(st, g.w, won(g.w, 'w'))} <span data-i18n-skip>vs</span> <span aria-hidden="true">♚</span>${pTag(st, g.b, won(g.b, 'b'))}</span>${
    g.arma ? ' <span class="t-chip arma">Armageddon</span>' : ''} <span class="t-state">${state}</span>${first ? ` <small>(<span>game 1</span> ${resText(first.res)})</small>` : ''}${setRes}</li>`;
}

function roundSec(st: TournamentState): string {
  // A round that is not paired yet gives an empty list, which reads as complete because no match
  // is open.
  const ms = st.rounds[st.round] ?? [];
  const open = ms.filter((m) => !m.done).length;
  const title = st.format === 'ko' ? roundName(st, st.round) : `Round ${st.round + 1} of ${st.totalRounds}`;
  return `<h3><span>${esc(title)}</span> · <span>${open ? `${plural(open, 'game')} in progress` : 'complete'}</span></h3><ul class="t-games">${ms.map((m, i) => gameRow(st, st.round, i, m)).join('')}</ul>`;
}

function historySec(st: TournamentState): string {
  // While running, the current round is left out because `roundSec` already draws it: with `round`
  // at 2, rounds 1 and 2 are listed. Once finished, all rounds are.
  const last = st.status === 'done' ? st.rounds.length : st.round;
  const parts: string[] = [];
  for (let r = 0; r < last; r++) parts.push(`<h4>Round ${r + 1}</h4><ul class="t-games">${(st.rounds[r] ?? []).map((m, i) => gameRow(st, r, i, m)).join('')}</ul>`);
  // Nothing before the second round; the empty string hides the section, heading included.
  return parts.length ? `<h3>Results by round</h3>${parts.join('')}` : '';
}

function tableSec(st: TournamentState): string {
  const rr = st.format === 'rr';
  // Before the first game all places would be arbitrary, so a dash is shown until somebody has
  // played.
  const anyPlayed = st.standings.some((x) => x.played > 0);
  const head = `<tr><th>#</th><th>Player</th>${rr ? '<th title="Points">Pts</th>' : ''}<th title="Wins">W</th><th title="Draws">D</th><th title="Losses">L</th>${rr ? '<th title="Sonneborn-Berger tiebreak">SB</th>' : ''}</tr>`;
  const rows = st.standings.map((x) => {
    // The champion's trophy takes the place of the number in the first column.
    const champ = x.id === st.champion;
    const cls = [x.id === st.me && 'you', x.kicked && 'kicked', champ && 'champ'].filter(Boolean).join(' ');
    return `<tr${cls ? ` class="${cls}"` : ''}><td>${champ ? '🏆' : anyPlayed ? whole(x.place) : '–'}</td><td>${nm(x.name)}${x.id === st.me ? ' <small>(you)</small>' : ''}${x.kicked ? ' <small>withdrawn</small>' : ''}</td>${
      rr ? `<td>${half(x.pts)}</td>` : ''}<td>${whole(x.w, '0')}</td><td>${whole(x.d, '0')}</td><td>${whole(x.l, '0')}</td>${rr ? `<td>${half(x.sb)}</td>` : ''}</tr>`;
  });
  return `<h3>${st.status === 'done' ? 'Final standings' : 'Standings'}</h3><table class="t-tbl"><thead>${head}</thead><tbody>${rows.join('')}</tbody></table>${
    rr ? '<p class="t-muted t-note">Pts: win 1, draw ½ · SB: Sonneborn-Berger tiebreak</p>' : ''}`;
}

const COLS = (total: number, r: number) => {
  // Rounds are named from the end. With three rounds, the first has 3 left and is the
  // quarter-finals; with four, the first has 4 left and is just "Round 1".
  const left = total - r;
  return left === 1 ? 'Final' : left === 2 ? 'Semi-finals' : left === 3 ? 'Quarter-finals' : `Round ${r + 1}`;
};

export function bracketSec(st: TournamentState): string {
  let size = 1;
  // The smallest power of two that holds all players: 5 players give 8, and exactly 8 stay 8.
  while (size < st.players.length) size *= 2;
  // One mark per finished game from the side of `id`. The winning colour is turned into a player
  // id first, because colours swap between games. A draw and then a win reads "½ 1" for the winner
  // and "½ 0" for the other.
  const score = (m: TMatch, id?: string) =>
    m.games
      .map((g) => (!g.res ? '' : g.res === 'd' ? '½' : (g.res === 'w' ? g.w : g.b) === id ? '1' : '0'))
      .filter(Boolean)
      .join(' ');
  const line = (m: TMatch, id?: string) => {
    // A side loses only once the match has a winner and the side has a player, so the empty half
    // of a bye is not styled as beaten.
    const cls = m.winner && m.winner === id ? 'win' : m.done && m.winner && id ? 'lose' : '';
    return `<div class="t-bl ${cls}">${id ? nm(nameOf(st, id)) : '<span>bye</span>'}<span class="t-sc">${score(m, id)}</span></div>`;
  };
  const cols: string[] = [];
  for (let r = 0; r < st.totalRounds; r++) {
    // Undefined for a round not yet paired, which then gets placeholder boxes. In a bracket of 8,
    // round index 1 gets 8 / 4 = 2 of them and index 2 gets 1.
    const ms = st.rounds[r];
    const boxes = ms
      ? ms.map((m) => {
        // Needs a game as well as an open match, so a pairing without games is not marked live.
        const live = !m.done && m.games.length > 0 && r === st.round;
        return `<div class="t-box${live ? ' live' : ''}">${line(m, m.a)}${line(m, m.b)}${m.games.some((g) => g.arma) ? '<span class="t-chip arma">Armageddon</span>' : ''}</div>`;
      })
      : Array.from({ length: Math.max(1, size / 2 ** (r + 1)) }, () => '<div class="t-box empty"><div class="t-bl">—</div><div class="t-bl">—</div></div>');
    cols.push(`<div class="t-col"><h4>${COLS(st.totalRounds, r)}</h4>${boxes.join('')}</div>`);
  }
  // An extra column after the final, added only when a champion is known. A tournament ended early
  // may have none.
  if (st.status === 'done' && st.champion) cols.push(`<div class="t-col"><h4>Champion</h4><div class="t-box champ"><span aria-hidden="true">🏆 </span>${nm(nameOf(st, st.champion), 'b')}</div></div>`);
  return `<h3>Bracket</h3><div class="t-brk">${cols.join('')}</div>`;
}

function adminRunning(st: TournamentState): string {
  // Players already removed are left out, so they cannot be removed a second time from here.
  const rows = st.players
    .filter((p) => !p.kicked)
    .map((p) => `<li>${nm(p.name)}<button type="button" class="btn t-small" data-act="kick" data-pid="${esc(p.id)}">Remove</button></li>`)
    .join('');
  return `<h3>Organizer tools</h3><p class="t-muted"><span>If a game breaks, use</span> <b>Set result</b> <span>on it above. Removing a player gives their open game to the opponent.</span></p><ul class="t-plist">${rows}</ul><button type="button" class="btn danger" data-act="end">End tournament now</button>`;
}

function champSec(s: Screen, st: TournamentState): string {
  const share = shareBlock(s, s.resultsText, 'shareres', 'Copy results link');
  const c = st.standings.find((x) => x.id === st.champion);
  // The text needs both the champion's id and a matching row in the standings; without either it
  // only says that the tournament is over.
  if (!st.champion || !c) {
    // The share block is left out if nobody had joined, as there are no results to send.
    return `<h3>${st.endedEarly ? 'Tournament ended' : 'Tournament over'}</h3>${st.endedEarly ? '<p class="t-muted">The organizer ended it early.</p>' : ''}${st.players.length ? share : ''}`;
  }
  const wdl = `${whole(c.w, '0')}W ${whole(c.d, '0')}D ${whole(c.l, '0')}L`;
  // Round-robin shows points against games played, such as 3½ / 5. A knockout has no points to
  // show, only wins, draws and losses.
  const line = st.format === 'rr' ? `<span>${half(c.pts)} / ${whole(c.played, '0')}</span> <span>points</span> · <span>${wdl}</span>` : `Won the knockout · ${wdl}`;
  return `<div class="t-trophy" aria-hidden="true">🏆</div><p class="t-muted">Champion</p><h2>${nm(c.name)}</h2><p>${line}</p>${
    c.id === st.me ? '<p class="t-you-won">That’s you! 🎉</p>' : ''}${st.endedEarly ? '<p class="t-muted">Ended early by the organizer; leader at that point.</p>' : ''}${share}`;
}

/** Draws the sections into the body, replacing only those whose markup changed. */
export function renderSections(body: HTMLElement, secs: [string, string][], cache: Map<string, string>): void {
  // `cache` must belong to this one body and be kept between calls. With a used cache and an empty
  // body, sections would be created but never filled.
  const keys = new Set(secs.map(([k]) => k));
  // Copied to an array because `children` is live, and removing while walking it would skip the
  // next section.
  for (const el of [...body.children] as HTMLElement[]) {
    const k = el.dataset.sec ?? '';
    if (!keys.has(k)) {
      el.remove();
      // Without this, a section that returns later with the same markup would look unchanged and
      // its new element would stay empty.
      cache.delete(k);
    }
  }
  let prev: Element | null = null;
  for (const [k, html] of secs) {
    // The key goes straight into a selector and a class name, so it has to be a plain word.
    let el = body.querySelector<HTMLElement>(`:scope > [data-sec="${k}"]`);
    if (!el) {
      el = document.createElement('section');
      el.dataset.sec = k;
      el.className = `t-sec t-${k}`;
    }
    // Compared with the last string and not with `innerHTML`, which the browser may write
    // differently. Leaving an unchanged section alone keeps the text typed into its inputs.
    if (cache.get(k) !== html) {
      el.innerHTML = html;
      cache.set(k, html);
    }
    // An empty section stays in the page as a hidden element, so its position is ready when it
    // gets content.
    el.hidden = !html;
    // The place right after the previous section, or the very first. An element already there is
    // not moved, since moving it can cost an input its focus; a null target appends at the end.
    const want: Element | null = prev ? prev.nextElementSibling : body.firstElementChild;
    if (want !== el) body.insertBefore(el, want);
    prev = el;
  }
}
