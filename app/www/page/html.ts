// Screens are built as markup strings; every text that is not a constant goes through `esc`.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for element content and quoted attribute values. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/** A number from outside (the server, storage) as whole-number text; anything else reads as `none`. */
export function whole(v: unknown, none = '–'): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v)) : none;
}

/** The first character a reader sees (an emoji or an accented letter whole), upper-cased. */
let graphemes: Intl.Segmenter | null | undefined;

/** Whether a code unit joins the character before it (combining marks, joiners, variation selectors). */
const joins = (u: number): boolean =>
  (u >= 0x300 && u < 0x370) || (u >= 0x20d0 && u < 0x2100) || u === 0x200d || (u >= 0xfe00 && u <= 0xfe0f);

export function initialLetter(text: string): string {
  // A plain first letter needs no segmenter: the page's first one costs tens of milliseconds.
  if (!text) return '';
  if (text.charCodeAt(0) < 0x80 && !joins(text.charCodeAt(1))) return text.charAt(0).toUpperCase();
  // one segmenter for the page: making one costs more than using it
  if (graphemes === undefined) graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const first = graphemes ? graphemes.segment(text)[Symbol.iterator]().next().value?.segment : Array.from(text)[0];
  return (first ?? '').toUpperCase();
}

/** An element of the page by its id. */
export const byId = (id: string): HTMLElement | null => document.getElementById(id);
