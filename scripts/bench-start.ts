// Start-up benchmark: from spawning the built shell (headless, warm profile, its own embedded
// game server) to the painted hub, against a bare playwright-core persistent launch that paints
// a page, five runs each after one warm-up. The page copy used here carries a probe that, once
// the hub is on screen and painted, opens an outside link, which the headless shell reports.
// Prints each run, then `start: program/reference <ratio> · hub <ms> ms`, the ratio the median of
// the pairs' (a program run and the reference run after it).
// Run: npm run bench:start
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../test/browser/harness';
import { median } from './bench-util';

const ROOT = join(import.meta.dirname, '..');
const RUNS = 5;

const PROBE = `(() => {
  const done = () => {
    const a = document.createElement('a');
    a.href = 'https://bench.example/painted?t=' + Date.now();
    a.target = '_blank';
    document.body.append(a);
    a.click();
    a.remove();
  };
  const wait = () => {
    const hub = document.getElementById('hub');
    if (hub && hub.getBoundingClientRect().height > 0) requestAnimationFrame(() => setTimeout(done, 0));
    else requestAnimationFrame(wait);
  };
  wait();
})();`;

// The reference: playwright-core alone, launching a persistent profile and painting a page.
const REFERENCE = `
const { chromium } = await import('playwright-core');
const [exe, profile] = process.argv.slice(1);
const context = await chromium.launchPersistentContext(profile, {
  executablePath: exe, headless: true, viewport: null,
  args: ['--app=data:text/html,<html style="background:%23312e2b"></html>', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
});
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
await page.goto('data:text/html,<body style="background:%23312e2b;color:%23eee"><h1>Velmora</h1></body>');
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
console.log('painted ' + Date.now());
await context.close();
`;

/** Milliseconds from spawning `args` to the first stdout line matching `re` (its number), then the process is ended. */
function timed(args: string[], env: NodeJS.ProcessEnv, re: RegExp): Promise<number> {
  return new Promise((done, fail) => {
    const t0 = Date.now();
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'], cwd: ROOT });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error('no paint reported: ' + out));
    }, 60000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = re.exec(out);
      if (!m) return;
      clearTimeout(timer);
      const ms = Number(m[1]) - t0;
      child.kill('SIGTERM');
      child.on('exit', () => done(ms));
    });
    child.stderr.on('data', (d) => (out += d));
  });
}

if (spawnSync('node', ['scripts/build.mjs', '--if-needed'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const dir = mkdtempSync(join(ROOT, '.tmp-bench-start-'));
try {
  const app = join(dir, 'app');
  cpSync(join(ROOT, 'dist/app'), app, { recursive: true });
  writeFileSync(join(app, 'www/bench-probe.js'), PROBE);
  const index = join(app, 'www/index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<script src="bench-probe.js" defer></script></head>'));
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_HEADLESS: '1', HOME: join(dir, 'home'), XDG_CONFIG_HOME: join(dir, 'config'), XDG_DATA_HOME: join(dir, 'data') };
  delete env.VELMORA_SERVER;
  delete env.VELMORA_DEVTOOLS;
  const program = () => timed([join(app, 'main.js')], env, /open-external https:\/\/bench\.example\/painted\?t=(\d+)/);
  const reference = () => timed(['--input-type=module', '-e', REFERENCE, chromiumPath(), join(dir, 'reference-profile')], env, /painted (\d+)/);
  await program();
  await reference();
  const rows: Record<string, number[]> = { program: [], reference: [] };
  for (let i = 0; i < RUNS; i++) {
    rows.program.push(await program());
    rows.reference.push(await reference());
  }
  for (const [name, times] of Object.entries(rows)) {
    console.log(`${name.padEnd(10)} painted after ${times.map((t) => String(t).padStart(5)).join(' ')} ms · median ${median(times)} ms`);
  }
  // each run of the program is paired with the reference run right after it
  const ratio = median(rows.program.map((p, i) => p / rows.reference[i]));
  console.log(`start: program/reference ${ratio.toFixed(2)} · hub ${median(rows.program)} ms`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
