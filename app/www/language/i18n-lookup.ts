// Hindi lookup of one text, without the page: exact key, number slots, phrase patterns,
// "label: value" and parts joined by " · ". The page module decides when to call it. The table
// is a module of its own, fetched only for Hindi; it hands itself over here when it loads.

const MISS_CAP = 2000;
const NUMBER = /\d+(?:\.\d+)?/g;
const LATIN = /[A-Za-z]/;
const DEVANAGARI = /[\u0900-\u097F]/;
const PART = ' · ';

/** Texts looked up in Hindi mode that found no translation, for debugging only. */
export const miss = new Set<string>();

const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(HI, key);

/** How much fixed text a pattern asks for, outside its groups. */
function fixedLength(re: RegExp): number {
  return re.source
    .replace(/\((?:[^()\\]|\\.)*\)[?*+]?/g, '')
    .replace(/\\(.)/g, '$1')
    .replace(/[\^$?]/g, '').length;
}

type Patterns = ReadonlyArray<readonly [RegExp, string]>;
let HI: Record<string, string> = {};

/**
 * The phrase patterns, the more specific first: one with more fixed text is tried before a shorter
 * one it contains ("Wait for X to move" before "X to move"); equals keep the table's order.
 */
export let ORDERED_PATTERNS: Patterns = [];

/** Puts the Hindi table in use. */
export function useTable(table: { HI: Record<string, string>; PATTERNS: Patterns }): void {
  HI = table.HI;
  ORDERED_PATTERNS = [...table.PATTERNS].sort((a, b) => fixedLength(b[0]) - fixedLength(a[0]));
}

/** Whether the Hindi table has arrived. */
export const tableReady = (): boolean => ORDERED_PATTERNS.length > 0;

/** The lookup chain on a text without outer white space; answers the text itself on a miss. */
export function core(text: string): string {
  if (!text) return text;
  if (has(text)) return HI[text];

  const nums = text.match(NUMBER);
  if (nums) {
    const key = text.replace(NUMBER, '#');
    if (has(key)) {
      let i = 0;
      // A slot with no number left keeps its "#"; numbers left over are dropped.
      return HI[key].replace(/#/g, () => (i < nums.length ? nums[i++] : '#'));
    }
  }

  for (const [re, tpl] of ORDERED_PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    return tpl.replace(/\$(\d)/g, (_, n: string) => {
      const group = m[Number(n)] ?? '';
      return core(group);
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

  if (text.includes(PART)) {
    const parts = text.split(PART);
    const done = parts.map(core);
    if (done.some((p, i) => p !== parts[i])) return done.join(PART);
  }

  return text;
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
