/*
 * Checks how the game core decodes stored records and words its results, using Node's built-in
 * test runner. Bare settings go through restoreSettings, while whole saved games go through
 * decodeSaved, which calls restoreSettings itself and so takes the same current settings and bot
 * lookup. Most tests are tables of input and expected output, with a label passed as the assertion
 * message so that a failure names its row. The last tests pin the level table and its lookups.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  aiFull, decodeSaved, levelOf, readPrefs, reasonText, restoreSettings, tcOf,
  DEFAULT_PREFS, DEFAULT_SETTINGS, type GameResult, type GameSettings,
} from './game-state';

const bots = new Set(['nirvi', 'kabir']);
const isBot = (id: string): boolean => bots.has(id);
/**
 * A fresh copy for each call, because decodeSaved hands back the very object it was given when the
 * text is unusable.
 */
const cur = (): GameSettings => ({ ...DEFAULT_SETTINGS });

test('stored settings are converted and checked on loading', () => {
  // Each row holds a label, the stored record and the fields to compare. Without lv the level goes
  // through OLD_LEVEL, so 5 becomes 8, and 7, which that scale lacks, becomes 4. The result gets
  // lv 2, which keeps a later load from converting 8 again.
  const cases: [string, Record<string, unknown>, Partial<GameSettings>][] = [
    ['old scale 5 becomes 8', { mode: 'ai', level: 5, bot: null }, { level: 8, lv: 2 }],
    ['old scale 6 becomes 10', { level: 6, bot: null }, { level: 10 }],
    ['old scale 2 becomes 3', { level: 2, bot: null }, { level: 3 }],
    ['old level 7 becomes 4', { level: 7, bot: null }, { level: 4 }],
    ['new scale kept', { lv: 2, level: 7, bot: null }, { level: 7 }],
    ['unknown level becomes 4', { lv: 2, level: 11, bot: null }, { level: 4 }],
    ['no bot field: plain level', { lv: 2, level: 6 }, { bot: null, level: 6 }],
    ['unknown bot dropped', { lv: 2, bot: 'zorro' }, { bot: null }],
    ['known bot kept', { lv: 2, bot: 'kabir' }, { bot: 'kabir' }],
    ['corrupt fields', { lv: 2, bot: null, mode: 'online', color: 7, tc: null }, { mode: 'ai', color: 'w', tc: 'none' }],
    ['fields left out keep the current ones', { lv: 2, bot: 'kabir' }, { tc: 'none', color: 'w', mode: 'ai' }],
  ];
  for (const [name, stored, want] of cases) {
    const s = restoreSettings(cur(), stored, isBot);
    for (const [k, v] of Object.entries(want)) assert.equal(s[k as keyof GameSettings], v, `${name}: ${k}`);
  }
});

test('saved-game records: round trip and the ones that give no game', () => {
  // The valid base that the broken rows below spread and spoil one field at a time.
  const good = {
    v: 1,
    settings: { mode: 'pvp', level: 4, lv: 2, color: 'w', tc: '3+2', bot: null },
    moves: ['e2e4', 'e7e5', 'g1f3'],
    clock: { w: 170000, b: 175500, inc: 2000, started: true },
    result: { winner: 'b', loser: 'w', reason: 'resign' },
    orientation: 'b',
  };
  const r = decodeSaved(JSON.stringify(good), cur(), isBot);
  assert.equal(r.settings.mode, 'pvp');
  assert.equal(r.settings.tc, '3+2');
  // The stored clock has no running or turnStart; decoding fills in a stopped clock, since a
  // monotonic time from an earlier session means nothing now.
  assert.deepEqual(r.game, {
    moves: good.moves,
    orientation: 'b',
    result: { winner: 'b', loser: 'w', reason: 'resign' },
    clock: { w: 170000, b: 175500, inc: 2000, started: true, running: false, turnStart: 0 },
  });

  // The flag tells how far decoding got. Bad JSON, a non-object or another version stops before
  // the settings are read; a later fault loses only the game. One garbled move rejects the whole
  // list.
  const broken: [string, string | null, boolean][] = [
    // name, text, settings merged
    ['nothing stored', null, false],
    ['not JSON', '{"v":1,', false],
    ['version 2', JSON.stringify({ ...good, v: 2 }), false],
    ['array', '[1,2]', false],
    ['moves not a list', JSON.stringify({ ...good, moves: 'e2e4' }), true],
    ['garbled move', JSON.stringify({ ...good, moves: ['e2e4', 'zz'] }), true],
    ['clock without numbers', JSON.stringify({ ...good, clock: { w: 'x', b: 1, inc: 0 } }), true],
    ['result without reason', JSON.stringify({ ...good, result: { winner: 'w' } }), true],
  ];
  for (const [name, text, merged] of broken) {
    const d = decodeSaved(text, cur(), isBot);
    assert.equal(d.game, null, name);
    // The stored mode is pvp and the current one ai, so the mode shows which settings came back.
    assert.equal(d.settings.mode, merged ? 'pvp' : 'ai', name);
  }
});

test('preferences: stored fields over the defaults', () => {
  assert.deepEqual(readPrefs(JSON.stringify({ name: 'Asha' })), { ...DEFAULT_PREFS, name: 'Asha' });
  assert.deepEqual(readPrefs(null), DEFAULT_PREFS);
  assert.deepEqual(readPrefs('nope'), DEFAULT_PREFS);
  const p = readPrefs(JSON.stringify({ theme: 'walnut', sound: false, kind: 'levels', extra: 1 }));
  assert.equal(p.theme, 'walnut');
  assert.equal(p.sound, false);
  assert.equal(p.kind, 'levels');
  // Unknown keys are copied through, as the index signature of Prefs allows.
  assert.equal(p.extra, 1);
  assert.equal(p.dests, true);
});

test('reason words', () => {
  // Timeout and forfeit appear with and without a winner because their wording depends on it. An
  // unknown reason gives an empty string.
  const cases: [GameResult, string][] = [
    [{ winner: 'w', loser: 'b', reason: 'checkmate' }, 'by checkmate'],
    [{ winner: 'b', loser: 'w', reason: 'resign' }, 'White resigned'],
    [{ winner: 'w', loser: 'b', reason: 'timeout' }, 'Black ran out of time'],
    [{ winner: null, reason: 'timeout' }, 'Time out vs insufficient material'],
    [{ winner: null, reason: 'stalemate' }, 'by stalemate'],
    [{ winner: null, reason: 'threefold' }, 'by threefold repetition'],
    [{ winner: null, reason: 'fifty' }, 'by the 50-move rule'],
    [{ winner: null, reason: 'material' }, 'by insufficient material'],
    [{ winner: null, reason: 'agreement' }, 'by agreement'],
    [{ winner: 'w', loser: 'b', reason: 'forfeit' }, 'Black forfeited'],
    [{ winner: null, reason: 'forfeit' }, 'by forfeit'],
    [{ winner: 'w', loser: 'b', reason: 'admin' }, 'result set by the organizer'],
    [{ winner: null, reason: 'aborted' }, 'game aborted'],
    [{ winner: null, reason: 'ended' }, 'the tournament was ended'],
    [{ winner: null, reason: 'whatever' }, ''],
  ];
  for (const [r, words] of cases) assert.equal(reasonText(r), words, r.reason);
});

test('the levels that were retuned so that each beats the one below it (npm run bench:levels)', () => {
  // the pickers' softness is not among the engine options, so the whole settings are pinned here
  assert.deepEqual(levelOf(3).cfg, { multipv: 5, depth: 3, temp: 150, blunder: 0.08 });
  assert.deepEqual(levelOf(4).cfg, { multipv: 4, depth: 3, temp: 115, blunder: 0.05 });
  assert.deepEqual(levelOf(5).cfg, { multipv: 4, depth: 5, temp: 100, blunder: 0.045 });
  // From here the settings switch from depth and temp to elo and movetime; this elo is a number
  // separate from the displayed label, '~1700' for level 6.
  assert.deepEqual(levelOf(6).cfg, { elo: 1800, movetime: 500 });
  assert.deepEqual(levelOf(7).cfg, { elo: 2150, movetime: 700 });
  assert.deepEqual(levelOf(8).cfg, { elo: 2400, movetime: 900 });
  assert.deepEqual(levelOf(9).cfg, { skill: 20, movetime: 250 });
});

test('levels, time controls and the computer names', () => {
  assert.equal(levelOf(10).elo, '3000+');
  assert.equal(levelOf(0).name, 'Club');
  // 2.5 is a number but no key of LEVELS, so it falls back to level 4, as 0 does.
  assert.equal(levelOf(2.5).name, 'Club');
  assert.deepEqual(tcOf('2+1'), { minutes: 2, inc: 1 });
  // Every plain object inherits toString, so a bare index would return a function; the own-key
  // check gives null.
  assert.equal(tcOf('toString'), null);
  // Only the bot argument decides the wording: these settings still carry a bot id, yet undefined
  // gives the level name.
  assert.equal(aiFull({ ...cur(), level: 4 }, undefined), 'Stockfish (Club)');
  assert.equal(aiFull(cur(), { id: 'nirvi', name: 'Nirvi', rating: 600, lvl: 2 }), 'Nirvi (bot ~600)');
});
