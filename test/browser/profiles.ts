// Separate browser profiles (contexts) on the served page, each signed in or a guest.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedStorage, type Site } from './harness';

/** A new account on the site's server, as the stored records of a signed-in page. */
export async function account(site: Site, name: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.url}/api/u/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: name, display: name, password: 'pw1234', email: '', dev: null, puzzle: null }),
  });
  const body = await res.json();
  assert.equal(res.status, 200, JSON.stringify(body));
  return { 'velmora-session-v1': body.session, 'velmora-user-v1': body.user };
}

/**
 * A page in a profile of its own, so it can be closed and opened again; `prepare` runs before it
 * loads (a clock, a route, a record of its own). Its toasts are recorded for `toasted`.
 */
export async function openProfile(
  site: Site,
  records: Record<string, unknown>,
  viewport = { width: 1280, height: 800 },
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const ctx = await site.browser.newContext({ viewport });
  const page = await ctx.newPage();
  await seedStorage(page, records);
  await recordToasts(page);
  await prepare?.(page);
  await page.goto(site.url);
  await page.waitForFunction(() => '__chess' in window);
  return page;
}

/**
 * Calls `seen` in the page, from before its scripts run, whenever an element matching `selector`
 * is shown or its text changes while shown: a short-lived element stays on record after it goes.
 */
export async function recordShown(page: Page, selector: string, seen: string): Promise<void> {
  await page.addInitScript(
    ([sel, name]) => {
      const w = window as unknown as Record<string, string[]>;
      const log: string[] = (w[name] = []);
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>(sel)) {
          const text = el.textContent ?? '';
          if (!el.hidden && log[log.length - 1] !== text) log.push(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
    },
    [selector, seen] as const,
  );
}

const recordToasts = (page: Page) => recordShown(page, '#toast', '__toasts');

/** Waits until the page has shown this toast, however briefly it stayed. */
export const toasted = (page: Page, text: string) =>
  page.waitForFunction((t) => ((window as unknown as { __toasts: string[] }).__toasts ?? []).includes(t), text);

/**
 * Notes, in the page, every fetch to an address containing `part` that fails, or whose answer has
 * been read, a task after: by then the page's own handling of it has run (its handlers are chained
 * on the same call, after these), so `failed` and `answered` prove the page has dealt with it.
 */
export async function recordFailures(page: Page, part: string): Promise<void> {
  await page.addInitScript((p) => {
    type Counts = { failed: number; answered: number };
    const w = window as unknown as { __fetches?: Record<string, Counts> };
    const counts: Counts = ((w.__fetches ??= {})[p] = { failed: 0, answered: 0 });
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const call = real(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes(p)) {
        call.then(
          (res) => res.clone().text().then(() => void setTimeout(() => counts.answered++), () => void setTimeout(() => counts.failed++)),
          () => void setTimeout(() => counts.failed++),
        );
      }
      return call;
    };
  }, part);
}

/** Waits until `n` fetches noted by `recordFailures` have failed and been dealt with. */
export const failed = (page: Page, n = 1) =>
  page.waitForFunction(
    (k) => Object.values((window as unknown as { __fetches: Record<string, { failed: number }> }).__fetches).reduce((sum, c) => sum + c.failed, 0) >= k,
    n,
  );

/** Waits until `n` answers to fetches of `part` (noted by `recordFailures`) have been read and dealt with. */
export const answered = (page: Page, part: string, n = 1) =>
  page.waitForFunction(
    ([p, k]) => ((window as unknown as { __fetches: Record<string, { answered: number }> }).__fetches[p as string]?.answered ?? 0) >= (k as number),
    [part, n] as const,
  );
