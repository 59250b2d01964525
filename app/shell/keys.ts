// The shell's key bindings, first match wins. Runs inside the page's isolated world too, so it
// stays self-contained (no imports, no outside names).

export type KeyAction = 'fullscreen' | 'reload' | 'back' | 'zoomIn' | 'zoomOut' | 'zoomReset' | 'devtools' | 'noDevtools';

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
  return null;
}
