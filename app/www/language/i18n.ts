// The page language: the stored choice, the Hindi pass over the document and everything that
// later changes in it, the wrapped dialogs, and the start-up offer of Hindi.
import { miss, tableReady, translate } from './i18n-lookup';
import { readItem, writeItem } from '../page/store';
import { later } from '../page/later';

export { miss };

export type Lang = 'hi' | 'en';

export interface I18nApi {
  t: (text: string) => string;
  lang: () => Lang;
  miss: Set<string>;
  set: (lang: string) => void;
}

const KEY = 'velmora-lang';
const LATIN = /[A-Za-z]/;
const TRANSLATED_ATTRS = ['placeholder', 'aria-label', 'title'] as const;

/** Elements whose contents are never looked at. */
export const SKIP = new Set(['SCRIPT', 'STYLE', 'CODE', 'TEXTAREA', 'svg']);
const SKIP_SEL = 'script, style, code, textarea, svg';

/** Parts of the page whose text stays as written: opening name, chat, recovery codes, names. */
export const KEEP = '#opening, #chat-log, #chat-pop, .a-codes, .lb-name, .hc-board, [data-i18n-skip]';

/** The locale that dates on screen are written in: Indian English, or Hindi. */
export const dateLocale = (l: Lang = lang()): string => (l === 'hi' ? 'hi-IN' : 'en-IN');

/** How a time of day is written: Hindi on a 24-hour clock, since its locale writes "am" and "pm" in Latin letters. */
export const clockStyle = (l: Lang = lang()): Intl.DateTimeFormatOptions => (l === 'hi' ? { hourCycle: 'h23' } : {});

/** The stored language; anything but "hi", or a failing storage, is English. */
export function lang(): Lang {
  return readItem(KEY) === 'hi' ? 'hi' : 'en';
}

/** Whether the player has chosen a language. */
export function chosen(): boolean {
  return readItem(KEY) !== null;
}

/** Fetches the Hindi table once; a failed fetch leaves the page in English and may be tried again. */
const table = later(() => import('./i18n-hi'));
export function loadHindi(): Promise<void> {
  return tableReady() ? Promise.resolve() : table.load().then(() => {}, () => {});
}

/** Hindi is applied once its table is here; English reloads, since there is no way back from Hindi text. */
export function set(l: string): void {
  // unsaved, Hindi still shows until the next load
  writeItem(KEY, l);
  if (l === 'hi') {
    void loadHindi().then(() => {
      // Screens that draw from their own Hindi texts redraw first, so the pass meets no stale English.
      document.dispatchEvent(new Event('velmora-lang'));
      apply();
    });
  } else {
    location.reload();
  }
}

/** Offer Hindi while nothing is chosen on a system whose language is Hindi. */
export function suggest(): boolean {
  if (chosen()) return false;
  const tag = typeof navigator !== 'undefined' ? navigator.language || '' : '';
  return /^hi(?:[-_]|$)/i.test(tag);
}

/** A text for display in the current language. */
export function t(text: string): string {
  if (!text || lang() !== 'hi') return text;
  return translate(text);
}

// Stands for a name while its line is looked up: no key or pattern word holds it.
const NAME_SLOT = '\uE000';

/**
 * The words before and after a name in a line, in the page's language: the line is looked up
 * whole, so the name lands where the language puts it ("⚔️ Challenge {name}" reads "⚔️ {name} को
 * चुनौती दें"), while the name itself is drawn apart, as typed.
 */
export function aroundName(line: string): [string, string] {
  const [before, after = ''] = t(line.replace('{name}', NAME_SLOT)).split(NAME_SLOT);
  return [before, after];
}

function translateTree(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.nodeValue ?? '';
    if (!LATIN.test(text)) return;
    const out = translate(text);
    if (out !== text) node.nodeValue = out;
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const el = node as Element;
  if (SKIP.has(el.tagName) || el.matches(KEEP)) return;
  for (const name of TRANSLATED_ATTRS) {
    const v = el.getAttribute(name);
    if (v && LATIN.test(v)) {
      const out = translate(v);
      if (out !== v) el.setAttribute(name, out);
    }
  }
  if (el instanceof HTMLInputElement && (el.type === 'button' || el.type === 'submit') && el.value) {
    const out = translate(el.value);
    if (out !== el.value) el.value = out;
  }
  for (let c = el.firstChild; c; c = c.nextSibling) translateTree(c);
}

/** Translates one node and what lies below it, unless it sits in a skipped or kept part. */
export function doNode(node: Node): void {
  const parent = node.nodeType === Node.ELEMENT_NODE ? (node as Element).parentElement : node.parentElement;
  if (node.nodeType === Node.TEXT_NODE && !parent) return;
  if (parent && (parent.closest(SKIP_SEL) || parent.closest(KEEP))) return;
  translateTree(node);
}

let following = false;

function follow(): void {
  following = true;
  // Our own writes come back as records too; their text looks up to itself, so nothing more
  // is written and the observer settles.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') r.addedNodes.forEach(doNode);
      else doNode(r.target);
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...TRANSLATED_ATTRS],
  });
  const w = window as unknown as Record<'alert' | 'confirm' | 'prompt', (...a: unknown[]) => unknown>;
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    const orig = w[name].bind(window);
    w[name] = (...args: unknown[]) => {
      if (typeof args[0] === 'string') args[0] = t(args[0]);
      return orig(...args);
    };
  }
}

/** In Hindi mode: translate the whole page and, once, start following its changes. */
export function apply(): void {
  // the page was held unpainted in case Hindi was coming
  document.documentElement.classList.remove('lang-wait');
  if (lang() !== 'hi' || !tableReady()) return;
  document.documentElement.lang = 'hi';
  document.body.classList.add('lang-hi');
  doNode(document.body);
  if (!following) follow();
}

const SUGGEST_ID = 'lang-suggest';

/** The hub's offer of Hindi, in both languages and never translated; empty when it does not apply. */
export function suggestionHtml(): string {
  if (!suggest()) return '';
  return `<div id="${SUGGEST_ID}" class="lang-suggest" data-i18n-skip>`
    + '<span>हिन्दी में खेलना चाहेंगे?</span>'
    + '<button type="button" data-lang="hi">हिन्दी</button>'
    + '<button type="button" data-lang="en">English</button></div>';
}

/** Marks the language buttons of the current language as selected. */
export function markLang(root: ParentNode = document): void {
  const cur = lang();
  root.querySelectorAll<HTMLElement>('[data-lang]').forEach((b) => {
    b.classList.toggle('sel', b.dataset.lang === cur);
  });
}

/** A press on any language button: the offer goes, and a new or first choice is stored. */
export function pick(l: Lang): void {
  document.getElementById(SUGGEST_ID)?.remove();
  if (l !== lang() || !chosen()) set(l);
  markLang();
}

if (typeof window !== 'undefined') {
  const api: I18nApi = { t, lang, miss, set };
  const w = window as unknown as { __i18n: I18nApi; __i18nMiss: Set<string> };
  w.__i18n = api;
  w.__i18nMiss = miss;
}
