// Presence, friends and challenges: the presence loop that holds the friend list, the count on the
// account button, the challenge bar, the waiting note, the challenge sheet and the Friends view.
import { errorText, tcLabel, type ApiError } from '../account/account';
import { esc } from '../page/html';
import { friendsHtml, kindOf, fRow, renderFriendsList, withName, type Challenge, type Friend, type FriendList } from './friends-view';

export const WAIT_HOLD = 20000;
/**
 * Ten seconds longer than the hold asked for in a wait, so a wait that ends with no news can still
 * answer before the request is given up. Keep it above WAIT_HOLD.
 */
export const WAIT_TIMEOUT = 30000;
export const HIDDEN_PING = 30000;
export const SIGNED_OUT_LOOK = 15000;
export const RETRY = 5000;

/**
 * All contact with the rest of the app goes through these functions, so the module can run with a
 * scripted server and clock. The timer handle is opaque: it is only passed back to clearTimeout.
 */
export interface FriendsDeps {
  api: (path: string, o?: { body?: object; timeout?: number; signal?: AbortSignal }) => Promise<any>;
  session: () => string | null;
  user: () => { id?: number | string; uname?: string } | null;
  signOut: () => void;
  visible: () => boolean;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (t: unknown) => void;
  toast: (msg: string) => void;
  notify: () => void;
  enterRoom: (code: string, seat: string) => void;
  /** The account button's count; 0 shows none. */
  badge: (n: number) => void;
  /** The account screen: whether it shows the Friends view, its body, and going to a view. */
  friendsShown: () => boolean;
  body: () => HTMLElement | null;
  goView: (view: string, arg?: unknown) => void;
  doc: () => Document | null;
}

/**
 * One instance holds the list and everything drawn from it. Answers from the loop and from reload
 * both end in apply, which replaces the list and lets onFriends update the badge, bar, waiting
 * note and view.
 */
export function createFriends(d: FriendsDeps) {
  let list: FriendList = { friends: [], challenges: [] };
  // Version of the last answer in this loop; null means none yet, so the next request is a ping
  // and not a wait.
  let fv: number | null = null;
  // Number of the current loop. Each step carries the number it started with and stops once the
  // two differ, so only one loop goes on.
  let gen = 0;
  let abort: AbortController | null = null;
  let timer: unknown = null;
  // Id, as text, of the challenge this page sent and still waits for. It lives in memory only, so
  // after a reload an accepted challenge does not pull the player into a room.
  let waitingFor: string | null = null;
  /** The player search's last results, drawn again whenever the list changes. */
  let found: Friend[] | null = null;
  const entered = new Set<string>();
  // Challenges already announced by a notice; the bar is redrawn with every list, the notice comes
  // once per id.
  const announced = new Set<string>();
  // The challenge the bar's buttons answer, or null while the bar is hidden.
  let barId: string | null = null;
  let target: { id: string; name: string } | null = null;
  let color: 'w' | 'r' | 'b' = 'r';
  let rated = true;

  // ---- the presence loop

  function startPresence(): void {
    // A restart ends the old loop in both of its resting places: the timer between requests and
    // the request under way. Clearing the version makes the new loop begin with a ping, which is
    // answered without a hold.
    if (timer !== null) d.clearTimeout(timer);
    timer = null;
    abort?.abort();
    abort = new AbortController();
    const mine = ++gen;
    fv = null;
    void step(mine, abort.signal);
  }

  function next(mine: number, signal: AbortSignal, ms: number): void {
    if (mine !== gen) return;
    // No delay means the next request starts at once. That does not flood the server as long as it
    // holds a wait open until there is news or the hold runs out.
    if (ms === 0) void step(mine, signal);
    else timer = d.setTimeout(() => void step(mine, signal), ms);
  }

  async function step(mine: number, signal: AbortSignal): Promise<void> {
    if (mine !== gen) return;
    const s = d.session();
    if (!s) return next(mine, signal, SIGNED_OUT_LOOK);
    // Read once per round: it picks both the request and the pause after it. A page shown again
    // during a hidden pause needs startPresence to avoid sitting out the rest of the 30 seconds.
    const shown = d.visible();
    try {
      const ans =
        shown && fv !== null
          ? await d.api(`f/wait?s=${s}&v=${fv}&hold=${WAIT_HOLD}`, { timeout: WAIT_TIMEOUT, signal })
          : await d.api(`f/ping?s=${s}`, { signal });
      if (mine !== gen) return;
      // An answer without a version counts as 0 rather than null, so a visible page goes on to
      // waiting instead of pinging again without a pause.
      fv = typeof ans?.v === 'number' ? ans.v : 0;
      apply(ans);
      next(mine, signal, shown ? 0 : HIDDEN_PING);
    } catch (e) {
      // A restart aborts the request, and that failure lands here too; the old loop must then end
      // without a retry or a sign-out.
      if (mine !== gen) return;
      // Signs out only if the refused session is still the current one; if it was replaced during
      // the request, the loop retries with the new one. After a sign-out nothing is scheduled
      // until startPresence is called again.
      if ((e as ApiError).status === 401 && d.session() === s) {
        d.signOut();
        return;
      }
      next(mine, signal, RETRY);
    }
  }

  // ---- applying the list

  const normal = (ans: unknown): FriendList => {
    // A null answer, or one whose lists are not arrays, becomes empty lists, so the code that
    // draws them can filter without checks.
    const a = (ans ?? {}) as Partial<FriendList>;
    return { v: a.v, friends: Array.isArray(a.friends) ? a.friends : [], challenges: Array.isArray(a.challenges) ? a.challenges : [] };
  };

  function apply(ans: unknown): void {
    list = normal(ans);
    onFriends();
  }

  function onFriends(): void {
    const incoming = list.friends.filter((f) => f.state === 'incoming').length;
    // Pending challenges from others queue in list order: all of them count for the badge, but
    // only the first is in the bar. Once it leaves the list, the next takes its place.
    const pending = list.challenges.filter((c) => !c.mine && c.state === 'pending');
    d.badge(incoming + pending.length);
    drawBar(pending[0] ?? null);

    const ready = list.challenges.find((c) => c.mine && c.state === 'accepted' && c.room && !entered.has(String(c.id)));
    // Entering needs both the server's acceptance and this page waiting for that very id. The wait
    // is cleared before the room is entered, so a repeated list cannot enter it twice.
    if (ready && waitingFor !== null && String(ready.id) === waitingFor) {
      entered.add(String(ready.id));
      waitingFor = null;
      hideWaiting();
      d.enterRoom(ready.room!, ready.seat ?? '');
    }
    const declined = list.challenges.find((c) => c.mine && c.state === 'declined' && waitingFor !== null && String(c.id) === waitingFor);
    if (declined) {
      waitingFor = null;
      hideWaiting();
      d.toast(`${declined.to ?? ''} declined the challenge`);
    }
    if (d.friendsShown()) redrawLists();
  }

  const onlineCount = () => list.friends.filter((f) => f.state === 'friends' && f.online).length;

  // ---- the bar, the waiting note and the sheet (made once, on first use)

  function el(id: string, cls: string, html: string): HTMLElement | null {
    const doc = d.doc();
    if (!doc) return null;
    // The listener is attached only when the element is made. Later calls get the same element
    // back, so a click is handled once however often the note is drawn.
    let e = doc.getElementById(id);
    if (!e) {
      e = doc.createElement('div');
      e.id = id;
      e.className = cls;
      e.hidden = true;
      e.innerHTML = html;
      doc.body.append(e);
      e.addEventListener('click', onNoteClick);
    }
    return e;
  }

  const bar = () =>
    el(
      'ch-bar',
      'ch-note',
      '<span class="ch-text" role="alert"></span><button type="button" class="btn" data-ch="decline">Decline</button><button type="button" class="btn primary" data-ch="accept">Accept</button>',
    );
  const waitNote = () => el('ch-wait', 'ch-note', '<span class="ch-text"></span><button type="button" class="btn" data-ch="cancel">Cancel</button>');

  function drawBar(c: Challenge | null): void {
    if (!c) {
      barId = null;
      // Looks the bar up directly, since there is no point in creating it only to hide it.
      const b = d.doc()?.getElementById('ch-bar');
      if (b) b.hidden = true;
      return;
    }
    const id = String(c.id);
    if (!announced.has(id)) {
      announced.add(id);
      d.notify();
    }
    const b = bar();
    if (!b) return;
    barId = id;
    // The challenger's name is escaped by withName, which is why the result may be set as markup.
    b.querySelector('.ch-text')!.innerHTML = withName(`⚔️ {name} challenges you · ${tcLabel(c.tc ?? '')}${c.rated ? ' · rated' : ''}`, c.from ?? '');
    b.hidden = false;
  }

  function showWaiting(name: string, tc: string, isRated: boolean): void {
    const w = waitNote();
    if (!w) return;
    w.querySelector('.ch-text')!.innerHTML = withName(`⏳ Waiting for {name} to accept (${tcLabel(tc)}${isRated ? ' · rated' : ''})…`, name);
    w.hidden = false;
  }

  function hideWaiting(): void {
    const w = d.doc()?.getElementById('ch-wait');
    if (w) w.hidden = true;
  }

  async function onNoteClick(e: Event): Promise<void> {
    const what = (e.target as Element | null)?.closest<HTMLElement>('[data-ch]')?.dataset.ch;
    const s = d.session();
    if (what === 'cancel') {
      // The id is copied and the wait cleared before the request, so a list that still shows the
      // challenge as accepted no longer enters its room. Withdrawing sends the same body as
      // declining: an answer without "accept".
      const id = waitingFor;
      waitingFor = null;
      hideWaiting();
      if (id !== null && s) d.api('f/answer', { body: { s, id } }).catch(() => {});
      return;
    }
    if ((what !== 'accept' && what !== 'decline') || barId === null) return;
    // Copied first, because drawBar(null) clears barId; the bar then goes at once, without waiting
    // for the server.
    const id = barId;
    drawBar(null);
    if (!s) return;
    if (what === 'decline') {
      d.api('f/answer', { body: { s, id } }).catch(() => {});
      startPresence();
      return;
    }
    try {
      // The accepting side gets its room and seat straight from this answer, while the sender
      // learns of them through the list.
      const ans = await d.api('f/answer', { body: { s, id, accept: true } });
      d.enterRoom(ans.room, ans.seat);
      startPresence();
    } catch (err) {
      d.toast(errorText(err));
    }
  }

  const CLOCKS: [string, string][] = [
    ['1+0', 'Bullet'],
    ['3+2', 'Blitz'],
    ['5+0', 'Blitz'],
    ['10+0', 'Rapid'],
    ['15+10', 'Rapid'],
    ['none', 'Casual'],
  ];

  // Builds the challenge sheet on first use and returns the same element afterwards, so its
  // listeners are attached once. Colour and rating are kept outside it and carry over to the next
  // opening.
  function sheet(): HTMLElement | null {
    const doc = d.doc();
    if (!doc) return null;
    let e = doc.getElementById('sheet-challenge');
    if (e) return e;
    e = doc.createElement('div');
    e.className = 'sheet-wrap';
    e.id = 'sheet-challenge';
    e.hidden = true;
    e.innerHTML =
      '<div class="backdrop" data-backdrop></div><div class="sheet" role="dialog" aria-modal="true" aria-labelledby="ch-title">' +
      '<h2 class="sheet-title" id="ch-title"></h2>' +
      '<label class="ch-rated"><input type="checkbox" id="ch-rated"> <span>Rated</span> <small>(not for “No clock”)</small></label>' +
      '<div class="seg seg-color ch-colors">' +
      '<button type="button" data-color="w"><img src="pieces/wK.svg" alt="" width="22" height="22">White</button>' +
      '<button type="button" data-color="r"><span class="half-disc" aria-hidden="true"></span>Random</button>' +
      '<button type="button" data-color="b"><img src="pieces/bK.svg" alt="" width="22" height="22">Black</button></div>' +
      '<div class="ch-clocks">' +
      CLOCKS.map(([tc, word]) => `<button type="button" class="btn" data-tc="${tc}"><b>${tc === 'none' ? 'No clock' : esc(tcLabel(tc))}</b><small>${word}</small></button>`).join('') +
      '</div><div class="sheet-actions"><button type="button" class="btn" id="challenge-cancel">Cancel</button></div></div>';
    doc.body.append(e);
    e.addEventListener('click', (ev) => {
      const t = ev.target as Element;
      if (t.closest('[data-backdrop]') || t.closest('#challenge-cancel')) {
        e!.hidden = true;
        return;
      }
      const c = t.closest<HTMLElement>('[data-color]');
      if (c) {
        color = c.dataset.color as typeof color;
        drawSheet();
        return;
      }
      // The clock buttons have no separate confirmation: pressing one sends the challenge with the
      // colour and rating chosen so far.
      const tc = t.closest<HTMLElement>('[data-tc]')?.dataset.tc;
      if (tc) void sendChallenge(tc);
    });
    e.querySelector<HTMLInputElement>('#ch-rated')!.addEventListener('change', (ev) => {
      rated = (ev.target as HTMLInputElement).checked;
    });
    return e;
  }

  function drawSheet(): void {
    const e = sheet();
    if (!e || !target) return;
    e.querySelector('#ch-title')!.innerHTML = withName('⚔️ Challenge {name}', target.name, 'span');
    e.querySelector<HTMLInputElement>('#ch-rated')!.checked = rated;
    for (const b of e.querySelectorAll<HTMLElement>('[data-color]')) b.classList.toggle('on', b.dataset.color === color);
  }

  function openChallenge(id: string, name: string): void {
    // Set before drawing, as drawSheet does nothing without a target.
    target = { id, name };
    drawSheet();
    const e = sheet();
    if (e) e.hidden = false;
  }

  async function sendChallenge(tc: string): Promise<void> {
    const e = sheet();
    if (e) e.hidden = true;
    const s = d.session();
    if (!target || !s) return;
    // Kept for the waiting note, since another sheet may be opened and change the target while the
    // request runs.
    const to = target;
    // A game without a clock is sent as unrated even when the box is ticked: rated true with
    // "none" gives false.
    const isRated = rated && tc !== 'none';
    try {
      const ans = await d.api('f/challenge', { body: { s, uid: Number(to.id), tc, color, rated: isRated } });
      // The id must be stored before the loop restarts, so that a list showing the challenge
      // already accepted or declined is recognised as the awaited one.
      waitingFor = String(ans.id);
      showWaiting(to.name, tc, isRated);
      startPresence();
    } catch (err) {
      d.toast(errorText(err));
    }
  }

  // ---- the Friends view

  let searches = 0;

  function redrawLists(): void {
    // The box exists only while the signed-in view is drawn; without it the lists are skipped.
    const box = d.body()?.querySelector('#fr-lists');
    if (box) box.innerHTML = renderFriendsList(list, tcLabel);
    drawFound();
  }

  /** Each result's control from the held list, so a friendship made since shows as one. */
  function drawFound(): void {
    const out = d.body()?.querySelector('#fr-results');
    // Null means nothing has been searched in this view and draws nothing, while an empty array is
    // a finished search and draws "No players found."
    if (!out || !found) return;
    out.innerHTML = `<div class="card a-card">${found.length ? found.map((u) => fRow(u, kindOf(list, u.id))).join('') : '<p class="a-line">No players found.</p>'}</div>`;
  }

  async function reload(): Promise<void> {
    const s = d.session();
    if (!s) return;
    apply(await d.api(`f/list?s=${s}`));
  }

  function renderFriends(body: HTMLElement): void {
    // A newly drawn view starts with an empty results box, so older results must not come back
    // with the next list.
    found = null;
    // The presence loop's first request is a ping that brings the same list.
    body.innerHTML = friendsHtml(!!d.session(), list, tcLabel);
    startPresence();
  }

  async function fsearch(form: HTMLFormElement): Promise<void> {
    const q = (form.querySelector<HTMLInputElement>('[name="q"]')?.value ?? '').trim();
    const out = d.body()?.querySelector('#fr-results');
    if (!q || !out) return;
    // Each search takes a number. If search 1 answers after search 2 was sent, it finds 2 here and
    // drops its result.
    const asked = ++searches;
    try {
      const ans = await d.api('u/search?q=' + encodeURIComponent(q) + (d.session() ? '&s=' + d.session() : ''));
      // a later search owns the results now
      if (asked !== searches) return;
      const me = d.user()?.id;
      // Leaves oneself out of the results, comparing ids as text; with no known user id nobody is
      // left out.
      found = ((ans.users ?? []) as Friend[]).filter((u) => me === undefined || String(u.id) !== String(me));
      drawFound();
    } catch (err) {
      d.toast(errorText(err));
    }
  }

  /** A row's control; false for names that are not the friends'. */
  function friendAct(name: string, el: HTMLElement): boolean {
    const s = d.session();
    const uid = Number(el.dataset.uid);
    // Order for a row's action: the request, then its message, then a fresh list that redraws the
    // rows. A failed request skips the rest and shows only the error.
    const run = async (req: () => Promise<unknown>, after?: () => void) => {
      if (!s) return;
      try {
        await req();
        after?.();
        await reload();
      } catch (err) {
        d.toast(errorText(err));
      }
    };
    // The return value says whether the name was recognised, not whether the request worked: it
    // comes back before any answer.
    switch (name) {
      case 'fadd':
        void run(async () => {
          const ans = await d.api('f/request', { body: { s, uname: el.dataset.arg ?? '' } });
          const now = ans.state === 'friends';
          d.toast(now ? 'You are now friends!' : 'Friend request sent');
          // Replaces the button at once, so the row already shows the new state while the list is
          // being reloaded.
          el.outerHTML = `<span class="fr-note">${now ? 'Friend' : 'Request sent'}</span>`;
        });
        return true;
      case 'faccept':
        void run(() => d.api('f/accept', { body: { s, uid } }), () => d.toast('Friend added'));
        return true;
      case 'fremove':
        void run(() => d.api('f/remove', { body: { s, uid } }));
        return true;
      case 'chcancel': {
        // The waiting card's button carries the challenge's id, so cancelling works after a reload
        // too, when waitingFor is null.
        const id = el.dataset.id ?? waitingFor;
        waitingFor = null;
        hideWaiting();
        void run(() => d.api('f/answer', { body: { s, id } }));
        return true;
      }
      case 'challenge':
        openChallenge(el.dataset.uid ?? '', el.dataset.name ?? '');
        return true;
      default:
        return false;
    }
  }

  return {
    startPresence,
    onFriends,
    apply,
    renderFriends,
    fsearch,
    friendAct,
    openChallenge,
    sendChallenge,
    showWaiting,
    hideWaiting,
    onlineCount,
    // Given out as functions because both variables are reassigned; a plain value here would stay
    // at what it was when the module was created.
    list: () => list,
    waiting: () => waitingFor,
  };
}

export type Friends = ReturnType<typeof createFriends>;
