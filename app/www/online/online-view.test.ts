/*
 * Checks what the online view and the chat put on the page for a given room state. Before each
 * test a fixed page, a fake host and a client that never answers are set up again. A test then
 * enters a room with the state it needs, calls a renderer or lets an applied server state do so,
 * and reads the text and hidden flags back from the document. What would leave the device, such as
 * actions, chat messages and toasts, is gathered in arrays instead.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, mock, test } from 'node:test';
import { pageGlobals } from './test-dom';
import type { RoomState } from './online';

/**
 * Has to run before the awaited imports below. Static imports of those modules would be evaluated
 * ahead of this call, and online.ts already looks at `navigator` while it loads.
 */
const win = pageGlobals();

/**
 * The view finds its elements by id and passes over those that are missing, so a mistyped id here
 * shows up as an empty text and not as an exception.
 */
const PAGE = `<div id="status"></div><div id="substatus"></div>
  <div id="offer-bar" hidden><span id="offer-text"></span><button id="offer-no"></button><button id="offer-yes"></button></div>
  <button id="btn-resign">Resign</button><button id="btn-draw">Draw</button><button id="btn-chat">Chat<span id="chat-badge" hidden></span></button>
  <section id="chat-card"><button id="chat-min">–</button><ul id="chat-log"></ul><div id="chat-quick"></div>
  <form id="chat-form"><input id="chat-input"><button type="submit">Send</button></form></section>
  <div id="chat-pop" hidden></div>
  <div id="sheet-invite" hidden><div id="invite-code"></div><div id="invite-link"></div><a id="invite-wa"></a>
  <p id="invite-status"></p><p id="invite-color"></p><button id="invite-share"></button></div>
  <button id="result-again"></button><p id="result-note"></p>`;

const og = await import('./online-game');
const view = await import('./online-view');
const chat = await import('./chat');
const { setDeps } = await import('./online');
const { fakeHost, roomState } = await import('./test-host');

let sent: string[] = [];
let actions: string[] = [];
let toasts: string[] = [];
/**
 * The fake host's handle. Its `list` of moves decides whose turn it is and how many plies were
 * played, as wired in setupView below.
 */
let h: ReturnType<typeof fakeHost>['h'];

beforeEach(() => {
  document.body.innerHTML = PAGE;
  og.resetForTests();
  const f = fakeHost();
  h = f.h;
  sent = [];
  actions = [];
  toasts = [];
  setDeps({ origin: () => 'https://play.velmora.example' });
  og.setup({
    host: { ...f.host, renderStatus: () => view.renderOnlineStatus() },
    env: { now: () => 0, wait: async () => {}, body: () => null, replaceUrl: () => {}, path: () => '/' },
    client: {
      // This promise never settles, so no poll answer can change a room in the middle of a test.
      // New states come in through enterRoom and applyServerState.
      poll: () => new Promise(() => {}),
      sendAction: (_c: string, _t: string, type: string) => {
        // The action type is noted at once, and the answer stays open, so the room keeps its
        // version after a click.
        actions.push(type);
        return new Promise(() => {});
      },
      leave: () => {},
      forgetCurrent: () => {},
    },
  });
  // An even number of plies means White is to move: with one move in the list, 1 % 2 is 1 and the
  // turn is Black's. `inCheck` is not given, so the view's default of false holds.
  view.setupView({ toast: (t) => void toasts.push(t), reasonText: (r) => `by ${r.reason}`, turn: () => h.list.length % 2 ? 'b' : 'w', plies: () => h.list.length });
  chat.setupChat({
    toast: (t) => void toasts.push(t),
    send: async (_c, _t, msg) => {
      sent.push(msg);
      // The error has no `http` mark, which is how the room client passes on a lost connection as
      // opposed to a server refusal.
      throw Object.assign(new Error('offline'), {});
    },
  });
});

/**
 * A missing element reads as an empty string, the same as an empty one.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Drops the tags with their attributes and joins runs of white space, so the presence dot
 * disappears and "Asha", a space and "(you)" remain. Titles and classes need a check on the raw
 * markup.
 */
const stripped = (html: string) => html.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim();
const enter = (st: RoomState | null) => og.enterRoom('ROOM1', 'tok', st);

describe('labels and status', () => {
  test('a quiet join without connection reads White, Black and Connecting…', () => {
    // A null state stands for a room entered before the server has described it.
    enter(null);
    view.renderOnlineStatus();
    assert.deepEqual([view.onlineLabel('w'), view.onlineLabel('b')], ['White', 'Black']);
    assert.deepEqual([text('status'), text('substatus')], ['Connecting…', '']);
    assert.equal((document.getElementById('btn-resign') as HTMLButtonElement).disabled, true);
  });

  test('seat labels: own seat, an empty seat, and the opponent online and offline', () => {
    // White is the own seat here. The last row has empty names, which brings out the fallback
    // words "You" and "Friend".
    const cases: [Partial<RoomState>, string, string][] = [
      [{ status: 'waiting', joined: { w: true, b: false } }, 'Asha (you)', 'Waiting for friend…'],
      [{ online: { w: true, b: true } }, 'Asha (you)', 'Bilal online'],
      [{ online: { w: true, b: false }, names: { w: '', b: '' } }, 'You', 'Friend offline'],
    ];
    for (const [over, mine, theirs] of cases) {
      enter(roomState(over));
      assert.equal(stripped(view.onlineLabel('w')), mine);
      assert.equal(stripped(view.onlineLabel('b')), theirs);
    }
    enter(roomState({ online: { w: true, b: false } }));
    // Checked on the raw markup, since `stripped` would remove the title. The own dot follows the
    // connection, the opponent's dot the room's `online` flag.
    assert.match(view.onlineLabel('b'), /title="Disconnected"/);
    assert.match(view.onlineLabel('w'), /class="presence on" title="Connected"/);
  });

  test('status lines by the state of the room', () => {
    // Each row gives the state changes, the moves on the host's board, and the two lines expected.
    // The fourth row has no moves yet and still reports the offline opponent, because that line
    // ranks above the general ones.
    const cases: [Partial<RoomState>, string[], string, string][] = [
      [{ status: 'waiting', joined: { w: true, b: false } }, [], 'Waiting for your friend', 'Game code ROOM1 · tap Invite to share'],
      [{ clock: { w: 60000, b: 60000, running: false, turnStart: 0 }, tc: '1+0' }, [], 'Your move', 'Clocks start after both first moves'],
      [{ moves: ['e2e4'] }, ['e2e4'], "Bilal's move", 'Playing online · code ROOM1'],
      [{ online: { w: true, b: false } }, [], 'Your move', 'Bilal is offline — they can rejoin from the link'],
      [{ drawOffer: 'w' }, [], 'Your move', 'Draw offered, waiting for an answer'],
    ];
    for (const [over, moves, status, sub] of cases) {
      enter(roomState(over));
      // Turn and plies come from the host's list, not from the `moves` in the room state, so both
      // have to be set for the row with e2e4.
      h.list = moves.slice();
      view.renderOnlineStatus();
      assert.deepEqual([text('status'), text('substatus')], [status, sub], status);
    }
    // The last row of the loop was the player's own draw offer, and its button text is still on
    // the page.
    assert.equal(text('btn-draw'), 'Offered');
  });

  test('an Armageddon draw in a tournament: Black goes through', () => {
    const t = { code: 'T1', name: 'Diwali Cup', label: 'Final', arma: true };
    // The same drawn result is read from both seats: the winner is null, and the tournament's
    // `arma` flag turns it into a pass for Black.
    for (const [you, status] of [['b', 'Draw — you go through!'], ['w', 'Draw — Black goes through']] as const) {
      enter(roomState({ you, t, status: 'over', result: { winner: null, reason: 'agreement' } }));
      view.renderOnlineStatus();
      assert.deepEqual([text('status'), text('substatus')], [status, 'by agreement · 🏆 Final']);
      view.renderResultActions();
      assert.deepEqual([text('result-again'), text('result-note')], ['Back to tournament', 'Armageddon: a draw counts as a win for Black.']);
    }
  });

  test('a declined draw offer stays away at its version and comes back at a later one', () => {
    // A dismissal is remembered in the view module by text and version, and beforeEach does not
    // clear it. Another test offering the same text at version 12 after this one would find the
    // bar hidden.
    enter(roomState({ ver: 12, drawOffer: 'b' }));
    view.renderOnlineStatus();
    const bar = document.getElementById('offer-bar')!;
    assert.equal(bar.hidden, false);
    assert.equal(text('offer-text'), 'Bilal offers a draw');
    // The click listener sits on the document and so outlives the replaced page body. Wiring the
    // view in a second test would make one click run its action twice.
    view.wireView();
    document.getElementById('offer-no')!.click();
    assert.deepEqual(actions, ['decline_draw']);
    view.renderOnlineStatus();
    assert.equal(bar.hidden, true, 'still the same version');
    // No render call follows, so applying the state has to redraw the status by itself. Version 13
    // makes a new key, and the bar opens again.
    og.applyServerState(roomState({ ver: 13, drawOffer: 'b' }));
    assert.equal(bar.hidden, false);
  });

  test('result actions by who asked for the rematch', () => {
    // After the player's own request the button is disabled, so the same request can't be sent
    // twice from it.
    const cases: [Partial<RoomState>, string, boolean, string][] = [
      [{}, 'Rematch', true, 'Colours swap in the rematch'],
      [{ rematch: { w: true, b: false } }, 'Rematch asked', false, 'Waiting for Bilal to accept…'],
      [{ rematch: { w: false, b: true } }, 'Accept rematch', true, 'Bilal wants a rematch'],
    ];
    for (const [over, label, enabled, note] of cases) {
      enter(roomState({ status: 'over', result: { winner: 'w', reason: 'resign' }, ...over }));
      view.renderResultActions();
      const btn = document.getElementById('result-again') as HTMLButtonElement;
      assert.deepEqual([btn.textContent, !btn.disabled, text('result-note')], [label, enabled, note]);
    }
  });
});

describe('invite', () => {
  test('the invitation text with and without a clock', () => {
    const link = 'https://play.velmora.example/?room=ROOM1';
    assert.equal(view.inviteText('ROOM1', '5+0'), `Play chess with me (5 + 0)! Tap to join my game: ${link}  (code ROOM1)`);
    assert.equal(view.inviteText('ROOM1', 'none'), `Play chess with me! Tap to join my game: ${link}  (code ROOM1)`);
    enter(roomState({ tc: 'none' }));
    view.updateInvite();
    assert.equal(text('invite-color'), 'You play White · no clock');
    assert.equal(text('invite-link'), 'play.velmora.example/?room=ROOM1');
    assert.equal((document.getElementById('invite-share') as HTMLElement).hidden, true, 'no system share sheet here');
    const wa = document.getElementById('invite-wa') as HTMLAnchorElement;
    // Decoding the part after "text=" must give back the whole message, including the question
    // mark and equals sign of the room link inside it.
    assert.equal(decodeURIComponent(wa.href.split('text=')[1]), view.inviteText('ROOM1', 'none'));
  });
});

describe('chat', () => {
  const line = (c: 'w' | 'b', m: string) => ({ c, m });

  test('old lines give no bubble; of two fresh lines only the second shows, for 4.5 s; own lines never', () => {
    // With a mocked setTimeout the bubble's 4.5 seconds pass by explicit ticks.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const pop = document.getElementById('chat-pop')!;
      const badge = document.getElementById('chat-badge')!;
      // The chat card is minimised, the state in which this test expects a bubble and a badge for
      // fresh lines.
      document.getElementById('chat-card')!.classList.add('min');
      const old = [line('b', 'hi'), line('w', 'hello'), line('b', 'gl')];
      // Lines that are there on entering fill the log, but do not count as fresh.
      enter(roomState({ chat: old }));
      assert.equal(document.querySelectorAll('#chat-log li').length, 3);
      assert.deepEqual([pop.hidden, badge.hidden], [true, true]);
      og.applyServerState(roomState({ ver: 6, chat: [...old, line('w', 'mine')] }));
      assert.deepEqual([pop.hidden, badge.hidden], [true, true], 'own line');
      // The state carries the whole chat, not just the additions. Of the five earlier and later
      // lines, the last two are new and "two" wins the bubble.
      og.applyServerState(roomState({ ver: 7, chat: [...old, line('w', 'mine'), line('b', 'one'), line('b', 'two')] }));
      assert.deepEqual([pop.hidden, pop.textContent, badge.hidden], [false, 'two', false]);
      mock.timers.tick(4499);
      assert.equal(pop.hidden, false);
      // 4499 ms plus this one make 4500, which pins the exact moment of hiding.
      mock.timers.tick(1);
      assert.equal(pop.hidden, true);
    } finally {
      // Runs even when an assertion fails, because the next test waits on a real setTimeout.
      mock.timers.reset();
    }
  });

  test('text is escaped; a blank message sends nothing and still clears the field', async () => {
    enter(roomState({ chat: [line('b', '<img src=x onerror=alert(1)>')] }));
    const li = document.querySelector('#chat-log li')!;
    assert.equal(li.textContent, '<img src=x onerror=alert(1)>');
    assert.equal(li.querySelector('img'), null);
    chat.wireChat();
    const field = document.getElementById('chat-input') as HTMLInputElement;
    field.value = '   ';
    // The event comes from the fake page's own Event class, and is cancelable so that a handler
    // can stop the form's default submit.
    document.getElementById('chat-form')!.dispatchEvent(new win.Event('submit', { cancelable: true }) as unknown as Event);
    assert.deepEqual([sent, field.value], [[], '']);
    field.value = ' gg ';
    document.getElementById('chat-form')!.dispatchEvent(new win.Event('submit', { cancelable: true }) as unknown as Event);
    // The refused send is handled in promise callbacks after the submit returns. A zero timeout
    // runs behind them, so the toast is there when it is read.
    await new Promise((ok) => setTimeout(ok, 0));
    assert.deepEqual([sent, field.value, toasts.at(-1)], [['gg'], '', 'Message not sent: no connection']);
    assert.equal(document.querySelectorAll('.chat-phrase').length, 8);
  });
});
