/*
 * Drives confetti bursts through a fake host, so five seconds of animation need no real time or
 * screen. Each test installs its own host, starts a burst, then reads back the canvas and the
 * frames still pending. Time moves only when a test runs the frames.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { Window } from 'happy-dom';
import { confetti, stopConfetti, useConfettiHost } from './confetti';

/** A window whose clock and frames the test drives by hand. */
function fakeHost(reduced = false) {
  const win = new Window();
  const doc = win.document as unknown as Document;
  let now = 0;
  let next = 1;
  const frames = new Map<number, (t: number) => void>();
  const cancelled: number[] = [];
  useConfettiHost({
    doc,
    width: () => 400,
    height: () => 300,
    ratio: () => 3,
    reduced: () => reduced,
    now: () => now,
    frame: (fn) => (frames.set(next, fn), next++),
    cancelFrame: (id) => (cancelled.push(id), frames.delete(id)),
    random: () => 0.5,
  });
  const canvas = () => doc.getElementById('confetti') as HTMLCanvasElement | null;
  /** Runs the pending frames at a time. */
  const runAt = (ms: number) => {
    now = ms;
    // Copied and cleared first: a callback may request the next frame, which has to stay pending
    // for a later call.
    const due = [...frames];
    frames.clear();
    for (const [, fn] of due) fn(ms);
  };
  return { canvas, runAt, frames, cancelled };
}

describe('confetti', () => {
  // Stops the burst on the old host and forgets its canvas, so the next test gets one in its own
  // document.
  afterEach(() => useConfettiHost(null));

  test('reduced motion: the canvas never shows', () => {
    const h = fakeHost(true);
    confetti();
    assert.ok(!h.canvas() || h.canvas()!.hidden);
    assert.equal(h.frames.size, 0);
  });

  test('a burst covers the window at a scale of at most 2, takes no input and hides after 5 s', () => {
    const h = fakeHost();
    confetti();
    const c = h.canvas()!;
    assert.equal(c.hidden, false);
    // The ratio of 3 is capped at 2, so 400 by 300 becomes 800 by 600.
    assert.deepEqual([c.width, c.height], [800, 600]);
    assert.equal(c.style.pointerEvents, 'none');
    assert.equal(c.getAttribute('aria-hidden'), 'true');
    h.runAt(4999);
    assert.equal(c.hidden, false);
    assert.equal(h.frames.size, 1);
    h.runAt(5000);
    assert.equal(c.hidden, true);
    assert.equal(h.frames.size, 0);
  });

  test('a second burst cancels the first one’s frame; stop hides at once', () => {
    const h = fakeHost();
    confetti();
    confetti();
    // Ids count from 1, so this is the first burst's frame.
    assert.deepEqual(h.cancelled, [1]);
    assert.equal(h.frames.size, 1);
    stopConfetti();
    assert.equal(h.canvas()!.hidden, true);
    assert.equal(h.frames.size, 0);
  });
});
