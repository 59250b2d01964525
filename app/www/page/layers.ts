// Sheets and full screens as real modals: the top layer takes focus when it opens, keeps Tab
// inside what is still live, leaves what lies drawn below it inert, and gives focus back to its
// opener when it closes. One watch over the body's children serves every sheet and screen,
// however it is shown, so no opener has to remember any of this.

/** A body child that is a layer: a sheet, a dialog, or a full screen marked `data-screen`. */
const LAYER = '.sheet-wrap, [data-screen], [aria-modal="true"]';
const TABBABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

/** What opened each open layer, the nearest first, then what opened the layer holding it, and so on. */
const openers = new Map<HTMLElement, HTMLElement[]>();
/** The elements this module made inert, so it never frees one another part of the page made inert. */
const madeInert = new Set<HTMLElement>();
let shownStack: HTMLElement[] = [];
let focusNow: HTMLElement | null = null;
let focusBefore: HTMLElement | null = null;

const shown = (el: Element): boolean =>
  el instanceof HTMLElement && !el.hidden && el.isConnected && (el.checkVisibility?.() ?? el.getClientRects().length > 0);

const isLayer = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement && (el.matches(LAYER) || !!el.querySelector(':scope > [aria-modal="true"]'));

/** A body child's place in the drawing order: its stacking level, then its order in the document. */
function depth(el: HTMLElement): number {
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

function below(a: HTMLElement, b: HTMLElement, order: Map<Element, number>): boolean {
  const da = depth(a);
  const db = depth(b);
  return da !== db ? da < db : (order.get(a) ?? 0) < (order.get(b) ?? 0);
}

/** The open layers, lowest first. */
export function layerStack(): HTMLElement[] {
  const kids = [...document.body.children];
  const order = new Map<Element, number>(kids.map((el, i) => [el, i]));
  return kids.filter((el): el is HTMLElement => isLayer(el) && shown(el)).sort((a, b) => (below(a, b, order) ? -1 : below(b, a, order) ? 1 : 0));
}

/** The layer drawn on top of all others, or null when none is open. */
export const topLayer = (): HTMLElement | null => layerStack().at(-1) ?? null;

/** Whether keys and focus may reach an element: shown, enabled and not under an inert part. */
function reachable(el: HTMLElement | null | undefined): el is HTMLElement {
  if (!el || !el.isConnected || el.closest('[inert]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return shown(el);
}

/** The controls Tab visits, in order, within a part of the page. */
export function tabbables(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el instanceof HTMLInputElement && el.type === 'hidden') && reachable(el),
  );
}

/** Focus on a layer's first control; a layer without one (a sheet still loading) takes it itself. */
function focusInto(layer: HTMLElement): void {
  const target = tabbables(layer)[0] ?? layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? layer;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Every body child drawn below the top layer becomes inert; what is drawn above it stays live. */
function applyInert(stack: HTMLElement[]): void {
  const top = stack.at(-1);
  const kids = [...document.body.children];
  const order = new Map<Element, number>(kids.map((el, i) => [el, i]));
  for (const el of kids) {
    if (!(el instanceof HTMLElement) || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
    const cover = !!top && el !== top && below(el, top, order);
    if (cover && !el.inert) {
      el.inert = true;
      madeInert.add(el);
    } else if (!cover && madeInert.has(el)) {
      el.inert = false;
      madeInert.delete(el);
    }
  }
}

function sync(): void {
  const stack = layerStack();
  const before = shownStack;
  shownStack = stack;
  const opened = stack.filter((l) => !before.includes(l));
  const closed = before.filter((l) => !stack.includes(l));
  for (const layer of opened) {
    // an opener that moved focus in itself (New game to Start) leaves the element focused before
    const from = focusNow && layer.contains(focusNow) ? focusBefore : focusNow;
    // opened from inside another layer (Review from the result sheet): that layer's own way back follows
    const holder = from ? before.find((l) => l.contains(from)) : undefined;
    openers.set(layer, [...(from && !layer.contains(from) ? [from] : []), ...(holder ? openers.get(holder) ?? [] : [])]);
  }
  const back: HTMLElement[] = [];
  for (const layer of closed) {
    back.push(...(openers.get(layer) ?? []));
    openers.delete(layer);
  }
  applyInert(stack);
  const top = stack.at(-1);
  if (top && opened.includes(top)) {
    if (!top.contains(document.activeElement)) focusInto(top);
    return;
  }
  if (!closed.length) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && reachable(active)) return;
  const target = back.find(reachable);
  if (target) target.focus({ preventScroll: true });
  else if (top) focusInto(top);
  else landOnView();
}

/**
 * The opener has gone (Start left the hub for the game): focus goes to the heading of the view
 * now shown, so the next Tab reaches that view's first control rather than the browser's own.
 */
function landOnView(): void {
  const heading = [...document.querySelectorAll<HTMLElement>('main h1')].find((h) => !h.closest('[inert]') && shown(h));
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Tab and Shift+Tab wrap around what is live, so focus never leaves an open layer for what it covers. */
function onTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.ctrlKey || e.metaKey || e.altKey) return;
  const top = topLayer();
  if (!top) return;
  const list = tabbables();
  if (!list.length) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  if (at === -1) {
    e.preventDefault();
    focusInto(top);
  } else if (!e.shiftKey && at === list.length - 1) {
    e.preventDefault();
    list[0].focus();
  } else if (e.shiftKey && at === 0) {
    e.preventDefault();
    list[list.length - 1].focus();
  }
}

let installed = false;

/** Starts the watch; safe to call more than once. */
export function setupLayers(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener(
    'focusin',
    (e) => {
      if (!(e.target instanceof HTMLElement) || e.target === focusNow) return;
      focusBefore = focusNow;
      focusNow = e.target;
    },
    true,
  );
  document.addEventListener('keydown', onTab, true);
  const watch = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.parentElement === document.body) watchChild(n);
    sync();
  });
  const watchChild = (el: HTMLElement) => watch.observe(el, { attributes: true, attributeFilter: ['hidden'] });
  watch.observe(document.body, { childList: true, attributes: true, attributeFilter: ['class'] });
  for (const el of document.body.children) if (el instanceof HTMLElement) watchChild(el);
  focusNow = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  sync();
}

/** Whether `layer` is the top one, so keys and swipes may act there; null asks whether nothing covers the page. */
export const isTop = (layer: Element | null): boolean => topLayer() === layer;
