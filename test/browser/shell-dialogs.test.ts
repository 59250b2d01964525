// The page's prompt, confirm and alert in the real shell window, on a display of its own (Xvfb),
// answered with real key presses and a real click. A probe script in this test's copy of the page
// folder opens the dialogs one after another and reports each answer.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ROOT } from './harness';
import { exited, readBody } from './shell-run';

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const SKIP = !has('Xvfb') || !has('xdotool') ? 'needs Xvfb and xdotool (apt-get install xvfb xdotool)' : false;

const PROBE = `(async () => {
  const say = (o) => fetch('/api/probe', { method: 'POST', body: JSON.stringify(o) });
  await say({ step: 'ready' });
  await say({ step: 'default', value: prompt('Your name?', 'Ana') });
  await say({ step: 'typed', value: prompt('Your name?', 'Ana') });
  await say({ step: 'cancelled', value: prompt('Your name?', 'Ana') });
  await say({ step: 'clicked', value: confirm('Resign this game?') });
  await say({ step: 'escaped', value: confirm('Resign this game?') });
  await say({ step: 'alert' });
  alert('Saved');
  await say({ step: 'alerted' });
})();`;

let dir = '';
let display = '';
let xvfb: ChildProcess | null = null;
let shell: ChildProcess | null = null;
let server: Server;
const steps: { step: string; value?: unknown }[] = [];
let onStep: (() => void) | null = null;

function nextStep(name: string, ms = 30000): Promise<{ step: string; value?: unknown }> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "${name}" step; had ${JSON.stringify(steps)}`)), ms);
    const check = () => {
      const s = steps.find((x) => x.step === name);
      if (!s) return;
      clearTimeout(timer);
      onStep = null;
      done(s);
    };
    onStep = check;
    check();
  });
}

const x = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display } }).toString();
const SHOTS = process.env.VELMORA_SHOTS;
/** The whole display, for looking at (VELMORA_SHOTS names the folder). */
const shot = (name: string) => {
  if (SHOTS && has('import')) execFileSync('import', ['-display', display, '-window', 'root', join(SHOTS, name + '.png')]);
};
/** The dialog opens right after the step before it is reported; give Chromium a moment to draw it. */
const shown = () => new Promise((r) => setTimeout(r, 700));

before(async () => {
  if (SKIP) return;
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  dir = mkdtempSync(join(ROOT, '.tmp', 'dialogs-'));
  const app = join(dir, 'app');
  cpSync(join(ROOT, 'dist/app'), app, { recursive: true });
  writeFileSync(join(app, 'www/probe.js'), PROBE);
  const index = join(app, 'www/index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<script src="probe.js" defer></script></head>'));

  server = createServer(async (req, res) => {
    const text = await readBody(req);
    res.setHeader('content-type', 'application/json');
    if (req.url === '/api/probe') {
      steps.push(JSON.parse(text));
      onStep?.();
      res.end('{"ok":true}');
      return;
    }
    res.statusCode = 404;
    res.end('{"ok":false}');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));

  // Xvfb writes the display number it took to the pipe given by -displayfd.
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  display = ':' + (await new Promise<string>((ok) => xvfb!.stdio[3]!.once('data', (d) => ok(String(d).trim()))));
  const env: NodeJS.ProcessEnv = {
    ...process.env, DISPLAY: display, HOME: join(dir, 'home'), XDG_CONFIG_HOME: join(dir, 'config'),
    VELMORA_SERVER: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
  delete env.VELMORA_HEADLESS;
  delete env.VELMORA_DEVTOOLS;
  shell = spawn(process.execPath, [join(app, 'main.js'), 'https://play.velmora.example/'], { env, stdio: 'ignore' });
});

after(async () => {
  if (SKIP) return;
  if (shell && shell.exitCode === null) {
    shell.kill('SIGTERM');
    await exited(shell, 10000).catch(() => shell?.kill('SIGKILL'));
  }
  xvfb?.kill('SIGTERM');
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

test('the page\'s dialogs show in the window and answer with what the player chose', { skip: SKIP, timeout: 90000 }, async (t) => {
  await nextStep('ready');
  const [win] = x('search', '--sync', '--onlyvisible', '--class', 'example.velmora.chess').trim().split('\n');
  const geo = Object.fromEntries(x('getwindowgeometry', '--shell', win).trim().split('\n').map((l) => l.split('=')));

  await t.test('a prompt shows its default text, which Enter gives back', async () => {
    await shown();
    shot('dialog-prompt');
    x('key', '--window', win, 'Return');
    assert.equal((await nextStep('default')).value, 'Ana');
  });

  await t.test('typed text and OK give the text', async () => {
    await shown();
    x('key', 'ctrl+a');
    x('type', 'Zed 2');
    x('key', 'Return');
    assert.equal((await nextStep('typed')).value, 'Zed 2');
  });

  await t.test('Escape cancels a prompt', async () => {
    await shown();
    x('key', 'Escape');
    assert.equal((await nextStep('cancelled')).value, null);
  });

  await t.test('confirm answers true for a click on OK and false for Escape', async () => {
    await shown();
    shot('dialog-confirm');
    // Chromium draws its modal at the top centre of the window, OK at its right end.
    x('mousemove', String(Number(geo.X) + Number(geo.WIDTH) / 2 + 164), String(Number(geo.Y) + 107), 'click', '1');
    assert.equal((await nextStep('clicked')).value, true);
    await shown();
    x('key', 'Escape');
    assert.equal((await nextStep('escaped')).value, false);
  });

  await t.test('alert waits for OK', async () => {
    await nextStep('alert');
    await shown();
    assert.equal(steps.some((s) => s.step === 'alerted'), false);
    x('key', 'Return');
    await nextStep('alerted');
  });
});
