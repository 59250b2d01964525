// The real shell window on a display of its own (Xvfb, with openbox when it is installed): the
// window's title and class are the program's from its first frame, script-opened windows and
// target links reach the system browser (a stand-in xdg-open) without any second window, and the
// browser's own keys change nothing while the program's keys keep working. A probe script in this
// test's copy of the page folder opens the windows and reports every key the page sees.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ROOT, limit, until } from './harness';
import { exited, readBody } from './shell-run';

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const SKIP = !has('Xvfb') || !has('xdotool') || !has('xprop') ? 'needs Xvfb, xdotool and xprop (apt-get install xvfb xdotool x11-utils)' : false;
const CLASS = 'example.velmora.chess';

const PROBE = `(() => {
  const say = (o) => fetch('/api/probe', { method: 'POST', body: JSON.stringify(o) });
  document.addEventListener('keydown', (e) => {
    if (['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) return;
    say({ step: 'key', key: e.key, ctrl: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, prevented: e.defaultPrevented });
  });
  addEventListener('load', async () => {
    await say({ step: 'ready' });
    // the game page opened here comes back with a query, and opens nothing more
    if (location.search) return say({ step: 'opened', search: location.search });
    window.open('https://example.org/opened?via=open', '_blank', 'noopener');
    window.open('/?room=ABC123');
    const a = document.createElement('a');
    a.href = 'https://wa.me/?text=a%20game';
    a.target = '_blank';
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    await say({ step: 'opened', search: location.search });
  });
})();`;

let dir = '';
let display = '';
let opened = '';
let xvfb: ChildProcess | null = null;
let wm: ChildProcess | null = null;
let shell: ChildProcess | null = null;
let server: Server;
const steps: Record<string, unknown>[] = [];
/** Every sample of the shell's visible windows: its instance, class and title, and the browser's process. */
const samples: { id: string; instance: string; klass: string; title: string; pid: string }[] = [];
let sampling = true;
let sampler: Promise<void> = Promise.resolve();

const xenv = () => ({ ...process.env, DISPLAY: display });
const x = (...args: string[]) => execFileSync('xdotool', args, { env: xenv(), timeout: limit(30_000) }).toString();
const run = (cmd: string, args: string[]) =>
  new Promise<string>((done) => execFile(cmd, args, { env: xenv(), timeout: limit(10_000) }, (err, out) => done(err ? '' : out)));

/** The shell's visible windows now, with their title and class. */
async function visibleWindows(): Promise<typeof samples> {
  const ids = (await run('xdotool', ['search', '--onlyvisible', '--class', CLASS])).split('\n').filter(Boolean);
  const seen = await Promise.all(ids.map(async (id) => {
    const props = await run('xprop', ['-id', id, 'WM_CLASS', '_NET_WM_NAME', '_NET_WM_PID']);
    // a window closed between the search and the look has nothing left to read
    if (!props) return null;
    const cls = /WM_CLASS\(STRING\) = "([^"]*)", "([^"]*)"/.exec(props);
    const name = /_NET_WM_NAME\(UTF8_STRING\) = "([^"]*)"/.exec(props);
    const pid = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(props);
    return { id, instance: cls?.[1] ?? '', klass: cls?.[2] ?? '', title: name?.[1] ?? '', pid: pid?.[1] ?? '' };
  }));
  return seen.filter((w) => w !== null);
}

/** The page processes among the descendants of `root` (not the extension's). */
function renderers(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // the parent's id follows the command name, which is in parentheses
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid: number): boolean => pid === root || (parent.has(pid) && pid > 1 && under(parent.get(pid)!));
  return [...parent.keys()].filter((pid) => {
    if (!under(pid)) return false;
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      return args.includes('--type=renderer') && !args.includes('--extension-process');
    } catch {
      return false;
    }
  });
}

const stepCount = (name: string) => steps.filter((s) => s.step === name).length;
const nextStep = (name: string, after = 0, ms = limit(30_000)) =>
  until(() => steps.filter((s) => s.step === name)[after], ms, () => `no "${name}" step #${after + 1}; had ${JSON.stringify(steps.slice(-8))}`);

before(async () => {
  if (SKIP) return;
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  dir = mkdtempSync(join(ROOT, '.tmp', 'window-'));
  const app = join(dir, 'app');
  cpSync(join(ROOT, 'dist/app'), app, { recursive: true });
  writeFileSync(join(app, 'www/probe.js'), PROBE);
  const index = join(app, 'www/index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<script src="probe.js"></script></head>'));
  // the system browser is a stand-in that writes down what it was given
  const bin = join(dir, 'bin');
  opened = join(dir, 'opened.txt');
  mkdirSync(bin);
  for (const name of ['xdg-open', 'x-www-browser']) {
    writeFileSync(join(bin, name), `#!/bin/sh\necho "$1" >> '${opened}'\n`);
    chmodSync(join(bin, name), 0o755);
  }
  writeFileSync(opened, '');

  server = createServer(async (req, res) => {
    const text = await readBody(req);
    res.setHeader('content-type', 'application/json');
    if (req.url === '/api/probe') steps.push(JSON.parse(text));
    res.statusCode = req.url === '/api/probe' ? 200 : 404;
    res.end('{"ok":true}');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));

  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  display = ':' + (await new Promise<string>((ok) => xvfb!.stdio[3]!.once('data', (d) => ok(String(d).trim()))));
  if (has('openbox')) wm = spawn('openbox', [], { env: xenv(), stdio: 'ignore' });
  const env: NodeJS.ProcessEnv = {
    ...xenv(), HOME: join(dir, 'home'), XDG_CONFIG_HOME: join(dir, 'config'), XDG_CACHE_HOME: join(dir, 'cache'),
    PATH: `${bin}:${process.env.PATH}`, VELMORA_SERVER: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
  delete env.VELMORA_HEADLESS;
  delete env.VELMORA_DEVTOOLS;
  // the windows are watched from before the shell starts, so its first frame is among the samples
  sampler = (async () => {
    while (sampling) samples.push(...(await visibleWindows()));
  })();
  shell = spawn(process.execPath, [join(app, 'main.js')], { env, stdio: 'ignore' });
});

after(async () => {
  if (SKIP) return;
  sampling = false;
  await sampler;
  if (shell && shell.exitCode === null) {
    shell.kill('SIGTERM');
    await exited(shell, limit(10_000)).catch(() => shell?.kill('SIGKILL'));
  }
  wm?.kill('SIGTERM');
  xvfb?.kill('SIGTERM');
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

test('the window is the program\'s: its title and class, opened windows, the browser\'s keys', { skip: SKIP, timeout: limit(240_000) }, async (t) => {
  // The shell's start is most of the wait.
  await nextStep('ready', 0, limit(90_000));
  await nextStep('opened');

  await t.test('title and class are the program\'s in every sample from the first frame', () => {
    assert.ok(samples.length > 0, 'the window was seen');
    const wrong = samples.filter((s) => s.title !== 'Velmora Chess' || s.instance !== 'velmora-chess' || s.klass !== CLASS);
    assert.deepEqual(wrong, [], 'every sample shows the program\'s title and class');
  });

  await t.test('window.open and target links reach the system browser; a game page loads in the window', async () => {
    const want = ['https://example.org/opened?via=open', 'https://wa.me/?text=a%20game'];
    const got = () => readFileSync(opened, 'utf8').split('\n').filter(Boolean);
    await until(() => want.every((u) => got().includes(u)), limit(30_000), () => `the browser was given ${JSON.stringify(got())}`);
    assert.deepEqual(got().sort(), want.sort(), 'each outside address once, and the game page not at all');
    // the game page asked for by window.open replaced the page in the window
    await until(() => steps.some((s) => s.step === 'opened' && s.search === '?room=ABC123'), limit(30_000), () => 'the game page did not load in the window');
    const ids = new Set(samples.map((s) => s.id));
    assert.equal(ids.size, 1, `one window in every sample, saw ${[...ids].join(', ')}`);
    assert.ok(samples.every((s) => s.pid === samples[0].pid));
  });

  const [win] = x('search', '--onlyvisible', '--class', CLASS).trim().split('\n');
  const press = async (keys: string) => {
    const before = stepCount('key');
    x('windowfocus', win);
    x('key', '--clearmodifiers', keys);
    return (await nextStep('key', before)) as { key: string; prevented: boolean };
  };

  await t.test('the browser\'s own keys reach the page cancelled and open nothing', async () => {
    const browserKeys = [
      'ctrl+p', 'ctrl+f', 'ctrl+n', 'ctrl+t', 'ctrl+shift+t', 'ctrl+shift+n', 'ctrl+u', 'ctrl+shift+Delete',
      'ctrl+s', 'ctrl+o', 'ctrl+h', 'ctrl+j', 'ctrl+d', 'ctrl+g', 'ctrl+l', 'ctrl+Tab', 'ctrl+2', 'alt+Right', 'F3', 'F7',
    ];
    const loads = stepCount('ready');
    for (const keys of browserKeys) {
      const seen = await press(keys);
      assert.equal(seen.prevented, true, `${keys} is kept from the browser`);
    }
    // a window any of them opened would be among the samples by now
    const ids = new Set(samples.map((s) => s.id));
    assert.equal(ids.size, 1, `still one window, saw ${[...ids].join(', ')}`);
    assert.equal(stepCount('ready'), loads, 'the page was not reloaded or left');
  });

  await t.test('the page keeps Escape and Ctrl+Z, and F5 still reloads', async () => {
    assert.equal((await press('Escape')).prevented, false);
    assert.equal((await press('ctrl+z')).prevented, false);
    const loads = stepCount('ready');
    x('key', 'F5');
    await nextStep('ready', loads);
  });

  await t.test('the window that comes back after the page\'s process dies is the program\'s from its first frame', async () => {
    const loads = stepCount('ready');
    const seen = samples.length;
    const pages = renderers(shell!.pid!);
    assert.ok(pages.length > 0, 'the page\'s process is found');
    for (const pid of pages) process.kill(pid, 'SIGKILL');
    await nextStep('ready', loads, limit(90_000));
    // the browser itself starts again, so its window is a new one (X may give it the old id)
    const browser = samples[seen - 1].pid;
    await until(() => samples.slice(seen).some((s) => s.pid !== browser), limit(30_000), () => 'no new window was seen');
    const after = samples.slice(seen);
    const wrong = after.filter((s) => s.title !== 'Velmora Chess' || s.instance !== 'velmora-chess' || s.klass !== CLASS);
    assert.deepEqual(wrong, []);
  });
});

test('the profile turns off the browser\'s own offers', { skip: SKIP }, () => {
  const prefs = JSON.parse(readFileSync(join(dir, 'config', 'velmora-chess', 'Default', 'Preferences'), 'utf8'));
  assert.equal(prefs.credentials_enable_service, false);
  assert.equal(prefs.translate?.enabled, false);
  assert.equal(prefs.download_bubble?.partial_view_enabled, false);
});
