// The New game sheet: opponent, bot or level, colour, clock and, online, the name, the rated
// switch and the join form; Start hands the choice to `newGame`.
import { TC_LABEL } from '../account/account-core';
import { avatarUrl, BOTS, botById, t as botText, type BotProfile } from '../computer/bots';
import { newGame, savePrefs, state } from './game-flow';
import { LEVELS, TCS, type Color, type GameSettings, type Mode } from './game-state';
import { byId, esc } from '../page/html';
import { cleanCode, levelRating, type Draft } from './new-game-rules';
import { setupSeg } from '../page/seg';
import type { LooksShop } from './board-settings';
import { closeSheet, openSheet } from '../page/page-nav';

/**
 * What the sheet needs from the rest of the page, handed over through `setup`.
 */
export interface NewGameOptions {
  shop: () => LooksShop;
  session: () => string | null;
  unlockSound: () => void;
  toast: (text: string) => void;
  /** Online play: joining a room by its code. Without it the sheet offers no online games. */
  joinByCode?: ((code: string) => Promise<boolean>) | null;
}

/**
 * Until `setup` runs, each bot counts as owned, nobody is signed in, and online play is not
 * offered because `joinByCode` is null.
 */
let opts: NewGameOptions = {
  shop: () => ({ owns: () => true, priceOf: () => 0 }),
  session: () => null,
  unlockSound: () => {},
  toast: () => {},
  joinByCode: null,
};

/**
 * Merges over the current options, so a later call may pass just the ones that change.
 */
export function setup(o: Partial<NewGameOptions>): void {
  opts = { ...opts, ...o };
}

const SHEET = 'sheet-new';
const DEFAULT_BOT = 'nirvi';

/**
 * One draft serves the whole sheet. `openNewGame` replaces the object, so handlers read the
 * variable at the time of the click; the bot grid's listener, added once, would otherwise write to
 * an old draft.
 */
let draft: Draft = { mode: 'ai', level: 4, color: 'w', tc: 'none', bot: DEFAULT_BOT, kind: 'bots' };
/**
 * True while the sheet is open for a mode chosen beforehand: the mode row and the online intro
 * then stay hidden.
 */
let preset = false;

const TITLES: Record<string, [string, string]> = {
  ai: ['Play Computer', 'Pick a bot with its own style, or a plain level from 1 to 10 (Stockfish 19).'],
  online: ['Play a Friend', 'Send your friend a link. The game starts the moment they open it.'],
  pvp: ['2 Players', 'Pass the device between moves.'],
};

const owned = (bot: BotProfile): boolean => opts.shop().owns('bot', bot.id);
/**
 * An unknown bot id falls back to the default bot, then to the first in the list. Drawing and
 * starting both go through here, so the bot on the card is the one that gets played.
 */
const shownBot = (): BotProfile => botById(draft.bot) ?? botById(DEFAULT_BOT) ?? BOTS[0];
const botRating = (b: BotProfile): string => `${b.elo}${b.id === 'grimvald' ? '+' : ''}`;

/** The level and clock buttons and the bot grid, built once per page. */
function buildOnce(sheet: HTMLElement): void {
  // The mark sits on the element itself. Without it each opening would add another click listener
  // to the bot grid.
  if (sheet.dataset.built) return;
  sheet.dataset.built = '1';
  const levels = sheet.querySelector('[data-seg="level"]');
  if (levels) {
    levels.innerHTML = Object.entries(LEVELS)
      .map(
        ([n, l]) =>
          `<button type="button" class="lvl" data-v="${n}" aria-label="Level ${n}: ${esc(l.name)}, about ${esc(levelRating(l))}">` +
          `<b>${n}</b><small>${esc(levelRating(l))}</small></button>`,
      )
      .join('');
  }
  const clocks = sheet.querySelector('[data-seg="tc"]');
  if (clocks) {
    // A clock without an entry in `TC_LABEL` shows its own key.
    clocks.innerHTML = Object.keys(TCS)
      .map((k) => `<button type="button" data-v="${esc(k)}">${esc(TC_LABEL[k] ?? k)}</button>`)
      .join('');
  }
  const grid = byId('bot-grid');
  if (grid) {
    grid.innerHTML = BOTS.map(
      (b) =>
        `<button type="button" class="bot-pick" role="radio" aria-checked="false" data-bot="${esc(b.id)}" aria-label="${esc(b.name)}, about ${esc(b.elo)}">` +
        `<img src="${esc(avatarUrl(b))}" width="52" height="52" alt="" draggable="false">` +
        `<span class="bot-pick-name" data-i18n-skip>${esc(b.short ?? b.name)}</span>` +
        `<span class="bot-pick-elo" data-i18n-skip>${esc(botRating(b))}</span><span class="lock" aria-hidden="true">🔒</span></button>`,
    ).join('');
    // One listener serves the whole grid. `closest` finds the button when the click lands on its
    // picture or text, and a click between buttons is ignored.
    grid.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-bot]') : null;
      if (!b) return;
      draft.bot = b.dataset.bot ?? DEFAULT_BOT;
      drawBots();
    });
  }
}

function drawBots(): void {
  const chosen = shownBot();
  for (const el of document.querySelectorAll<HTMLElement>('#bot-grid [data-bot]')) {
    const b = botById(el.dataset.bot);
    // Compared with the bot that shows, not with `draft.bot`, so a fallback bot is marked in the
    // grid too.
    const on = el.dataset.bot === chosen.id;
    el.classList.toggle('on', on);
    el.setAttribute('aria-checked', String(on));
    // A locked bot can still be picked: the card then shows its price, and `startNewGame` holds
    // the game back.
    el.classList.toggle('locked', !!b && !owned(b));
  }
  const card = byId('bot-card');
  if (!card) return;
  const price = opts.shop().priceOf('bot', chosen.id);
  card.innerHTML =
    `<img src="${esc(avatarUrl(chosen))}" width="64" height="64" alt="">` +
    `<div class="bot-card-text"><div class="bot-card-name"><span data-i18n-skip>${esc(chosen.name)}</span> <span>${esc(chosen.flag)}</span></div>` +
    `<div class="bot-card-tag" data-i18n-skip>${esc(botText(chosen.tag))} · ~${esc(botRating(chosen))}</div>` +
    `<p class="bot-card-bio" data-i18n-skip>${esc(botText(chosen.bio))}</p>` +
    (owned(chosen) ? '' : `<div class="bot-card-lock">🔒 Unlock for 👑 ${esc(price)}</div>`) +
    '</div>';
}

function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

/** The rated switch: only online, and only for a signed-in player with a clock. */
function syncRated(): void {
  const box = byId('new-rated');
  const why = byId('new-rated-why');
  const signedIn = !!opts.session();
  const clock = draft.tc !== 'none';
  if (box instanceof HTMLInputElement) {
    box.disabled = !signedIn || !clock;
    // `startNewGame` reads the tick, so it must not outlast its conditions. Tick it with a clock,
    // switch to 'none' and back: the box is enabled again but unticked.
    if (box.disabled) box.checked = false;
  }
  if (why) {
    why.textContent = !signedIn
      ? 'sign in to play rated games'
      : !clock
        ? 'pick a clock to play rated'
        : 'counts for both ratings when your friend is signed in too';
  }
}

/**
 * Redraws whatever depends on the draft's mode, kind, level or clock; handlers that change one of
 * these call it afterwards.
 */
function sync(): void {
  const ai = draft.mode === 'ai';
  const online = draft.mode === 'online';
  show('new-kind-row', ai);
  show('new-bots', ai && draft.kind === 'bots');
  show('new-level-row', ai && draft.kind === 'levels');
  show('new-intro', online && !preset);
  show('new-name-row', online);
  show('new-color-row', ai || online);
  show('new-rated-row', online);
  show('join-form', online);
  const start = byId('new-start');
  if (start) start.textContent = online ? 'Create game link' : 'Start game';
  // A level missing from the table shows as level 4.
  const l = LEVELS[draft.level] ?? LEVELS[4];
  const label = byId('new-level-name');
  if (label) label.innerHTML = `<span>${esc(l.name)}</span> · <span data-i18n-skip>${esc(l.elo)}</span>`;
  drawBots();
  syncRated();
}

/** Opens the New game sheet; a preset is a partial choice with a `mode`. */
export function openNewGame(given?: unknown): void {
  const sheet = byId(SHEET);
  if (!sheet) return;
  buildOnce(sheet);
  const s = state.settings;
  // Only an object with a `mode` counts as a preset; anything else opens the sheet on the saved
  // settings.
  const p = given && typeof given === 'object' && 'mode' in given ? (given as Partial<Draft>) : null;
  preset = !!p;
  // The preset is spread last, so its fields win. The saved colour is kept only from a computer
  // game: after an online game as Black, a preset of just `mode: 'ai'` starts with 'w'. A saved
  // bot selects the bots tab; without one the remembered tab decides.
  draft = {
    mode: s.mode,
    level: s.level,
    color: s.mode === 'ai' ? s.color : 'w',
    tc: s.tc,
    bot: s.bot ?? DEFAULT_BOT,
    kind: s.bot ? 'bots' : (state.prefs.kind ?? 'bots'),
    ...(p ?? {}),
  };
  // Has to come before the buttons and rows are set up, since they take their state from
  // `draft.mode`.
  if (draft.mode === 'online' && !opts.joinByCode) draft.mode = 'ai';
  const [title, sub] = p ? (TITLES[p.mode as string] ?? ['New game', '']) : ['New game', ''];
  const titleEl = byId('new-title');
  if (titleEl) titleEl.textContent = title;
  const subEl = byId('new-sub');
  if (subEl) {
    subEl.textContent = sub;
    subEl.hidden = !sub;
  }
  show('new-mode-row', !preset);
  const onlineBtn = sheet.querySelector<HTMLElement>('[data-seg="mode"] [data-v="online"]');
  if (onlineBtn) onlineBtn.hidden = !opts.joinByCode;
  setupSeg(sheet, 'mode', draft.mode, (v) => {
    draft.mode = v as Mode;
    sync();
  });
  setupSeg(sheet, 'kind', draft.kind, (v) => {
    draft.kind = v === 'levels' ? 'levels' : 'bots';
    sync();
  });
  setupSeg(sheet, 'level', draft.level, (v) => {
    draft.level = Number(v);
    sync();
  });
  // No `sync` here: nothing it draws depends on the colour.
  setupSeg(sheet, 'color', draft.color, (v) => (draft.color = v as Color | 'r'));
  setupSeg(sheet, 'tc', draft.tc, (v) => {
    draft.tc = v;
    sync();
  });
  sync();
  const name = byId('new-name');
  if (name instanceof HTMLInputElement) name.value = state.prefs.name || '';
  const code = byId('join-code');
  if (code instanceof HTMLInputElement) code.value = '';
  openSheet(SHEET);
  // Comes after `openSheet`, because an element that is still hidden cannot take focus.
  byId('new-start')?.focus({ preventScroll: true });
}

/** Start: the Crowns gate for a locked bot, then the game. */
export function startNewGame(): void {
  if (draft.mode === 'ai' && draft.kind === 'bots') {
    const b = shownBot();
    if (!owned(b)) {
      // The sheet stays open and no game starts. The callback runs the whole start again, so
      // ownership is checked afresh against the draft as it stands then.
      opts.shop().offer?.(`bot:${b.id}`, () => startNewGame());
      return;
    }
  }
  closeSheet(SHEET);
  opts.unlockSound();
  const name = byId('new-name');
  const req: Partial<GameSettings> = { mode: draft.mode, level: draft.level, color: draft.color, tc: draft.tc };
  req.name = name instanceof HTMLInputElement ? name.value : '';
  if (draft.mode === 'ai') {
    // Null asks for a plain level. For the other modes `bot` is left out of the request.
    req.bot = draft.kind === 'bots' ? shownBot().id : null;
    if (state.prefs.kind !== draft.kind) {
      state.prefs.kind = draft.kind;
      savePrefs();
    }
  }
  const box = byId('new-rated');
  req.rated = draft.mode === 'online' && box instanceof HTMLInputElement && box.checked && draft.tc !== 'none';
  newGame(req);
}

/** The join form under Start (online only). */
export async function joinWithCode(): Promise<void> {
  const input = byId('join-code');
  const code = cleanCode(input instanceof HTMLInputElement ? input.value : '');
  // Counted after cleaning: "ab-1" becomes "AB1", three characters, and is turned down.
  if (code.length < 4) {
    opts.toast('Type the 6-letter game code');
    return;
  }
  // Browsers tie the start of audio to a user's gesture, so this runs before the wait for the
  // join.
  opts.unlockSound();
  const nameEl = byId('new-name');
  const name = (nameEl instanceof HTMLInputElement ? nameEl.value : '').trim().slice(0, 20);
  // An emptied field clears the remembered name, and an unchanged one causes no save.
  if (name !== state.prefs.name) {
    state.prefs.name = name;
    savePrefs();
  }
  // When the join answers false the sheet stays open with the typed code still in it.
  if (opts.joinByCode && (await opts.joinByCode(code))) closeSheet(SHEET);
}

/**
 * Call it once: a second call would add a second submit listener, and one submit would then join
 * twice.
 */
export function wireNewGame(): void {
  byId('join-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void joinWithCode();
  });
  const code = byId('join-code');
  if (code instanceof HTMLInputElement) {
    code.addEventListener('input', () => {
      const v = code.value.toUpperCase();
      // Writing a new value moves the caret to the end, so the field is written only when a small
      // letter was typed. Other characters stay until `cleanCode` removes them on submit.
      if (v !== code.value) code.value = v;
    });
  }
}
