// Game Review's drawn parts as markup: the coach box, the move list, the evaluation graph, the
// summary, the player bars and the evaluation bar. Names and openings are outside input, so every
// one goes through `esc`.
import { Chess, type Color } from 'chess.js';
import { esc } from '../page/html';
import { fullMoves } from './board-geometry';
import { openingFor } from './openings';
import { pieceUrl } from './pieces';
import { CLS, evalText, whiteWin, type ClassKey, type MoveClass, type PreparedGame } from './review-eval';

/**
 * `forced` is left out, so forced moves get no row in the summary.
 */
export const SUMMARY_ORDER: ClassKey[] = ['brilliant', 'great', 'best', 'excellent', 'good', 'book', 'inaccuracy', 'mistake', 'miss', 'blunder'];

/** Classes that show no better-move arrow. */
export const NO_ARROW: ClassKey[] = ['best', 'book', 'forced', 'great', 'brilliant'];

const WORDS: Record<ClassKey, string> = {
  best: 'is the best move', excellent: 'is excellent', good: 'is good', book: 'is a book move', forced: 'is forced',
  great: 'is a great move', brilliant: 'is brilliant!!', inaccuracy: 'is an inaccuracy', mistake: 'is a mistake',
  miss: 'is a miss', blunder: 'is a blunder',
};

/**
 * Classes marked on the graph; the others would crowd the curve with dots.
 */
const GRAPH_DOTS: ClassKey[] = ['blunder', 'mistake', 'brilliant', 'great', 'miss'];

/** Names, moves and scores are not translated. */
const keep = (html: string, cls = '') => `<span class="${cls}" data-i18n-skip>${html}</span>`;

/** A player's name: the plain side names are words of the page and translate, real names do not. */
function nameHtml(g: PreparedGame, c: Color, cls: string): string {
  // An empty name falls back to the side's word, which then takes the translatable branch below.
  const name = (c === 'w' ? g.white : g.black) || (c === 'w' ? 'White' : 'Black');
  return name === 'White' || name === 'Black' ? `<span class="${cls}">${name}</span>` : keep(esc(name), cls);
}

export const icon = (c: ClassKey, cls = 'r-ico') => `<span class="${cls}" style="background:${CLS[c].color}" data-i18n-skip>${CLS[c].icon}</span>`;

/**
 * Two plies share a number: ply 1 gives "1.", ply 2 gives "1…" and ply 3 gives "2.".
 */
const moveNo = (ply: number, color: Color) => `${Math.ceil(ply / 2)}${color === 'w' ? '.' : '…'}`;

/** The best move's SAN in the position before move k, else its coordinate form. */
export function bestSan(g: PreparedGame, k: number): string | null {
  const best = g.evals[k]?.best;
  if (!best) return null;
  try {
    // A fresh board per call leaves the game untouched. best[4] is the promotion piece, as in
    // e7e8q, and undefined for a four-character move. chess.js throws on an illegal move, which
    // leads to the fallback.
    return new Chess(g.fens[k]).move({ from: best.slice(0, 2), to: best.slice(2, 4), promotion: best[4] }).san;
  } catch {
    return best;
  }
}

function openingLine(g: PreparedGame): string {
  // Skips the starting position and looks at no more than the 40 positions after it, 20 full
  // moves.
  const name = openingFor(g.fens.slice(1, 41))?.name;
  // full moves, as the result sheet and the share card count them
  const full = fullMoves(g.sans.length);
  const parts = [`<span>${full} ${full === 1 ? 'move' : 'moves'}</span>`];
  // The name goes in front, giving "name · 4 moves · 1-0".
  if (name) parts.unshift(keep(esc(name)));
  if (g.result) parts.push(keep(esc(g.result)));
  return `${parts.join(' · ')}. <span>Tap ▶ to step through.</span>`;
}

export function coachHtml(g: PreparedGame, ply: number): string {
  if (ply === 0) {
    const title = g.done ? 'Review ready' : 'Starting position';
    return `<div class="rc-title"><span>${title}</span></div><div class="rc-text">${openingLine(g)}</div>`;
  }
  // Plies count positions and k counts moves: move k leads from position k to position k + 1. So
  // evals[k] belongs to the position before the move and evals[ply] to the one after it.
  const k = ply - 1;
  const m = g.verbose[k];
  const head = `<span class="rc-no">${moveNo(ply, m.color)}</span> ${keep(esc(g.sans[k]), 'rc-san')}`;
  const mc = g.cls[k];
  if (!mc) {
    // with no analysis to come the move is only named, never promised a class
    const wait = g.halted ? '' : '<div class="rc-text"><span>Analysing this move…</span></div>';
    return `<div class="rc-title">${head}</div>${wait}`;
  }
  const ev = keep(esc(evalText(g.evals[ply])), 'rc-ev');
  const title = `<div class="rc-title">${icon(mc.c)} ${head} <span class="rc-words">${WORDS[mc.c]}</span> ${ev}</div>`;
  return `${title}<div class="rc-text">${coachLine(g, k, mc)}</div>`;
}

/**
 * Explains the class in a sentence. The better move comes from the position before move k; without
 * one, the "Best was" part is dropped rather than shown empty.
 */
function coachLine(g: PreparedGame, k: number, mc: MoveClass): string {
  const san = bestSan(g, k);
  switch (mc.c) {
    case 'brilliant':
      return '<span>A strong sacrifice that the engine agrees with.</span>';
    case 'great':
      return '<span>The only good move in this position.</span>';
    case 'book': {
      // Ends with the position right after move k, so the name does not run ahead of the move
      // shown. For k = 2 it covers positions 1 to 3.
      const name = openingFor(g.fens.slice(1, k + 2))?.name;
      return name ? keep(esc(name)) : '<span>A known opening move.</span>';
    }
    case 'miss':
      return `<span>Missed the chance to punish.</span>${san ? ` <span>Best was</span> ${keep(esc(san), 'rc-san')}.` : ''}`;
    case 'best':
    case 'forced':
      return '';
    default:
      // The score in brackets is the one before the move, what best play would have kept; the
      // title already shows the one after it.
      return san ? `<span>Best was</span> ${keep(esc(san), 'rc-san')} (${keep(esc(evalText(g.evals[k])))}).` : '';
  }
}

export function movesHtml(g: PreparedGame, ply: number): string {
  if (!g.sans.length) return '<p class="r-empty">No moves in this game.</p>';
  const cell = (k: number) => {
    // With an odd number of plies the last row has no Black move; an empty cell keeps the row's
    // columns.
    if (k >= g.sans.length) return '<span class="rm-ply"></span>';
    const mc = g.cls[k];
    const on = k + 1 === ply ? ' on' : '';
    // data-ply is the position after the move, the same counting as `ply`, so at ply 0 no button
    // is marked.
    return `<button type="button" class="rm-ply${on}" data-ply="${k + 1}">${mc ? icon(mc.c, 'rm-ico') : ''}${keep(esc(g.sans[k]))}</button>`;
  };
  const rows: string[] = [];
  // k steps over White's moves, so k = 4 starts row 3.
  for (let k = 0; k < g.sans.length; k += 2) rows.push(`<div class="rm-row"><span class="rm-no">${k / 2 + 1}.</span>${cell(k)}${cell(k + 1)}</div>`);
  return rows.join('');
}

/** The evaluation graph's inner markup in a 600 × 70 space. */
export function graphSvg(g: PreparedGame, ply: number): string {
  const n = g.fens.length;
  // A single position has no width to spread over: x would divide by zero.
  if (n < 2) return '';
  const x = (i: number) => (i / (n - 1)) * 600;
  // SVG y grows downwards, so White's share is subtracted: 100 lands at 0, the top, and 50 at 35,
  // on the middle line.
  const y = (i: number) => 70 - whiteWin(g.evals[i]) * 0.7;
  const pts: [number, number][] = [];
  // Stops at the first missing evaluation. The first pass fills them in order, so during a run the
  // curve grows from the left.
  for (let i = 0; i < n && g.evals[i]; i++) pts.push([x(i), y(i)]);
  let out = '<rect width="600" height="70" fill="#1e1c1a"/>';
  // One point makes no area. The polygon starts and ends on the bottom edge, which fills White's
  // share under the curve.
  if (pts.length >= 2) {
    const line = pts.map(([a, b]) => `${a.toFixed(1)},${b.toFixed(1)}`).join(' ');
    out += `<polygon points="0,70 ${line} ${pts.at(-1)![0].toFixed(1)},70" fill="#e8e6e3"/>`;
  }
  out += '<line x1="0" y1="35" x2="600" y2="35" stroke="#8a8f98" stroke-width="1"/>';
  for (let k = 0; k < g.cls.length; k++) {
    const mc = g.cls[k];
    // A move's dot sits on the position it led to, so that evaluation must exist too. Dots come
    // after the area and the middle line, or these would cover them.
    if (mc && GRAPH_DOTS.includes(mc.c) && g.evals[k + 1]) {
      out += `<circle cx="${x(k + 1).toFixed(1)}" cy="${y(k + 1).toFixed(1)}" r="4.5" fill="${CLS[mc.c].color}" data-cls="${mc.c}"/>`;
    }
  }
  const mx = x(ply).toFixed(1);
  return out + `<line class="rg-mark" x1="${mx}" y1="0" x2="${mx}" y2="70" stroke="#81b64c" stroke-width="2"/>`;
}

/**
 * Null and undefined give a dash, while a real accuracy of 0 still reads 0.0.
 */
const accText = (a: number | null | undefined) => (a == null ? '–' : a.toFixed(1));

export function summaryHtml(g: PreparedGame, engine: string): string {
  // nothing to sum up, and no accuracy coming
  if (!g.acc && g.halted) return '';
  const head = `<div class="rs-head">${nameHtml(g, 'w', 'rs-name')}<span>Accuracy</span>${nameHtml(g, 'b', 'rs-name')}</div>`;
  if (!g.acc) return `${head}<p class="rs-wait">Accuracy appears when the analysis finishes.</p>`;
  const acc = `<div class="rs-acc"><span class="rs-chip light">${accText(g.acc.w)}</span>${keep(esc(engine), 'rs-engine')}<span class="rs-chip dark">${accText(g.acc.b)}</span></div>`;
  const count = (c: Color, k: ClassKey) => {
    // A class the side did not play may have no entry, so it counts as 0 and gets the `zero`
    // style.
    const v = g.counts[c][k] ?? 0;
    return `<span class="rs-n${v ? '' : ' zero'}" style="color:${CLS[k].color}">${v}</span>`;
  };
  const rows = SUMMARY_ORDER.map(
    (k) => `<div class="rs-row" data-cls="${k}">${count('w', k)}<span class="rs-cls">${icon(k)} <span>${CLS[k].label}</span></span>${count('b', k)}</div>`,
  );
  return head + acc + rows.join('');
}

export function playerHtml(g: PreparedGame, c: Color): string {
  // Undefined until the game has accuracies, and then the bar shows the name alone. The test below
  // is against null, so an accuracy of 0 is kept.
  const acc = g.acc?.[c];
  return (
    `<img class="rp-king" alt="" src="${esc(pieceUrl(c + 'K'))}">${nameHtml(g, c, 'rp-name')}` +
    (acc != null ? `<span class="rp-acc">${acc.toFixed(1)}</span>` : '')
  );
}

/** White's share of the bar, and its text, placed at White's end when White leads or stands level. */
export function evalBar(g: PreparedGame, ply: number): { share: number; text: string; atWhite: boolean } {
  const e = g.evals[ply];
  const share = whiteWin(e);
  // Only a leading plus is removed: +1.5 becomes 1.5 and -M3 stays. A share of exactly 50 puts the
  // text at White's end.
  return { share, text: evalText(e).replace(/^\+/, ''), atWhite: share >= 50 };
}
