// Text players send that others see (names, chat, tournament and shared-game names): no control
// characters, line breaks or characters that draw nothing (direction overrides and isolates,
// zero-width spaces, fillers). Accounts refuse such a name at the form; everywhere else the
// hidden characters are taken out.
import { ApiFail } from '../http';

const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\u115F\u1160\u3164\uFFA0\u2800]/u;
// Joiners shape Devanagari conjuncts and emoji sequences, so they stay between two such characters.
const JOINER = /^[\u200C\u200D]$/;
const DEVANAGARI = /^[\u0900-\u097F\uA8E0-\uA8FF]$/u;
const EMOJI_END = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]$/u;
const EMOJI = /^\p{Extended_Pictographic}$/u;

const joins = (before: string | undefined, after: string | undefined): boolean =>
  !!before && !!after && ((DEVANAGARI.test(before) && DEVANAGARI.test(after)) || (EMOJI_END.test(before) && EMOJI.test(after)));

/** The text without its hidden characters. */
export function withoutHidden(text: string): string {
  const chars = [...text];
  return chars.filter((ch, i) => (JOINER.test(ch) ? joins(chars[i - 1], chars[i + 1]) : !HIDDEN.test(ch))).join('');
}

/** True when the text holds no hidden character. */
export const plainText = (text: string): boolean => withoutHidden(text) === text;

/** A player's text as others are shown it: hidden characters out, spaces joined, at most `max`
 * characters; "" when nothing visible is left. */
export function cleanText(raw: unknown, max: number): string {
  if (typeof raw !== 'string') return '';
  // a line break or tab parts words: it becomes a space before the rest is taken out
  const text = withoutHidden(raw.replace(/[\t\n\v\f\r\u0085\u2028\u2029]/g, ' ')).replace(/\s+/gu, ' ').trim();
  return [...text].slice(0, max).join('').trim();
}

export const BAD_NAME = 'Names cannot hold line breaks or invisible characters.';

/** A name a player typed: "" when none was sent; refused when it had text but none of it shows. */
export function playerName(raw: unknown, max: number): string {
  const name = cleanText(raw, max);
  if (!name && typeof raw === 'string' && raw.trim()) throw new ApiFail(400, 'bad_name', BAD_NAME);
  return name;
}
