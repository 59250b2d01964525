// The eight bot characters and how each one picks its moves: opening book, random moves,
// and engine lines reweighted by a style bonus.
import type { Chess, Move } from 'chess.js';
import { blunderLine, keptLines, softmaxIndex, type EngineConfig, type EngineLine } from './engine';
import { PIECE_VALUES } from './board-geometry';
import { gameCopy } from './engine-fallback';
import { lan } from './engine-uci';
import { BOT_TEXT, type BotText, type Pair, type SayKind } from './bots-text';

export type { Pair, SayKind } from './bots-text';

/**
 * Selects the branch in styleBonus; positional and machine have none and get no bonus.
 */
export type BotStyle = 'beginner' | 'friendly' | 'aggressive' | 'solid' | 'tricky' | 'positional' | 'machine';

export interface BotProfile extends BotText {
  id: string;
  name: string;
  short?: string;
  flag: string;
  elo: number;
  lvl: number;
  style: BotStyle;
  /**
   * multipv decides whether the engine's lines go through pickStyled; without it the engine's own
   * move is played.
   */
  cfg: EngineConfig;
  /**
   * Each string is one line of SAN moves by both sides from the start position, separated by
   * spaces. w is used when the bot plays White, b when it plays Black; null means no book.
   */
  rep: { w: string[]; b: string[] } | null;
}

export interface BotMove {
  /**
   * Null when the engine returns no move; the caller has to handle that.
   */
  uci: string | null;
  how: 'book' | 'random' | 'engine';
}

/** What chooseMove needs of the engine host. */
export interface MoveSource {
  bestMove(fen: string, cfg: EngineConfig): Promise<string | null>;
}

/**
 * Leaves out the text fields, which are merged in from BOT_TEXT under the same id.
 */
type BotRow = Omit<BotProfile, keyof BotText>;

/**
 * Kept in rising order of elo, because BOTS takes over this order. random and blunder are chances
 * per move from 0 to 1, and temp sets both the softmax spread and the limit on style gains.
 */
const ROWS: BotRow[] = [
  {
    id: 'tumbo', name: 'Tumbo', flag: '🇮🇳', elo: 250, lvl: 1, style: 'beginner',
    cfg: { multipv: 8, depth: 1, temp: 300, blunder: 0.25, random: 0.3 },
    rep: { w: ['e4 e5 Qh5', 'e4 e5 Bc4', 'e4 e5 Nf3 Nc6'], b: ['e4 e5', 'd4 d5', 'c4 e5', 'Nf3 d5'] },
  },
  {
    id: 'nirvi', name: 'Nirvi Didi', short: 'Nirvi', flag: '🇮🇳', elo: 600, lvl: 2, style: 'friendly',
    cfg: { multipv: 6, depth: 2, temp: 150, blunder: 0.07, random: 0.03 },
    rep: {
      w: ['e4 e5 Nf3 Nc6 Bc4 Bc5 c3', 'e4 e5 Nf3 Nc6 Bc4 Nf6 d3', 'd4 d5 Nf3 Nf6 Bf4'],
      b: ['e4 e5 Nf3 Nc6 Bc4 Bc5', 'd4 d5 c4 e6', 'c4 e5', 'Nf3 d5'],
    },
  },
  {
    id: 'brakko', name: 'Brakko', flag: '💪', elo: 1000, lvl: 4, style: 'aggressive',
    cfg: { multipv: 5, depth: 4, temp: 80, blunder: 0.035 },
    rep: {
      w: ['e4 e5 f4', 'e4 e5 d4 exd4 c3', 'e4 c5 d4 cxd4 c3'],
      b: ['e4 e5 Nf3 f5', 'd4 d5 c4 e5', 'e4 e5 Nf3 Nc6 Bc4 Nf6 Ng5 d5', 'c4 e5', 'Nf3 d5'],
    },
  },
  {
    id: 'vantri', name: 'Professor Vantri', short: 'Prof. Vantri', flag: '🇮🇳', elo: 1300, lvl: 5, style: 'solid',
    cfg: { multipv: 4, depth: 6, temp: 45, blunder: 0.012 },
    rep: { w: ['d4 d5 Bf4', 'd4 Nf6 Bf4'], b: ['e4 c6 d4 d5', 'd4 d5 c4 e6', 'c4 e6', 'Nf3 d5'] },
  },
  {
    id: 'yeslin', name: 'Yeslin', flag: '🎭', elo: 1500, lvl: 5, style: 'tricky',
    cfg: { multipv: 5, depth: 8, temp: 40, blunder: 0.01 },
    rep: {
      w: ['e4 e5 Nf3 Nc6 Bc4 Bc5 b4', 'e4 e5 Nf3 Nc6 Bc4 Nf6 Ng5', 'e4 e5 Nc3 Nf6 f4'],
      b: ['e4 e5 Nf3 Nf6 Nxe5 Nc6', 'd4 e5', 'e4 e5 Nf3 Nc6 Bc4 Nd4', 'c4 e5', 'Nf3 d5'],
    },
  },
  {
    id: 'dornath', name: 'Dornath', flag: '🇮🇳', elo: 1800, lvl: 6, style: 'aggressive',
    cfg: { multipv: 3, depth: 11, temp: 25, blunder: 0.004 },
    rep: {
      w: ['e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6', 'e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O', 'e4 e6 d4 d5 Nc3'],
      b: ['e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6', 'd4 Nf6 c4 g6', 'c4 c5', 'Nf3 Nf6 c4 g6'],
    },
  },
  {
    id: 'oksaveta', name: 'Oksaveta', flag: '♛', elo: 2200, lvl: 8, style: 'positional',
    cfg: { elo: 2200, movetime: 900 },
    rep: {
      w: ['d4 Nf6 c4 e6 g3', 'd4 d5 c4 e6 Nc3 Nf6 Bg5', 'c4 e5 Nc3'],
      b: ['e4 e5 Nf3 Nc6 Bb5 Nf6', 'd4 d5 c4 e6', 'c4 e5', 'Nf3 d5'],
    },
  },
  {
    id: 'grimvald', name: 'Grimvald', flag: '🤖', elo: 3000, lvl: 10, style: 'machine',
    cfg: { skill: 20, movetime: 2500 },
    rep: null,
  },
];

/** The eight bots, by rating. */
export const BOTS: BotProfile[] = ROWS.map((row) => ({ ...row, ...BOT_TEXT[row.id] }));

export function botById(id: string | null | undefined): BotProfile | null {
  return BOTS.find((b) => b.id === id) ?? null;
}

export function avatarUrl(bot: BotProfile): string {
  return `bots/${bot.id}.svg`;
}

/** The page language, from the translation module's page-wide handle when it is there. */
function lang(): 'en' | 'hi' {
  // Read on each call, so a language switch shows in the next text; any value other than "hi"
  // means English.
  const api = (globalThis as { __i18n?: { lang?: string | (() => string) } }).__i18n;
  const l = typeof api?.lang === 'function' ? api.lang() : api?.lang;
  return l === 'hi' ? 'hi' : 'en';
}

export function t(pair: Pair | null | undefined): string {
  if (!pair) return '';
  return lang() === 'hi' && pair.hi ? pair.hi : pair.en;
}

/**
 * An empty list would give undefined, so callers check the length first.
 */
const pickOne = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

export function line(bot: BotProfile, kind: SayKind): string {
  const say = bot.say[kind];
  if (!say) return '';
  // A missing or empty Hindi list falls back to the English one, and an empty English list gives
  // ''.
  const list = say[lang()]?.length ? say[lang()] : say.en;
  return list?.length ? pickOne(list) : '';
}

/** The bot's next repertoire move in SAN after these moves, or null once out of book. */
export function bookMove(bot: BotProfile, moves: string[], color: 'w' | 'b'): string | null {
  if (!bot.rep) return null;
  // Keeps the lines that begin with exactly the moves played and have at least one more. A
  // continuation shared by several lines is likelier: oksaveta's White lines start d4, d4 and c4,
  // so she opens d4 two times in three.
  const kept = (color === 'w' ? bot.rep.w : bot.rep.b)
    .map((l) => l.split(' '))
    .filter((l) => l.length > moves.length && moves.every((m, i) => l[i] === m));
  return kept.length ? pickOne(kept)[moves.length] : null;
}

/** A random legal move in coordinate form, a queen capture half of the time when one is possible; null when there is none. */
export function randomishMove(legal: Move[], random: () => number = Math.random): string | null {
  if (!legal.length) return null;
  const queens = legal.filter((m) => m.captured === 'q');
  // The first draw is made only when a queen can be captured, so the number of draws per call
  // varies.
  const pool = queens.length && random() < 0.5 ? queens : legal;
  return lan(pool[Math.floor(random() * pool.length)]);
}

/** Half-moves played in a game from the start position, read from its position (the history replays the game). */
const plyOf = (game: Chess): number => (game.moveNumber() - 1) * 2 + (game.turn() === 'b' ? 1 : 0);

/** The longest repertoire line of a bot, in half-moves. */
const bookDepth = (bot: BotProfile): number =>
  bot.rep ? Math.max(...[...bot.rep.w, ...bot.rep.b].map((l) => l.split(' ').length)) : 0;

/**
 * Tries the book, then the random rate, then the engine, and the first that yields a move wins.
 * The game itself is only read.
 */
export async function chooseMove(bot: BotProfile, game: Chess, engine: MoveSource): Promise<BotMove> {
  const legal = game.moves({ verbose: true });
  // past its deepest line the book has nothing to say, and the history need not be asked for
  const book = plyOf(game) < bookDepth(bot) ? bookMove(bot, game.history(), game.turn()) : null;
  // A book move must equal a legal move's SAN, check and mate signs included; otherwise the bot
  // goes on as if out of book.
  const booked = book && legal.find((m) => m.san === book);
  if (booked) return { uci: lan(booked), how: 'book' };
  const cfg = bot.cfg;
  // A missing rate is skipped without a draw. The length test guarantees that randomishMove
  // returns a move.
  if (cfg.random && legal.length && Math.random() < cfg.random) return { uci: randomishMove(legal)!, how: 'random' };
  let ask = cfg;
  if (cfg.multipv) {
    // The picker plays moves on its board, so it gets its own. Copying with the history, not just
    // the position, lets the style bonus see repetitions.
    const copy = gameCopy(game);
    // Spreads into a new object, so the profile's shared cfg never holds a picker tied to one
    // game.
    ask = { ...cfg, pick: (lines, best) => pickStyled(bot, lines, best, copy) };
  }
  return { uci: await engine.bestMove(game.fen(), ask), how: 'engine' };
}

/**
 * game.move throws on an illegal move, which becomes null here. "e7e8q" splits into e7, e8 and q;
 * a four-letter move leaves the promotion undefined.
 */
function tryMove(game: Chess, uci: string): Move | null {
  try {
    return game.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
  } catch {
    return null;
  }
}

/** The bot's picker: engine scores plus its style bonus, drawn by softmax. */
export function pickStyled(bot: BotProfile, lines: EngineLine[], best: string, copy: Chess): string {
  const cfg = bot.cfg;
  const kept = keptLines(lines);
  // With fewer than two usable lines there is nothing to weigh, so the engine's move stands.
  if ((cfg.multipv ?? 1) < 2 || kept.length < 2) return best;
  // Taken from the raw scores, before any style bonus.
  const top = Math.max(...kept.map((l) => l.cp));
  // Decided before styles are weighed, so a blunder ignores them.
  if (cfg.blunder && Math.random() < cfg.blunder) return blunderLine(kept, Math.random).move;
  // Limits how far style can lift a line: 1.2 x 80 = 96 for brakko, but 1.2 x 25 = 30 for dornath,
  // so the stronger bot strays less.
  const cap = cfg.temp != null ? 1.2 * cfg.temp : 60;
  const scores = kept.map((l) => {
    let bonus = 0;
    // A line whose move is not legal here keeps its plain score. The undo below must follow each
    // successful try, or the next line would be judged from the wrong position.
    const move = tryMove(copy, l.move);
    if (move) {
      bonus = styleBonus(bot, copy, move, l.cp, top);
      copy.undo();
    }
    // with a forced mate on the list, style never pulls away from it
    if (top > 50000 && l.cp < top) bonus = Math.min(bonus, 0);
    // Gains stop at cap, losses at -300: for dornath +58 becomes +30 and -312 becomes -300.
    return l.cp + Math.min(cap, Math.max(-300, bonus));
  });
  // scores and kept run in parallel, so the index fits both.
  return kept[softmaxIndex(scores, cfg.temp ?? 50, Math.random)].move;
}

const rankOf = (sq: string) => Number(sq[1]);
/**
 * Counts from 0 while rankOf counts from 1; that is fine because both are used only for
 * differences within one axis or for fixed ranks.
 */
const fileOf = (sq: string) => sq.charCodeAt(0) - 97;
const KING_SIDE = new Set(['f', 'g', 'h']);

/**
 * Distance in king steps, the larger of the file and rank gaps: d6 to e8 is max(1, 2) = 2.
 */
function kingDistance(pos: Chess, to: string, opponent: 'w' | 'b'): number {
  const [king] = pos.findPiece({ type: 'k', color: opponent });
  // 8 is more than the board allows, so without a king nothing counts as near it.
  if (!king) return 8;
  return Math.max(Math.abs(fileOf(king) - fileOf(to)), Math.abs(rankOf(king) - rankOf(to)));
}

/** Opponent pieces the move leaves attacked and either undefended or attacked by a cheaper piece. */
function threats(pos: Chess, mover: 'w' | 'b'): number {
  const opponent = mover === 'w' ? 'b' : 'w';
  let sum = 0;
  for (const row of pos.board()) {
    for (const p of row) {
      // The king is left out, as checks earn their own bonus.
      if (!p || p.color !== opponent || p.type === 'k') continue;
      // Looks at all of the mover's pieces, so attacks that existed before the move count too.
      const by = pos.attackers(p.square, mover);
      if (!by.length) continue;
      const cheapest = Math.min(...by.map((sq) => PIECE_VALUES[pos.get(sq)!.type]));
      // A knight attacking a defended queen counts its full 9, while a rook attacking a defended
      // rook counts nothing.
      if (!pos.attackers(p.square, opponent).length || cheapest < PIECE_VALUES[p.type]) sum += PIECE_VALUES[p.type];
    }
  }
  return sum;
}

/** The style bonus in centipawns of a move, in the position after it; best is the top line's cp. */
export function styleBonus(bot: BotProfile, pos: Chess, move: Move, _score: number, best: number): number {
  const white = move.color === 'w';
  const check = /[+#]/.test(move.san);
  const capture = move.captured;
  // Ranks gained toward the opponent, for either colour: Black's f6 to g8 is (8 - 6) x -1 = -2.
  const forward = (rankOf(move.to) - rankOf(move.from)) * (white ? 1 : -1);
  const castle = move.isKingsideCastle() || move.isQueensideCastle();
  // A function, so the repetition test runs only after the score condition before it holds.
  const drawish = () => pos.isThreefoldRepetition() || pos.isInsufficientMaterial() || pos.isStalemate();
  let b = 0;
  switch (bot.style) {
    case 'beginner':
      // A pawn taking a queen gives 60 + 10 x 9 = 150; what captures does not matter.
      if (capture) b += 60 + 10 * PIECE_VALUES[capture];
      if (move.piece === 'q') b += 15;
      if (check) b += 20;
      break;
    case 'aggressive':
      if (check) b += 28;
      if (capture) b += 12;
      if (move.piece !== 'k' && kingDistance(pos, move.to, white ? 'b' : 'w') <= 2) b += 18;
      // Counts at most three ranks, so a long advance earns no more than 18.
      if (forward > 0) b += 6 * Math.min(forward, 3);
      if (forward < 0 && !capture) b -= 12;
      // Tests the file reached, so a capture from e to f counts as well.
      if (move.piece === 'p' && forward > 0 && KING_SIDE.has(move.to[0])) b += 6;
      // Once the top line is at -150 or worse, a draw is no longer punished.
      if (best > -150 && drawish()) b -= 300;
      break;
    case 'solid': {
      if (castle) b += 30;
      // Even trades of pieces, not pawns, and only while the bot is not more than 50 behind.
      if (capture && move.piece !== 'p' && PIECE_VALUES[move.piece] === PIECE_VALUES[capture] && best >= -50) b += 18;
      // The first three ranks on the mover's side, so f2f3 and a later f3f4 each cost 20.
      const home = white ? rankOf(move.from) <= 3 : rankOf(move.from) >= 6;
      if (move.piece === 'p' && KING_SIDE.has(move.from[0]) && home) b -= 20;
      if (check) b -= 4;
      if (best < 60 && drawish()) b += 40;
      break;
    }
    case 'tricky':
      if (check) b += 22;
      // Attacking a lone undefended knight gives 5 x 3 = 15; a queen alone would give 45 and is
      // held to 30.
      b += Math.min(30, 5 * threats(pos, move.color));
      if (best > -150 && drawish()) b -= 250;
      break;
    case 'friendly':
      if (castle) b += 25;
      // pos already includes the move, so this covers White's first ten moves and Black's first
      // nine.
      if ((move.piece === 'n' || move.piece === 'b') && forward > 0 && plyOf(pos) < 20) b += 10;
      break;
    default:
      break;
  }
  return b;
}
