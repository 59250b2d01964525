// Sheets, the page's Back hook and its history: entries of the full-screen views, the history
// pop, and (in a browser only) a history entry that stands for the open sheets.

/** A full-screen screen as Back and the history pop see it. */
export interface BackScreen {
  isOpen(): boolean;
  /** Steps back or closes; true when it did something. */
  back(): boolean;
  /** The history pop closes it outright instead of stepping back (Game Review). */
  closeOnPop?: boolean;
  close?(): void;
}

export interface NavOptions {
  /** Game Review, Puzzles, Lessons and the account screen, in that order. */
  screens: BackScreen[];
  /** The Quick Match prompt and search card. */
  quick: { prompting(): boolean; searching(): boolean; stow(): void };
  /** The tournament screen's own Back, when it is open. */
  tournament: { isOpen(): boolean; back(): boolean };
  /** The game view and the way home from it. */
  home: { gameShown(): boolean; goHome(): void; showHome(): void };
}

const noScreen = { isOpen: () => false, back: () => false };
let opts: NavOptions = {
  screens: [],
  quick: { prompting: () => false, searching: () => false, stow: () => {} },
  tournament: noScreen,
  home: { gameShown: () => false, goHome: () => {}, showHome: () => {} },
};

let sheetEntry = false;
let skipPop = 0;

export function openSheet(id: string): void {
  const el = document.getElementById(id);
  if (el) el.hidden = false;
}

export function closeSheet(id: string): void {
  const el = document.getElementById(id);
  if (el) el.hidden = true;
}

export function openSheets(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.sheet-wrap')].filter((el) => !el.hidden && el.isConnected);
}

export function hideSheets(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.sheet-wrap')) el.hidden = true;
}

/** Closes the top sheet the way its own closing control does; false when none is open. */
export function closeTopSheet(): boolean {
  const top = openSheets().pop();
  if (!top) return false;
  const control = [...top.querySelectorAll<HTMLElement>('[id]')].find(
    (el) => /-(close|cancel|done)$/.test(el.id) || el.id === 'confirm-no',
  );
  if (control instanceof HTMLButtonElement || control instanceof HTMLAnchorElement) control.click();
  else top.hidden = true;
  return true;
}

/** The Back of the desktop shell: true when it closed or stepped back something. */
export function viewBack(): boolean {
  if (closeTopSheet()) return true;
  if (opts.quick.prompting()) return true;
  if (opts.quick.searching()) {
    opts.quick.stow();
    return true;
  }
  for (const s of opts.screens) if (s.isOpen() && s.back()) return true;
  if (opts.tournament.isOpen()) return opts.tournament.back();
  if (opts.home.gameShown()) {
    opts.home.goHome();
    return true;
  }
  return false;
}

/** Steps back over the top history entry without acting on its pop. */
export function dropEntry(): void {
  skipPop++;
  history.back();
}

/** Sheet history is for the web edition only: never inside the desktop or phone shells. */
export function sheetHistoryOn(): boolean {
  const phone = 'VelmoraNative' in window;
  return !phone && !document.documentElement.classList.contains('in-app');
}

function sheetCheck(): void {
  if (!sheetHistoryOn()) return;
  const open = openSheets().length > 0;
  if (open && !sheetEntry) {
    try {
      history.pushState({ ...(history.state ?? {}), ksheet: 1 }, '');
      sheetEntry = true;
    } catch {
      // no entry: the sheet still closes by its own controls
    }
  } else if (!open && sheetEntry) {
    sheetEntry = false;
    if (history.state?.ksheet) {
      skipPop++;
      history.back();
    }
  }
}

function onPop(e: PopStateEvent): void {
  if (skipPop > 0) {
    skipPop--;
    return;
  }
  if (sheetEntry) {
    sheetEntry = false;
    closeTopSheet();
    setTimeout(sheetCheck, 0);
    return;
  }
  const open = opts.screens.find((s) => s.isOpen());
  if (open) {
    if (open.closeOnPop && open.close) open.close();
    else open.back();
    return;
  }
  const entry = (e.state ?? {}) as { kview?: string };
  if (opts.home.gameShown() && entry.kview !== 'game' && !opts.tournament.isOpen()) opts.home.showHome();
}

/** Installs the Back hook, the history pop and the watch of the sheets. */
export function setupNav(o: Partial<NavOptions>): void {
  opts = { ...opts, ...o };
  (window as unknown as { __velmoraViewBack: () => boolean }).__velmoraViewBack = viewBack;
  new MutationObserver(sheetCheck).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  window.addEventListener('popstate', onPop);
}
