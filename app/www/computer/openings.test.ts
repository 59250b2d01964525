/*
 * Checks the opening table file on disk and the module that loads and searches it. The global
 * fetch is replaced by a stub that counts calls and replies with whatever `answer` currently
 * returns, so each test can choose success or failure. The tests share the module's loaded table
 * and run in order: the loading test needs a module that has never loaded, and the later ones call
 * `loadOpenings` themselves, which reuses the table already held. Checks on the data itself read
 * `TABLE` directly and do not depend on that state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Chess } from 'chess.js';
import { isBook, loadOpenings, openingFor, positionKey, ready, type OpeningTable } from './openings';

/**
 * Kept as text as well as parsed, because a Response body can be read only once and each reply
 * needs a fresh one.
 */
const TABLE_TEXT = readFileSync(new URL('../data/openings', import.meta.url), 'utf8');
const TABLE: OpeningTable = JSON.parse(TABLE_TEXT);
const START = new Chess().fen();

/** FENs after each half-move of a line in SAN. */
function positions(san: string): string[] {
  const chess = new Chess();
  // The comma expression plays the move and then yields the FEN; an illegal move throws, so a bad
  // line fails its test.
  return san.split(' ').map((m) => (chess.move(m), chess.fen()));
}

let fetches = 0;
let answer: () => Promise<Response> = async () => new Response(TABLE_TEXT);
globalThis.fetch = (async (url: string | URL) => {
  fetches++;
  assert.equal(String(url), 'data/openings');
  return answer();
}) as typeof fetch;

test('the table file: sorted names with ECO codes, positions keyed by three FEN fields', () => {
  assert.ok(TABLE.n.length > 3000 && Object.keys(TABLE.p).length > TABLE.n.length);
  // Plain code-unit order, not locale order, so the result is the same on every machine.
  const sorted = [...TABLE.n].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  assert.deepEqual(TABLE.n, sorted);
  assert.equal(new Set(TABLE.n).size, TABLE.n.length);
  // `openingFor` cuts the text at fixed offsets, code in 0 to 3 and name from 4, so exactly one
  // space must separate them.
  for (const name of TABLE.n) assert.match(name, /^[A-E]\d\d [^ ].*[^ ]$/);

  const used = new Set<number>();
  for (const [key, idx] of Object.entries(TABLE.p)) {
    assert.match(key, /^[1-8pnbrqkPNBRQK/]+ [wb] (K?Q?k?q?|-)$/, key);
    // Every castling letter in the pattern above is optional, so it would also accept an empty
    // field; this rules that out.
    assert.notEqual(key.split(' ')[2], '', key);
    assert.ok(Number.isInteger(idx) && idx >= 0 && idx < TABLE.n.length, key);
    used.add(idx);
  }
  assert.equal(used.size, TABLE.n.length, 'every name is carried by some position');
  assert.ok(!(START.split(' ').slice(0, 3).join(' ') in TABLE.p), 'the initial position is unnamed');
  assert.equal(
    TABLE.n[TABLE.p['rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq']].slice(0, 3),
    'B00',
  );
});

test('loading: nothing named before the first load; failures answer none and are retried', async () => {
  const e4 = positions('e4');
  assert.equal(ready(), false);
  assert.equal(openingFor(e4), null);
  assert.equal(isBook(e4[0]), false);

  // In turn: a rejected request, an error status, truncated JSON, and valid JSON of the wrong
  // shape.
  const failures: Array<() => Promise<Response>> = [
    async () => { throw new TypeError('Failed to fetch'); },
    async () => new Response('<h1>Not found</h1>', { status: 404 }),
    async () => new Response('{"n": ['),
    async () => new Response('{"error": "busy"}'),
  ];
  for (const fail of failures) {
    answer = fail;
    // One more fetch per failure shows that the failed promise was dropped and not handed out
    // again.
    const before = fetches;
    assert.equal(await loadOpenings(), null);
    assert.equal(fetches, before + 1);
    assert.equal(ready(), false);
    assert.equal(openingFor(e4), null);
  }

  answer = async () => new Response(TABLE_TEXT);
  const before = fetches;
  const [a, b] = await Promise.all([loadOpenings(), loadOpenings()]);
  assert.equal(fetches, before + 1, 'callers during one pending load share it');
  assert.ok(a && a === b);
  assert.equal(ready(), true);
  assert.equal(await loadOpenings(), a);
  assert.equal(fetches, before + 1, 'a loaded table is not fetched again');
});

test('naming a game by its latest named position', async () => {
  await loadOpenings();
  assert.deepEqual(openingFor(positions('e4')), { eco: 'B00', name: "King's Pawn Game", ply: 1 });
  assert.equal(openingFor([]), null);

  // A transposition gets the main line's name.
  const a = openingFor(positions('Nf3 d5 d4'));
  const b = openingFor(positions('d4 d5 Nf3'));
  assert.ok(a && a.ply === 3);
  assert.deepEqual(a, b);

  // The latest named position wins even when later moves leave the book.
  const ruy = openingFor(positions('e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5 h4 h5'));
  // The line has 14 half-moves; the backward search passes over 14 to 11 and stops at 10, after
  // Be7.
  assert.deepEqual(ruy, { eco: 'C84', name: 'Ruy Lopez: Closed', ply: 10 });
});

test('only the first 40 half-moves are looked at', async () => {
  await loadOpenings();
  const unnamed = START.replace(' w ', ' b '); // not a position any line reaches
  const named = positions('e4')[0];
  // Indexes 40 to 59 hold the named position, that is half-moves 41 to 60, just past the limit;
  // index 39 is half-move 40, the last one searched.
  const game = Array.from({ length: 60 }, (_, i) => (i < 40 ? unnamed : named));
  assert.equal(openingFor(game), null);
  game[39] = named;
  assert.equal(openingFor(game)?.ply, 40);
});

test('en passant square and move counters do not change the key', async () => {
  await loadOpenings();
  const [fen] = positions('e4');
  const [placement, side, castling] = fen.split(' ');
  for (const variant of [`${placement} ${side} ${castling} e3 0 1`, `${placement} ${side} ${castling} - 7 30`]) {
    assert.equal(isBook(variant), true, variant);
    assert.equal(openingFor([variant])?.eco, 'B00');
  }
  assert.equal(isBook(START), false);
  assert.equal(isBook(`${placement} ${side} - - 0 1`), false, 'castling rights are part of the key');
});

test('every bot repertoire line ends on a named position', async () => {
  const { BOTS } = await import('./bots');
  const unnamed: string[] = [];
  for (const bot of BOTS) {
    for (const line of [...(bot.rep?.w ?? []), ...(bot.rep?.b ?? [])]) {
      const last = positions(line).at(-1)!;
      // Collected rather than asserted one by one, so a failure lists every offending line with
      // its bot.
      if (TABLE.p[positionKey(last)] === undefined) unnamed.push(`${bot.id}: ${line}`);
    }
  }
  assert.deepEqual(unnamed, []);
});
