/*
 * Checks the account screen's view stack in a happy-dom window, without the real views. A helper
 * builds a minimal screen and records each drawing and history push, and the tests then open,
 * change, reset and leave views. They compare the recorded drawings, the current view and the open
 * state with what a player pressing Back should meet.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Window } from 'happy-dom';
import { createViewStack } from './account-views';

function screen() {
  const win = new Window();
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<div id="ascreen" hidden><button id="a-back"></button><div id="a-body"></div></div>';
  const drawn: string[] = [];
  let pushed = 0;
  const views = createViewStack({
    doc,
    pushHistory: () => void pushed++,
    // Records a bare name when there is no argument, else name and argument: `player:magnus`.
    draw: (v, arg) => drawn.push(arg === undefined ? v : `${v}:${arg}`),
    defaultView: () => 'auth',
  });
  views.wireBackButton();
  const el = doc.getElementById('ascreen')!;
  return { views, doc, el, drawn, pushed: () => pushed, win };
}

describe('account view stack', () => {
  test('open at a view, go to two more, and Back three times returns through both and closes', () => {
    const s = screen();
    s.views.open('profile');
    assert.equal(s.el.hidden, false);
    assert.ok(s.doc.body.classList.contains('a-open'));
    assert.equal(s.pushed(), 1);
    s.views.go('history');
    s.views.go('player', 'magnus');
    assert.equal(s.el.dataset.v, 'player');
    assert.deepEqual([s.views.back(), s.el.dataset.v], [true, 'history']);
    assert.deepEqual([s.views.back(), s.el.dataset.v], [true, 'profile']);
    assert.equal(s.views.back(), true);
    assert.equal(s.views.isOpen(), false);
    assert.equal(s.el.hidden, true);
    assert.ok(!s.doc.body.classList.contains('a-open'));
    assert.equal(s.views.back(), false, 'a closed screen leaves Back to others');
    // Three forward steps and two returns make five drawings; the Back that closes the screen
    // draws nothing.
    assert.deepEqual(s.drawn, ['profile', 'history', 'player:magnus', 'history', 'profile']);
  });

  test('the default view, the same view twice, and a reset', () => {
    const s = screen();
    s.views.open();
    assert.equal(s.el.dataset.v, 'auth');
    s.views.go('signup');
    s.views.go('signup');
    // A reset discards the views beneath, so after `profile` two Backs are enough to close.
    s.views.reset('codes', ['AAAAA-11111']);
    assert.deepEqual(s.views.current(), { view: 'codes', arg: ['AAAAA-11111'] });
    s.views.go('profile');
    s.views.back();
    assert.equal(s.el.dataset.v, 'codes');
    s.views.back();
    assert.equal(s.views.isOpen(), false, 'the reset view is the bottom of the stack');
  });

  test('the back button steps back, then closes; a failed history push is ignored', () => {
    // The helper's own stack is wired to the same button but never opened; the assertions read the
    // second stack.
    const s = screen();
    const views = createViewStack({
      doc: s.doc,
      pushHistory: () => {
        throw new Error('denied');
      },
      draw: () => {},
      defaultView: () => 'profile',
    });
    views.open();
    views.go('achievements');
    views.wireBackButton();
    const btn = s.doc.getElementById('a-back')!;
    btn.click();
    assert.deepEqual([views.isOpen(), views.current().view], [true, 'profile']);
    btn.click();
    assert.equal(views.isOpen(), false);
  });
});
