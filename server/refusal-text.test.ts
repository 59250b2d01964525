/*
 * Gathers the sentences held in the server's refusal tables, adds samples of those built from a
 * word or a number, and checks that each comes back from core in Hindi once the bare import of
 * i18n-hi has run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { core } from '../app/www/language/i18n-lookup';
import '../app/www/language/i18n-hi';
import { FIELD_WORDS, ROOM_WORDS, TOURNEY_WORDS, TRANSPORT_TEXT } from './http';
import { SHARE_TEXT } from './share/share';
import { refuse } from './rooms/room-rules';
import { TEXT } from './accounts/accounts';
import { CROWNS_TEXT } from './crowns/crowns';
import { REFUSAL_TEXT } from './crowns/crowns-store';

// Refusals are shown word for word, so each one must read in Hindi too.
test('every sentence the server refuses with has its Hindi', () => {
  const words = [...new Set([FIELD_WORDS, ROOM_WORDS, TOURNEY_WORDS].flatMap((table) => Object.values(table)))];
  // Entries that are functions are filtered out of the tables, so wait and short are called here
  // with sample numbers.
  const sentences = [
    ...Object.values(refuse).map((make) => make().message),
    ...[TEXT, CROWNS_TEXT, REFUSAL_TEXT, TRANSPORT_TEXT, SHARE_TEXT].flatMap((table) => Object.values(table).filter((v) => typeof v === 'string')),
    TEXT.wait(7),
    REFUSAL_TEXT.short(40),
    ...words.flatMap((w) => [TRANSPORT_TEXT.missing(w), TRANSPORT_TEXT.badField(w)]),
  ];
  for (const s of sentences) {
    const hi = core(s);
    assert.match(hi, /[\u0900-\u097F]/, s);
    // PIN may stay in Latin letters. Two or more other Latin letters in a row mean a
    // half-translated sentence.
    assert.doesNotMatch(hi.replace(/PIN/g, ''), /[A-Za-z]{2,}/, `${s} → ${hi}`);
  }
});
