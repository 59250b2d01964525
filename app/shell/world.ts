// The shell's hooks inside the page: an isolated world (same DOM and events, none of the page's
// globals) installed before any page script. It reports to the shell through one binding.
import type { KeyAction, KeyPress } from './keys';

export interface WorldConfig {
  binding: string;
  title: string;
  devtools: boolean;
  /** The event by which the page's `window.open` hands its address over (see `openerSource`). */
  openEvent: string;
}

export type WorldMessage =
  | { t: 'key'; a: KeyAction }
  | { t: 'open'; url: string }
  | { t: 'download'; url: string; name: string }
  | { t: 'resized' };

function world(cfg: WorldConfig, keyAction: (e: KeyPress, devtools: boolean) => KeyAction | null): void {
  const send = (globalThis as unknown as Record<string, (s: string) => void>)[cfg.binding];
  const post = (m: WorldMessage) => {
    try {
      send(JSON.stringify(m));
    } catch {
      // the shell is gone; nothing to tell
    }
  };

  addEventListener('keydown', (e) => {
    const a = keyAction(e, cfg.devtools);
    if (!a || a === 'devtools') return;
    e.preventDefault();
    if (a === 'noDevtools' || a === 'browser') return;
    e.stopImmediatePropagation();
    post({ t: 'key', a });
  }, true);

  // The mouse's Back button: the host's own history step is cancelled and the page's Back runs.
  // Its Forward button is the host's alone, and does nothing.
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    addEventListener(type, (e) => {
      if (e.button !== 3 && e.button !== 4) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (type === 'mouseup' && e.button === 3) post({ t: 'key', a: 'back' });
    }, true);
  }

  const linkOf = (e: Event): HTMLAnchorElement | HTMLAreaElement | null => {
    for (const n of e.composedPath()) {
      if ((n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) && n.hasAttribute('href')) return n;
    }
    return null;
  };
  // The host shows a link's address at the window's foot while the pointer rests on it: a link
  // lends its address out for as long as the pointer is on it, looking the same meanwhile, and
  // has it back for a click.
  const LOOK = ['cursor', 'color', 'text-decoration'] as const;
  const lent = new WeakMap<HTMLElement, { href: string; look: string[] }>();
  const giveBack = (link: HTMLElement) => {
    const was = lent.get(link);
    if (!was) return;
    lent.delete(link);
    // an address the page set meanwhile stands
    if (!link.hasAttribute('href')) link.setAttribute('href', was.href);
    LOOK.forEach((p, i) => link.style.setProperty(p, was.look[i]));
  };
  const lend = (link: HTMLAnchorElement | HTMLAreaElement) => {
    if (link.hasAttribute('download') || lent.has(link)) return;
    const now = getComputedStyle(link);
    lent.set(link, { href: link.getAttribute('href') ?? '', look: LOOK.map((p) => link.style.getPropertyValue(p)) });
    for (const p of LOOK) link.style.setProperty(p, now.getPropertyValue(p));
    link.removeAttribute('href');
    const out = (ev: Event) => {
      const to = (ev as MouseEvent).relatedTarget;
      if (to instanceof Node && link.contains(to)) return;
      link.removeEventListener('mouseout', out);
      giveBack(link);
    };
    link.addEventListener('mouseout', out);
  };
  addEventListener('mouseover', (e) => {
    const link = linkOf(e);
    if (link) lend(link);
  }, true);
  // First of the world's click handlers, so the others and the link's own action see the address;
  // lent again once the click is done, while the pointer stays.
  const forClick = (e: Event) => {
    for (const n of e.composedPath()) {
      if (!(n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) || !lent.has(n)) continue;
      giveBack(n);
      setTimeout(() => {
        if (n.isConnected && n.matches(':hover')) lend(n);
      }, 0);
    }
  };
  addEventListener('click', forClick, true);
  addEventListener('auxclick', forClick, true);

  // The host rewrites a download's suggested name, so the link's own attribute is read here.
  addEventListener('click', (e) => {
    const link = linkOf(e);
    if (link && link.hasAttribute('download')) post({ t: 'download', url: link.href, name: link.getAttribute('download') ?? '' });
  }, true);
  // Bubble phase, so links that the page handles itself stay the page's.
  const onLink = (e: MouseEvent) => {
    if (e.defaultPrevented || (e.type === 'click' ? e.button !== 0 : e.button !== 1)) return;
    const link = linkOf(e);
    if (!link || link.hasAttribute('download')) return;
    let scheme = '';
    try {
      scheme = new URL(link.href).protocol;
    } catch {
      // unparsable: dropped below
    }
    if (scheme === 'javascript:') return;
    const target = link.target.toLowerCase();
    const newWindow = e.type === 'auxclick' || e.ctrlKey || e.shiftKey || e.metaKey ||
      (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent');
    if (newWindow) {
      e.preventDefault();
      post({ t: 'open', url: link.href });
    } else if (scheme !== 'http:' && scheme !== 'https:') {
      e.preventDefault(); // mail and other schemes: nothing happens
    }
  };
  addEventListener('click', onLink);
  addEventListener('auxclick', onLink);
  addEventListener(cfg.openEvent, (e) => {
    const url = (e as CustomEvent<unknown>).detail;
    if (typeof url !== 'string' || !url) return;
    try {
      post({ t: 'open', url: new URL(url, document.baseURI).href });
    } catch {
      // not an address: nothing opens
    }
  });

  // The host's page menu (history, save, print, source, inspect) has no place in the program;
  // text fields keep their editing menu.
  addEventListener('contextmenu', (e) => {
    const el = e.composedPath()[0];
    const editable = el instanceof HTMLElement && (el.isContentEditable || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement);
    if (!editable) e.preventDefault();
  }, true);

  // The page cannot retitle the window; spell checking is off unless an element asks for it.
  const keep = () => {
    if (document.title !== cfg.title) document.title = cfg.title;
    const root = document.documentElement;
    if (root && !root.hasAttribute('spellcheck')) root.setAttribute('spellcheck', 'false');
  };
  new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });

  let resizing = 0;
  addEventListener('resize', () => {
    clearTimeout(resizing);
    resizing = setTimeout(() => post({ t: 'resized' }), 150) as unknown as number;
  });
}

// Runs in the page's own world: a window the host opened would be a browser window with tabs
// and an address bar, however soon it was closed, so the page's window.open opens none and
// hands its address to the shell's world instead.
function opener(event: string): void {
  const open = function open(url?: string | URL): null {
    dispatchEvent(new CustomEvent(event, { detail: url === undefined ? '' : String(url) }));
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: true, configurable: true, enumerable: true });
}

/** The page-world script that takes over `window.open`, for every document of the window. */
export function openerSource(event: string): string {
  return `(${opener.toString()})(${JSON.stringify(event)});`;
}

/** The world's source, ready for the host to run before every document of the window. */
export function worldSource(cfg: WorldConfig, keyAction: (e: KeyPress, devtools: boolean) => KeyAction | null): string {
  return `(${world.toString()})(${JSON.stringify(cfg)}, ${keyAction.toString()});`;
}
