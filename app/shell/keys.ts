// The shell's key bindings, first match wins. Runs inside the page's isolated world too, so it
// stays self-contained (no imports, no outside names).

export type KeyAction = 'fullscreen' | 'reload' | 'back' | 'zoomIn' | 'zoomOut' | 'zoomReset' | 'devtools' | 'noDevtools' | 'browser';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * 'devtools': the host opens them itself, the key goes on to the page. 'noDevtools': the
 * host's own developer-tools keys, kept from the host while they are off; the page still sees them.
 * 'browser': a key of the browser's own (print, find, new windows and tabs, history, bookmarks,
 * downloads, page source, clearing data, the address bar), kept from the host; the page still sees it.
 */
export function keyAction(e: KeyPress, devtools: boolean): KeyAction | null {
  const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (k === 'F11') return 'fullscreen';
  if (k === 'F5' || (e.ctrlKey && k === 'r')) return 'reload';
  if (e.altKey && k === 'ArrowLeft') return 'back';
  if (e.ctrlKey && (k === '=' || k === '+')) return 'zoomIn';
  if (e.ctrlKey && k === '-') return 'zoomOut';
  if (e.ctrlKey && k === '0') return 'zoomReset';
  if (e.ctrlKey && e.shiftKey && k === 'i') return devtools ? 'devtools' : 'noDevtools';
  if (!devtools && (k === 'F12' || (e.ctrlKey && e.shiftKey && (k === 'j' || k === 'c')))) return 'noDevtools';
  // Text editing (Ctrl+A, C, V, X, Z, Y) stays with the page and its fields; closing the window
  // (Ctrl+W, Ctrl+Shift+Q) stays a way to quit, as the window manager's close is.
  if (e.ctrlKey && !e.altKey && k.length === 1 && ('pfgntusohjdeklbm123456789'.includes(k) || (e.shiftKey && k === 'a'))) return 'browser';
  if (e.ctrlKey && (k === 'Delete' || k === 'Tab' || k === 'PageUp' || k === 'PageDown')) return 'browser';
  if (e.altKey && !e.ctrlKey && (k === 'ArrowRight' || k === 'Home' || k === 'd' || k === 'e' || k === 'f')) return 'browser';
  if (['F1', 'F3', 'F6', 'F7', 'F10', 'BrowserForward', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites'].includes(k)) return 'browser';
  if (e.shiftKey && k === 'Escape') return 'browser';
  return null;
}
