// The page's prompt, confirm and alert in the real shell window, on a display of its own (Xvfb),
// answered with real key presses and a real click. A probe script in this test's copy of the page
// folder opens the dialogs one after another and reports each answer.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { closeSync, cpSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ROOT, limit, until } from './harness';
import { exited, readBody } from './shell-run';

const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const SKIP = !has('Xvfb') || !has('xdotool') ? 'needs Xvfb and xdotool (apt-get install xvfb xdotool)' : false;

// Each step waits for the test's go before the page opens its next dialog, so the test knows
// which dialog is up.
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
/** The answer to the last step, held until the test lets the page go on. */
let held: ServerResponse | null = null;

const nextStep = (name: string, ms = limit(30_000)) =>
  until(() => steps.find((s) => s.step === name), ms, () => `no "${name}" step; had ${JSON.stringify(steps)}`);

const x = (...args: string[]) =>
  execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, timeout: limit(30_000) }).toString();
const SHOTS = process.env.VELMORA_SHOTS;
/** The whole display, for looking at (VELMORA_SHOTS names the folder). */
const shot = (name: string) => {
  if (SHOTS && has('import')) execFileSync('import', ['-display', display, '-window', 'root', join(SHOTS, name + '.png')]);
};

/** The display's pixels, which Xvfb keeps in a file (XWD: a header, a colour table, then rows). */
function screenFile(file: string) {
  const fd = openSync(file, 'r');
  const head = Buffer.alloc(100);
  readSync(fd, head, 0, head.length, 0);
  const word = (i: number) => head.readUInt32BE(i * 4);
  assert.deepEqual([word(7), word(11)], [0, 32], 'pixels of 32 bits, low byte first');
  const lineBytes = word(12);
  const start = word(0) + word(19) * 12;
  const line = Buffer.alloc(lineBytes);
  return {
    /** The colours at columns `xs` of row `y`. */
    row(y: number, xs: number[]): number[] {
      readSync(fd, line, 0, lineBytes, start + y * lineBytes);
      return xs.map((col) => line.readUInt32LE(Math.round(col) * 4) & 0xffffff);
    },
    close: () => closeSync(fd),
  };
}
let screen: ReturnType<typeof screenFile> | null = null;
let geo: Record<string, string> = {};

/** Chromium draws its modal, 448 pixels wide, at the top centre of the window over the dimmed
 * page. Near the top the page is its bar, one colour across; the modal makes the middle differ. */
function dialogDrawn(): boolean {
  const mid = Number(geo.X) + Number(geo.WIDTH) / 2;
  const [outL, inL, inR, outR] = screen!.row(Number(geo.Y) + 12, [mid - 300, mid - 150, mid + 150, mid + 300]);
  return inL === inR && outL === outR && inL !== outL;
}

// Chromium drops a click on a dialog's buttons within the double-click time (500 ms) of the
// dialog's showing, taking it for one meant for what was there before. Counted from the dialog
// seen on the display, which is after its showing however slow the machine.
const CLICK_GUARD_MS = 700;

/** Answers the last step: the page goes on. */
function go(): void {
  assert.ok(held, 'a step waits for its answer');
  held.end('{"ok":true}');
  held = null;
}

/** Lets the page open its next dialog, and waits until the window shows it. */
async function nextDialog(): Promise<void> {
  await until(() => !dialogDrawn(), limit(30_000), () => 'the last dialog is still drawn');
  go();
  await until(dialogDrawn, limit(30_000), () => `no dialog drawn; steps ${JSON.stringify(steps)}`);
}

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
      held = res;
      return;
    }
    res.statusCode = 404;
    res.end('{"ok":false}');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));

  // Xvfb writes the display number it took to the pipe given by -displayfd, and keeps the
  // screen in a file under -fbdir.
  const fbdir = join(dir, 'screen');
  mkdirSync(fbdir);
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x900x24', '-nolisten', 'tcp', '-fbdir', fbdir], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  display = ':' + (await new Promise<string>((ok) => xvfb!.stdio[3]!.once('data', (d) => ok(String(d).trim()))));
  screen = screenFile(join(fbdir, 'Xvfb_screen0'));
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
    await exited(shell, limit(10_000)).catch(() => shell?.kill('SIGKILL'));
  }
  screen?.close();
  xvfb?.kill('SIGTERM');
  held?.end('{"ok":true}');
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

test('the page\'s dialogs show in the window and answer with what the player chose', { skip: SKIP, timeout: limit(240_000) }, async (t) => {
  // The shell's start is most of the wait.
  await nextStep('ready', limit(90_000));
  const [win] = x('search', '--sync', '--onlyvisible', '--class', 'example.velmora.chess').trim().split('\n');
  geo = Object.fromEntries(x('getwindowgeometry', '--shell', win).trim().split('\n').map((l) => l.split('=')));

  await t.test('a prompt shows its default text, which Enter gives back', async () => {
    await nextDialog();
    shot('dialog-prompt');
    x('key', '--window', win, 'Return');
    assert.equal((await nextStep('default')).value, 'Ana');
  });

  await t.test('typed text and OK give the text', async () => {
    await nextDialog();
    x('key', 'ctrl+a');
    x('type', 'Zed 2');
    x('key', 'Return');
    assert.equal((await nextStep('typed')).value, 'Zed 2');
  });

  await t.test('Escape cancels a prompt', async () => {
    await nextDialog();
    x('key', 'Escape');
    assert.equal((await nextStep('cancelled')).value, null);
  });

  await t.test('confirm answers true for a click on OK and false for Escape', async () => {
    await nextDialog();
    shot('dialog-confirm');
    await new Promise((r) => setTimeout(r, CLICK_GUARD_MS));
    // OK sits at the right end of the modal.
    x('mousemove', String(Number(geo.X) + Number(geo.WIDTH) / 2 + 164), String(Number(geo.Y) + 107), 'click', '1');
    assert.equal((await nextStep('clicked')).value, true);
    await nextDialog();
    x('key', 'Escape');
    assert.equal((await nextStep('escaped')).value, false);
  });

  await t.test('alert waits for OK', async () => {
    go();
    await nextStep('alert');
    await nextDialog();
    assert.equal(steps.some((s) => s.step === 'alerted'), false);
    x('key', 'Return');
    await nextStep('alerted');
  });
});
