// The page's short notices (the line toast, an unlocked achievement, Crowns earned): one at a
// time, in the order they come, in a band at the top of the window, over the top bar or a full
// screen's header. An open sheet that reaches into that band moves the band under it. So no
// notice covers another, nor the content of a sheet or a full screen.

export interface Notice {
  el: HTMLElement;
  /** How long it shows. */
  ms: number;
  /** A notice of the same key already waiting or showing is brought up to date instead of queued. */
  key?: string;
  /** Shows the element (its text is filled in here, when its turn comes); unhides it by default. */
  show?: (el: HTMLElement) => void;
  /** Takes it away once its time is over; hides it by default. */
  hide?: (el: HTMLElement) => void;
}

const MARGIN = 6;

let box: HTMLElement | null = null;
const queue: Notice[] = [];
let current: Notice | null = null;
let shownTimer: ReturnType<typeof setTimeout> | undefined;

function band(): HTMLElement {
  if (!box || !box.isConnected) {
    box = document.createElement('div');
    box.id = 'notices';
    box.className = 'notices';
    document.body.appendChild(box);
  }
  return box;
}

/** The band at the top, or under an open sheet that reaches into it when the window has room there. */
function place(el: HTMLElement): void {
  const b = band();
  b.style.top = '';
  const need = el.offsetHeight + 2 * MARGIN;
  const sheets = [...document.querySelectorAll<HTMLElement>('.sheet-wrap:not([hidden]) .sheet')]
    .map((s) => s.getBoundingClientRect())
    .filter((r) => r.height > 0 && r.top < need);
  const low = Math.max(0, ...sheets.map((r) => r.bottom));
  if (sheets.length && window.innerHeight - low >= need) b.style.top = `${low + MARGIN}px`;
}

function next(): void {
  const n = queue.shift();
  if (!n) return;
  current = n;
  band().appendChild(n.el);
  (n.show ?? ((e) => void (e.hidden = false)))(n.el);
  place(n.el);
  shownTimer = setTimeout(() => finish(n), n.ms);
}

function finish(n: Notice): void {
  if (current !== n) return;
  clearTimeout(shownTimer);
  current = null;
  (n.hide ?? ((e) => void (e.hidden = true)))(n.el);
  next();
}

/** Shows a notice once those before it have gone. */
export function notify(n: Notice): void {
  if (typeof document === 'undefined') return;
  if (n.key && current?.key === n.key) {
    // the same kind of notice on screen: it shows the newer text for its full time
    const now = current;
    (n.show ?? ((e) => void (e.hidden = false)))(n.el);
    clearTimeout(shownTimer);
    shownTimer = setTimeout(() => finish(now), n.ms);
    return;
  }
  const waiting = n.key ? queue.findIndex((q) => q.key === n.key) : -1;
  if (waiting >= 0) queue[waiting] = n;
  else queue.push(n);
  if (!current) next();
}

/** Takes away the notice of this key, whether showing or waiting. */
export function dismiss(key: string): void {
  for (let i = queue.length - 1; i >= 0; i--) if (queue[i].key === key) queue.splice(i, 1);
  if (current?.key === key) finish(current);
}
