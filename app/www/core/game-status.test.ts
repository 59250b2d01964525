/*
 * Checks the pure functions of game-status with tables of small changes to one shared position.
 * Each row is spread over that base snapshot, run through statusView and compared with the texts,
 * look or disabled flags it expects. The rows pin down precedence too: a result comes before
 * thinking, and thinking before the turn. The last test calls resignText directly, since it takes
 * settings rather than a snapshot.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resignText, statusView, type StatusInput, type StatusView } from './game-status';
import { DEFAULT_SETTINGS, type BotInfo } from './game-state';

const NIRVI: BotInfo = { id: 'nirvi', name: 'Nirvi', rating: 600, lvl: 2 };
const READY = { ready: true, failed: false, progress: 1 };
/**
 * A running game against the computer, four plies in with White to move. The rows rely on the
 * default settings meaning ai mode, White for the player and the level named Club, so changing
 * those defaults breaks expected texts here.
 */
const base: StatusInput = {
  settings: { ...DEFAULT_SETTINGS, bot: null },
  bot: undefined,
  result: null,
  thinking: false,
  turn: 'w',
  inCheck: false,
  plies: 4,
  hintSan: null,
  engine: READY,
};
const pvp = { ...DEFAULT_SETTINGS, mode: 'pvp' as const, bot: null };

test('status lines', () => {
  // Each row holds a name, the changes to base and only the view fields worth checking. In the
  // loading row 0.426 becomes 42.6 and rounds to 43%. A waiting hint is expected to win over the
  // loading line.
  const cases: [string, Partial<StatusInput>, Partial<StatusView>][] = [
    ['draw', { result: { winner: null, reason: 'stalemate' } }, { status: 'Draw', look: 'draw', sub: 'by stalemate' }],
    ['player won', { result: { winner: 'w', loser: 'b', reason: 'checkmate' } }, { status: 'You won!', look: 'win', sub: 'by checkmate' }],
    ['bot won', { bot: NIRVI, result: { winner: 'b', loser: 'w', reason: 'resign' } }, { status: 'Nirvi won', look: 'loss', sub: 'White resigned' }],
    ['level won', { result: { winner: 'b', loser: 'w', reason: 'timeout' } }, { status: 'Stockfish won', look: 'loss', sub: 'White ran out of time' }],
    ['two players', { settings: pvp, result: { winner: 'b', loser: 'w', reason: 'checkmate' } }, { status: 'Black wins', look: 'win' }],
    ['thinking, level', { thinking: true, turn: 'b' }, { status: 'Stockfish is thinking…', look: 'plain', sub: 'Club level' }],
    ['thinking, bot', { thinking: true, bot: NIRVI, turn: 'b' }, { status: 'Nirvi is thinking…', sub: 'Nirvi · ~600' }],
    ['thinking, backup', { thinking: true, engine: { ready: false, failed: true, progress: 0 } }, { sub: 'Using the backup engine' }],
    ['thinking, loading', { thinking: true, engine: { ready: false, failed: false, progress: 0.426 } }, { sub: 'Loading the engine… 43%' }],
    ['your move, check', { inCheck: true }, { status: 'Your move — Check!', sub: '' }],
    ['computer to move', { turn: 'b', bot: NIRVI }, { status: 'Nirvi to move' }],
    ['loading before any move', { plies: 0, engine: { ready: false, failed: false, progress: 0 } }, { sub: 'Loading the engine… 0%' }],
    ['hint', { hintSan: 'Nf3' }, { sub: 'Hint: Nf3' }],
    ['hint waiting on a loading engine', { hintWaiting: true, engine: { ready: false, failed: false, progress: 0.5 } }, { sub: 'Finding the best move…' }],
    ['first move', { plies: 0 }, { sub: 'Drag a piece or tap it, then tap a square' }],
    ['two players to move', { settings: pvp, turn: 'b', inCheck: true }, { status: 'Black to move — Check!', look: 'plain' }],
    ['two players ignore the engine', { settings: pvp, plies: 0, engine: { ready: false, failed: false, progress: 0 } }, { sub: 'Drag a piece or tap it, then tap a square' }],
  ];
  for (const [name, over, want] of cases) {
    const got = statusView({ ...base, ...over });
    // Only the fields named in the row are compared, so a field left out of a row is not checked
    // by it.
    for (const [k, v] of Object.entries(want)) assert.equal(got[k as keyof StatusView], v, `${name}: ${k}`);
  }
});

test('control bar states', () => {
  // Undo stays on after an ordinary result but goes off after a timeout, even a drawn one, because
  // the reason decides and not the winner.
  const cases: [string, Partial<StatusInput>, [boolean, boolean, boolean]][] = [
    // undo, resign, hint disabled
    ['no move yet', { plies: 0 }, [true, true, false]],
    ['game on', {}, [false, false, false]],
    ['thinking', { thinking: true }, [false, false, true]],
    ['hint waiting', { hintWaiting: true }, [false, false, true]],
    ['finished', { result: { winner: null, reason: 'threefold' } }, [false, true, true]],
    ['lost on time', { result: { winner: 'b', loser: 'w', reason: 'timeout' } }, [true, true, true]],
    ['drawn on time', { result: { winner: null, reason: 'timeout' } }, [true, true, true]],
  ];
  for (const [name, over, [u, r, h]] of cases) {
    const v = statusView({ ...base, ...over });
    assert.deepEqual([v.undoDisabled, v.resignDisabled, v.hintDisabled], [u, r, h], name);
  }
});

test('resign confirmation text', () => {
  // Against the computer the loser's colour plays no part: the text names the bot, or Stockfish
  // when there is none. Only the two-player text uses the colour.
  assert.equal(resignText(base.settings, NIRVI, 'w'), 'The game will count as a win for Nirvi.');
  assert.equal(resignText(base.settings, undefined, 'b'), 'The game will count as a win for Stockfish.');
  assert.equal(resignText(pvp, undefined, 'w'), 'White resigns and the game ends.');
});
