// The account screen's view stack: which view shows, and where Back goes from it.

export interface ViewStackDeps {
  doc: Document;
  /** Pushes the history entry that lets the platform's Back close the screen. */
  pushHistory: () => void;
  draw: (view: string, arg: unknown) => void;
  defaultView: () => string;
}

export function createViewStack(deps: ViewStackDeps) {
  let view = '';
  let arg: unknown = undefined;
  let stack: [string, unknown][] = [];
  let shown = false;
  // Counts every view shown (and every close), so a late answer can tell whether its view is still up.
  let visit = 0;

  const screen = () => deps.doc.getElementById('ascreen');

  function go(next: string, nextArg?: unknown, stepBack = false): void {
    const el = screen();
    if (!stepBack && el?.dataset.v && next !== view) stack.push([view, arg]);
    view = next;
    arg = nextArg;
    visit++;
    if (el) {
      el.dataset.v = next;
      el.scrollTop = 0;
    }
    const body = deps.doc.getElementById('a-body');
    if (body) body.scrollTop = 0;
    deps.draw(next, nextArg);
  }

  /** Starts the stack afresh at a view, so Back from there closes the screen. */
  function reset(next: string, nextArg?: unknown): void {
    stack = [];
    const el = screen();
    if (el) el.dataset.v = '';
    go(next, nextArg);
  }

  function open(next?: string, nextArg?: unknown): void {
    const el = screen();
    if (el) el.hidden = false;
    shown = true;
    deps.doc.body.classList.add('a-open');
    try {
      deps.pushHistory();
    } catch {}
    reset(next ?? deps.defaultView(), nextArg);
  }

  function close(): void {
    const el = screen();
    if (el) el.hidden = true;
    shown = false;
    visit++;
    deps.doc.body.classList.remove('a-open');
    stack = [];
  }

  /** True when it handled the Back: a step back, or closing from the bottom view. */
  function back(): boolean {
    if (!shown) return false;
    const top = stack.pop();
    if (top) go(top[0], top[1], true);
    else close();
    return true;
  }

  /** The screen's own back button. */
  function wireBackButton(): void {
    deps.doc.getElementById('a-back')?.addEventListener('click', () => {
      if (!back()) close();
    });
  }

  return {
    open,
    close,
    back,
    go,
    reset,
    wireBackButton,
    isOpen: () => shown,
    current: () => ({ view, arg }),
    /** The showing of the current view; changes with every view shown and with a close. */
    visit: () => visit,
  };
}

export type ViewStack = ReturnType<typeof createViewStack>;
