// Screens are built as markup strings; every text that is not a constant goes through `esc`.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for element content and quoted attribute values. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/** The first character a reader sees (an emoji or an accented letter whole), upper-cased. */
export function initialLetter(text: string): string {
  const first = typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next().value?.segment
    : Array.from(text)[0];
  return (first ?? '').toUpperCase();
}

/** An element of the page by its id. */
export const byId = (id: string): HTMLElement | null => document.getElementById(id);
