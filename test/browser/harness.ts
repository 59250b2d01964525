// Shared set-up for the browser tests: the system Chromium found on PATH, launched with the
// switches this closed network needs, and page fixtures built from the page's own modules.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join, normalize, sep } from 'node:path';
import { after, before } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type LaunchOptions, type Page } from 'playwright-core';
import { contentType } from '../../app/shell/mime';
import { limit, THROTTLE } from '../limits';

export { limit, until } from '../limits';

export const ROOT = join(import.meta.dirname, '../..');
export const WWW_SRC = join(ROOT, 'app/www');
export const WWW_DIST = join(ROOT, 'dist/app/www');

export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

let found: string | undefined;
/** The Chromium the tests drive: VELMORA_CHROMIUM, else the first browser on PATH. */
export function chromiumPath(): string {
  if (found) return found;
  const named = process.env.VELMORA_CHROMIUM;
  if (named) return (found = named);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return (found = p);
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium is not installed (apt-get install chromium)');
}

const throttled = new WeakSet<Page>();
/** Slows the page's CPU by the run's rate, so a test proves it holds on a slow machine too. */
async function throttle(page: Page): Promise<void> {
  if (THROTTLE <= 1 || throttled.has(page)) return;
  throttled.add(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** Every context gets the run's action limit, and every page in it the run's CPU rate. */
const fitted = new WeakSet<BrowserContext>();
function fit(ctx: BrowserContext): BrowserContext {
  if (fitted.has(ctx)) return ctx;
  fitted.add(ctx);
  ctx.setDefaultTimeout(limit(30_000));
  if (THROTTLE > 1) {
    const newPage = ctx.newPage.bind(ctx);
    ctx.newPage = async () => {
      const page = await newPage();
      await throttle(page);
      return page;
    };
    ctx.on('page', (page) => void throttle(page).catch(() => {}));
  }
  return ctx;
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    timeout: limit(30_000),
    ...opts,
    args: [...QUIET_ARGS, ...(opts.args ?? [])],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (o) => fit(await newContext(o));
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (o) => {
    const page = await newPage(o);
    fit(page.context());
    await throttle(page);
    return page;
  };
  return browser;
}

/** One page module bundled as a classic script that exposes its exports as `globalName`. */
export async function bundleModule(file: string, globalName: string): Promise<string> {
  const out = await build({
    entryPoints: [join(WWW_SRC, file)],
    bundle: true, write: false, format: 'iife', globalName, platform: 'browser', logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** The page's two style sheets, for fixtures that should look like the page. */
export function pageCss(): string {
  return ['game.css', 'ui.css'].map((f) => readFileSync(join(WWW_SRC, f), 'utf8')).join('\n');
}

/** A plain static server for a page folder (no API behind it), on loopback; the url ends in "/". */
export async function serveStatic(dir = WWW_DIST): Promise<{ url: string; close: () => Promise<void> }> {
  const root = dir.endsWith(sep) ? dir : dir + sep;
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root) && file + sep !== root) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

interface Served {
  url: string;
  /** The server alone, for a test of a server gone away. */
  close: () => Promise<void>;
  /** The server and whatever it was given. */
  stop: () => Promise<void>;
}

export interface Site {
  readonly browser: Browser;
  readonly url: string;
  close(): Promise<void>;
}

/** A server from `start` and a browser, for the whole test file: up before its tests, down after them. */
function useSite(start: () => Promise<Served>): Site {
  let site: { browser: Browser; srv: Served } | null = null;
  before(async () => {
    const srv = await start();
    site = { browser: await launchBrowser(), srv };
  });
  after(async () => {
    await site?.browser.close();
    await site?.srv.stop();
  });
  return {
    get browser() {
      return site!.browser;
    },
    get url() {
      return site!.srv.url;
    },
    close: () => site!.srv.close(),
  };
}

/**
 * The built page folder and a browser for it. Served by the stand-in server (the web edition,
 * with the API, its links starting with `publicUrl` when given) unless `api: false` asks for the
 * plain static server.
 */
export function useServedPage(opts: { api?: boolean; publicUrl?: string } = {}): Site {
  return useSite(async () => {
    if (opts.api === false) {
      const srv = await serveStatic();
      return { url: srv.url, close: srv.close, stop: srv.close };
    }
    const { testServer } = await import('../../server/test-helpers');
    const srv = await testServer({ wwwDir: WWW_DIST, publicUrl: opts.publicUrl });
    return { url: srv.url, close: () => srv.close(), stop: () => srv.stop() };
  });
}

/** A fixture page on the stand-in server (see `serveFixture` below) and a browser for it. */
export function useFixtureSite(opts: FixtureOptions): Site {
  return useSite(() => serveFixture(opts));
}

/**
 * Stores these localStorage records, JSON-encoded, before the page's scripts run, on the first
 * load only, so a reload sees what the page itself saved.
 */
export async function seedStorage(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript((recs) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, JSON.stringify(v));
  }, records);
}

/**
 * A page of its own on the stand-in server: `entry` (TypeScript, may import page modules by
 * absolute path) bundled as `script`, beside `html` as index.html and copies of the page's
 * `files`, with throw-away data and page folders that `stop` removes.
 */
export interface FixtureOptions {
  entry: string;
  script: string;
  html: string;
  files?: string[];
  now?: () => number;
}

async function serveFixture(opts: FixtureOptions): Promise<Served> {
  const { tempDir } = await import('../../server/test-helpers');
  const { startServer } = await import('../../server/server');
  const data = tempDir();
  const www = tempDir('velmora-www-');
  const entry = join(www.path, 'entry.ts');
  writeFileSync(entry, opts.entry);
  await build({ entryPoints: [entry], bundle: true, format: 'esm', outfile: join(www.path, opts.script), logLevel: 'warning' });
  for (const f of opts.files ?? []) writeFileSync(join(www.path, f), readFileSync(join(WWW_SRC, f)));
  writeFileSync(join(www.path, 'index.html'), opts.html);
  const srv = await startServer({ port: 0, dataDir: data.path, wwwDir: www.path, now: opts.now });
  return {
    url: srv.url,
    close: () => srv.close(),
    stop: async () => {
      await srv.close();
      data.remove();
      www.remove();
    },
  };
}

/** Plays SAN moves, for either side, through the page's debug handle. */
export async function play(page: Page, ...sans: string[]): Promise<void> {
  for (const san of sans) {
    const ok = await page.evaluate((s) => {
      const h = (window as any).__chess;
      const m = h.game.moves({ verbose: true }).find((x: any) => x.san === s);
      return !!(m && h.makeMove({ from: m.from, to: m.to, promotion: m.promotion }));
    }, san);
    assert.ok(ok, san);
  }
}

/**
 * A new page on the served game page, once its debug handle is up: 1280x800 unless told, with a
 * fake clock or seeded storage when asked, and `prepare` for routes before it loads.
 */
export async function openGame(
  site: Site,
  opts: Pick<BrowserContextOptions, 'viewport' | 'locale' | 'hasTouch'> & {
    path?: string;
    clock?: boolean;
    records?: Record<string, unknown>;
    prepare?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<Page> {
  const { path = '', clock, records, prepare, ...context } = opts;
  const page = await site.browser.newPage({ viewport: { width: 1280, height: 800 }, ...context });
  if (clock) await page.clock.install();
  if (records) await seedStorage(page, records);
  await prepare?.(page);
  await page.goto(site.url + path);
  await page.waitForFunction(() => '__chess' in window);
  return page;
}

/**
 * Presence for a made-up session, which the stand-in server would end with a 401: a ping with no
 * friends, then a wait that stays held.
 */
export async function quietPresence(page: Page): Promise<void> {
  await page.route(/\/api\/f\/(ping|list|wait)/, (route) =>
    route.request().url().includes('f/wait') ? undefined : route.fulfill({ json: { ok: true, v: 1, friends: [], challenges: [] } }),
  );
}

/**
 * Moves the page's held clock on `step` ms at a time until `selector` is in the page. What the
 * page waits for from outside (a server's answer) comes in real time, so the limit is real time.
 */
export async function runClockUntil(page: Page, selector: string, step = 100): Promise<void> {
  const end = Date.now() + limit(10_000);
  while (!(await page.$(selector))) {
    assert.ok(Date.now() < end, `no ${selector}`);
    await page.clock.runFor(step);
  }
}

/**
 * Stops the page's clock (installed with `page.clock`) about where it stands: nothing timed on the
 * page (a line shown for a moment, the computer's least thinking time, a sheet's delay) happens
 * until the test moves the clock on or calls `page.clock.resume()`.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  try {
    await page.clock.pauseAt(now + 50);
  } catch {
    // The page's time passed the mark on the way there; it has stopped all the same, so stop
    // again where it stands.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()));
  }
}
