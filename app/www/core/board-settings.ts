// The Board settings sheet, the top bar's sound button, and applying the preferences to the
// page: the board theme and piece set that show (free defaults for looks not owned), the
// coordinates and the sound.
import { byId, esc } from '../page/html';
import { hooks, savePrefs, state } from './game-flow';
import { PIECE_SETS, shownLooks, THEMES } from './looks';
import { pieceSetUrl } from '../computer/pieces';
import { setupSeg } from '../page/seg';
import type { Prefs } from './game-state';
import { openSheet } from '../page/page-nav';

/** What the sheets need of Crowns: ownership, prices and, once it exists, the offer sheet. */
export interface LooksShop {
  owns(type: string, value: unknown): boolean;
  priceOf(type: string, value: unknown): number;
  /** Offers an item for sale; `bought` runs once it is bought. */
  offer?(id: string, bought: () => void): void;
}

export interface SettingsOptions {
  shop: LooksShop;
  soundEnabled: (on: boolean) => void;
  unlockSound: () => void;
  sound: (kind: string) => void;
  toast: (text: string) => void;
}

const premium = new Set([...THEMES, ...PIECE_SETS].filter((r) => r.premium).map((r) => r.value));

/** Before Crowns is set up, every look sold for Crowns shows locked. */
const noShop: LooksShop = { owns: (_t, v) => !premium.has(String(v)), priceOf: () => 0 };

let opts: SettingsOptions = {
  shop: noShop,
  soundEnabled: () => {},
  unlockSound: () => {},
  sound: () => {},
  toast: () => {},
};

export function setup(o: Partial<SettingsOptions>): void {
  opts = { ...opts, ...o };
}

export const shop = (): LooksShop => opts.shop;

const SHEET = 'sheet-settings';

/** The board theme and piece set that show now: the chosen ones when owned, else the free defaults. */
export const shownNow = (): { theme: string; pieces: string } =>
  shownLooks({ theme: String(state.prefs.theme), pieces: String(state.prefs.pieces) }, opts.shop.owns);

/** Applies `Prefs` to the page. */
export function applyPrefs(): void {
  const body = document.body;
  const p = state.prefs;
  for (const c of [...body.classList]) if (c.startsWith('theme-')) body.classList.remove(c);
  const shown = shownNow();
  body.classList.add('theme-' + shown.theme);
  if (body.dataset.pieces !== shown.pieces) {
    body.dataset.pieces = shown.pieces;
    document.dispatchEvent(new Event('velmora-pieces'));
  }
  byId('board')?.classList.toggle('no-coords', !p.coords);
  const btn = byId('btn-sound');
  if (btn) {
    btn.classList.toggle('muted', !p.sound);
    btn.setAttribute('aria-label', p.sound ? 'Sound on' : 'Sound off');
  }
  opts.soundEnabled(!!p.sound);
}

function lockMark(type: string, value: string): string {
  if (opts.shop.owns(type, value)) return '';
  const price = opts.shop.priceOf(type, value);
  return `<span class="lock" data-i18n-skip>🔒${price ? ' ' + esc(price) : ''}</span>`;
}

function themeButtons(): string {
  return THEMES.map(
    (t) =>
      `<button type="button" class="look theme-${esc(t.value)}${opts.shop.owns('theme', t.value) ? '' : ' locked'}" data-v="${esc(t.value)}">` +
      `<span class="swatch" aria-hidden="true"><i></i><i></i><i></i><i></i></span><span class="look-name">${esc(t.label)}</span>${lockMark('theme', t.value)}</button>`,
  ).join('');
}

// Piece sets named after their designs keep the name in every language; the others are words.
const DESIGN_NAMES = new Set(['merida', 'chessnut', 'fantasy', 'spatial']);

function pieceButtons(): string {
  return PIECE_SETS.map(
    (s) =>
      `<button type="button" class="look${opts.shop.owns('pieces', s.value) ? '' : ' locked'}" data-v="${esc(s.value)}">` +
      `<img class="look-knight" src="${esc(pieceSetUrl(s.value, 'wN'))}" alt="" draggable="false"><span class="look-name"${DESIGN_NAMES.has(s.value) ? ' data-i18n-skip' : ''}>${esc(s.label)}</span>${lockMark('pieces', s.value)}</button>`,
  ).join('');
}

/** Puts on an owned look, or offers a locked one and leaves the mark where it was. */
function chooseLook(type: 'theme' | 'pieces', value: string): void {
  const putOn = () => {
    state.prefs[type] = value;
    applyPrefs();
    savePrefs();
    drawSettings();
  };
  if (opts.shop.owns(type, value)) {
    putOn();
    return;
  }
  drawSettings();
  opts.shop.offer?.(`${type}:${value}`, putOn);
}

function drawSettings(): void {
  const sheet = byId(SHEET);
  if (!sheet) return;
  const themes = byId('set-themes');
  const pieces = byId('set-pieces');
  if (themes) themes.innerHTML = themeButtons();
  if (pieces) pieces.innerHTML = pieceButtons();
  const shown = shownNow();
  setupSeg(sheet, 'theme', shown.theme, (v) => chooseLook('theme', v));
  setupSeg(sheet, 'pieces', shown.pieces, (v) => chooseLook('pieces', v));
}

type Switch = 'dests' | 'coords' | 'autoflip' | 'sound' | 'premove';

const SWITCHES: readonly Switch[] = ['dests', 'coords', 'autoflip', 'sound', 'premove'];

/** What each switch changes at once, beyond being saved. */
const AFTER: Record<Switch, (on: boolean) => void> = {
  dests: () => hooks.renderHighlights(),
  coords: () => applyPrefs(),
  autoflip: () => {},
  sound: () => applyPrefs(),
  premove: (on) => {
    if (on) return;
    state.premove = null;
    state.preSel = null;
    hooks.renderHighlights();
  },
};

function switchOn(p: Prefs, k: Switch): boolean {
  return k === 'premove' ? p.premove !== false : !!p[k];
}

/** Opens, or redraws, the Board settings sheet. */
export function openSettings(): void {
  drawSettings();
  for (const k of SWITCHES) {
    const el = byId('opt-' + k);
    if (el instanceof HTMLInputElement) el.checked = switchOn(state.prefs, k);
  }
  openSheet(SHEET);
}

export const settingsOpen = (): boolean => byId(SHEET)?.hidden === false;

/** After a Crowns state change: locks and prices may differ. */
export function crownsChanged(): void {
  applyPrefs();
  if (settingsOpen()) drawSettings();
}

/** The top bar's sound button. */
export function toggleSound(): void {
  state.prefs.sound = !state.prefs.sound;
  applyPrefs();
  savePrefs();
  if (state.prefs.sound) {
    opts.unlockSound();
    opts.sound('move');
  }
}

/** Crowns' `use`: a bought board theme or piece set is put on. */
export function useItem(item: { type: string; v?: string }): void {
  if ((item.type !== 'theme' && item.type !== 'pieces') || !item.v) return;
  state.prefs[item.type] = item.v;
  applyPrefs();
  savePrefs();
  opts.toast(item.type === 'theme' ? 'New board on ✅' : 'New pieces on ✅');
}

/** The switches and the Done button. */
export function wireSettings(): void {
  for (const k of SWITCHES) {
    const el = byId('opt-' + k);
    if (!(el instanceof HTMLInputElement)) continue;
    el.addEventListener('change', () => {
      state.prefs[k] = el.checked;
      savePrefs();
      AFTER[k](el.checked);
    });
  }
}
