// Hindi lookup of one text, without the page: exact key, number slots, phrase patterns,
// "label: value" and lines joined from parts. The page module decides when to call it. The table
// is a module of its own, fetched only for Hindi; it hands itself over here when it loads.

const MISS_CAP = 2000;
const NUMBER = /\d+(?:\.\d+)?/g;
const LATIN = /[A-Za-z]/;
const DEVANAGARI = /[\u0900-\u097F]/;

/** Texts looked up in Hindi mode that found no translation, for debugging only. */
export const miss = new Set<string>();

const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(HI, key);

/**
 * How the page joins parts into one line, the way it builds them: each separator, and the mark a
 * later part's key carries with it ("Your move" + " — Check!" is looked up as "Your move" and
 * "— Check!"; "… · rematch asked" as "…" and "· rematch asked").
 */
export const JOINS: readonly { sep: string; mark: string }[] = [
  { sep: ' · ', mark: '·' },
  { sep: ' — ', mark: '—' },
];

// Hindi postpositions: a name or word put in front of one takes its oblique form.
const POSTPOSITION = /^ (?:की|के|का|को|ने|से|में|पर|तक)(?=[\s।,?!…]|$)/;

/** A pattern's group as it reads in its sentence: "आपका दोस्त की चाल" reads "आपके दोस्त की चाल". */
function inSentence(hindi: string, after: string): string {
  const form = IN_SENTENCE[hindi] ?? hindi;
  return POSTPOSITION.test(after) ? OBLIQUE[form] ?? form : form;
}

/** The table's text for a key, directly or through its number slots; null when it has none. */
function keyed(text: string): string | null {
  if (has(text)) return HI[text];
  const nums = text.match(NUMBER);
  if (!nums) return null;
  const key = text.replace(NUMBER, '#');
  if (!has(key)) return null;
  let i = 0;
  // A slot with no number left keeps its "#"; numbers left over are dropped.
  return HI[key].replace(/#/g, () => (i < nums.length ? nums[i++] : '#'));
}

/** A line joined from parts, each looked up as the page built it; the text itself when no part changes. */
function joined(text: string): string {
  for (const { sep, mark } of JOINS) {
    if (!text.includes(sep)) continue;
    const parts = text.split(sep);
    let changed = false;
    let out = '';
    parts.forEach((part, i) => {
      const marked = i > 0 ? keyed(`${mark} ${part}`) : null;
      if (marked !== null) {
        changed = true;
        out += ' ' + marked;
        return;
      }
      const done = core(part);
      if (done !== part) changed = true;
      out += (i > 0 ? sep : '') + done;
    });
    if (changed) return out;
  }
  return text;
}

/** How much fixed text a pattern asks for, outside its groups. */
function fixedLength(re: RegExp): number {
  return re.source
    .replace(/\((?:[^()\\]|\\.)*\)[?*+]?/g, '')
    .replace(/\\(.)/g, '$1')
    .replace(/[\^$?]/g, '').length;
}

type Patterns = ReadonlyArray<readonly [RegExp, string]>;
type Forms = Readonly<Record<string, string>>;
let HI: Record<string, string> = {};
let IN_SENTENCE: Forms = {};
let OBLIQUE: Forms = {};

/**
 * The phrase patterns, the more specific first: one with more fixed text is tried before a shorter
 * one it contains ("Wait for X to move" before "X to move"); equals keep the table's order.
 */
export let ORDERED_PATTERNS: Patterns = [];

/** Puts the Hindi table in use. */
export function useTable(table: { HI: Record<string, string>; PATTERNS: Patterns; IN_SENTENCE?: Forms; OBLIQUE?: Forms }): void {
  HI = table.HI;
  IN_SENTENCE = table.IN_SENTENCE ?? {};
  OBLIQUE = table.OBLIQUE ?? {};
  ORDERED_PATTERNS = [...table.PATTERNS].sort((a, b) => fixedLength(b[0]) - fixedLength(a[0]));
}

/** Whether the Hindi table has arrived. */
export const tableReady = (): boolean => ORDERED_PATTERNS.length > 0;

/** The lookup chain on a text without outer white space; answers the text itself on a miss. */
export function core(text: string): string {
  if (!text) return text;
  const found = keyed(text);
  if (found !== null) return found;

  for (const [re, tpl] of ORDERED_PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    return tpl.replace(/\$(\d)/g, (_, n: string, at: number) => {
      const group = m[Number(n)] ?? '';
      return inSentence(core(group), tpl.slice(at + 2));
    });
  }

  const colon = text.indexOf(': ');
  if (colon > 0) {
    const label = text.slice(0, colon);
    const value = text.slice(colon + 2);
    if (has(label)) {
      const v = core(value);
      if (v !== value) return `${HI[label]}: ${v}`;
    }
  }

  return joined(text);
}

/** A text for display in Hindi, outer white space kept; misses are recorded. */
export function translate(text: string): string {
  if (!text) return text;
  const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
  const body = m[2];
  if (!body || !LATIN.test(body)) return text;
  const out = core(body);
  if (out === body) {
    if (miss.size < MISS_CAP && !DEVANAGARI.test(body)) miss.add(body);
    return text;
  }
  return m[1] + out + m[3];
}
