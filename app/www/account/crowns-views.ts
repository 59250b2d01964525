// The Crown Shop, the Crown history and "How to earn", drawn into the account screen's body, and
// the sheet that offers one locked item for Crowns.
import * as C from './crowns';
import { EARN, FREE_REVIEWS_PER_DAY, FREEZE_MAX, ITEMS, SECTIONS, itemById, stockOf, type ShopItem } from './crowns-data';
import { hindiNote } from './crowns-notes';
import { OFFLINE_TEXT } from './account-api';
import { esc } from '../page/html';
import { hideSheets } from '../page/page-nav';
import { clockStyle, dateLocale, lang, t } from '../language/i18n';

export type CrownView = 'shop' | 'crowns' | 'earn';

const HIGHLIGHT_MS = 4000;
const SCROLL_DELAY = 250;
const OFFER_ID = 'sheet-crown-offer';

type HistoryEntry = { amt: number; kind?: string; note?: string; t?: number };

/**
 * The view on screen and its element, or null after `leave`. `render` stores a new object each
 * time, so comparing objects tells one drawing from the next, even of the same view.
 */
let open: { view: CrownView; el: HTMLElement } | null = null;
// The history as loaded for one player: another player's list is never shown.
let hist: { who: string; list: HistoryEntry[] } | null = null;
/**
 * While set, `historyHtml` shows this instead of a list, even one already loaded; opening the
 * history clears it.
 */
let histError: string | null = null;
let highlight: string | null = null;
let highlightTimer: ReturnType<typeof setTimeout> | undefined;

const hindi = () => lang() === 'hi';

// ---- pieces of markup

function preview(item: ShopItem): string {
  switch (item.type) {
    case 'theme':
      return `<span class="swatch theme-${esc(item.v)}"><i></i><i></i><i></i><i></i></span>`;
    case 'pieces':
      return (
        `<span class="cv-pieces"><img src="pieces/${esc(item.v)}/wN.svg" alt="" draggable="false">` +
        `<img src="pieces/${esc(item.v)}/bQ.svg" alt="" draggable="false"></span>`
      );
    case 'avatar':
      return `<span class="cv-emoji">${esc(item.v)}</span>`;
    case 'frame':
      return `<span class="cv-frame" data-i18n-skip>${C.avatarHtml({ frame: item.v }, 'A')}</span>`;
    case 'bot':
      return `<img class="cv-bot" src="bots/${esc(item.v)}.svg" alt="" draggable="false">`;
    case 'review':
      return '<span class="cv-emoji">🔍</span>';
    default:
      return '<span class="cv-emoji">❄️</span>';
  }
}

const nameHtml = (item: ShopItem): string => `<b class="cv-name" data-i18n-skip>${esc(C.itemName(item))}</b>`;

const balanceHtml = (buttons: string): string =>
  `<div class="card cv-top"><div class="cv-bal"><span aria-hidden="true">👑</span><b data-crown-bal>${C.balance()}</b><span>Crowns</span></div>` +
  `<div class="cv-views">${buttons}</div></div>`;

const viewButton = (view: CrownView, label: string): string => `<button type="button" class="btn" data-cv="${view}">${label}</button>`;

/**
 * `data-buy` carries the item's id to `onClick`. The disabled label names the freeze limit
 * whatever the item, so only a freeze may pass `disabled`; `actionHtml` keeps to that.
 */
const buyButton = (item: ShopItem, disabled = false): string =>
  `<button type="button" class="btn gold cv-act" data-buy="${esc(item.id)}"${disabled ? ' disabled' : ''}>${
    disabled ? `Max ${FREEZE_MAX}` : `👑 ${item.price}`
  }</button>`;

/** What a card shows and offers, from the state of Crowns and the looks on screen. */
export function cardState(item: ShopItem) {
  const st = C.current();
  // A consumable is counted as a stock, so it is never owned, worn or active here.
  const owned = !item.use && C.owns(item.type, item.v);
  // The slot doubles as the key into `cos`, so the two types that are worn must keep the names of
  // its fields.
  const slot = item.type === 'frame' || item.type === 'avatar' ? item.type : null;
  const worn = owned && !!slot && st.cos[slot] === item.v;
  const shown = C.options().shown();
  const active = owned && (worn || (item.type === 'theme' && shown.theme === item.v) || (item.type === 'pieces' && shown.pieces === item.v));
  return { owned, worn, active, slot };
}

/**
 * Picks the control at the foot of a card. Order matters: consumables leave first because they are
 * never owned, and slot looks and bots leave before the last two lines, which then deal only with
 * boards and piece sets.
 */
function actionHtml(item: ShopItem): string {
  const st = C.current();
  const { owned, worn, active, slot } = cardState(item);
  if (item.use) {
    const stock = stockOf(item.type);
    const count = stock ? st[stock] : 0;
    // With the limit at 3, a stock of 2 gives 3 > 3, which is false, so one more can be bought; a
    // stock of 3 gives 4 > 3 and disables the button.
    const full = item.type === 'freeze' && st.freeze + 1 > FREEZE_MAX;
    return buyButton(item, full) + (count > 0 ? `<small class="cv-have">You have ${count}</small>` : '');
  }
  if (!owned) return buyButton(item);
  if (slot) {
    if (!C.signedIn()) return '<span class="cv-state">Owned ✓</span>';
    return `<button type="button" class="btn cv-act" data-wear="${esc(item.id)}">${worn ? 'Take off' : 'Wear'}</button>`;
  }
  if (item.type === 'bot') return `<button type="button" class="btn primary cv-act" data-play="${esc(item.v)}">Play</button>`;
  if (active) return '<span class="cv-state">✓ In use</span>';
  return `<button type="button" class="btn primary cv-act" data-use="${esc(item.id)}">Use</button>`;
}

function cardHtml(item: ShopItem): string {
  const { owned, worn, active } = cardState(item);
  const cls = ['cv-card', owned ? 'owned' : '', active ? 'active' : '', highlight === item.id ? 'lit' : ''].filter(Boolean).join(' ');
  return (
    `<div class="${cls}" data-item="${esc(item.id)}">` +
    (worn ? '<span class="cv-tag">✓ Wearing</span>' : '') +
    `<div class="cv-prev">${preview(item)}</div>` +
    `<div class="cv-label">${nameHtml(item)}${item.isNew ? '<span class="cv-new">NEW</span>' : ''}</div>` +
    `<div class="cv-foot">${actionHtml(item)}</div></div>`
  );
}

function shopHtml(): string {
  const guest = C.signedIn()
    ? ''
    : '<p class="cv-note cv-guest">Playing as a guest: your Crowns are saved on this device. ' +
      '<button type="button" class="cv-link" data-signin>Sign in</button> to keep them on any device.</p>';
  const sections = SECTIONS.map((sec) => {
    // Consumables are left out of their own type and gathered in Extras: `review:5` and `freeze:1`
    // both land there. A lasting look whose type has no section would not be listed.
    const items = ITEMS.filter((i) => (sec.key === 'extra' ? !!i.use : i.type === sec.key && !i.use));
    return `<h3 class="cv-head">${sec.title}</h3><div class="cv-grid">${items.map(cardHtml).join('')}</div>`;
  }).join('');
  return (
    balanceHtml(viewButton('crowns', 'History') + viewButton('earn', 'How to earn')) +
    guest +
    '<p class="cv-note">Crowns buy looks and extras only, never playing strength.</p>' +
    sections
  );
}

function earnHtml(): string {
  const today = C.current().today ?? {};
  const botAmts = EARN.botWin.map((b) => b.amt);
  const on = EARN.online;
  const rows: [string, string, string][] = [
    ['Daily login', `+${EARN.login}`, today.login ? 'Done today ✅' : 'Once a day'],
    ['Beat a bot (checkmate)', `+${Math.min(...botAmts)} to +${Math.max(...botAmts)}`, `Stronger bots pay more · ${today.botWins ?? 0}/${EARN.botWinsPerDay} today`],
    ['Rated online game', `+${on.loss} / +${on.draw} / +${on.win}`, `Loss / draw / win · ${today.online ?? 0}/${EARN.onlinePerDay} today`],
    ['Daily Puzzle', `+${EARN.daily}`, today.daily ? 'Done today ✅' : 'Solve it first try'],
    ['Learn lesson', `+${EARN.lesson}`, 'Each lesson, the first time'],
    ...Object.entries(EARN.streak).map(([d, amt]): [string, string, string] => [`${d}-day streak`, `+${amt}`, '']),
    ['First win', `+${EARN.ach.first_win}`, 'Once'],
    ['First online game', `+${EARN.ach.first_online}`, 'Once'],
    ['First share', `+${EARN.ach.first_share}`, 'Once'],
  ];
  // Copied before reversing, because `botWinCrowns` needs the shared table strongest first. The
  // weakest tier takes the next one's threshold as its upper bound, so the rule reads: under 800 →
  // +5, 800+ → +10, 1400+ → +15, 2000+ → +25.
  const tiers = [...EARN.botWin].reverse();
  const rule = tiers
    .map((b, i) => (i === 0 ? `under ${tiers[1]?.elo ?? 0} → +${b.amt}` : `${b.elo}+ → +${b.amt}`))
    .join(', ');
  return (
    balanceHtml(viewButton('shop', 'Shop') + viewButton('crowns', 'History')) +
    '<div class="card cv-earn"><h3 class="cv-head">How to earn Crowns</h3><table class="cv-table"><tbody>' +
    rows.map(([what, amt, limit]) => `<tr><td>${what}</td><td class="cv-amt">${amt}</td><td class="cv-lim">${limit}</td></tr>`).join('') +
    '</tbody></table>' +
    `<p class="cv-small">Bot wins: ${rule}. ${FREE_REVIEWS_PER_DAY} full Game Reviews a day are free; more cost a review ticket.</p></div>`
  );
}

/** The note of a history entry as the player reads it, in the page's language. */
export function readableNote(e: { kind?: string; note?: string; amt?: number }, hi = hindi()): string {
  const note = typeof e.note === 'string' ? e.note : '';
  if (e.kind === 'buy') {
    // A purchase's note is matched against English item names, so `Gold frame` becomes सुनहरा
    // फ़्रेम in Hindi. A name the catalogue lacks is shown as written; renaming an item has that
    // effect on its older entries.
    const item = ITEMS.find((i) => i.name.en === note);
    const name = item ? item.name[hi ? 'hi' : 'en'] : note;
    return (hi ? 'ख़रीदा: ' : 'Bought: ') + name;
  }
  if (e.kind === 'lesson') return hi ? 'पाठ पूरा हुआ' : 'Lesson finished';
  if (note) return hi ? hindiNote(note) : note;
  const label = (e.kind && C.KIND_LABELS[e.kind]) || e.kind || '';
  // `hindiNote` returns what it does not know unchanged, so a label already translated by `t`
  // passes through.
  return hi ? hindiNote(t(label)) : label;
}

function when(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  return new Date(ms).toLocaleString(dateLocale(), { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', ...clockStyle() });
}

function historyHtml(): string {
  const top = balanceHtml(viewButton('shop', 'Shop'));
  // The checks run from error to loading to empty, so a list not yet loaded is never mistaken for
  // an empty one.
  if (histError != null) return top + `<div class="card cv-msg">${esc(histError)}</div>`;
  const histList = hist?.who === C.identity() ? hist.list : null;
  if (!histList) return top + '<div class="card cv-msg">Loading…</div>';
  if (!histList.length) return top + '<div class="card cv-msg">No Crowns yet. Win a game or solve the Daily Puzzle to earn your first!</div>';
  const rows = histList
    .map((e) => {
      const amt = Number(e.amt) || 0;
      return (
        `<li class="cv-line ${amt > 0 ? 'gain' : 'spend'}"><span class="cv-ico" aria-hidden="true">${amt > 0 ? '👑' : '🛍️'}</span>` +
        `<span class="cv-what" data-i18n-skip><b>${esc(readableNote(e))}</b><small>${esc(when(e.t))}</small></span>` +
        `<span class="cv-amt">${amt > 0 ? '+' : ''}${amt}</span></li>`
      );
    })
    .join('');
  return top + `<ul class="card cv-list">${rows}</ul>`;
}

// ---- drawing and clicks

function draw(): void {
  if (!open) return;
  const { view, el } = open;
  // This replaces the buttons but not the element, so the click listener on the element itself
  // keeps working.
  el.innerHTML = view === 'shop' ? shopHtml() : view === 'earn' ? earnHtml() : historyHtml();
}

/** Draws the open view again where the player left it; forgets a view whose element has gone. */
export function redraw(): void {
  if (!open) return;
  if (!open.el.isConnected) {
    leave();
    return;
  }
  const scroller = open.el.closest<HTMLElement>('.ascreen') ?? open.el;
  // Both positions are read before drawing, since replacing the markup can move them. Outside an
  // `.ascreen` the two are the same element.
  const [outer, inner] = [scroller.scrollTop, open.el.scrollTop];
  draw();
  scroller.scrollTop = outer;
  open.el.scrollTop = inner;
}

async function loadHistory(): Promise<void> {
  // The drawing that asked: a later view or drawing takes no part of this answer.
  const asked = open;
  const who = C.identity();
  let list: HistoryEntry[] | null = null;
  let error: string | null = null;
  try {
    list = await C.history();
  } catch (e) {
    // The server's refusal is shown as it said it; only a lost connection reads as one.
    const err = e as { http?: boolean; message?: string };
    error = err?.http && err.message ? err.message : OFFLINE_TEXT;
  }
  // Drops the answer when the view was rendered again or left, or the player changed, during the
  // wait. Opening the history twice thus leaves only the second request to fill it.
  if (open !== asked || who !== C.identity()) return;
  // A failed load keeps the earlier list in `hist`, hidden behind the error until the history is
  // opened again.
  if (list) hist = { who, list };
  histError = error;
  redraw();
}

/**
 * One listener on the view's element serves all its buttons: `closest` climbs from whatever was
 * clicked to the element with the data attribute, so buttons drawn later need no wiring.
 */
async function onClick(e: Event): Promise<void> {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const o = C.options();
  const viewBtn = target.closest<HTMLElement>('[data-cv]');
  if (viewBtn) return o.openView(viewBtn.dataset.cv as CrownView);
  if (target.closest('[data-signin]')) return o.signIn();
  const buyBtn = target.closest<HTMLButtonElement>('[data-buy]');
  if (buyBtn) {
    if (buyBtn.disabled) return;
    // The loaded list lacks the new purchase, so it is dropped and the history shows Loading…
    // until the list comes again.
    if (await C.buy(buyBtn.dataset.buy!, buyBtn)) hist = null;
    return;
  }
  const wearBtn = target.closest<HTMLElement>('[data-wear]');
  if (wearBtn) return C.wear(wearBtn.dataset.wear!);
  const useBtn = target.closest<HTMLElement>('[data-use]');
  if (useBtn) {
    const item = itemById(useBtn.dataset.use);
    if (item) o.use(item);
    return redraw();
  }
  const playBtn = target.closest<HTMLElement>('[data-play]');
  if (playBtn) o.playBot(playBtn.dataset.play!);
}

/** Draws a Crown view into the element and keeps it current until `leave`. */
export function render(view: CrownView, el: HTMLElement): void {
  // Rendering into the same element again keeps its listener; a change of element moves it, so the
  // old one stops reacting.
  if (open?.el !== el) {
    open?.el.removeEventListener('click', onClick);
    el.addEventListener('click', onClick);
  }
  open = { view, el };
  // Clears an earlier failure so the first drawing shows the list already loaded for this player,
  // or Loading….
  if (view === 'crowns') histError = null;
  draw();
  if (view === 'crowns') void loadHistory();
  else void C.refresh();
}

/** The account screen shows a view of another module now. */
export function leave(): void {
  // Does nothing when no view is open. Clearing `open` also makes a history request still under
  // way drop its answer.
  open?.el.removeEventListener('click', onClick);
  open = null;
}

/** Opens the shop at one item, outlined for a few seconds and scrolled to the middle. */
export function showInShop(id: string): void {
  // Set before the shop is opened, so its first drawing already has the outline.
  highlight = id;
  // A second call within the 4 seconds cancels the first timer, which would otherwise end the new
  // outline early.
  clearTimeout(highlightTimer);
  highlightTimer = setTimeout(() => {
    highlight = null;
    document.querySelectorAll('.cv-card.lit').forEach((c) => c.classList.remove('lit'));
  }, HIGHLIGHT_MS);
  C.options().openView('shop');
  setTimeout(() => {
    // The player may have moved on during the delay; then there is no card and nothing scrolls.
    // The id is escaped because it goes into a selector.
    const card = open?.view === 'shop' ? open.el.querySelector(`[data-item="${CSS.escape(id)}"]`) : null;
    card?.scrollIntoView({ block: 'center' });
  }, SCROLL_DELAY);
}

// ---- the offer sheet

function offerSheet(): HTMLElement {
  let el = document.getElementById(OFFER_ID);
  if (el) return el;
  el = document.createElement('div');
  el.className = 'sheet-wrap';
  el.id = OFFER_ID;
  el.hidden = true;
  document.body.append(el);
  return el;
}

/** Offers one item for Crowns; `then` runs once it is bought. */
export function offer(id: string, then: () => void = () => {}): void {
  const item = itemById(id);
  if (!item) return;
  const el = offerSheet();
  // Read once, so the text and the button agree. With 250 Crowns an item at 250 can be unlocked;
  // with 249 the sheet offers the Shop instead.
  const bal = C.balance();
  const enough = bal >= item.price;
  // Writing new markup discards the previous offer's buttons together with their listeners, so a
  // click can only start the purchase shown.
  el.innerHTML =
    '<div class="backdrop" data-backdrop></div>' +
    '<div class="sheet cv-offer" role="dialog" aria-modal="true" aria-labelledby="crown-offer-title">' +
    `<div class="cv-prev">${preview(item)}</div>` +
    `<h2 class="sheet-title" id="crown-offer-title" data-i18n-skip>${esc(C.itemName(item))}</h2>` +
    `<p class="sheet-text">${
      enough
        ? `Unlock it for ${item.price} Crowns. You have ${bal}.`
        : `It costs ${item.price} Crowns. You have ${bal}: win games, solve the Daily Puzzle and finish lessons to earn more.`
    }</p>` +
    '<div class="sheet-actions"><button type="button" class="btn" id="crown-offer-cancel">Not now</button>' +
    (enough
      ? `<button type="button" class="btn gold" id="crown-offer-buy">👑 Unlock for ${item.price}</button>`
      : '<button type="button" class="btn primary" id="crown-offer-shop">Open the Shop</button>') +
    '</div></div>';
  const close = () => void (el.hidden = true);
  el.querySelector('#crown-offer-cancel')!.addEventListener('click', close);
  el.querySelector('[data-backdrop]')!.addEventListener('click', close);
  el.querySelector('#crown-offer-shop')?.addEventListener('click', () => {
    // The sheet that offered it (New game, Board settings) would cover the shop.
    hideSheets();
    showInShop(id);
  });
  const buyBtn = el.querySelector<HTMLButtonElement>('#crown-offer-buy');
  buyBtn?.addEventListener('click', async () => {
    // A purchase that does not go through leaves the sheet open and skips `then`.
    if (!(await C.buy(id, buyBtn))) return;
    hist = null;
    // Closed before `then` runs: if that opens another offer, it reuses this element, and closing
    // afterwards would hide it.
    close();
    then();
  });
  el.hidden = false;
}

C.onApplied(redraw);
C.onNotOwned(offer);
// The check lets the module load where there is no `document`, as in Node tests. An open offer
// sheet is not redrawn by this.
if (typeof document !== 'undefined') document.addEventListener('velmora-lang', redraw);
