/*
 * Checks the puzzle rules against worked numbers and against the shipped puzzle data. The index is
 * read from disk once as the module loads, and the tests on the Daily slot, the bands and the home
 * band take counts and bounds from it, so a change to the data can fail them as well as a change
 * to the code. The other tests build small records by hand and pass in the clock or the random
 * source, which makes each outcome exact.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  bandOrder, coordOf, dailySlot, defaultStats, glicko, hash, homeBand, istDate, pickNear, recordResult, shownStreak,
  withDefaults, type PuzzleIndex, type PuzzleTuple, type Stats,
} from './puzzle-set';

const dir = join(import.meta.dirname, '../data/puzzles');
const index = JSON.parse(readFileSync(join(dir, 'index'), 'utf8')) as PuzzleIndex;
const near = (a: number, b: number) => Math.abs(a - b) < 0.01;

test('the Daily Puzzle of 2026-01-01 is tuple 152 of band 2', () => {
  // The hash is pinned apart from the slot, so a failure tells a changed hash from changed band
  // counts.
  assert.equal(hash('velmora-daily-2026-01-01'), 1366843638);
  // Band 2 is first in the pool, so 152 is the hash's remainder itself, with no earlier count
  // taken off.
  assert.deepEqual(dailySlot(index, '2026-01-01'), { band: 2, pos: 152 });
});

test('the shipped bands hold their counts, in id order, with every rating inside its band', () => {
  for (const band of index.chunks) {
    const rows = JSON.parse(readFileSync(join(dir, band.f), 'utf8')) as PuzzleTuple[];
    assert.equal(rows.length, band.n, band.f);
    assert.ok(rows.every((t) => t[3] >= band.lo && t[3] < band.hi), band.f);
    // The strict comparison also rules out a repeated id within a band.
    assert.ok(rows.every((t, i) => i === 0 || rows[i - 1][0] < t[0]), band.f);
  }
});

test('glicko against a puzzle of deviation 80, the floor after the change', () => {
  // Columns: rating, deviation, puzzle rating, score, wanted rating, wanted deviation. Equal
  // ratings expect a score of 0.5, so a win and a loss mirror each other at 147.65 points. In the
  // last row the deviation falls to about 59.18 and is lifted to 60, while the gain of 9.77 still
  // comes from the unlifted value.
  const cases: [number, number, number, number, number, number][] = [
    [1200, 300, 1200, 1, 1347.65, 230.06],
    [1200, 300, 1200, 0, 1052.35, 230.06],
    [1500, 60, 1500, 1, 1509.77, 60],
  ];
  for (const [r, rd, pr, score, wantR, wantRd] of cases) {
    const out = glicko(r, rd, pr, score);
    assert.ok(near(out.r, wantR) && near(out.rd, wantRd), `${r},${rd},${score} gave ${out.r},${out.rd}`);
  }
});

test('the India date turns at 18:30 UTC', () => {
  // India is 5 hours 30 minutes ahead of UTC, so this instant is 23:59:59 there.
  assert.equal(istDate(Date.parse('2026-03-04T18:29:59Z')), '2026-03-04');
  assert.equal(istDate(Date.parse('2026-03-04T18:30:00Z')), '2026-03-05');
});

test('the home band of a target, clamped at both ends, and the bands tried from it', () => {
  const cases: [number, number][] = [[-40, 0], [0, 0], [999, 0], [1000, 1], [1499, 2], [2999, 6], [3000, 6], [5000, 6]];
  for (const [target, band] of cases) assert.equal(homeBand(index.chunks, target), band, String(target));
  // Bands more than two steps away are not tried: from 3 of 7, bands 0 and 6 are left out.
  assert.deepEqual(bandOrder(3, 7), [3, 2, 4, 1, 5]);
  assert.deepEqual(bandOrder(0, 7), [0, 1, 2]);
  assert.deepEqual(bandOrder(6, 7), [6, 5, 4]);
});

test('the rated pick takes one of the 25 unseen puzzles nearest the target, and none once all are seen', () => {
  const rows: PuzzleTuple[] = Array.from({ length: 40 }, (_, i) => [`p${i}`, '', '', 1000 + i * 10, '']);
  const first = pickNear(rows, new Set(['p0']), 1000, () => 0);
  assert.equal(first?.[0], 'p1');
  // With ratings 1000, 1010 and so on, 0.999 × 25 rounds down to 24, the farthest puzzle still
  // within the pick.
  assert.equal(pickNear(rows, new Set(), 1000, () => 0.999)?.[0], 'p24');
  assert.equal(pickNear(rows, new Set(rows.map((t) => t[0])), 1000, () => 0), null);
});

/**
 * This is 11:30 in India, so the India date is the same as TODAY.
 */
const NOW = Date.parse('2026-05-10T06:00:00Z');
const TODAY = '2026-05-10';
const stats = (o: Partial<Stats> = {}): Stats => ({ ...defaultStats(), ...o });

test('the Daily streak: the day before the puzzle’s own date decides, and only the first result counts', () => {
  // Columns: name, stored fields, the puzzle's date, solved or not, wanted streak, wanted
  // dailyToday.
  const cases: [string, Partial<Stats>, string, boolean, number, boolean][] = [
    ['yesterday solved, today solved', { daily: { '2026-05-09': 'ok' }, streak: 4 }, TODAY, true, 5, true],
    ['nothing yesterday', { daily: { '2026-05-08': 'ok' }, streak: 4 }, TODAY, true, 1, true],
    ['a miss', { daily: { '2026-05-09': 'ok' }, streak: 4 }, TODAY, false, 0, false],
    // solved just after midnight India time: yesterday's puzzle, not the day 24 hours before now
    ['yesterday’s puzzle solved after midnight', { daily: { '2026-05-08': 'ok' }, streak: 2 }, '2026-05-09', true, 3, false],
    ['a date already judged', { daily: { [TODAY]: 'miss' }, streak: 0 }, TODAY, true, 0, false],
  ];
  for (const [name, before, date, ok, streak, reported] of cases) {
    const out = recordResult(stats(before), { id: 'abcde', rating: 1500, daily: date, rated: false, hinted: false }, ok, NOW);
    assert.equal(out.stats.streak, streak, name);
    assert.equal(out.dailyToday, reported, name);
    // A verdict already stored wins: the last case solves a date marked as a miss, and it stays a
    // miss.
    assert.equal(out.stats.daily[date], before.daily?.[date] ?? (ok ? 'ok' : 'miss'), name);
    assert.equal(out.stats.n, 0, name);
  }
});

test('a rated result moves the rating, counts and history; a hinted one only joins the seen list', () => {
  const solved = recordResult(stats(), { id: 'aaaaa', rating: 1200, rated: true, hinted: false }, true, NOW);
  // The change is 147.65, rounded to 148 here, while the stored rating keeps its fraction.
  assert.equal(solved.delta, 148);
  assert.equal(solved.won, 1);
  assert.deepEqual([solved.stats.n, solved.stats.won, Math.round(solved.stats.best)], [1, 1, 1348]);
  assert.deepEqual(solved.stats.hist, [{ id: 'aaaaa', pr: 1200, ok: true, r: 1348, t: NOW }]);
  const missed = recordResult(stats(), { id: 'aaaaa', rating: 1200, rated: true, hinted: false }, false, NOW);
  assert.deepEqual([missed.delta, missed.won, missed.stats.best], [-148, undefined, 1200]);
  const hinted = recordResult(stats(), { id: 'bbbbb', rating: 1200, rated: true, hinted: true }, true, NOW);
  assert.deepEqual([hinted.delta, hinted.stats.r, hinted.stats.n, hinted.stats.hist.length], [undefined, 1200, 0, 0]);
  assert.deepEqual(hinted.stats.solved, ['bbbbb']);
});

test('the seen list and the history keep their newest entries without duplicates', () => {
  const seen = Array.from({ length: 1500 }, (_, i) => `s${i}`);
  const hist = Array.from({ length: 200 }, (_, i) => ({ id: `h${i}`, pr: 1200, ok: true, r: 1200, t: i }));
  const again = recordResult(stats({ solved: seen }), { id: 's7', rating: 1200, rated: false, hinted: false }, true, NOW);
  // A puzzle seen before keeps its place; it is not moved to the newest end.
  assert.deepEqual(again.stats.solved, seen);
  const out = recordResult(stats({ solved: seen, hist }), { id: 'new01', rating: 1200, rated: true, hinted: false }, true, NOW);
  // The list was full, so adding new01 at the end pushes s0 out at the front.
  assert.deepEqual([out.stats.solved.length, out.stats.solved[0], out.stats.solved.at(-1)], [1500, 's1', 'new01']);
  assert.deepEqual([out.stats.hist.length, out.stats.hist[0].id, out.stats.hist.at(-1)?.id], [200, 'h1', 'new01']);
});

test('the streak shown is broken once neither today nor yesterday has a solved Daily', () => {
  // Yesterday's solve still carries the streak because today's puzzle may yet be played.
  const cases: [Record<string, string>, number][] = [
    [{ [TODAY]: 'ok' }, 6],
    [{ '2026-05-09': 'ok' }, 6],
    [{ '2026-05-08': 'ok' }, 0],
    [{}, 0],
  ];
  for (const [daily, want] of cases) assert.equal(shownStreak({ daily, streak: 6 }, TODAY), want, JSON.stringify(daily));
});

test('a promotion takes the expected piece on the expected squares, else a queen', () => {
  // Columns: from, to, whether it promotes, the expected move, the wanted result. In the fourth
  // case the pawn lands on d8 and not e8, so the expected knight is ignored and a queen is taken.
  const cases: [string, string, boolean, string, string][] = [
    ['e7', 'e8', true, 'e7e8r', 'e7e8r'],
    ['e7', 'e8', true, 'e7e8b', 'e7e8b'],
    ['e7', 'e8', true, 'e7e8', 'e7e8q'],
    ['e7', 'd8', true, 'e7e8n', 'e7d8q'],
    ['e2', 'e4', false, 'e2e4', 'e2e4'],
  ];
  for (const [from, to, promotes, expected, want] of cases) assert.equal(coordOf(from, to, promotes, expected), want);
});

test('statistics of an older build read with the missing fields at their defaults', () => {
  const s = withDefaults({ r: 1420.5, n: 3 });
  // The best rating comes from the defaults, not from the stored rating: it reads 1200 beside a
  // rating of 1420.5.
  assert.deepEqual([s.r, s.n, s.rd, s.best, s.streak, s.solved, s.daily], [1420.5, 3, 300, 1200, 0, [], {}]);
  assert.deepEqual(withDefaults('nonsense'), defaultStats());
});
