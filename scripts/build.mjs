// Builds what the shell serves: dist/app (shell, manifest, icon, www) and dist/server.
// `--if-needed` skips the work when nothing under the sources changed since the last build.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(dist, 'app');
const www = join(out, 'www');
const stamp = join(dist, '.stamp');
const SOURCES = ['app', 'server', 'scripts/build.mjs', 'package-lock.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

if (process.argv.includes('--if-needed') && existsSync(stamp)) {
  const built = statSync(stamp).mtimeMs;
  if (SOURCES.every((s) => newest(join(root, s)) <= built)) process.exit(0);
}

rmSync(out, { recursive: true, force: true });
rmSync(join(dist, 'server'), { recursive: true, force: true });
mkdirSync(www, { recursive: true });

// Static page files: everything in app/www that is not a TypeScript source or a test. The code
// folders hold nothing else, so they leave no empty folder behind among the served ones.
const isCode = (path) => /\.ts$/.test(path);
const servesFiles = (dir) =>
  readdirSync(dir).some((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? servesFiles(p) : !isCode(p);
  });
cpSync(join(root, 'app/www'), www, {
  recursive: true,
  filter: (src) => (statSync(src).isDirectory() ? servesFiles(src) : !isCode(src)),
});

// The page's modules, bundled from the game module; the marker script stays a classic script
// so that it runs before any module.
const page = { bundle: true, sourcemap: true, target: 'es2022', logLevel: 'warning', legalComments: 'none', minify: true };
// What the hub does not need (the Hindi table, lessons, sharing, tournaments, Game Review) is split
// into chunks fetched on first use; their names carry a content hash, so they may be cached for good.
await build({
  ...page, entryPoints: { game: join(root, 'app/www/game.ts') }, outdir: www, format: 'esm', platform: 'browser',
  splitting: true, chunkNames: 'chunks/[name]-[hash]', metafile: true,
}).then(({ metafile }) => writeFileSync(join(dist, 'page-meta.json'), JSON.stringify(metafile)));
await build({ ...page, entryPoints: [join(root, 'app/www/desktop-bridge.ts')], outfile: join(www, 'desktop-bridge.js'), format: 'iife', platform: 'browser' });
// The GIF encoder's worker, loaded by the Share sheet when it makes a GIF.
await build({ ...page, entryPoints: [join(root, 'app/www/computer/share-worker.ts')], outfile: join(www, 'share-worker.js'), format: 'iife', platform: 'browser' });

// Engine builds come out of the npm packages, never from the repo.
const nm = join(root, 'node_modules');
const engine = [
  ['stockfish/bin/stockfish-19-lite-single.js', 'engine/sf19/stockfish-19-lite-single.js'],
  ['stockfish/bin/stockfish-19-lite-single.wasm', 'engine/sf19/stockfish-19-lite-single.wasm'],
  ['stockfish/Copying.txt', 'engine/sf19/Copying.txt'],
  ['stockfish10/src/stockfish.js', 'engine/stockfish.js'],
  ['stockfish10/src/stockfish.wasm', 'engine/stockfish.wasm'],
  ['stockfish10/Copying.txt', 'engine/Copying.txt'],
  ['stockfish10/AUTHORS', 'engine/AUTHORS.txt'],
];
for (const [from, to] of engine) {
  mkdirSync(dirname(join(www, to)), { recursive: true });
  copyFileSync(join(nm, from), join(www, to));
}

// The shell: manifest, icon and main script side by side with www.
const node = { bundle: true, sourcemap: true, platform: 'node', target: 'node20', format: 'esm', packages: 'external', logLevel: 'warning' };
copyFileSync(join(root, 'app/package.json'), join(out, 'package.json'));
cpSync(join(root, 'app/build'), join(out, 'build'), { recursive: true });
if (existsSync(join(root, 'app/zoom'))) cpSync(join(root, 'app/zoom'), join(out, 'zoom'), { recursive: true });
cpSync(join(root, 'app/gtk'), join(out, 'gtk'), { recursive: true });
// Split, so that the embedded server's packages are read only when it starts, not with the window.
await build({ ...node, entryPoints: { main: join(root, 'app/main.ts') }, outdir: out, splitting: true, chunkNames: 'lib/[name]-[hash]' });

// The stand-in game server.
await build({ ...node, entryPoints: [join(root, 'server/main.ts')], outfile: join(dist, 'server/server.js') });
writeFileSync(join(dist, 'server/package.json'), '{"type":"module"}\n');

writeFileSync(stamp, new Date().toISOString() + '\n');
console.log(`built ${relative(root, out)} and dist/server`);
