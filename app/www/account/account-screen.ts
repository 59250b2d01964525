// The account screen's body: the title and drawing of each view by name, and the screen's one
// click listener and one submit listener, shared by every view drawn into it.

export const TITLES: Readonly<Record<string, string>> = {
  profile: 'Profile',
  player: 'Player',
  history: 'Game history',
  achievements: 'Achievements',
  streak: 'Daily streak',
  leaderboard: 'Leaderboard',
  friends: 'Friends',
  shop: 'Crown Shop',
  crowns: 'Crown history',
  earn: 'Earn Crowns',
  auth: 'Sign in',
  signup: 'Create account',
  recover: 'Reset password',
  codes: 'Recovery codes',
  settings: 'Account settings',
};

export const titleOf = (view: string): string => (Object.hasOwn(TITLES, view) ? TITLES[view] : 'Account');

/** Fills the body for one view; `view` is passed for drawers that serve several. */
export type ViewDrawer = (body: HTMLElement, arg: unknown, view: string) => void;

export interface ScreenDeps {
  doc: Document;
  goView: (view: string, arg?: unknown) => void;
  /** Actions by name, tried in order; each answers whether it knew the name. */
  acts: ((name: string, el: HTMLElement) => boolean)[];
  /** Forms by delegation, tried in order; each answers whether it owned the form. */
  forms: ((form: HTMLFormElement) => boolean)[];
  /** An action nobody here knows. */
  onAct: (name: string, el: HTMLElement) => void;
  /** Controls by data attribute (without "data-"), tried in order after `data-go` and before `data-player`. */
  attrs?: [string, (el: HTMLElement) => void][];
  /** Called before every drawing with the view about to show. */
  beforeDraw?: (view: string) => void;
}

export function createScreen(deps: ScreenDeps) {
  const drawers = new Map<string, ViewDrawer>();

  function draw(view: string, arg: unknown): void {
    deps.beforeDraw?.(view);
    const title = deps.doc.getElementById('a-title');
    if (title) title.textContent = titleOf(view);
    const body = deps.doc.getElementById('a-body');
    if (!body) return;
    const drawer = drawers.get(view);
    if (drawer) drawer(body, arg, view);
    else body.replaceChildren();
  }

  function onClick(e: Event): void {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const go = target.closest<HTMLElement>('[data-go]');
    if (go) {
      deps.goView(go.dataset.go!, go.dataset.arg);
      return;
    }
    for (const [attr, handle] of deps.attrs ?? []) {
      const el = target.closest<HTMLElement>(`[data-${attr}]`);
      if (el) {
        handle(el);
        return;
      }
    }
    const player = target.closest<HTMLElement>('[data-player]');
    if (player) {
      deps.goView('player', player.dataset.player);
      return;
    }
    const actEl = target.closest<HTMLElement>('[data-act]');
    if (actEl) {
      if (actEl instanceof HTMLButtonElement && actEl.disabled) return;
      const name = actEl.dataset.act!;
      if (!deps.acts.some((a) => a(name, actEl))) deps.onAct(name, actEl);
    }
  }

  function onSubmit(e: Event): void {
    const formEl = e.target;
    if (!(formEl instanceof HTMLFormElement)) return;
    e.preventDefault();
    deps.forms.some((handle) => handle(formEl));
  }

  function wire(): void {
    const screen = deps.doc.getElementById('ascreen');
    screen?.addEventListener('click', onClick);
    screen?.addEventListener('submit', onSubmit);
  }

  return { draw, wire, register: (view: string, drawer: ViewDrawer) => void drawers.set(view, drawer) };
}
