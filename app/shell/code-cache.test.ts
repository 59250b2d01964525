/*
 * Exercises the compiled-code cache on small packages written to a temporary folder, which each
 * test removes at the end. Where cached code has to be read back, the package is loaded in a child
 * process, and the test compares the module's exports and the bytes of the cache file. The test
 * and the child find the same cache file because its name follows from the source's path, size and
 * change time and the Node version.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import Module, { createRequire } from 'node:module';
import vm from 'node:vm';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheFile, keepCompiledCode } from './code-cache';

// A tiny package: its entry requires a sibling and reports what a CommonJS file is given.
function fixture(root: string, n: number): string {
  // The name must contain "/pkg", which the loader's filter looks for; the number gives each case
  // a path, and so a cache name, of its own.
  const dir = join(root, `pkg${n}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'helper.js'), 'exports.twice = (x) => 2 * x;\n');
  writeFileSync(join(dir, 'index.js'), [
    "const { twice } = require('./helper');",
    'module.exports = { value: twice(21), file: __filename, dir: __dirname, self: this === module.exports,',
    "  resolves: require.resolve('./helper') };",
  ].join('\n'));
  return join(dir, 'index.js');
}

// Each load in a process of its own, as each start is: V8 keeps what one process compiled.
const LOADER = `
const { keepCompiledCode } = await import(${JSON.stringify(new URL('./code-cache.ts', import.meta.url).href)});
const { createRequire } = await import('node:module');
const [entry, cache] = process.argv.slice(1);
const compiled = keepCompiledCode(cache, (f) => f.includes('/pkg'));
const got = createRequire(entry)(entry);
compiled.save();
console.log(JSON.stringify(got));`;

function load(entry: string, cache: string): unknown {
  // With -e there is no script path in process.argv, so the loader finds entry and cache from
  // index 1. tsx lets the child import the TypeScript module, and a child that fails makes this
  // call throw.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', LOADER, entry, cache], { encoding: 'utf8' });
  return JSON.parse(out);
}

test('a file loads the same with no cache, a cache from before, and a damaged cache', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-code-'));
  const cache = join(root, 'cache');
  try {
    const cases: [string, (entry: string) => void, 'written' | 'kept'][] = [
      ['no cache yet', () => {}, 'written'],
      ['a cache from before', (entry) => load(entry, cache), 'kept'],
      ['a damaged cache', (entry) => {
        // The first load creates the cache folder and file, which the next line then overwrites.
        // V8 refuses that text, so the following load must compile from source and write the cache
        // again.
        load(entry, cache);
        writeFileSync(cacheFile(cache, entry)!, 'not compiled code');
      }, 'written'],
    ];
    cases.forEach(([label, before, want], i) => {
      const entry = fixture(root, i);
      before(entry);
      // Taken after the preparation step; nothing touches the source from here on, so the child
      // works out the same name.
      const path = cacheFile(cache, entry)!;
      const earlier = (() => {
        try {
          return readFileSync(path);
        } catch {
          return null;
        }
      })();
      const got = load(entry, cache);
      assert.deepEqual(got, {
        value: 42, file: entry, dir: join(root, `pkg${i}`), self: true, resolves: join(root, `pkg${i}`, 'helper.js'),
      }, label);
      const now = readFileSync(path);
      // The damaged text is only 17 bytes long, so a file left unrepaired would fail here.
      assert.ok(now.length > 100, `${label}: a cache is there`);
      // Equal bytes mean the cache was accepted and not rewritten; with no earlier file the
      // comparison is false, which fits "written".
      assert.equal(earlier !== null && now.equals(earlier), want === 'kept', label);
    });
    // Only whole caches are ever left behind.
    assert.deepEqual(readdirSync(cache).filter((f) => f.endsWith('.part')), []);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a changed file gets a cache of its own; files not picked are compiled as usual', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-code-'));
  const cache = join(root, 'cache');
  try {
    const entry = fixture(root, 0);
    const before = cacheFile(cache, entry);
    // The added text changes the size, so the name differs even if the change time were the same.
    writeFileSync(entry, readFileSync(entry, 'utf8') + '\n// changed\n');
    assert.notEqual(cacheFile(cache, entry), before);

    const other = join(root, 'other.js');
    writeFileSync(other, 'module.exports = 7;\n');
    // This hook works in the test's own process, so save also has to run to put the usual compile
    // function back.
    const compiled = keepCompiledCode(cache, (f) => f.includes('/pkg'));
    assert.equal(createRequire(other)(other), 7);
    compiled.save();
    // No picked file was compiled, so save had nothing to write and never created the folder.
    assert.throws(() => statSync(cache));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a cache is read only from a folder nobody else can write to', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-code-'));
  try {
    // Code planted under the real file's cache name, compiled from a source of the same length,
    // which is all that V8 checks.
    const cases: [string, number, unknown][] = [['writable by others', 0o777, 42], ['the user\'s own', 0o700, 666]];
    cases.forEach(([label, mode, want], i) => {
      const dir = join(root, `pkg${i}`);
      mkdirSync(dir, { recursive: true });
      const real = 'module.exports = 42;';
      // Both sources are 20 characters long; a different length would make V8 refuse the cache,
      // and the second case would answer 42.
      const planted = 'module.exports = 666'.padEnd(real.length, ' ');
      writeFileSync(join(dir, 'index.js'), real);
      const cache = join(root, `cache${i}`);
      mkdirSync(cache);
      // Set separately because the mode given to mkdir is cut down by the process's umask. 0o777
      // has the write bits of 0o022, so the cache is ignored; 0o700 has none of them.
      chmodSync(cache, mode);
      writeFileSync(cacheFile(cache, join(dir, 'index.js'))!, new vm.Script(Module.wrap(planted), { filename: join(dir, 'index.js') }).createCachedData());
      // The file on disk says 42, so an answer of 666 can only come from the cached code.
      assert.equal(load(join(dir, 'index.js'), cache), want, label);
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
