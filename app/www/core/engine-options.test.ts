/*
 * Pins down what each level and bot in the table asks of the engine, without running one. A
 * level's settings come from `levelOf`; a bot's are caught by a stub `bestMove` given to
 * `chooseMove`. `sent` turns the settings into command lines for either build, and each test
 * compares them with its row. `Math.random` is replaced while a bot chooses, so it has to be
 * restored before anything else draws.
 */
import { afterEach, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { Chess } from 'chess.js';
import { levelOf } from './game-state';
import { botById, chooseMove } from '../computer/bots';
import { jobCommands, type EngineConfig } from '../computer/engine-uci';

// What each level and bot asks of the engine, as the options reach a fresh worker of each build.
// `opts` lists option=value in the order sent; the NNUE build sends UCI_LimitStrength, SF10 never.
interface Row {
  who: string;
  /**
   * The share of moves picked at random without asking the engine; 0 means none.
   */
  random: number;
  sf19: string;
  sf10: string;
  go: string;
}
const plain = (mpv: number) => ({
  sf19: `MultiPV=${mpv} UCI_LimitStrength=false Skill Level=20`,
  sf10: `MultiPV=${mpv} Skill Level=20`,
});
/**
 * One strength takes two forms: rated(1800, 9) expects UCI_Elo=1800 with full skill on the NNUE
 * build, but only Skill Level=9 on the other.
 */
const rated = (elo: number, skill: number) => ({
  sf19: `MultiPV=1 Skill Level=20 UCI_LimitStrength=true UCI_Elo=${elo}`,
  sf10: `MultiPV=1 Skill Level=${skill}`,
});
const ROWS: Row[] = [
  { who: 'level 1', random: 0.3, ...plain(8), go: 'depth 1' },
  { who: 'level 2', random: 0.08, ...plain(6), go: 'depth 2' },
  { who: 'level 3', random: 0, ...plain(5), go: 'depth 3' },
  { who: 'level 4', random: 0, ...plain(4), go: 'depth 3' },
  { who: 'level 5', random: 0, ...plain(4), go: 'depth 5' },
  { who: 'level 6', random: 0, ...rated(1800, 9), go: 'movetime 500' },
  { who: 'level 7', random: 0, ...rated(2150, 14), go: 'movetime 700' },
  { who: 'level 8', random: 0, ...rated(2400, 17), go: 'movetime 900' },
  { who: 'level 9', random: 0, ...plain(1), go: 'movetime 250' },
  { who: 'level 10', random: 0, ...plain(1), go: 'movetime 2500' },
  { who: 'tumbo', random: 0.3, ...plain(8), go: 'depth 1' },
  { who: 'nirvi', random: 0.03, ...plain(6), go: 'depth 2' },
  { who: 'brakko', random: 0, ...plain(5), go: 'depth 4' },
  { who: 'vantri', random: 0, ...plain(4), go: 'depth 6' },
  { who: 'yeslin', random: 0, ...plain(5), go: 'depth 8' },
  { who: 'dornath', random: 0, ...plain(3), go: 'depth 11' },
  { who: 'oksaveta', random: 0, ...rated(2200, 15), go: 'movetime 900' },
  { who: 'grimvald', random: 0, ...plain(1), go: 'movetime 2500' },
];

/** The options one request sends to a fresh worker, and its search command. */
function sent(cfg: EngineConfig, nnue: boolean): { opts: string; go: string } {
  const lines = jobCommands('8/8/8/8/8/8/8/K6k w - - 0 1', cfg, nnue, new Map());
  const opts = lines
    .filter((l) => l.startsWith('setoption'))
    .map((l) => l.replace(/^setoption name (.+) value (.+)$/, '$1=$2'))
    .join(' ');
  // Only the last line is read as the search command, so the options have to come before it.
  return { opts, go: lines.at(-1)!.replace(/^go /, '') };
}

// Also covers a choice that throws before its own restore, so a fixed `Math.random` cannot leak
// into the next test.
afterEach(() => mock.restoreAll());

for (const row of ROWS) {
  test(`${row.who}: engine options on both builds and its random-move rate`, async () => {
    let cfg: EngineConfig;
    let random: number;
    if (row.who.startsWith('level')) {
      cfg = levelOf(Number(row.who.split(' ')[1])).cfg;
      random = cfg.random ?? 0;
    } else {
      const bot = botById(row.who)!;
      // 1. a3 leaves every Black repertoire, so the bot's reply goes past its book
      const game = new Chess();
      game.move('a3');
      const ask = async (draw: number) => {
        mock.method(Math, 'random', () => draw);
        let asked: EngineConfig | null = null;
        // The comma expression records the settings and then yields e7e5, a legal reply to 1. a3.
        const move = await chooseMove(bot, game, { bestMove: async (_f, c) => ((asked = c), 'e7e5') });
        mock.restoreAll();
        return { how: move.how, asked };
      };
      // A draw equal to the rate must still reach the engine and one just below it must not. For
      // 0.3, that means 0.3 asks the engine and 0.299999999 plays a random move, which fixes the
      // rate from both sides.
      const engine = await ask(row.random);
      assert.equal(engine.how, 'engine');
      cfg = engine.asked!;
      // With a rate of 0 the second probe is skipped, since no real draw lies below 0. If the
      // probe does not give a random move, 0 is stored and the comparison below fails.
      random = row.random && (await ask(row.random - 1e-9)).how === 'random' ? row.random : 0;
    }
    assert.equal(random, row.random);
    for (const [nnue, want] of [[true, row.sf19], [false, row.sf10]] as const) {
      assert.deepEqual(sent(cfg, nnue), { opts: want, go: row.go }, nnue ? 'Stockfish 19' : 'Stockfish 10');
    }
  });
}
