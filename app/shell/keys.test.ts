import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keyAction, type KeyAction, type KeyPress } from './keys';

function press(spec: string): KeyPress {
  const parts = spec.split('+').filter(Boolean);
  const key = spec.endsWith('++') ? '+' : parts[parts.length - 1];
  return { key, ctrlKey: parts.includes('Ctrl'), shiftKey: parts.includes('Shift'), altKey: parts.includes('Alt'), metaKey: parts.includes('Meta') };
}

test('key bindings, first row wins; the page keeps its own keys', () => {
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
  ];
  for (const [spec, devtools, want] of cases) assert.equal(keyAction(press(spec), devtools), want, spec);
});
