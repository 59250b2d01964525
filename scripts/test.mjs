// The one test command: type check, build, then every unit and browser test in node's runner.
// Extra arguments filter the test files by substring (`npm test -- shell`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

function testFiles(dir, acc = []) {
  if (!existsSync(dir)) return acc;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) testFiles(p, acc);
    else if (name.endsWith('.test.ts')) acc.push(relative(root, p));
  }
  return acc;
}

const filters = process.argv.slice(2);
if (!filters.length) {
  console.log('type check: tsc --noEmit');
  if (run('npx', ['tsc', '--noEmit', '-p', '.']) !== 0) {
    console.log('\n0 passed, 1 failed (type check)');
    process.exit(1);
  }
}
if (run('node', ['scripts/build.mjs']) !== 0) {
  console.log('\n0 passed, 1 failed (build)');
  process.exit(1);
}
const files = ['app', 'server', 'test', 'scripts']
  .filter((d) => existsSync(join(root, d)))
  .flatMap((d) => testFiles(join(root, d)))
  .filter((f) => !filters.length || filters.some((x) => f.includes(x)))
  .sort();
if (!files.length) {
  console.log('no test files found');
  process.exit(1);
}
// Test files run side by side, but each browser test brings a Chromium with several processes and
// an engine worker that keeps a core busy: half the cores leaves room for them.
// VELMORA_TEST_JOBS sets it by hand.
const jobs = Number(process.env.VELMORA_TEST_JOBS) || Math.max(2, Math.floor(availableParallelism() / 2));
const status = run('node', [
  '--import', 'tsx', '--test', `--test-concurrency=${jobs}`,
  '--test-reporter=spec', '--test-reporter-destination=stdout',
  '--test-reporter=./scripts/summary-reporter.mjs', '--test-reporter-destination=stdout',
  ...files,
]);
process.exit(status);
