/*
 * Turns short texts such as Ctrl+Shift+R into key presses and compares the action keyAction gives
 * for each, with developer tools on or off.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keyAction, type KeyAction, type KeyPress } from './keys';

/**
 * The last part is the key and the others are modifiers, whose names must match in case. Splitting
 * loses a plus sign that is itself the key: 'Ctrl+Shift++' leaves only Ctrl and Shift, so a
 * trailing '++' is handled separately.
 */
function press(spec: string): KeyPress {
  const parts = spec.split('+').filter(Boolean);
  const key = spec.endsWith('++') ? '+' : parts[parts.length - 1];
  return { key, ctrlKey: parts.includes('Ctrl'), shiftKey: parts.includes('Shift'), altKey: parts.includes('Alt'), metaKey: parts.includes('Meta') };
}

test('key bindings, first row wins; the page keeps its own keys', () => {
  // Order and modifiers decide several rows: Ctrl+0 is caught by the zoom check, while Ctrl+2
  // reaches the browser's list. Ctrl+A is left to the page, but adding Shift makes it a browser
  // key. F12 gives null with developer tools on, since no later check names it.
  const cases: [string, boolean, KeyAction | null][] = [
    ['F11', false, 'fullscreen'],
    ['F5', false, 'reload'],
    ['Ctrl+r', false, 'reload'],
    ['Ctrl+Shift+R', false, 'reload'],
    ['Alt+ArrowLeft', false, 'back'],
    ['ArrowLeft', false, null],
    ['Ctrl+=', false, 'zoomIn'],
    ['Ctrl+Shift++', false, 'zoomIn'],
    ['Ctrl+-', false, 'zoomOut'],
    ['Ctrl+0', false, 'zoomReset'],
    ['Ctrl+Shift+I', true, 'devtools'],
    ['Ctrl+Shift+i', true, 'devtools'],
    ['Ctrl+Shift+I', false, 'noDevtools'],
    ['F12', false, 'noDevtools'],
    ['F12', true, null],
    ['Ctrl+z', false, null],
    ['Meta+z', false, null],
    ['Escape', false, null],
    ['r', false, null],
    ['0', false, null],
    // the browser's own keys: kept from it, whether or not developer tools are on
    ['Ctrl+p', false, 'browser'],
    ['Ctrl+F', true, 'browser'],
    ['Ctrl+n', false, 'browser'],
    ['Ctrl+Shift+N', false, 'browser'],
    ['Ctrl+t', false, 'browser'],
    ['Ctrl+Shift+T', false, 'browser'],
    ['Ctrl+u', false, 'browser'],
    ['Ctrl+Shift+Delete', false, 'browser'],
    ['Ctrl+Shift+A', false, 'browser'],
    ['Ctrl+Tab', false, 'browser'],
    ['Ctrl+2', false, 'browser'],
    ['Alt+ArrowRight', false, 'browser'],
    ['F3', false, 'browser'],
    ['Shift+Escape', false, 'browser'],
    // text editing and closing the window stay as they are
    ['Ctrl+a', false, null],
    ['Ctrl+c', false, null],
    ['Ctrl+v', false, null],
    ['Ctrl+Shift+Z', false, null],
    ['Ctrl+w', false, null],
    ['p', false, null],
  ];
  for (const [spec, devtools, want] of cases) assert.equal(keyAction(press(spec), devtools), want, spec);
});
