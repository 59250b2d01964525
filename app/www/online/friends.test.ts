/*
 * Drives the friends module through injected dependencies, with no network and no real timers in
 * its loop. A rig hands it scripted answers and records requests, timers, toasts, badge counts and
 * rooms entered, so a test feeds in a list or an answer and then reads those records. The notes
 * and the challenge sheet are drawn into the document shared by all tests, whereas each rig keeps
 * its own module state. Steps that depend on promises need a flush before their effects can be
 * checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pageGlobals } from './test-dom';

// The page globals must exist before the module loads. A static import would be hoisted above this
// call, hence the dynamic one below it.
pageGlobals();
const { createFriends, HIDDEN_PING } = await import('./friends');

/** A friends module with scripted answers, a hand-run clock and recorded effects. */
function rig(o: { visible?: boolean; session?: string | null; body?: HTMLElement } = {}) {
  const r = {
    visible: o.visible ?? true,
    session: o.session === undefined ? 'tok' : o.session,
    calls: [] as { path: string; body?: any }[],
    // By default a request stays open for good, so a started loop rests on its first request
    // instead of running on.
    answer: (_path: string, _body?: any): Promise<any> => new Promise(() => {}),
    timers: [] as { fn: () => void; ms: number; gone?: boolean }[],
    badge: [] as number[],
    notified: 0,
    entered: [] as [string, string][],
    toasts: [] as string[],
    signedOut: 0,
  };
  const f = createFriends({
    api: (path, opts) => {
      r.calls.push({ path, body: opts?.body });
      return r.answer(path, opts?.body);
    },
    // Session and visibility are read from the record at each call, so a test can change them in
    // the middle of a run.
    session: () => r.session,
    user: () => ({ id: 7, uname: 'me' }),
    signOut: () => r.signedOut++,
    visible: () => r.visible,
    setTimeout: (fn, ms) => {
      // The recorded entry doubles as the timer's handle; clearing it marks it as gone but leaves
      // it in the list for checks.
      const t = { fn, ms };
      r.timers.push(t);
      return t;
    },
    clearTimeout: (t) => void ((t as { gone?: boolean }).gone = true),
    toast: (m) => r.toasts.push(m),
    notify: () => r.notified++,
    enterRoom: (code, seat) => r.entered.push([code, seat]),
    badge: (n) => r.badge.push(n),
    friendsShown: () => !!o.body,
    body: () => o.body ?? null,
    goView: () => {},
    doc: () => document,
  });
  /** Runs the latest live timer. */
  const tick = () => {
    // The timer is marked as gone before its function runs, since that function may schedule the
    // next one.
    const t = r.timers.filter((x) => !x.gone).pop()!;
    t.gone = true;
    t.fn();
  };
  return { r, f, tick };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a chain of already answered requests
 * has moved on by then.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));
/**
 * Drops the query, which holds the session and version, so the order of requests can be compared
 * by path.
 */
const paths = (r: { calls: { path: string }[] }) => r.calls.map((c) => c.path.split('?')[0]);
const friend = (id: number, state: string, online = false) => ({ id, uname: 'u' + id, display: 'U' + id, rating: 1500, online, state });
const challenge = (id: number, extra: object = {}) => ({ id, mine: false, state: 'pending', from: 'U' + id, to: 'me', tc: '3+2', rated: true, ...extra });

describe('the friend list', () => {
  test('the badge counts incoming requests and pending incoming challenges', () => {
    // In the first case two incoming requests and challenge 9 make 3; the accepted friend and
    // one's own challenge 8 add nothing. In the second a declined challenge leaves 0.
    for (const [friends, challenges, want] of [
      [[friend(1, 'incoming'), friend(2, 'incoming'), friend(3, 'friends')], [challenge(9), challenge(8, { mine: true })], 3],
      [[friend(3, 'friends')], [challenge(9, { state: 'declined' })], 0],
    ] as const) {
      const { r, f } = rig();
      f.apply({ v: 1, friends, challenges });
      assert.equal(r.badge.at(-1), want);
    }
  });

  test('a second challenge waits in the bar until the first is answered; each is announced once', () => {
    const { r, f } = rig();
    const text = () => document.querySelector('#ch-bar .ch-text')!.textContent;
    f.apply({ v: 1, friends: [], challenges: [challenge(1), challenge(2)] });
    assert.equal(text(), '⚔️ U1 challenges you · 3 + 2 · rated');
    // The same two challenges under a new version: the first was already announced, and the second
    // has not reached the bar, so the count stays at 1.
    f.apply({ v: 2, friends: [], challenges: [challenge(1), challenge(2)] });
    assert.equal(r.notified, 1);
    f.apply({ v: 3, friends: [], challenges: [challenge(2, { tc: '7+7', rated: false })] });
    assert.equal(text(), '⚔️ U2 challenges you · 7+7');
    assert.equal(r.notified, 2);
    f.apply({ v: 4, friends: [], challenges: [] });
    assert.equal((document.getElementById('ch-bar') as HTMLElement).hidden, true);
  });

  test("one's own accepted challenge is entered once, and only while the page waits for it", async () => {
    const { r, f } = rig();
    r.answer = async (path) => (path === 'f/challenge' ? { id: 42 } : new Promise(() => {}));
    f.openChallenge('5', 'Ravi');
    await f.sendChallenge('none');
    // The rated choice starts out on, so the false here comes from the clock "none" alone.
    assert.equal(r.calls.find((c) => c.path === 'f/challenge')!.body.rated, false, 'no clock is never rated');
    const accepted = { v: 5, friends: [], challenges: [challenge(42, { mine: true, state: 'accepted', room: 'ABCDEF', seat: 'seat-w' })] };
    f.apply(accepted);
    // The first pass clears the awaited id and remembers the challenge as entered, so the repeated
    // list must not enter the room again.
    f.apply(accepted);
    assert.deepEqual(r.entered, [['ABCDEF', 'seat-w']]);

    // after a reload nothing waits, so the same answer enters nothing
    const fresh = rig();
    fresh.f.apply(accepted);
    assert.deepEqual(fresh.r.entered, []);

    f.openChallenge('5', 'Ravi');
    // The id comes back as text here while the list carries the number 43; both are compared as
    // text, so they still match.
    r.answer = async (path) => (path === 'f/challenge' ? { id: '43' } : new Promise(() => {}));
    await f.sendChallenge('3+2');
    f.apply({ v: 6, friends: [], challenges: [challenge(43, { mine: true, state: 'declined', to: 'Ravi' })] });
    assert.deepEqual(r.toasts, ['Ravi declined the challenge']);
    assert.equal(f.waiting(), null);
  });
});

describe('the presence loop', () => {
  test('hidden: a ping every 30 s; shown again: a ping, then a held wait with the version', async () => {
    const { r, f, tick } = rig({ visible: false });
    r.answer = async () => ({ v: 3, friends: [], challenges: [] });
    f.startPresence();
    await flush();
    tick();
    await flush();
    assert.deepEqual(paths(r), ['f/ping', 'f/ping']);
    assert.equal(r.timers.at(-1)!.ms, HIDDEN_PING);
    r.visible = true;
    let waits = 0;
    // The ping answers version 4 and the first wait version 5. The second wait stays open, which
    // brings the loop to rest with three new requests.
    r.answer = async (path) =>
      !path.startsWith('f/wait') ? { v: 4, friends: [], challenges: [] } : ++waits > 1 ? new Promise(() => {}) : { v: 5, friends: [], challenges: [] };
    f.startPresence();
    await flush();
    await flush();
    assert.deepEqual(paths(r).slice(2, 5), ['f/ping', 'f/wait', 'f/wait']);
    // The version is the one the ping just brought, and the hold is WAIT_HOLD.
    assert.match(r.calls[3].path, /^f\/wait\?s=tok&v=4&hold=20000$/);
    assert.match(r.calls[4].path, /&v=5&/);
    // A visible loop goes on without timers, and the restart cleared the one left by the hidden
    // loop.
    assert.ok(r.timers.every((t) => t.gone), 'the hidden loop left no live timer');
  });

  test('signed out it only looks every 15 s; a 401 signs out; other failures retry after 5 s', async () => {
    // Without a session no request is made, only the next look is scheduled.
    const out = rig({ session: null });
    out.f.startPresence();
    assert.deepEqual([out.r.calls.length, out.r.timers.at(-1)!.ms], [0, 15000]);

    // After a 401 the loop ends, so no timer was ever set and its delay is undefined; a 502 keeps
    // the session and sets the 5000 ms retry.
    for (const [status, signedOut, retry] of [[401, 1, undefined], [502, 0, 5000]] as const) {
      const { r, f } = rig();
      r.answer = async () => Promise.reject(Object.assign(new Error('x'), { status }));
      f.startPresence();
      await flush();
      assert.equal(r.signedOut, signedOut);
      assert.equal(r.timers.at(-1)?.ms, retry);
    }
  });
});

describe('the Friends view', () => {
  test('a search row follows the friendship: Request sent once asked, Friend once accepted', async () => {
    const body = document.createElement('div');
    body.innerHTML = '<div id="fr-results"></div><div id="fr-lists"></div>';
    const { r, f } = rig({ body });
    const listed = (state: string) => ({ v: 2, friends: [friend(9, state)], challenges: [] });
    // One script serves three requests: the search, the friend request, and the list reloaded
    // after it, which already holds the player as "sent".
    r.answer = (path) =>
      Promise.resolve(path.startsWith('u/search') ? { users: [{ id: 9, uname: 'u9', display: 'U9', rating: 1500 }] } : path === 'f/request' ? { state: 'sent' } : listed('sent'));
    const form = document.createElement('form');
    form.innerHTML = '<input name="q" value="u9">';
    await f.fsearch(form);
    const control = () => body.querySelector('#fr-results .fr-row')?.lastElementChild?.textContent;
    assert.equal(control(), '+ Add');
    f.friendAct('fadd', body.querySelector<HTMLElement>('[data-act="fadd"]')!);
    await flush();
    assert.deepEqual([control(), r.toasts], ['Request sent', ['Friend request sent']]);
    // the other player accepts; the list brings it
    f.apply(listed('friends'));
    // No new search was made: the stored result is drawn again with the state from the new list.
    assert.equal(control(), 'Friend');
  });
});
