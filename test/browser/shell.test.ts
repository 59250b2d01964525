// The built shell as a player starts it: its own profile and downloads folder, headless, with
// a test game server. A probe script, added only to this test's copy of the page folder,
// reports what the page sees and starts a download.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { limit, until } from '../limits';
import { exited, readBody } from './shell-run';

/**
 * Taken from this file's own place in the repo, so the paths below do not depend on the folder the
 * tests are run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Ends in a slash, so the tests can put a query such as ?room=ABC123 straight after it.
 */
const HOME_URL = 'https://play.velmora.example/';

// The page cleans its start address once it has routed it, so the probe reports the address the
// window was opened on, taken by a script that runs before the page's own.
const PROBE_START = 'window.probeStart = { href: location.href, search: location.search };';
/**
 * Runs on every load of the copied page. A ?share=1 start takes the first branch and returns
 * without touching localStorage. Any other start reads the stored value before overwriting it with
 * its own search, or 'home' if that is empty, so each report carries what the load before it left
 * behind. The answer to the report decides whether this load also starts a download and follows
 * the links.
 */
const PROBE = `(async () => {
  const { href: startHref, search: startSearch } = window.probeStart;
  const until = (ok) => new Promise((done) => { const t = setInterval(() => { if (ok()) { clearInterval(t); done(); } }, 50); });
  if (startSearch === '?share=1') {
    // Save GIF from the Share sheet, and report the toast that follows it.
    await until(() => window.__chess);
    window.__chess.share({ moves: ['e2e4', 'e7e5'], white: 'Ana', black: 'Raj', wr: '', br: '', result: '*', reason: '', opening: '', source: 'pvp', tc: 'none', orientation: 'w' });
    const save = document.getElementById('share-save');
    await until(() => !save.disabled);
    const toast = document.getElementById('toast');
    const shown = new Promise((done) => new MutationObserver(() => { if (!toast.hidden && toast.textContent) done(toast.textContent); })
      .observe(toast, { attributes: true, childList: true, characterData: true, subtree: true }));
    save.click();
    const text = await shown;
    await fetch('/api/probe', { method: 'POST', body: JSON.stringify({ toast: text, href: startHref }) });
    return;
  }
  const stored = localStorage.getItem('probe');
  localStorage.setItem('probe', startSearch || 'home');
  const index = await fetch('/index.html');
  const report = {
    stored,
    href: startHref,
    classes: document.documentElement.className,
    notify: typeof Notification === 'undefined' ? 'none' : Notification.permission,
    headers: [...index.headers.keys()].sort(),
    type: index.headers.get('content-type'),
    sw: (await fetch('/sw.js')).status,
  };
  const answer = await (await fetch('/api/probe', { method: 'POST', body: JSON.stringify(report) })).json();
  if (answer.download) {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['GIF89a'], { type: 'image/gif' }));
    a.download = answer.download;
    document.body.append(a);
    a.click();
    a.remove();
  }
  if (answer.links) {
    const follow = (href, target) => {
      const a = document.createElement('a');
      a.href = href;
      if (target) a.target = target;
      document.body.append(a);
      a.click();
      a.remove();
    };
    follow('https://other.example/blank', '_blank');
    follow('mailto:someone@other.example');
    follow('/engine/Copying.txt');
    window.open('https://other.example/popup');
    document.title = 'Page title';
    // Answered once the shell has dealt with every link above.
    await fetch('/api/probe-links', { method: 'POST' });
    await fetch('/api/probe', { method: 'POST', body: JSON.stringify({ href: location.href, title: document.title, windows: 'after' }) });
    window.open('/?room=POP123');
  }
})();`;

/**
 * The probe posts three shapes of report. The full one comes from a normal load, the one after the
 * links has just href, title and windows, and the share one just toast and href. The body is
 * parsed without a check, so fields typed as required are undefined in the last two.
 */
interface Probe {
  report: { stored: string | null; href: string; classes: string; notify?: string; headers: string[]; type: string; sw: number; title?: string; windows?: string; toast?: string };
  ua: string;
  /** Whether the shared GIF was in the downloads folder when the report arrived. */
  gifSaved: boolean;
}

/**
 * Set by the before hook and shared by all the subtests; start() and env() read them, so they must
 * not run earlier.
 */
let dir = '';
let app = '';
let server: Server;
let serverUrl = '';
/**
 * In order of arrival over the whole run: 1 the first load, 2 after its links, 3 the page opened
 * by window.open, 4 the second launch, 5 the restart, 6 the share start. The subtests ask for
 * these numbers, so one extra page load would shift every later one.
 */
const probes: Probe[] = [];
let shell: ChildProcess | null = null;
/**
 * Holds stdout and stderr of both starts and is not cleared between them, so a line printed before
 * a subtest begins can still be found.
 */
let shellOut = '';
let shareOrigin = '';

/**
 * The count starts at 1, so nextProbe(2) waits for probes[1]. The message is a function so that it
 * can include the output gathered by the time it is called.
 */
const nextProbe = (count: number, ms = limit(30_000)): Promise<Probe> =>
  until(() => probes[count - 1], ms, () => `no probe report ${count}; shell said: ${shellOut}`);

/** What the shell said it did, for lines starting with `prefix`. */
const said = (prefix: string) => shellOut.split('\n').filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length)).sort();
/** The links the first report's page follows: bundled texts and other sites. */
const READING = () => ['file://' + join(app, 'www/engine/Copying.txt')];
/**
 * Kept in sorted order, because said() sorts what it returns and the two are compared with
 * deepEqual.
 */
const EXTERNAL = ['https://other.example/blank', 'https://other.example/popup'];

/**
 * The inherited environment is spread first so that the test's own values win. Home and config lie
 * in the temporary folder, which keeps the player's real downloads and profile out of the run. A
 * second launch uses the same values, which is how it meets the running shell's lock.
 */
function env(): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, VELMORA_HEADLESS: '1', VELMORA_SERVER: serverUrl, HOME: join(dir, 'home'), XDG_CONFIG_HOME: join(dir, 'config') };
  delete e.VELMORA_DEVTOOLS;
  return e;
}

/**
 * Called once for the first run and again after the SIGTERM subtest. The second call replaces
 * `shell`, so the after hook stops the process that is still running.
 */
function start(): void {
  shell = spawn(process.execPath, [join(app, 'main.js')], { env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
  shell.stdout!.on('data', (d) => (shellOut += d));
  shell.stderr!.on('data', (d) => (shellOut += d));
}

before(async () => {
  // mkdtemp does not create missing parents, so .tmp has to exist first.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  // Inside the repo, so the copied shell still finds its packages.
  dir = mkdtempSync(join(ROOT, '.tmp', 'shell-'));
  app = join(dir, 'app');
  cpSync(join(ROOT, 'dist/app'), app, { recursive: true });
  writeFileSync(join(app, 'www/probe.js'), PROBE);
  writeFileSync(join(app, 'www/probe-start.js'), PROBE_START);
  const index = join(app, 'www/index.html');
  // The plain script runs as soon as the parser reaches it, before deferred scripts can change the
  // address. The deferred one waits until the document is parsed and runs after the deferred
  // scripts placed before it.
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<script src="probe-start.js"></script><script src="probe.js" defer></script></head>'));
  const saved = join(dir, 'home/Downloads/Velmora Chess');
  mkdirSync(saved, { recursive: true });
  // With game.gif and game (1).gif both taken, a download called game.gif has to become game
  // (2).gif. The content 'old' shows later that the existing file was not overwritten.
  writeFileSync(join(saved, 'game.gif'), 'old');
  writeFileSync(join(saved, 'game (1).gif'), 'old');

  server = createServer(async (req, res) => {
    const text = await readBody(req);
    if (req.url === '/api/probe' && req.method === 'POST') {
      // Looked up the moment the report arrives. Checked later in the test, the file could have
      // been written after the toast and the order would go unnoticed.
      const gifSaved = existsSync(join(dir, 'home/Downloads/Velmora Chess/velmora-ana-vs-raj.gif'));
      probes.push({ report: JSON.parse(text), ua: String(req.headers['user-agent']), gifSaved });
      res.setHeader('content-type', 'application/json');
      // The report is already pushed, so the length is 1 for the first one. Later loads are told
      // to do nothing more; otherwise each would download and follow the links again and add
      // reports.
      res.end(JSON.stringify({ ok: true, download: probes.length === 1 ? 'game.gif' : null, links: probes.length === 1 }));
      return;
    }
    if (req.url === '/api/probe-links') {
      const handled = () => said('velmora: open-reading ').length >= READING().length && said('velmora: open-external ').length >= EXTERNAL.length;
      // A timeout is swallowed so that the page still gets its answer and sends its next report.
      // The links subtest then fails on the lists themselves, showing which link is missing.
      await until(handled, limit(30_000), () => 'links not handled').catch(() => {});
      res.end('{"ok":true}');
      return;
    }
    // The replay link is made from the page's origin, which must reach the server.
    if (req.url === '/api/share') shareOrigin = String(req.headers.origin);
    // /api/share ends here too once its origin is noted, so the GIF subtest runs with the share
    // call refused.
    res.statusCode = 404;
    res.end('{"ok":false}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // The shell goes first, because server.close waits for open connections and the shell still
  // writes into the folder removed last. If SIGTERM does not end it within the limit, SIGKILL
  // does.
  if (shell && shell.exitCode === null) {
    shell.kill('SIGTERM');
    await exited(shell, limit(10_000)).catch(() => shell?.kill('SIGKILL'));
  }
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

// The subtests are steps of one run, not independent cases: each is awaited and builds on the
// reports, files and stored values left by those before it.
test('the shell serves the page, passes the API on, saves downloads and takes over a second launch', { timeout: limit(300_000) }, async (t) => {
  start();

  // The shell's start is most of the wait.
  const first = await nextProbe(1, limit(90_000));

  await t.test('the page comes from the folder under the game origin, marker script first', () => {
    assert.equal(first.report.href, HOME_URL);
    assert.match(first.report.classes, /\bin-app\b/);
    assert.match(first.report.classes, /\bin-desktop\b/);
    // The streak reminder may show without asking.
    assert.equal(first.report.notify, 'granted');
    assert.equal(first.report.type, 'text/html; charset=utf-8');
    // The host layer adds the body's length itself; nothing else may join the three.
    assert.deepEqual(first.report.headers, ['access-control-allow-origin', 'cache-control', 'content-length', 'content-type']);
    assert.equal(first.report.sw, 404);
  });

  await t.test('an /api/ request reaches the game server with the desktop user agent', () => {
    // The leading space and the end anchor mean the name is the last part of a longer user agent.
    assert.match(first.ua, / VelmoraChessDesktop\/1\.9\.0$/);
  });

  await t.test('a download lands in the downloads folder under the first free name', async () => {
    const saved = join(dir, 'home/Downloads/Velmora Chess/game (2).gif');
    // The answer to the first report started this download, so the line may already be there. It
    // names the full path, which also proves the number chosen.
    await until(() => shellOut.includes('velmora: show-item ' + saved), limit(30_000), () => shellOut);
    assert.equal(readFileSync(saved, 'utf8'), 'GIF89a');
    assert.equal(readFileSync(join(dir, 'home/Downloads/Velmora Chess/game.gif'), 'utf8'), 'old');
  });

  await t.test('links: other sites and bundled files go to the web browser, mail links nowhere, no new windows', async () => {
    const after = await nextProbe(2);
    assert.equal(after.report.windows, 'after');
    // Still the start address, so none of the links moved the window away from the game.
    assert.equal(after.report.href, HOME_URL);
    // Last the page opened a game page in a new window: the window loads it in place.
    const popped = await nextProbe(3);
    assert.equal(popped.report.href, HOME_URL + '?room=POP123');
    // Bundled texts open in the web browser, never the system's handler for text files.
    assert.deepEqual(said('velmora: open-reading '), READING());
    // The whole list is compared, so the mailto address turning up here would fail the test.
    assert.deepEqual(said('velmora: open-external '), EXTERNAL);
  });

  await t.test('the window title stays the program\'s', () => {
    // Report 2, sent after the page had set its title to 'Page title'. The links subtest has
    // already waited for it.
    assert.equal(probes[1].report.title, 'Velmora Chess');
  });

  await t.test('a second launch hands its game address to the running window and exits', async () => {
    // Gets the same environment as the running shell. Its own exit code is 0 and the address shows
    // up as a new report from the first window, whose load stores ?room=ABC123 for the restart
    // below.
    const second = spawn(process.execPath, [join(app, 'main.js'), HOME_URL + '?room=ABC123'], { env: env(), stdio: 'ignore' });
    assert.equal(await exited(second, limit(30_000)), 0);
    const next = await nextProbe(4);
    assert.equal(next.report.href, HOME_URL + '?room=ABC123');
  });

  await t.test('SIGTERM closes the window cleanly: the lock goes, the page\'s storage stays', async () => {
    shell!.kill('SIGTERM');
    // A process ended by the signal itself would have no exit code, so 0 means the shell handled
    // SIGTERM and left by its own path.
    assert.equal(await exited(shell!, limit(30_000)), 0);
    assert.equal(existsSync(join(dir, 'config/velmora-chess/instance.lock')), false);
    start();
    const again = await nextProbe(5, limit(90_000));
    // Written by load 4 in the previous process, so it must have reached the disk before the shell
    // exited.
    assert.equal(again.report.stored, '?room=ABC123');
  });

  await t.test('Save GIF in the Share sheet writes the file first, then says so', async () => {
    const second = spawn(process.execPath, [join(app, 'main.js'), HOME_URL + '?share=1'], { env: env(), stdio: 'ignore' });
    assert.equal(await exited(second, limit(30_000)), 0);
    const saved = await nextProbe(6, limit(90_000));
    // The probe shares a game between Ana and Raj, which gives the file name
    // velmora-ana-vs-raj.gif looked up by the server and read below.
    assert.equal(saved.report.toast, 'GIF saved to Downloads/Velmora Chess');
    assert.equal(saved.gifSaved, true);
    const gif = readFileSync(join(dir, 'home/Downloads/Velmora Chess/velmora-ana-vs-raj.gif'));
    assert.equal(gif.subarray(0, 6).toString(), 'GIF89a');
    // An origin has no trailing slash, unlike HOME_URL.
    assert.equal(shareOrigin, 'https://play.velmora.example');
  });
});
