// The page's side of the Crowns economy: the last state the server sent, ownership of looks,
// reports that the server pays for, purchases and worn looks, the daily check-in, the top-bar
// chip with its "+N 👑" floats, and the daily Game Review allowance. The server decides every
// amount; this module only asks and shows.
import { hindiNote } from './crowns-notes';
import { FREE_REVIEWS_PER_DAY, itemById, itemOf, isPremium, type ShopItem } from './crowns-data';
import { fnv1a } from '../page/hash';
import { esc } from '../page/html';
import { notify } from '../page/notices';
import { lang } from '../language/i18n';
import { readItem, readJson, storedKeys, writeItem } from '../page/store';
import { addFrozen, dayKey, deviceTok } from './progress';

export type ApiCall = (path: string, opts?: { body?: object; timeout?: number; signal?: AbortSignal }) => Promise<any>;

export interface Cosmetics {
  frame?: string;
  avatar?: string;
}

export interface CrownsState {
  who: string | null;
  bal: number;
  own: Record<string, true>;
  tickets: number;
  freeze: number;
  cos: Cosmetics;
  reviews?: { free: number; used: number };
  today?: { login?: boolean; botWins?: number; online?: number; daily?: boolean };
  streak?: { frozen?: string[] };
  at?: number;
}

export interface EarnedEntry {
  amt: number;
  kind?: string;
  note?: string;
}

/** A finished local game as the server judges it. */
export interface GameReport {
  moves: string | readonly string[];
  mode: 'ai' | 'pvp';
  bot: string | null;
  level: number;
  color: 'w' | 'b';
  result: string;
  reason: string;
}

export interface CrownsOptions {
  api?: ApiCall | null;
  session?: () => string | null | undefined;
  dev?: () => string;
  toast?: (text: string) => void;
  openView?: (view: 'shop' | 'crowns' | 'earn') => void;
  signIn?: () => void;
  onChange?: (st: CrownsState) => void;
  onCos?: (cos: Cosmetics) => void;
  use?: (item: ShopItem) => void;
  playBot?: (id: string) => void;
  /** The board theme and piece set on screen now (a locked preference shows the default). */
  shown?: () => { theme: string; pieces: string };
}

const KEY = 'velmora-crowns-v1';
const LEGACY_KEY = 'velmora-legacy-v1';
// Records of a device that had the game before Crowns: any of the game's own keys but these.
const NOT_LEGACY = new Set([KEY, LEGACY_KEY, 'velmora-device-v1', 'velmora-lang']);
const OFFLINE_TEXT = 'No connection. Check your internet.';
const FLOAT_FIRST = 350;
const FLOAT_STEP = 1300;
const FLOAT_LIFE = 2600;
const ONLINE_DELAY = 1500;

export const KIND_LABELS: Readonly<Record<string, string>> = {
  login: 'Daily login bonus',
  bot: 'Bot win',
  online: 'Online game',
  daily: 'Daily Puzzle',
  lesson: 'Lesson finished',
  streak: 'Streak milestone',
  ach: 'Achievement',
  welcome: 'Welcome gift',
  guest: 'From this device',
};

const defaults: Required<CrownsOptions> = {
  api: null,
  session: () => null,
  dev: deviceTok,
  toast: () => {},
  openView: () => {},
  signIn: () => {},
  onChange: () => {},
  onCos: () => {},
  use: () => {},
  playBot: () => {},
  shown: () => ({ theme: '', pieces: '' }),
};
let opts: Required<CrownsOptions> = { ...defaults };

const empty = (): CrownsState => ({ who: null, bal: 0, own: {}, tickets: 0, freeze: 0, cos: {} });

// ---- storage

function readStored(): CrownsState {
  const raw = readJson(KEY) as any;
  if (!raw || typeof raw !== 'object') return empty();
  return { ...empty(), ...raw, bal: num(raw.bal), own: record(raw.own), tickets: num(raw.tickets), freeze: num(raw.freeze), cos: record(raw.cos) };
}

/** A write that does not keep leaves the state until the page closes; the next answer brings it again. */
function store(st: CrownsState): void {
  writeItem(KEY, JSON.stringify(st));
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const record = (v: unknown): any => (v && typeof v === 'object' && !Array.isArray(v) ? v : {});

let st: CrownsState = readStored();
let buying = false;

export function setup(o: CrownsOptions = {}): void {
  const given = Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
  opts = { ...defaults, ...given };
  markLegacy();
  drawChip();
}

/** Set once, on the first run with Crowns: "1" when the device already held the game's records. */
function markLegacy(): void {
  // without storage nothing was kept from before either, and nothing is marked
  if (readItem(LEGACY_KEY) != null) return;
  const old = storedKeys().some((k) => k.startsWith('velmora-') && !NOT_LEGACY.has(k));
  writeItem(LEGACY_KEY, old ? '1' : '0');
}

function legacy(): boolean {
  return readItem(LEGACY_KEY) === '1';
}

// ---- identity and ownership

const sessionTok = (): string | null => opts.session() || null;

/** Whose state the stored one must be to count. */
export function identity(): string {
  const s = sessionTok();
  return s ? 's:' + s.slice(0, 8) : 'd:' + String(opts.dev() ?? '').slice(0, 8);
}

/** Who is asking: the session when signed in, else the device. */
export function idFields(): { s: string } | { dev: string } {
  const s = sessionTok();
  return s ? { s } : { dev: opts.dev() };
}

function idQuery(): string {
  const s = sessionTok();
  return s ? 's=' + encodeURIComponent(s) : 'dev=' + encodeURIComponent(opts.dev());
}

const mine = () => st.who !== null && st.who === identity();

export const signedIn = (): boolean => !!sessionTok();
/** The state when it is this player's, else an empty one (nothing owned, nothing held). */
export const current = (): CrownsState => (mine() ? st : empty());
/** The callbacks the views act through. */
export const options = (): Readonly<Required<CrownsOptions>> => opts;
export const balance = (): number => (mine() ? st.bal : 0);
export const state = (): CrownsState => st;

export function owns(type: string, v: unknown): boolean {
  if (!isPremium(type, v)) return true;
  const item = itemOf(type, v);
  if (!item) return true;
  if (item.legacy && legacy()) return true;
  return mine() && st.own[item.id] === true;
}

export const priceOf = (type: string, v: unknown): number => itemOf(type, v)?.price ?? 0;

export const itemName = (item: ShopItem): string => item.name[lang()];

const appliedHooks: (() => void)[] = [];
/** Runs after every applied state (the open Crown view redraws). */
export const onApplied = (fn: () => void): void => void appliedHooks.push(fn);
let notOwned: ((id: string, then: () => void) => void) | null = null;
/** What a wear refused as not owned turns into: the offer of that item. */
export const onNotOwned = (fn: (id: string, then: () => void) => void): void => void (notOwned = fn);

// ---- applying answers

/** Applies a state answer; answers whether it did. Answers that are not `ok` never replace the state. */
function apply(ans: any, asked: string = identity()): boolean {
  if (!ans || typeof ans !== 'object' || ans.ok !== true) return false;
  // The player changed meanwhile: this answer describes someone else.
  if (asked !== identity()) return false;
  const prev = mine() ? st.bal : undefined;
  st = {
    who: asked,
    bal: num(ans.bal),
    own: record(ans.own),
    tickets: num(ans.tickets),
    freeze: num(ans.freeze),
    cos: record(ans.cos),
    reviews: ans.reviews,
    today: ans.today,
    streak: ans.streak,
    at: Date.now(),
  };
  store(st);
  drawChip(prev);
  opts.onChange(st);
  for (const fn of appliedHooks) fn();
  const frozen = Array.isArray(ans.streak?.frozen) ? ans.streak.frozen : [];
  if (frozen.length) {
    addFrozen(frozen);
    if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent('velmora-frozen', { detail: frozen }));
  }
  return true;
}

const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : OFFLINE_TEXT);

async function ask(path: string, body?: object): Promise<any> {
  if (!opts.api) throw new Error(OFFLINE_TEXT);
  return body ? opts.api(path, { body: { ...idFields(), ...body } }) : opts.api(path);
}

/** The Crown history, in the server's order; fails as the server client does. */
export async function history(): Promise<{ amt: number; kind?: string; note?: string; t?: number }[]> {
  const ans = await ask('c/history?' + idQuery());
  return Array.isArray(ans?.list) ? ans.list : [];
}

export async function refresh(): Promise<CrownsState> {
  const asked = identity();
  try {
    apply(await ask('c/state?' + idQuery()), asked);
  } catch {
    drawChip();
  }
  return st;
}

export async function checkin(): Promise<void> {
  const asked = identity();
  let ans: any;
  try {
    // The device's own day: streak days follow its calendar, which the server cannot know.
    ans = await ask('c/checkin', { day: dayKey() });
  } catch {
    drawChip();
    return;
  }
  apply(ans, asked);
  floatEarned(ans?.earned);
  if (Array.isArray(ans?.frozenNow) && ans.frozenNow.length) opts.toast('❄️ Streak Freeze used: your streak is safe');
}

// ---- reports: the server judges and pays, the refresh brings the new balance

async function report(path: string, body: object): Promise<void> {
  let ans: any;
  try {
    ans = await ask(path, { ...body, day: dayKey() });
  } catch {
    return;
  }
  floatEarned(ans?.earned);
  void refresh();
}

export function gameFinished(g: GameReport): Promise<void> {
  const moves = typeof g.moves === 'string' ? g.moves : g.moves.join(' ');
  return report('c/game', { moves, mode: g.mode, bot: g.bot ?? null, level: g.level, color: g.color, result: g.result, reason: g.reason });
}

export const lessonDone = (id: string): Promise<void> => report('c/lesson', { id });
export const dailySolved = (date: string, moves: string): Promise<void> => report('c/daily', { date, moves });
export const shared = (id: string): Promise<void> => report('c/shared', { id });

/** Online games are paid by the server itself; the gain shows after a short wait. */
export function onlineDone(): void {
  setTimeout(async () => {
    const before = balance();
    await refresh();
    const gain = balance() - before;
    if (gain > 0) floatUp(gain, KIND_LABELS.online);
  }, ONLINE_DELAY);
}

// ---- buying and wearing

export async function buy(id: string, btn?: HTMLButtonElement | null): Promise<boolean> {
  const item = itemById(id);
  if (!item || buying) return false;
  const short = item.price - balance();
  if (short > 0) {
    opts.toast(`You need ${short} more Crowns 👑`);
    return false;
  }
  buying = true;
  if (btn) btn.disabled = true;
  const asked = identity();
  try {
    apply(await ask('c/buy', { item: id }), asked);
    opts.toast(`${itemName(item)} unlocked 🎉`);
    vibrate([20, 40, 20]);
    return true;
  } catch (e) {
    opts.toast(messageOf(e));
    return false;
  } finally {
    buying = false;
    if (btn?.isConnected) btn.disabled = false;
  }
}

/** Wears a frame or an avatar, or takes it off when it is the one worn. */
export async function wear(id: string): Promise<void> {
  const item = itemById(id);
  if (!item || (item.type !== 'frame' && item.type !== 'avatar')) return;
  const worn = mine() && st.cos[item.type] === item.v;
  const asked = identity();
  try {
    const ans = await ask('c/equip', { slot: item.type, item: worn ? null : item.id });
    if (apply(ans, asked)) opts.onCos({ ...st.cos });
  } catch (e) {
    if ((e as { code?: string })?.code === 'not_owned') {
      await refresh();
      notOwned?.(id, () => void wear(id));
    } else opts.toast(messageOf(e));
  }
}

/** The worn frame around the worn avatar emoji, or around the letter when no avatar is worn. */
export function avatarHtml(cos: Cosmetics | null | undefined, letter: string): string {
  const frame = cos?.frame ? ` frame-${esc(cos.frame)}` : '';
  return `<span class="av-frame${frame}" data-i18n-skip>${esc(cos?.avatar || letter)}</span>`;
}

// ---- the chip and the floats

export function drawChip(prev?: number): void {
  if (typeof document === 'undefined') return;
  const bal = balance();
  const chip = document.getElementById('btn-crowns');
  if (chip) {
    if (!chip.querySelector('[data-crown-bal]'))
      chip.innerHTML = `<span class="crown-ico" aria-hidden="true">👑</span><span class="crown-n" data-crown-bal></span>`;
    chip.setAttribute('aria-label', `${bal} Crowns, open the Crown Shop`);
  }
  for (const el of document.querySelectorAll('[data-crown-bal]')) el.textContent = String(bal);
  if (chip && prev !== undefined && bal > prev) {
    chip.classList.remove('bump');
    void chip.offsetWidth; // restarts the animation when it is still running
    chip.classList.add('bump');
  }
}

function floatEarned(list: unknown): void {
  if (!Array.isArray(list)) return;
  list.forEach((e: EarnedEntry, i) => {
    if (!e || !Number.isFinite(e.amt)) return;
    const label = e.note ? (lang() === 'hi' ? hindiNote(e.note) : e.note) : (e.kind && KIND_LABELS[e.kind]) || '';
    setTimeout(() => floatUp(e.amt, label), FLOAT_FIRST + FLOAT_STEP * i);
  });
}

export function floatUp(amt: number, label?: string): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'crown-float';
  el.setAttribute('role', 'status');
  el.innerHTML = `<b>+${esc(amt)} 👑</b>${label ? `<small>${esc(label)}</small>` : ''}`;
  // among the notices, one after another, so two gains never cover each other
  notify({ el, ms: FLOAT_LIFE, show: () => vibrate(15), hide: () => el.remove() });
}

function vibrate(p: number | number[]): void {
  try {
    navigator.vibrate?.(p);
  } catch {
    // No vibration here.
  }
}

// ---- the daily Game Review allowance

/** "g", the game key's length, "_", and its FNV-1a hash in base 36. */
export const allowanceKey = (gameKey: string): string => `g${gameKey.length}_${fnv1a(gameKey).toString(36)}`;

/** Whether the full review of this game may run; offline nothing is counted, so it may. */
export async function reviewGate(gameKey: string): Promise<boolean> {
  const key = allowanceKey(gameKey);
  const asked = identity();
  let ans: any;
  try {
    ans = await ask('c/review', { key });
  } catch {
    return true;
  }
  apply(ans, asked);
  if (ans?.allowed === true) {
    if (ans.how === 'free' && ans.reviews) {
      const left = num(ans.reviews.free) - num(ans.reviews.used);
      opts.toast(left > 0 ? `Free review · ${left} more free today` : 'Last free review today');
    }
    return true;
  }
  return limitSheet(key);
}

let sheet: HTMLElement | null = null;
let waiting: { key: string; answer: (yes: boolean) => void } | null = null;

function limitSheet(key: string): Promise<boolean> {
  waiting?.answer(false);
  return new Promise((resolve) => {
    let done = false;
    waiting = {
      key,
      answer: (yes) => {
        if (done) return;
        done = true;
        waiting = null;
        resolve(yes);
      },
    };
    const el = limitSheetEl();
    drawLimitSheet();
    el.hidden = false;
  });
}

/** Closes the sheet with an answer; a close from anywhere else answers no. */
function closeLimit(yes: boolean): void {
  const w = waiting;
  w?.answer(yes);
  if (sheet) sheet.hidden = true;
}

function limitSheetEl(): HTMLElement {
  if (sheet?.isConnected) return sheet;
  const el = document.createElement('div');
  el.className = 'sheet-wrap';
  el.id = 'sheet-review-limit';
  el.hidden = true;
  document.body.appendChild(el);
  el.addEventListener('click', onLimitClick);
  // The page's Escape and Back handling hide sheets; that ends the wait with no.
  new MutationObserver(() => {
    if (el.hidden) waiting?.answer(false);
  }).observe(el, { attributes: true, attributeFilter: ['hidden'] });
  sheet = el;
  return el;
}

function drawLimitSheet(): void {
  if (!sheet) return;
  const tickets = mine() ? st.tickets : 0;
  const actions = tickets > 0
    ? `<button type="button" class="btn primary" data-rl="ticket">Use a ticket (you have ${tickets})</button>`
    : `<button type="button" class="btn gold" data-rl-buy="review:1">1 review · 👑 15</button>` +
      `<button type="button" class="btn gold" data-rl-buy="review:5">5 reviews · 👑 60</button>`;
  sheet.innerHTML =
    `<div class="backdrop" data-backdrop></div>` +
    `<div class="sheet review-limit" role="dialog" aria-modal="true" aria-labelledby="review-limit-title">` +
    `<div class="rl-icon" aria-hidden="true">🔍</div>` +
    `<h2 class="sheet-title" id="review-limit-title">Free reviews used up today</h2>` +
    `<p class="sheet-text">You get ${FREE_REVIEWS_PER_DAY} full Game Reviews free every day. Use a review ticket for this one, or come back tomorrow. Reviews you already ran stay free to open.</p>` +
    `<div class="sheet-actions rl-actions">${actions}` +
    `<button type="button" class="btn" id="review-limit-cancel" data-rl="no">Not now</button></div>` +
    `<p class="rl-bal">You have ${balance()} Crowns.</p></div>`;
}

async function onLimitClick(e: Event): Promise<void> {
  const t = e.target instanceof Element ? e.target : null;
  if (!t || !waiting) return;
  if (t.closest('[data-backdrop]') || t.closest('[data-rl="no"]')) return closeLimit(false);
  const buyBtn = t.closest<HTMLButtonElement>('[data-rl-buy]');
  if (buyBtn) {
    if (await buy(buyBtn.dataset.rlBuy!, buyBtn)) drawLimitSheet();
    return;
  }
  if (t.closest('[data-rl="ticket"]')) {
    const key = waiting.key;
    const asked = identity();
    let ans: any;
    try {
      ans = await ask('c/review', { key, useTicket: true });
    } catch {
      return closeLimit(true);
    }
    apply(ans, asked);
    if (ans?.allowed === true) closeLimit(true);
    else drawLimitSheet();
  }
}
