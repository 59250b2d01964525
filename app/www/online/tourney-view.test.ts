/*
 * Checks the tournament markup builders by handing them made-up states and reading the result
 * through a DOM. `st` gives a running five-player knockout that each test overrides in part,
 * `screen` wraps it in what the page would supply, and `dom` parses a builder's markup into
 * elements. The last test calls `renderSections` repeatedly on one body with one cache, because
 * what survives between draws is the point being checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pageGlobals } from './test-dom';
import { bracketSec, gameRow, half, reasonWord, renderSections, tSecs, type Screen, type TournamentState } from './tourney-view';

pageGlobals();

/**
 * Ids follow the position in the list, so `p0` is the first name; the matches below refer to
 * players this way.
 */
const players = (names: string[]) => names.map((name, i) => ({ id: `p${i}`, name, online: false, kicked: false }));
function st(over: Partial<TournamentState> = {}): TournamentState {
  return {
    code: 'ABC123', ver: 1, name: 'Cup', format: 'ko', tc: '5+0', status: 'running', limits: [2, 16], round: 0, totalRounds: 3,
    players: players(['A', 'B', 'C', 'D', 'E']), rounds: [], standings: [], ...over,
  };
}
const screen = (s: TournamentState): Screen => ({
  view: 't', st: s, conn: 'ok', leaders: [], list: [], form: { format: 'rr', tc: '5+0', playing: true }, name: '', link: 'https://x/?t=ABC123',
  canShare: false, inviteText: '', resultsText: '',
});
const dom = (html: string) => {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
};

describe('tournament screens', () => {
  test('points with halves and the result reasons', () => {
    for (const [v, want] of [[0, '0'], [0.5, '½'], [3, '3'], [3.5, '3½'], [2.5, '2½']] as const) assert.equal(half(v), want, String(v));
    const reasons: [string | undefined, string][] = [
      ['checkmate', 'checkmate'], ['resign', 'resigned'], ['timeout+arma', 'on time'], ['threefold', 'repetition'], ['fifty', '50-move rule'],
      ['material', 'insufficient material'], ['agreement', 'agreed draw'], ['admin', 'set by organizer'], ['ended', 'ended'], ['odd', 'odd'], [undefined, ''],
    ];
    for (const [r, want] of reasons) assert.equal(reasonWord(r), want, String(r));
  });

  test('a knockout of 5 draws three columns, with empty boxes for the rounds not yet paired', () => {
    const bye = (a: string) => ({ a, bye: true, done: true, winner: a, games: [] });
    // Five players fill a bracket of eight, so round one has four boxes: three byes and one real
    // match.
    const s = st({ rounds: [[bye('p0'), bye('p1'), bye('p2'), { a: 'p3', b: 'p4', bye: false, done: false, games: [{ w: 'p3', b: 'p4' }] }]] });
    const el = dom(bracketSec(s));
    const cols = [...el.querySelectorAll('.t-col')];
    assert.deepEqual(cols.map((c) => c.querySelector('h4')!.textContent), ['Quarter-finals', 'Semi-finals', 'Final']);
    // The first round is paired and has no empty boxes. The later ones get 8 / 4 = 2 and 8 / 8 =
    // 1.
    assert.deepEqual(cols.map((c) => c.querySelectorAll('.t-box.empty').length), [0, 2, 1]);
    // Byes are already done and hold no games, so only the fourth box counts as live.
    assert.equal(el.querySelectorAll('.t-box.live').length, 1);
  });

  test('an Armageddon match shows the decider, game 1 in brackets and the chip; a draw sent Black through', () => {
    // The colours swap for the decider, so `p0` has Black there. A drawn result names no winning
    // colour; the win mark has to come from `winner`.
    const m = { a: 'p0', b: 'p1', bye: false, done: true, winner: 'p0', games: [{ w: 'p0', b: 'p1', res: 'd' as const, reason: 'agreement' }, { w: 'p1', b: 'p0', res: 'd' as const, reason: 'stalemate+arma', arma: true }] };
    const row = dom(gameRow(st(), 0, 0, m));
    assert.match(row.textContent!.replace(/\s+/g, ' '), /Armageddon ½–½ stalemate \(game 1 ½–½\)/);
    assert.equal(row.querySelector('.t-tag.win')!.textContent, 'A', 'Black of the decider is the winner');
  });

  test('server names show as text; standings before any game show "–"; the lobby keeps a typed name across polls', () => {
    const lobby = st({
      status: 'lobby', format: 'rr', limits: [3, 8], players: players(['<b>x</b>', 'Bo']),
      standings: players(['<b>x</b>', 'Bo']).map((p, i) => ({ ...p, place: i + 1, pts: 0, sb: 0, played: 0, w: 0, d: 0, l: 0 })),
    });
    const body = document.createElement('div');
    const cache = new Map<string, string>();
    renderSections(body, tSecs(screen(lobby)), cache);
    assert.ok(body.querySelector('.t-plist')!.textContent!.includes('<b>x</b>'));
    assert.equal(body.querySelector('.t-plist b'), null);
    const input = body.querySelector<HTMLInputElement>('#t-join')!;
    input.value = 'Typed';
    renderSections(body, tSecs(screen({ ...lobby, ver: 2, players: players(['<b>x</b>', 'Bo', 'Cy']) })), cache);
    // The join form's markup does not depend on the player list, so the new poll leaves the same
    // input in place along with its typed value.
    assert.equal(body.querySelector('#t-join'), input);
    assert.equal(input.value, 'Typed');
    assert.equal(body.querySelectorAll('.t-plist li').length, 3);

    // Leaving the lobby swaps the sections. Nobody has played yet, so places show as dashes
    // although the standings carry numbers.
    renderSections(body, tSecs(screen({ ...lobby, status: 'running' })), cache);
    assert.deepEqual([...body.querySelectorAll('.t-tbl tbody tr td:first-child')].map((td) => td.textContent), ['–', '–']);
  });
});
