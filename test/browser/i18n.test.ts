// The Hindi pass in real Chromium, on a small page that bundles the language module.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, limit, WWW_SRC as www } from './harness';

/**
 * Each element is one case for the translator: plain text, padded text, a phrase with numbers, the
 * translated attributes, a button value, a move, a clock without letters, and the parts that must
 * stay English. Changing a text here means changing the expectations in the tests below.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body>
<h1 id="title">New game</h1>
<p id="status">  Resign  </p>
<p id="level" aria-label="Level 4: Club, about 1100">Level 4: Club, about 1100</p>
<input id="name" placeholder="Your name"><input id="go" type="button" value="Start game">
<button id="close" title="Close">Close</button>
<p id="hint">Hint: Nf3</p>
<p id="clock">12:05</p>
<div id="opening">Open</div>
<div id="chat-log"><p>Resign</p></div>
<div class="a-codes"><span>Copy codes</span></div>
<div id="skip" data-i18n-skip><span title="Close">Settings</span></div>
<code>Undo</code><textarea>Undo</textarea><svg><text>Undo</text></svg>
<div id="more" data-i18n-skip><button data-lang="en">English</button><button data-lang="hi">हिन्दी</button></div>
<script type="module" src="fx.js"></script>
</body></html>`;

/**
 * Filled once in before() and shared by the tests. What must not be shared, such as the stored
 * language, is kept apart by the browser context that open() makes for each page.
 */
let server: Server;
let browser: Browser;
let base = '';

before(async () => {
  // The entry script awaits at its top level, which esbuild accepts only for the esm output
  // format. With write set to false the bundle stays in memory instead of landing on disk.
  const out = await build({
    stdin: {
      contents: `import * as i18n from './language/i18n';
        (window as any).fx = i18n;
        if (i18n.lang() === 'hi') await i18n.loadHindi();
        i18n.apply();`,
      resolveDir: www,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const js = out.outputFiles[0].text;
  server = createServer((req, res) => {
    // Any other address, including a favicon request, is answered with the page, so the server
    // needs no further routes.
    const isJs = req.url === '/fx.js';
    res.writeHead(200, { 'content-type': isJs ? 'text/javascript' : 'text/html; charset=utf-8' });
    res.end(isJs ? js : PAGE);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun. That is
  // why the address is read after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  // address() may also be a string or null by its type, hence the check. The path ends in a slash,
  // so the relative fx.js on the page resolves to the one script address the server knows.
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first because server.close waits for open connections to end. It is unset if
  // the setup failed before the launch.
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

async function open(locale = 'en-GB'): Promise<Page> {
  // A new context has its own localStorage, so a language chosen in one test is unknown in the
  // next, while reloads inside one test still find it. The locale sets the language the page sees
  // as the system's.
  const ctx = await browser.newContext({ locale });
  const page = await ctx.newPage();
  // a later pass, however it were put off, would run when the test moves the page clock on
  await page.clock.install();
  // The clock is already installed here, so timers that the page's scripts set while loading are
  // under its control as well.
  await page.goto(base);
  await page.waitForFunction(() => 'fx' in window);
  return page;
}

/**
 * textContent keeps surrounding spaces, which innerText would drop, and the padded status line is
 * compared with its spaces. It also reads svg and textarea content.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (e) => e.textContent ?? '');
/** Whatever the page would still do about a change: every timer and frame due in the next 300 ms of its clock. */
const settle = (page: Page) => page.clock.runFor(300);
/** Waits until the text at `sel` is no longer `was`. */
const changed = (page: Page, sel: string, was: string) =>
  page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent !== w, [sel, was] as const);

/**
 * Takes the types from the module itself, so a changed signature shows up in these tests when they
 * are type-checked. As a type import it is erased and loads nothing in Node.
 */
type Fx = typeof import('../../app/www/language/i18n');
declare global {
  interface Window {
    /**
     * The entry script sets fx. The other two fields are created by the tests inside the page and
     * are gone after a reload.
     */
    fx: Fx;
    langEvents: boolean[];
    records: number;
  }
}

test('choosing Hindi translates the page, keeps the kept parts and says so once', async () => {
  const page = await open();
  // The context is closed in finally, so a failed assertion does not leave its page open for the
  // rest of the run.
  try {
    assert.equal(await text(page, '#title'), 'New game');
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), false);
    await page.evaluate(() => {
      window.langEvents = [];
      document.addEventListener('velmora-lang', (e) => window.langEvents.push(e.bubbles));
      window.fx.set('hi');
    });
    // One entry means the event fired once, and false means that it does not bubble.
    assert.deepEqual(await page.evaluate(() => window.langEvents), [false]);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), true);

    assert.equal(await text(page, '#title'), 'नया गेम');
    // The words are translated and the two spaces on either side are put back.
    assert.equal(await text(page, '#status'), '  हार मानें  ');
    // The numbers 4 and 1100 are carried over into the Hindi phrase, while the level name inside
    // it is translated as well.
    assert.equal(await text(page, '#level'), 'लेवल 4: क्लब, लगभग 1100');
    assert.equal(await page.getAttribute('#level', 'aria-label'), 'लेवल 4: क्लब, लगभग 1100');
    assert.equal(await page.getAttribute('#name', 'placeholder'), 'आपका नाम');
    assert.equal(await page.inputValue('#go'), 'गेम शुरू करें');
    assert.equal(await page.getAttribute('#close', 'title'), 'बंद करें');
    assert.equal(await text(page, '#close'), 'बंद करें');
    // Stays English: a move is no word, a clock has no letters, and the kept parts are never read.
    assert.equal(await text(page, '#hint'), 'Hint: Nf3');
    assert.equal(await text(page, '#clock'), '12:05');
    assert.equal(await text(page, '#opening'), 'Open');
    assert.equal(await text(page, '#chat-log'), 'Resign');
    assert.equal(await text(page, '.a-codes'), 'Copy codes');
    assert.equal(await text(page, '#skip'), 'Settings');
    assert.equal(await page.getAttribute('#skip span', 'title'), 'Close');
    // These three hold text that is translated elsewhere on the page, so it is the element kind
    // that keeps them English, not a missing entry.
    for (const sel of ['code', 'textarea', 'svg text']) assert.equal(await text(page, sel), 'Undo');
    // The two button labels run together because textContent puts nothing between elements. Each
    // language keeps its own name.
    assert.equal(await text(page, '#more'), 'Englishहिन्दी');

    // Only the move line is looked up and left English.
    assert.deepEqual(await page.evaluate(() => [...(window as any).__i18nMiss]), ['Hint: Nf3']);
    // A second handle on window must agree with the module: the same language, and for a bare
    // "Resign" the same words that were written into the padded status line.
    assert.deepEqual(
      await page.evaluate(() => [(window as any).__i18n.lang(), (window as any).__i18n.t('Resign')]),
      ['hi', 'हार मानें'],
    );
  } finally {
    await page.context().close();
  }
});

// The time limit turns an observer that keeps triggering itself into a failed test instead of an
// endless run.
test('later changes are translated once, kept parts stay English, and the observer settles', { timeout: limit(20_000) }, async () => {
  const page = await open();
  try {
    await page.evaluate(() => window.fx.set('hi'));
    await page.evaluate(() => {
      window.records = 0;
      // Attached after Hindi is on, so it counts the edits below and what the translator writes in
      // answer to them, but not the first pass.
      new MutationObserver((r) => { window.records += r.length; })
        .observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const add = document.createElement('div');
      add.id = 'added';
      // Names stay English and must not be written back again and again.
      add.innerHTML = '<span title="Undo">Flip board</span> <b>Draw offered</b> <em title="Arya">Arya</em>';
      document.body.append(add);
      // Changes the existing text node in place, whereas setting textContent further down replaces
      // the node. An observer has to watch for both kinds of change.
      document.getElementById('title')!.firstChild!.nodeValue = 'Board settings';
      document.getElementById('close')!.setAttribute('title', 'Settings');
      document.getElementById('name')!.setAttribute('placeholder', 'Game code');
      // From here on the edits fall inside kept parts: a changed text, an added paragraph with a
      // title, a replaced text and an added element. None of them may be translated.
      document.querySelector('#chat-log p')!.firstChild!.nodeValue = 'Draw';
      document.getElementById('chat-log')!.insertAdjacentHTML('beforeend', '<p title="Close">Resign</p>');
      document.getElementById('opening')!.textContent = 'Settings';
      document.getElementById('skip')!.insertAdjacentHTML('beforeend', '<i>Undo</i>');
    });
    // Observers run after the script that made the changes, so the first result is waited for. The
    // checks that follow do not wait on their own and rely on the edits being handled together.
    await changed(page, '#added span', 'Flip board');
    assert.equal(await text(page, '#added span'), 'बोर्ड पलटें');
    assert.equal(await page.getAttribute('#added span', 'title'), 'वापस लें');
    assert.equal(await text(page, '#added b'), 'ड्रॉ का प्रस्ताव');
    assert.equal(await text(page, '#added em'), 'Arya');
    assert.equal(await text(page, '#title'), 'बोर्ड सेटिंग्स');
    assert.equal(await page.getAttribute('#close', 'title'), 'सेटिंग्स');
    assert.equal(await page.getAttribute('#name', 'placeholder'), 'गेम कोड');
    // The edited paragraph and the added one, run together by textContent, both still English.
    assert.equal(await text(page, '#chat-log'), 'DrawResign');
    assert.equal(await page.getAttribute('#chat-log p:last-child', 'title'), 'Close');
    assert.equal(await text(page, '#opening'), 'Settings');
    assert.equal(await text(page, '#skip i'), 'Undo');

    // Taken after the translations have arrived. If the count is the same after another 300 ms,
    // the translator does not answer its own writes.
    const first = await page.evaluate(() => window.records);
    await settle(page);
    assert.equal(await page.evaluate(() => window.records), first, 'the page kept changing');
    // The edits make 8 records, and six texts and attributes get translated, so one write for each
    // gives 14. The bound of 30 leaves room for a different way of writing but not for repeated
    // passes.
    assert.ok(first < 30, `${first} mutation records for a handful of changes`);
  } finally {
    await page.context().close();
  }
});

test('dialogs show the translated message; other arguments pass unchanged', async () => {
  const page = await open();
  try {
    const seen: [string, string, string][] = [];
    // The handler must be in place before the first dialog, because an open dialog blocks the page
    // script and with it the evaluate call. Accepting with the default value makes prompt return
    // that value.
    page.on('dialog', (d) => {
      seen.push([d.type(), d.message(), d.defaultValue()]);
      void d.accept(d.defaultValue());
    });
    await page.evaluate(() => window.fx.set('hi'));
    const answers = await page.evaluate(() => [
      window.alert('Link copied'),
      window.confirm('Resign this game?'),
      window.prompt('Your name', 'Close'),
      window.alert('Arya'),
    ]);
    // "Close" has a translation, yet it comes back in English: just the message of a prompt is
    // translated, never the default that becomes the answer.
    assert.deepEqual(answers, [undefined, true, 'Close', undefined]);
    // Recorded in the order the dialogs opened. A message without a translation, here a name,
    // passes as it is.
    assert.deepEqual(seen, [
      ['alert', 'लिंक कॉपी हो गया', ''],
      ['confirm', 'यह गेम हार मान लें?', ''],
      ['prompt', 'आपका नाम', 'Close'],
      ['alert', 'Arya', ''],
    ]);
  } finally {
    await page.context().close();
  }
});

test('Hindi stays across reloads; English reloads into an untouched page', async () => {
  const page = await open();
  try {
    await page.evaluate(() => window.fx.set('hi'));
    // The reload stays in the same context, so the stored choice survives and the entry script
    // loads Hindi before its first pass.
    await page.reload();
    await page.waitForFunction(() => 'fx' in window);
    assert.equal(await text(page, '#title'), 'नया गेम');
    // Added after that start, which shows that later changes are also watched when Hindi comes
    // from storage and not from a call to set.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<p id="late">Resign</p>'));
    await changed(page, '#late', 'Resign');
    assert.equal(await text(page, '#late'), 'हार मानें');
    // The page's markup marks no language button, so the mark found next comes from this call.
    // Being in a part kept from translation does not prevent it.
    await page.evaluate(() => window.fx.markLang());
    assert.deepEqual(await page.$$eval('#more .sel', (b) => b.map((x) => x.textContent)), ['हिन्दी']);

    // Pressing the language already shown changes nothing.
    await page.evaluate(() => {
      window.langEvents = [];
      document.addEventListener('velmora-lang', () => window.langEvents.push(true));
      window.fx.pick('hi');
    });
    assert.deepEqual(await page.evaluate(() => window.langEvents), []);

    // The wait for the load event starts before the pick. The other way round, a fast reload could
    // be over before anyone listened. English comes back by loading the page anew, not by
    // translating backwards.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.fx.pick('en'))]);
    await page.waitForFunction(() => 'fx' in window);
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora-lang')), 'en');
    assert.equal(await text(page, '#title'), 'New game');
    assert.equal(await page.evaluate(() => document.body.classList.contains('lang-hi')), false);
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<p id="late">Resign</p>'));
    // That nothing happens can be shown only after giving it time, so the clock moves on before
    // the text is read.
    await settle(page);
    assert.equal(await text(page, '#late'), 'Resign');
    // A built-in function prints as "native code". In English the page's dialogs are therefore the
    // browser's own, with no translating wrapper around them.
    assert.equal(await page.evaluate(() => window.alert.toString().includes('native code')), true);
  } finally {
    await page.context().close();
  }
});

test('a Hindi system sees the offer at every start until a language button is pressed', async () => {
  const page = await open('hi-IN');
  try {
    // Puts the offer at the top of the page and also returns its markup, so an empty string tells
    // the test that nothing was offered.
    const offer = () => page.evaluate(() => {
      const html = window.fx.suggestionHtml();
      document.body.insertAdjacentHTML('afterbegin', html);
      return html;
    });
    assert.match(await offer(), /हिन्दी में खेलना चाहेंगे\?/);
    // Showing the offer must not count as an answer: without a pressed button it is made again
    // after the reload.
    await page.reload();
    await page.waitForFunction(() => 'fx' in window);
    assert.notEqual(await offer(), '');
    // English on a page where nothing was chosen still stores the choice, and reloads.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.fx.pick('en'))]);
    await page.waitForFunction(() => 'fx' in window);
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora-lang')), 'en');
    // The system is still Hindi, so the stored choice is what silences the offer.
    assert.equal(await offer(), '');
    assert.equal(await page.$('#lang-suggest'), null);
  } finally {
    await page.context().close();
  }
  // The same region with English as its language gets no offer, so the language part of the locale
  // decides, not the country.
  const english = await open('en-IN');
  try {
    assert.equal(await english.evaluate(() => window.fx.suggestionHtml()), '');
  } finally {
    await english.context().close();
  }
});

test('the offer on the hub: pressing Hindi hides it and translates the page', async () => {
  // The bare language code without a region, in contrast to hi-IN in the test before.
  const page = await open('hi');
  try {
    await page.evaluate(() => document.body.insertAdjacentHTML('afterbegin', window.fx.suggestionHtml()));
    // Picking Hindi works on the page as it stands. No load is awaited here, unlike picking
    // English, which reloads.
    await page.evaluate(() => window.fx.pick('hi'));
    assert.equal(await page.$('#lang-suggest'), null);
    assert.equal(await text(page, '#title'), 'नया गेम');
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora-lang')), 'hi');
    // markLang is not called in this test, so pick has to move the mark to the chosen button by
    // itself.
    assert.deepEqual(await page.$$eval('#more .sel', (b) => b.map((x) => x.textContent)), ['हिन्दी']);
  } finally {
    await page.context().close();
  }
});
