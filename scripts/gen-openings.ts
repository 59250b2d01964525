// Builds the opening table app/www/data/openings from the chess-openings TSV files.
// Run by hand after updating the dataset:
//   npx tsx scripts/gen-openings.ts [dataset folder]
// Each line is replayed so that a position is named however its moves were ordered.
import { Chess } from 'chess.js';
import { positionKey } from '../app/www/computer/openings';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = resolve(root, process.argv[2] ?? '../shared/data/chess-openings');
const outDir = join(root, 'app/www/data');

function replay(pgn: string): string {
  const chess = new Chess();
  for (const tok of pgn.split(/\s+/)) {
    if (!tok || /^\d+\.+$/.test(tok)) continue;
    chess.move(tok);
  }
  return positionKey(chess.fen());
}

const files = readdirSync(src).filter((f) => /^[a-e]\.tsv$/.test(f)).sort();
if (files.length !== 5) throw new Error(`expected a.tsv to e.tsv in ${src}`);

const byKey = new Map<string, string>();
let clashes = 0;
for (const file of files) {
  const lines = readFileSync(join(src, file), 'utf8').split(/\r?\n/);
  for (const [i, line] of lines.entries()) {
    if (i === 0 || !line.trim()) continue;
    const [eco, name, pgn] = line.split('\t');
    if (!/^[A-E]\d\d$/.test(eco) || !name || !pgn) throw new Error(`${file}:${i + 1}: bad row`);
    let key: string;
    try {
      key = replay(pgn);
    } catch {
      throw new Error(`${file}:${i + 1}: illegal line ${pgn}`);
    }
    const text = `${eco} ${name}`;
    const had = byKey.get(key);
    if (had === undefined) byKey.set(key, text);
    else if (had !== text) clashes++; // the first name in file order stays
  }
}

// Only names that some position still carries; sorted by code point, so by ECO code first.
const names = [...new Set(byKey.values())].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
const index = new Map(names.map((n, i) => [n, i]));
const positions: Record<string, number> = {};
for (const key of [...byKey.keys()].sort()) positions[key] = index.get(byKey.get(key)!)!;

writeFileSync(join(outDir, 'openings'), JSON.stringify({ n: names, p: positions }) + '\n');
// Written anew rather than copied, so the dataset's read-only mode does not follow it.
writeFileSync(join(outDir, 'openings-COPYING.txt'), readFileSync(join(src, 'COPYING.txt')));
console.log(`${names.length} names, ${byKey.size} positions, ${clashes} positions with a second name dropped`);
