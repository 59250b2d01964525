// The desktop shell: one window of the system's Chromium in app mode, driven over its own
// protocol (a pipe, never a debugging port). It serves the page from the program's folder under
// the game's https origin, passes the rest to the game server, and owns keys, links and downloads.
import type { BrowserContext, CDPSession, Dialog, Download, Page, Route, Request } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { HOME, HOST, isGameOrigin, isGamePage, isWebAddress, serverOrigin, urlFromArgs } from './shell/address';
import { answerFor, findFile } from './shell/files';
import { desktopUserAgent } from './shell/useragent';
import { DOWNLOAD_FOLDER, downloadBaseName, freeName } from './shell/downloads';
import { keyAction, type KeyAction } from './shell/keys';
import { worldSource, type WorldMessage } from './shell/world';
import { acquireInstance, type Instance } from './shell/instance';
import { keepCompiledCode } from './shell/code-cache';
import { HEADLESS, downloadsFolder, findChromium, missingFonts, openExternal, openInBrowser, showItem } from './shell/system';

export { HOME, HOST, isGamePage, urlFromArgs };

const env = process.env;
/** A base folder of the user's: its XDG variable, else its usual place in the home folder. */
const userFolder = (variable: string, inHome: string): string => env[variable] || join(env.HOME || homedir(), inHome);
const CACHE_HOME = userFolder('XDG_CACHE_HOME', '.cache');
// The library's compiled code comes from the last start; it is saved once the page has loaded,
// or on quitting before that.
const compiled = keepCompiledCode(join(CACHE_HOME, 'velmora-chess', 'code'), (f) => f.includes(`${sep}playwright-core${sep}`));
// Required, not imported: importing this CommonJS package from a module has Node scan its
// several-megabyte bundle for export names first, a tenth of a second of every start.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

const APP_DIR = dirname(fileURLToPath(import.meta.url));
export const WWW = join(APP_DIR, 'www');
const ZOOM_EXTENSION = join(APP_DIR, 'zoom');
/** A GTK theme whose window background is the window colour, for the frames before the page. */
const GTK_DATA = join(APP_DIR, 'gtk');
const GTK_THEME = 'VelmoraChess';
const VERSION: string = JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')).version;

const TASKBAR_ID = 'example.velmora.chess';
const TITLE = 'Velmora Chess';
const BACKGROUND = '#312e2b';
const SIZE = { width: 1280, height: 800 };
const MIN_SIZE = { width: 380, height: 560 };
const WORLD = '__velmoraShell';
const BINDING = '__velmoraShellPost';
const ZOOM_STEP = 0.5;

const DEVTOOLS = !!env.VELMORA_DEVTOOLS;
const CONFIG_HOME = userFolder('XDG_CONFIG_HOME', '.config');
const PROFILE = join(CONFIG_HOME, 'velmora-chess');

interface Window {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

let win: Window | null = null;
let executablePath = '';
/**
 * The game server's origin: VELMORA_SERVER's, else the embedded server's, which is started on the
 * first call that needs it so that its code and database never hold up the window or the hub.
 */
let upstream: Promise<string | null> | null = null;
let embedded: { close(): Promise<void> } | null = null;
let instance: Instance | null = null;
let relaunching = false;
let quitting = false;
/** Raw `download` attributes of clicked links, by address. */
const downloadNames = new Map<string, string>();

function fail(message: string): never {
  process.stderr.write(message + '\n');
  instance?.release();
  process.exit(1);
}

// --- the window ---------------------------------------------------------------------------

// The first document of the window, painted in the window colour until the page arrives. Kept
// short: Chromium names the window's instance after the start address.
function splash(): string {
  return `data:text/html,<html style="background:${encodeURIComponent(BACKGROUND)}"><title>${encodeURIComponent(TITLE)}</title></html>`;
}

async function windowBounds(w: Window): Promise<{ windowId: number; bounds: Bounds } | null> {
  try {
    return await w.cdp.send('Browser.getWindowForTarget');
  } catch {
    return null;
  }
}

async function setBounds(w: Window, bounds: Bounds): Promise<void> {
  const got = await windowBounds(w);
  if (got) await w.cdp.send('Browser.setWindowBounds', { windowId: got.windowId, bounds }).catch(() => {});
}

async function toggleFullScreen(w: Window): Promise<void> {
  const got = await windowBounds(w);
  if (got) await setBounds(w, { windowState: got.bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen' });
}

// Chromium has no minimum window size of its own: a window made too small is grown back.
async function keepMinimumSize(w: Window): Promise<void> {
  const got = await windowBounds(w);
  if (!got || got.bounds.windowState !== 'normal') return;
  const { width = 0, height = 0 } = got.bounds;
  if (width >= MIN_SIZE.width && height >= MIN_SIZE.height) return;
  await setBounds(w, { width: Math.max(width, MIN_SIZE.width), height: Math.max(height, MIN_SIZE.height) });
}

function load(w: Window, url: string): void {
  w.page.goto(url).catch(() => {});
}

function back(w: Window): void {
  // The page's hook answers whether it did anything; the shell has no use for the answer.
  w.page.evaluate(() => {
    try {
      const hook = (window as unknown as { __velmoraViewBack?: () => unknown }).__velmoraViewBack;
      if (typeof hook === 'function') hook();
    } catch {
      // not handled
    }
  }).catch(() => {});
}

/** Windows whose zoom helper has been asked for. */
const zoomLoads = new WeakMap<Window, Promise<unknown>>();

// The zoom helper is loaded on the first zoom key rather than with the browser, which would
// slow every start-up for a key most sessions never press. Only the shell speaks to the
// browser (over its pipe), so only the shell can load an extension this way.
function loadZoom(w: Window): Promise<unknown> {
  let loading = zoomLoads.get(w);
  if (!loading) {
    loading = (async () => {
      const browser = await w.context.browser()?.newBrowserCDPSession();
      await browser?.send('Extensions.loadUnpacked', { path: ZOOM_EXTENSION });
    })().catch(() => {});
    zoomLoads.set(w, loading);
  }
  return loading;
}

async function zoom(w: Window, step: number): Promise<void> {
  const isZoom = (url: string) => url.startsWith('chrome-extension://') && url.endsWith('/zoom.js');
  const running = () => w.context.serviceWorkers().find((sw) => isZoom(sw.url()));
  const appeared = w.context.waitForEvent('serviceworker', { predicate: (sw) => isZoom(sw.url()), timeout: 2000 }).catch(() => null);
  if (!running()) await loadZoom(w);
  const worker = running() ?? (await appeared);
  await worker?.evaluate((s) => (globalThis as unknown as { velmoraZoom(step: number): Promise<void> }).velmoraZoom(s), step).catch(() => {});
}

function onKey(w: Window, action: KeyAction): void {
  switch (action) {
    case 'fullscreen': void toggleFullScreen(w); break;
    case 'reload': w.page.reload().catch(() => {}); break;
    case 'back': back(w); break;
    case 'zoomIn': void zoom(w, ZOOM_STEP); break;
    case 'zoomOut': void zoom(w, -ZOOM_STEP); break;
    case 'zoomReset': void zoom(w, 0); break;
    default: break; // the developer-tools keys are the host's own
  }
}

/** Links and navigations that leave the game: bundled files open as files, the web in the browser. */
async function openOutside(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  const parsed = new URL(url);
  if (isGameOrigin(parsed)) {
    // The public host does not serve the bundled credits and licences; the folder does.
    const file = await findFile(parsed, WWW);
    if (file) {
      openInBrowser(pathToFileURL(file).href);
      return;
    }
  }
  openExternal(url);
}

/** A request for a new window: never granted; a game page loads in the window instead. */
function openRequested(w: Window, url: string): void {
  if (isGamePage(url)) load(w, url);
  else void openOutside(url);
}

function onWorldMessage(w: Window, m: WorldMessage): void {
  if (m.t === 'key') onKey(w, m.a);
  else if (m.t === 'open') openRequested(w, m.url);
  else if (m.t === 'download') {
    downloadNames.set(m.url, m.name);
    if (downloadNames.size > 50) downloadNames.delete(downloadNames.keys().next().value as string);
  } else if (m.t === 'resized') void keepMinimumSize(w);
}

// --- downloads ----------------------------------------------------------------------------

let saving: Promise<void> = Promise.resolve();

/** Tells the page that a download of its address is written, or that it failed. */
function tellSaved(download: Download, url: string, ok: boolean): void {
  download.page().evaluate(({ url, ok }) => {
    dispatchEvent(new CustomEvent('velmora-saved', { detail: { url, ok } }));
  }, { url, ok }).catch(() => {});
}

function saveDownload(download: Download): void {
  // One at a time, so two downloads of one name never pick the same free name.
  const url = download.url();
  saving = saving.then(async () => {
    let folder: string;
    try {
      folder = join(downloadsFolder(), DOWNLOAD_FOLDER);
      mkdirSync(folder, { recursive: true });
    } catch {
      tellSaved(download, url, false);
      return; // no folder to save into: the download is dropped
    }
    if (await download.failure()) {
      tellSaved(download, url, false);
      return;
    }
    const suggested = downloadNames.get(url) ?? download.suggestedFilename();
    downloadNames.delete(url);
    const file = join(folder, freeName(downloadBaseName(suggested), (name) => existsSync(join(folder, name))));
    try {
      await download.saveAs(file);
    } catch {
      tellSaved(download, url, false);
      return;
    }
    tellSaved(download, url, true);
    showItem(file);
  }).catch(() => {});
}

// --- dialogs ------------------------------------------------------------------------------

// While the page waits on prompt, confirm or alert its renderer stops: no script of any world
// runs and nothing is painted until the answer. So the dialog is drawn by Chromium itself, as
// its modal inside the window (message, default text, OK and Cancel, Enter and Escape), and
// answered by the player there; the shell only keeps the automation layer from answering it.
// Headless there is nobody to ask: the dialog is said on the output and dismissed.
function onDialog(dialog: Dialog): void {
  if (!HEADLESS) return;
  process.stdout.write(`velmora: dialog ${dialog.type()} ${JSON.stringify(dialog.message())}\n`);
  dialog.dismiss().catch(() => {});
}

// --- requests -----------------------------------------------------------------------------

function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    return null; // a worker's request
  }
}

async function passToServer(route: Route, request: Request): Promise<void> {
  const origin = await (upstream ??= startEmbedded());
  if (!origin) {
    await route.abort('connectionrefused');
    return;
  }
  const url = new URL(request.url());
  // Long-polls hold the answer for a long time: no time-out here.
  const response = await route.fetch({ url: origin + url.pathname + url.search, timeout: 0, maxRedirects: 0 });
  await route.fulfill({ response });
}

async function onRequest(route: Route, request: Request): Promise<void> {
  const url = request.url();
  if (request.isNavigationRequest() && !downloadNames.has(url)) {
    const frame = frameOf(request);
    const main = win?.page;
    if (frame && main && frame.page() !== main) {
      await route.abort('aborted'); // a new window: it is closed, and its address was handled on opening
      return;
    }
    if (frame && main && frame === main.mainFrame() && !isGamePage(url)) {
      // 'aborted' keeps the page as it is; another error would show the host's error page.
      await route.abort('aborted');
      void openOutside(url);
      return;
    }
  }
  const answer = await answerFor(request.method(), url, WWW);
  if (answer.kind === 'empty404') {
    await route.fulfill({ status: 404, headers: {}, body: '' });
  } else if (answer.kind === 'file') {
    let body: Buffer;
    try {
      body = await readFile(answer.file);
    } catch {
      await route.abort('failed');
      return;
    }
    await route.fulfill({ status: 200, headers: answer.headers, body });
  } else if (isGameOrigin(new URL(url))) {
    await passToServer(route, request);
  } else {
    await route.continue();
  }
}

/** Installs the request handler for every request of the window. */
export async function setupProtocol(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route, request) =>
    onRequest(route, request).catch(() => route.abort('failed').catch(() => {})));
}

// --- the window's life --------------------------------------------------------------------

// Without VELMORA_DEVTOOLS the developer tools stay shut, however they were asked for (a key,
// the text fields' menu): any that open are closed at once.
async function shutDevtools(context: BrowserContext): Promise<void> {
  const browser = await context.browser()?.newBrowserCDPSession().catch(() => null);
  if (!browser) return;
  const check = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
    if (targetInfo.url.startsWith('devtools://')) browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  };
  browser.on('Target.targetCreated', check);
  browser.on('Target.targetInfoChanged', check);
  await browser.send('Target.setDiscoverTargets', { discover: true }).catch(() => {});
}

/** The browser's environment: with the window-colour theme where it is shipped. */
function browserEnv(): NodeJS.ProcessEnv {
  if (!existsSync(join(GTK_DATA, 'themes', GTK_THEME))) return env;
  const dirs = env.XDG_DATA_DIRS || '/usr/local/share:/usr/share';
  return { ...env, GTK_THEME, XDG_DATA_DIRS: `${GTK_DATA}:${dirs}` };
}

/** Opens the window (a new Chromium on the profile) and loads `start`, else HOME. */
export async function createWindow(start: string | null, bounds?: Bounds | null): Promise<void> {
  const root = process.getuid?.() === 0;
  const size = bounds?.width && bounds.height ? bounds : SIZE;
  const args = [
    `--app=${splash()}`,
    `--window-size=${size.width},${size.height}`,
    `--class=${TASKBAR_ID}`,
    '--test-type=',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  if (bounds?.left !== undefined && bounds.top !== undefined) args.push(`--window-position=${bounds.left},${bounds.top}`);
  if (existsSync(ZOOM_EXTENSION)) args.push('--enable-unsafe-extension-debugging');

  const context = await chromium.launchPersistentContext(PROFILE, {
    executablePath,
    headless: HEADLESS,
    env: browserEnv(),
    viewport: null,
    acceptDownloads: true,
    chromiumSandbox: !root,
    ignoreDefaultArgs: ['--enable-automation', '--disable-extensions'],
    // The shell closes the window itself on these; the library's own handlers would kill it.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args,
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const devtoolsShut = DEVTOOLS ? null : shutDevtools(context);
  const cdp = await context.newCDPSession(page);
  const w: Window = { context, page, cdp };
  win = w;

  context.on('page', (p) => {
    if (p !== page) p.close().catch(() => {});
  });
  const { userAgent } = await cdp.send('Browser.getVersion');
  cdp.on('Runtime.bindingCalled', (ev) => {
    if (ev.name !== BINDING) return;
    try {
      onWorldMessage(w, JSON.parse(ev.payload) as WorldMessage);
    } catch {
      // not a message of ours
    }
  });
  cdp.on('Page.windowOpen', (ev) => openRequested(w, ev.url));
  // One session runs its commands in the order sent, so they go out together rather than one
  // round trip at a time; all of them are in place before the page loads.
  await Promise.all([
    cdp.send('Emulation.setUserAgentOverride', { userAgent: desktopUserAgent(userAgent, VERSION) }),
    cdp.send('Runtime.enable'),
    cdp.send('Page.enable'),
    cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: worldSource({ binding: BINDING, title: TITLE, devtools: DEVTOOLS }, keyAction),
      worldName: WORLD,
    }),
    setupProtocol(context),
    devtoolsShut,
    // The game's own origin may show the streak reminder as a system notification and copy the
    // recovery codes without asking.
    context.grantPermissions(['notifications', 'clipboard-write'], { origin: 'https://' + HOST }),
  ]);
  page.on('download', saveDownload);
  page.on('dialog', onDialog);
  page.on('crash', () => void relaunch(w));
  page.on('close', () => {
    if (!relaunching && win === w) void quit(0);
  });
  context.on('close', () => {
    if (!relaunching && win === w) void quit(0);
  });
  load(w, start ?? HOME);
}

// The crashed page object is dead and a new page would be an ordinary tabbed window, so the
// whole host starts again on the same profile, where it was.
async function relaunch(w: Window): Promise<void> {
  if (relaunching || quitting || win !== w) return;
  relaunching = true;
  const bounds = (await windowBounds(w))?.bounds ?? null;
  await w.context.close().catch(() => {});
  win = null;
  try {
    await createWindow(HOME, bounds?.windowState === 'normal' ? bounds : null);
  } catch {
    relaunching = false;
    await quit(1);
    return;
  }
  relaunching = false;
}

async function onSecondLaunch(argv: string[]): Promise<void> {
  const w = win;
  if (!w) return;
  const got = await windowBounds(w);
  if (got?.bounds.windowState === 'minimized') await setBounds(w, { windowState: 'normal' });
  await w.page.bringToFront().catch(() => {});
  // Only the page itself may come from outside; any other address on the host is ignored.
  const url = urlFromArgs(argv);
  if (url && isGamePage(url)) load(w, url);
}

async function quit(code: number): Promise<void> {
  if (quitting) return;
  quitting = true;
  // A clean close lets the page's storage reach the disk.
  await win?.context.close().catch(() => {});
  instance?.release();
  await upstream?.catch(() => null);
  await embedded?.close().catch(() => {});
  compiled.save();
  process.exit(code);
}

async function startEmbedded(): Promise<string | null> {
  try {
    const { startServer } = await import('../server/server');
    // No public address is given: the one it listens on is it, so the links the page hands out
    // open its web edition on this machine (the window's own origin opens nowhere else).
    const running = await startServer({ host: '127.0.0.1', port: 0, wwwDir: WWW });
    embedded = running;
    return serverOrigin(running.url) ?? `http://127.0.0.1:${running.port}`;
  } catch (e) {
    // The page plays offline without it; online features report no connection.
    process.stderr.write(`velmora: the local game server did not start (${(e as Error).message})\n`);
    return null;
  }
}

async function launch(): Promise<void> {
  const argv = process.argv.slice(2);
  instance = await acquireInstance(PROFILE, argv, (a) => void onSecondLaunch(a));
  if (!instance) process.exit(0); // the running window has the command line now
  process.on('exit', () => instance?.release());
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => void quit(0));

  executablePath = findChromium() ?? fail('velmora: Chromium was not found; install the Debian package "chromium" (apt-get install chromium) or set VELMORA_CHROMIUM.');

  if (env.VELMORA_SERVER) {
    const origin = serverOrigin(env.VELMORA_SERVER) ?? fail('velmora: VELMORA_SERVER must be an http or https origin, such as http://127.0.0.1:8787');
    upstream = Promise.resolve(origin);
  }

  const start = urlFromArgs(argv);
  try {
    await createWindow(start && isGamePage(start) ? start : null);
  } catch (e) {
    process.stderr.write(`velmora: the window did not open (${(e as Error).message.split('\n')[0]})\n`);
    await quit(1);
  }
  // Without these the icons draw as empty boxes, or the Hindi screens as boxes; said once the
  // page has loaded, so that the look-up never delays its first requests.
  win?.page.once('load', () => {
    compiled.save();
    void reportFonts();
  });
}

async function reportFonts(): Promise<void> {
  const fonts = await missingFonts();
  if (!fonts.length) return;
  const list = fonts.map((f) => `a ${f.what} font (install the Debian package ${f.pkg})`).join(' and ');
  process.stderr.write(`velmora: missing ${list}; some icons or texts will draw as empty boxes\n`);
}

void launch();
