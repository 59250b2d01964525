// Wires finished-game recording, the result sheet and the New game and Board settings sheets
// into the game core and the page's controls.
import * as account from '../account/account';
import * as progress from '../account/progress';
import { boardGame, botInfo } from './board-game';
import * as settings from './board-settings';
import { hooks } from './game-flow';
import * as handoff from './handoff';
import * as newGameSheet from './new-game';
import * as record from './record';
import * as result from './result-sheet';
import { localStore } from '../page/store';
import type { GameReport, ReviewGame, ShareInfo } from './finished';
import type { LooksShop } from './board-settings';
import { closeSheet } from '../page/page-nav';

/** The Crowns operations the sheets and the recording use. */
export interface SheetsCrowns extends LooksShop {
  /**
   * The result is typed unknown, so an implementation may return anything, a promise included, and
   * callers here can't depend on it.
   */
  gameFinished(g: GameReport): unknown;
  onlineDone(): unknown;
}

/**
 * Each option may be left out. setupSheets then puts a default in its place: a hook, a function
 * that does nothing, or null where the receiving module is told that the feature is absent.
 */
export interface SheetsOptions {
  crowns?: SheetsCrowns | null;
  sound?: (kind: string) => void;
  unlockSound?: () => void;
  soundEnabled?: (on: boolean) => void;
  toast?: (text: string) => void;
  repaintStreak?: () => void;
  opening?: () => string;
  openReview?: (g: ReviewGame) => void;
  openShare?: (s: ShareInfo) => void;
  reviewCurrent?: () => ReviewGame | null;
  warmReview?: () => void;
  joinByCode?: (code: string) => Promise<boolean>;
}

const storage = localStore;

/**
 * Start-up has to call this before it uses hooks.applyPrefs, which is assigned at the end. The
 * three default sound and toast callbacks look the hook up when they are called, not now, so a
 * hook replaced later still takes effect.
 */
export function setupSheets(o: SheetsOptions = {}): void {
  const sound = o.sound ?? ((k: string) => hooks.sound(k));
  const unlockSound = o.unlockSound ?? (() => hooks.unlockSound());
  const toast = o.toast ?? ((t: string) => hooks.toast(t));
  // The shop goes in through its own call, so without crowns the settings receive no shop key at
  // all instead of an empty one.
  if (o.crowns) settings.setup({ shop: o.crowns });
  settings.setup({ soundEnabled: o.soundEnabled ?? (() => {}), unlockSound, sound, toast });
  newGameSheet.setup({ shop: settings.shop, session: account.session, unlockSound, toast, joinByCode: o.joinByCode ?? null });
  handoff.setup({
    toast,
    user: account.user,
    opening: o.opening ?? (() => ''),
    openReview: o.openReview ?? null,
    openShare: o.openShare ?? null,
    reviewCurrent: o.reviewCurrent ?? null,
    warmReview: o.warmReview ?? null,
  });
  result.setup({
    api: account.api,
    // A failed refresh is swallowed here. The result sheet doesn't wait for it, and a rejection
    // left alone would surface as an unhandled one.
    refreshMe: () => void account.refreshMe(true).catch(() => {}),
    sound,
    openNewGame: () => newGameSheet.openNewGame(),
  });
  record.setup({
    game: boardGame,
    storage,
    saveGame: account.saveGame,
    progress: progress.record,
    repaintStreak: o.repaintStreak ?? (() => {}),
    crowns: o.crowns ?? null,
  });
  // The core reaches these functions only through its hooks. They are filled after result and
  // record have had their setup, so a call through a hook finds both with their dependencies.
  hooks.recordFinished = record.recordFinished;
  hooks.showResult = result.showResult;
  hooks.applyPrefs = settings.applyPrefs;
  hooks.findBot = botInfo;
}

/**
 * Keyed by the button's element id. The entries look up their target when clicked, and most ignore
 * any result it gives.
 */
const CLICKS: Record<string, () => void> = {
  'btn-new': () => newGameSheet.openNewGame(),
  'btn-computer': () => newGameSheet.openNewGame({ mode: 'ai' }),
  'btn-online': () => newGameSheet.openNewGame({ mode: 'online', color: 'w' }),
  'new-cancel': () => closeSheet('sheet-new'),
  'new-start': () => newGameSheet.startNewGame(),
  'btn-settings': () => settings.openSettings(),
  'settings-done': () => closeSheet('sheet-settings'),
  'btn-sound': () => settings.toggleSound(),
  'btn-review': () => handoff.reviewGame(),
  'r-share': () => handoff.shareFromReview(),
};

/** The sheets' controls, by delegation on their ids. */
export function wireSheets(): void {
  settings.wireSettings();
  newGameSheet.wireNewGame();
  document.addEventListener('click', (e) => {
    // A click on an icon or label inside a button counts as the button's, because closest walks up
    // from the innermost element.
    const btn = e.target instanceof Element ? e.target.closest('button[id]') : null;
    if (!(btn instanceof HTMLButtonElement) || btn.disabled) return;
    // An id missing from the table goes to the result sheet. That includes buttons wired elsewhere
    // on the page, such as btn-quick, so resultButton is handed ids that are not its own.
    if (CLICKS[btn.id]) CLICKS[btn.id]();
    else result.resultButton(btn.id);
  });
}

export { settings, newGameSheet, handoff, result };
