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

/** A page in a profile of its own, so it can be closed and opened again. */
export async function openProfile(site: Site, records: Record<string, unknown>, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const ctx = await site.browser.newContext({ viewport });
  const page = await ctx.newPage();
  await seedStorage(page, records);
  await page.goto(site.url);
  await page.waitForFunction(() => '__chess' in window);
  return page;
}
