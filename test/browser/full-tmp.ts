// one-off: every level and bot played to the end of a game
import { launchBrowser, WWW_DIST } from './harness';
import { testServer } from '../../server/test-helpers';
import { BOTS } from '../../app/www/bots';
/**
 * One server and one browser serve all the games; each game gets a page of its own.
 */
const srv = await testServer({ wwwDir: WWW_DIST });
const b = await launchBrowser();
type Opp = { level?: number; bot?: string };
/**
 * The place in this list also sets the colour: even indexes play White, so level 1 is met with
 * White, level 2 with Black and the first bot, at index 10, with White.
 */
const opps: Opp[] = [...Array.from({ length: 10 }, (_, i) => ({ level: i + 1 })), ...BOTS.map((x) => ({ bot: x.id }))];
/**
 * These opponents are met with random legal moves, the others with the page's own hints. A bot has
 * no level and counts as 0, so only its id can make it strong.
 */
const strong = (o: Opp) => (o.level ?? 0) >= 7 || o.bot === 'oksaveta' || o.bot === 'grimvald';
async function run(o: Opp, idx: number) {
  const p = await b.newPage({ viewport: { width: 1100, height: 800 } });
  await p.goto(srv.url + '/');
  await p.waitForFunction(() => (window as any).__chess?.engine.ready, null, { timeout: 30000 });
  const color = idx % 2 ? 'b' : 'w';
  await p.evaluate(([o, c]) => (window as any).__chess.newGame({ mode: 'ai', bot: (o as any).bot ?? null, level: (o as any).level ?? 4, color: c, tc: 'none' }), [o, color] as const);
  const seen = new Set<string>(); const bubbles: string[] = [];
  const t0 = Date.now();
  // A pass either waits 150 ms or tries a move, so 2000 passes allow about 300 seconds of waiting.
  // A game still open after that is reported as it stands.
  for (let i = 0; i < 2000; i++) {
    const st = await p.evaluate(() => ({ s: document.getElementById('status')!.innerText, sub: document.getElementById('substatus')!.innerText, b: document.getElementById('chat-pop')!.hidden ? '' : document.getElementById('chat-pop')!.innerText }));
    // Dropping the check suffix keeps a status from being listed twice. A bubble is stored only
    // when it differs from the last one, as the same text is read on many passes.
    seen.add(st.s.replace(/ — Check!/, '')); if (st.b && bubbles.at(-1) !== st.b) bubbles.push(st.b);
    const r = await p.evaluate(() => (window as any).__chess.state.result);
    if (r) break;
    const mine = await p.evaluate((c) => { const h = (window as any).__chess; return h.game.turn() === c && !h.state.thinking; }, color);
    if (!mine) { await p.waitForTimeout(150); continue; }
    const plies = await p.evaluate(() => (window as any).__chess.game.history().length);
    // Past 300 half-moves the script resigns and confirms on the sheet, so a long game still ends.
    if (plies > 300) { await p.evaluate((c) => (window as any).__chess.state && (window as any).__chess.resign(), color); await p.click('#confirm-yes'); break; }
    if (!strong(o)) {
      await p.evaluate(() => (window as any).__chess.hint());
      // Also ends when the button is enabled again without a hint; then no move is made and the
      // next pass asks anew.
      await p.waitForFunction(() => (window as any).__chess.state.hintMove || !document.getElementById('btn-hint')!.hasAttribute('disabled'), null, { timeout: 20000 });
      await p.evaluate(() => { const h = (window as any).__chess; const m = h.state.hintMove; if (m) h.makeMove({ from: m.from, to: m.to, promotion: 'q' }); });
    } else {
      await p.evaluate(() => { const h = (window as any).__chess; const ms = h.game.moves({ verbose: true }); const m = ms[Math.floor(Math.random() * ms.length)]; h.makeMove({ from: m.from, to: m.to, promotion: m.promotion }); });
    }
  }
  await p.waitForTimeout(900);
  const fin = await p.evaluate(() => ({ s: document.getElementById('status')!.innerText, sub: document.getElementById('substatus')!.innerText, b: document.getElementById('chat-pop')!.hidden ? '' : document.getElementById('chat-pop')!.innerText, sans: (window as any).__chess.game.history() }));
  if (fin.b && bubbles.at(-1) !== fin.b) bubbles.push(fin.b);
  const name = o.bot ?? `level${o.level}`;
  await p.screenshot({ path: `/tmp/verify/${name}.png` });
  console.log(JSON.stringify({ name, color, secs: Math.round((Date.now() - t0) / 1000), plies: fin.sans.length, first: fin.sans.slice(0, 6).join(' '), end: `${fin.s} / ${fin.sub}`, statuses: [...seen], bubbles }));
  await p.close();
}
// A run that throws becomes a FAIL line, so the other games play on and the browser and server are
// still closed below.
await Promise.all(opps.map((o, i) => run(o, i).catch((e) => console.log('FAIL', JSON.stringify(o), String(e).slice(0, 300)))));
await b.close(); await srv.stop();
