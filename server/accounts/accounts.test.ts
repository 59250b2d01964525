/*
 * Drives the account routes over HTTP against a real server and checks status, error code and
 * stored effect. The first two suites each run one server for all their tests, so usernames and
 * source addresses are shared state: a name may be signed up again only where the test is about
 * that. Some tests open the server's SQLite file directly, to look at stored rows or to plant an
 * old one. The last two suites run the server as a child process and kill it, to show what the
 * database keeps after a crash.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { LIMITS, TEXT } from './accounts';
import { DB_FILE } from '../db';
import { legacyCodeHash } from './secrets';
import { testServer, type TestServer } from '../test-helpers';

/**
 * Wraps 1 in one more array per step, so nested(2) is [[1]]. The loop builds any depth without
 * recursion of its own.
 */
const nested = (depth: number): unknown => {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
};

/**
 * Fields in `extra` are spread last and so replace the defaults, which lets a test break one field
 * and keep the rest valid. `from` goes on to srv.post; the rate-limit tests put a loopback address
 * there to act as separate clients.
 */
const signup = (srv: TestServer, username: string, extra: Record<string, unknown> = {}, from?: string) =>
  srv.post('u/signup', { username, display: '', password: 'pw1234', email: '', dev: null, puzzle: null, ...extra }, from);

describe('accounts over HTTP', () => {
  let srv: TestServer;
  before(async () => {
    srv = await testServer();
  });
  after(() => srv.stop());

  test('sign-up, me, update, logout and the session token rules', async () => {
    const puzzle = { r: 1612.5, rd: 80, n: 12, won: 8, best: 1650, streak: 2, daily: { '2026-12-31': 'ok' }, hist: [], solved: ['a1'] };
    const up = await signup(srv, 'Arya_7', { display: 'Arya', email: 'arya@example.com', puzzle });
    assert.equal(up.status, 200);
    const { session, user, recovery } = up.body;
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    assert.match(session, /^[A-Za-z0-9_-]{43}$/);
    // The id is assigned by the database, so it is overwritten with 0 before comparing. The
    // comparison is exact: an extra field in the user record, such as a password hash, would fail
    // it.
    assert.deepEqual(
      { ...user, id: 0 },
      { id: 0, uname: 'Arya_7', display: 'Arya', email: 'arya@example.com', ratings: {}, cos: { frame: '', avatar: '' }, puzzle },
    );
    assert.equal(recovery.length, 8);
    for (const c of recovery) assert.match(c, /^[A-Z]{5}-[0-9]{5}$/);

    const lite = await srv.get(`u/me?lite=1&s=${session}`);
    // The lite answer has the user and nothing more; without `lite` the same route adds `profile`.
    assert.deepEqual(lite.body, { ok: true, user });
    const full = await srv.get(`u/me?s=${session}&dev=`);
    assert.equal(full.body.profile.uname, 'Arya_7');
    assert.deepEqual(full.body.profile.totals, { games: 0, w: 0, d: 0, l: 0, winPct: 0 });
    // 1612.5 rounds up to 1613. The exact match also shows that the profile gives out the rating
    // alone, while the user record above carries the whole puzzle object.
    assert.deepEqual(full.body.profile.puzzle, { r: 1613 }, 'a stored puzzle rating is shown whole');

    const saved = await srv.post('u/update', { s: session, display: 'Arya K', email: '' });
    assert.equal(saved.body.user.display, 'Arya K');
    assert.equal(saved.body.user.email, '');
    const slim = { ...puzzle, n: 13 };
    // An update may carry the puzzle without display or email. Reading it back must give n as 13
    // with every other field intact, including the nested `daily` and `solved`.
    assert.equal((await srv.post('u/update', { s: session, puzzle: slim })).status, 200);
    assert.deepEqual((await srv.get(`u/me?lite=1&s=${session}`)).body.user.puzzle, slim);

    assert.equal((await srv.post('u/logout', { s: session })).status, 200);
    const gone = await srv.get(`u/me?lite=1&s=${session}`);
    assert.deepEqual(gone, { status: 401, body: { ok: false, error: TEXT.signIn, code: 'signed_out' } });
    // Sign-out is idempotent and needs no live session.
    assert.equal((await srv.post('u/logout', { s: session })).status, 200);
    assert.equal((await srv.post('u/logout', { s: null })).status, 200);
  });

  test('the database holds no token, code or password in the clear', async () => {
    const { body } = await signup(srv, 'Secretive');
    // A second, read-only connection to the file the running server is using, so the check sees
    // what is really stored rather than what the API chooses to return.
    const db = new Database(join(srv.dataDir, DB_FILE), { readonly: true });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM sessions').all(),
      db.prepare('SELECT * FROM recovery_codes').all(),
      db.prepare('SELECT uname, display, email, puzzle FROM users').all(),
    ]);
    db.close();
    for (const secret of [body.session, ...body.recovery, 'pw1234']) assert.ok(!dump.includes(secret), secret);
    // Codes hold about 40 bits, so they get the slow salted hash, never a plain SHA-256.
    for (const c of body.recovery) assert.ok(!dump.includes(legacyCodeHash(body.user.id, c)), c);
  });

  test('codes of a set made before the slow hash still reset the password once', async () => {
    const { body } = await signup(srv, 'OldCodes');
    const db = new Database(join(srv.dataDir, DB_FILE));
    // The NULL salt is what marks a code as belonging to an older set: the store compares the old
    // hash only on such rows. The row sits beside the eight salted codes from sign-up, so both
    // kinds are held at once.
    db.prepare('INSERT INTO recovery_codes (user_id, code_hash, salt) VALUES (?, ?, NULL)').run(body.user.id, legacyCodeHash(body.user.id, 'ABCDE-12345'));
    db.close();
    // The code is sent in lower case and without its dash, although the planted hash was made from
    // ABCDE-12345. Both spellings must lead to the same hash for the reset to work.
    const reset = () => srv.post('u/recover', { username: 'OldCodes', code: 'abcde12345', password: 'newpin', dev: null });
    // The awaits inside the array run in order, so the second reset starts after the first has
    // finished. The first deletes the code's row, which leaves the second nothing to match: 200,
    // then 403.
    assert.deepEqual([(await reset()).status, (await reset()).status], [200, 403]);
  });

  test('usernames: the form rules, and unique whatever the case', async () => {
    assert.equal((await signup(srv, 'Taken_1')).status, 200);
    for (const name of ['taken_1', 'TAKEN_1']) {
      const r = await signup(srv, name);
      assert.deepEqual([r.status, r.body.code, r.body.error], [409, 'taken', TEXT.taken], name);
    }
    // Each name breaks the form in its own way: two letters, a dash, a space, 21 characters,
    // letters outside ASCII.
    for (const name of ['ab', 'with-dash', 'with space', 'x'.repeat(21), 'ünï']) {
      const r = await signup(srv, name);
      assert.deepEqual([r.status, r.body.code, r.body.error], [400, 'bad_username', TEXT.badUsername], name);
    }
    const short = await signup(srv, 'ShortPin', { password: '123' });
    assert.deepEqual([short.status, short.body.error], [400, TEXT.weakPassword]);
    // Case does not matter at sign-in either; the name shows as typed at sign-up.
    const login = await srv.post('u/login', { username: 'TAKEN_1', password: 'pw1234', dev: null });
    assert.equal(login.body.user.uname, 'Taken_1');
  });

  test('a wrong password and an unknown username get the same refusal', async () => {
    // The account has to exist, or both logins below would take the unknown-name path and the
    // comparison would prove nothing.
    await signup(srv, 'Bishop');
    const wrong = await srv.post('u/login', { username: 'Bishop', password: 'nope', dev: null });
    const unknown = await srv.post('u/login', { username: 'Nobody', password: 'nope', dev: null });
    // Whole answers are compared, status and body, so no field can tell a caller whether a
    // username exists.
    assert.deepEqual(wrong, unknown);
    assert.deepEqual(wrong, { status: 403, body: { ok: false, error: TEXT.wrongLogin, code: 'wrong_login' } });
  });

  test('malformed bodies are refused before any account work', async () => {
    const cases: [string, unknown][] = [
      ['u/signup', { username: 'NoPassword' }],
      ['u/signup', { username: 42, password: 'pw1234' }],
      ['u/signup', { username: 'BadMail', password: 'pw1234', email: 'not an address' }],
      ['u/login', { username: 'Bishop', password: null, dev: null }],
      ['u/update', { display: 'x' }],
      ['u/savegame', { s: 'x', key: 'k', moves: 'e2e4', result: '2-0', reason: 'r', source: 'ai', color: 'w', opp: 'o', tc: 'none' }],
      ['u/savegame', { s: 'x', key: 'k', moves: 'e2e4', result: '1-0', reason: 'r', source: 'online', color: 'w', opp: 'o', tc: 'none' }],
      // a game on the device ends in one of its own ways, on one of its clocks
      ['u/savegame', { s: 'x', key: 'k', moves: 'e2e4', result: '1-0', reason: 'boredom', source: 'ai', color: 'w', opp: 'o', tc: 'none' }],
      ['u/savegame', { s: 'x', key: 'k', moves: 'e2e4', result: '1-0', reason: 'resign', source: 'ai', color: 'w', opp: 'o', tc: '1+7' }],
      // Stored records are bounded in depth, shape and size.
      ['u/signup', { username: 'Deep', password: 'pw1234', puzzle: { r: 1500, hist: [nested(4100)] } }],
      ['u/signup', { username: 'Deep', password: 'pw1234', puzzle: { r: 1500, extra: { a: 1 } } }],
      ['u/signup', { username: 'Deep', password: 'pw1234', puzzle: { r: 1e308 } }],
      ['u/signup', { username: 'Deep', password: 'pw1234', puzzle: { daily: { yesterday: 'ok' } } }],
      ['u/signup', { username: 'Deep', password: 'pw1234', puzzle: { hist: [{ id: 'p1', more: [1] }] } }],
    ];
    // The savegame cases carry the session 'x', which belongs to nobody, and still expect 400
    // rather than 401. That fixes the order: the body is checked before the session is looked up.
    for (const [path, body] of cases) {
      const r = await srv.post(path, body);
      assert.deepEqual([r.status, r.body.code], [400, 'bad_request'], `${path} ${JSON.stringify(body)}`);
    }
    assert.equal((await srv.get('u/me?lite=1')).status, 400);
  });

  test('names refuse control and invisible characters; emoji and Hindi joiners stay', async () => {
    // NUL, a line break, a right-to-left override, a zero-width space, a Hangul filler that shows
    // as blank, a tab, and a zero-width joiner with nothing before it to join.
    const refused = ['A\u0000B', 'two\nlines', '\u202Eevil', 'zero\u200Bwidth', '\u3164', 'tab\there', '\u200Dlead'];
    for (const [i, display] of refused.entries()) {
      const r = await signup(srv, `Hidden_${i}`, { display });
      assert.deepEqual([r.status, r.body.code, r.body.error], [400, 'bad_name', TEXT.badName], JSON.stringify(display));
    }
    // The family emoji is held together by the same U+200D that is refused at the start of a name
    // above, so the rule has to look at where the joiner stands and cannot ban the character
    // outright.
    const { body } = await signup(srv, 'Visible', { display: 'आर्या 👨‍👩‍👧' });
    assert.equal(body.user.display, 'आर्या 👨‍👩‍👧');
    const update = await srv.post('u/update', { s: body.session, display: 'x\u2028y', email: '' });
    assert.equal(update.body.code, 'bad_name');
    const game = { s: body.session, key: 'k1', moves: 'e2e4', result: '1-0', reason: 'resign', source: 'ai', color: 'w', tc: 'none' };
    // The session is live and the other fields are valid, so the opponent's name is the only
    // reason left for the refusal.
    assert.equal((await srv.post('u/savegame', { ...game, opp: 'Bot\u202E' })).status, 400);
  });

  test('password change keeps this session and ends the others', async () => {
    const { body } = await signup(srv, 'Rook');
    // Signing in again opens a second session beside the one from sign-up; this is the one the
    // password change must end.
    const other = (await srv.post('u/login', { username: 'Rook', password: 'pw1234', dev: null })).body.session;
    const bad = await srv.post('u/update', { s: body.session, oldPassword: 'wrong', newPassword: 'new-pw' });
    assert.deepEqual([bad.status, bad.body.error], [403, TEXT.wrongPassword]);
    const ok = await srv.post('u/update', { s: body.session, oldPassword: 'pw1234', newPassword: 'new-pw' });
    // The answer carries no new token: the caller goes on with the session it already has, which
    // the store keeps by its hash while deleting the player's others.
    assert.deepEqual(ok, { status: 200, body: { ok: true } });
    assert.equal((await srv.get(`u/me?lite=1&s=${body.session}`)).status, 200);
    assert.equal((await srv.get(`u/me?lite=1&s=${other}`)).status, 401);
    assert.equal((await srv.post('u/login', { username: 'Rook', password: 'pw1234', dev: null })).status, 403);
    assert.equal((await srv.post('u/login', { username: 'Rook', password: 'new-pw', dev: null })).status, 200);
  });

  test('recovery codes work once, count down, and a new set revokes the old', async () => {
    const { body } = await signup(srv, 'Knight');
    const [c1, c2] = body.recovery;
    const reset = await srv.post('u/recover', { username: 'knight', code: c1.toLowerCase(), password: 'fresh1', dev: null });
    assert.equal(reset.status, 200);
    // Eight codes were issued and one is spent, which leaves 7.
    assert.equal(reset.body.codesLeft, 7);
    assert.equal(reset.body.user.uname, 'Knight');
    // The reset ends the old sessions and opens a new one.
    assert.equal((await srv.get(`u/me?lite=1&s=${body.session}`)).status, 401);
    assert.equal((await srv.get(`u/me?lite=1&s=${reset.body.session}`)).status, 200);
    const again = await srv.post('u/recover', { username: 'Knight', code: c1, password: 'fresh2', dev: null });
    assert.deepEqual([again.status, again.body.code, again.body.error], [403, 'bad_code', TEXT.badCode]);

    const fresh = await srv.post('u/recovery', { s: reset.body.session });
    assert.equal(fresh.body.recovery.length, 8);
    // c2 was never used, so it can be refused only because the new set replaced the old one.
    const old = await srv.post('u/recover', { username: 'Knight', code: c2, password: 'fresh3', dev: null });
    assert.equal(old.status, 403);
    const next = await srv.post('u/recover', { username: 'Knight', code: fresh.body.recovery[0], password: 'fresh4', dev: null });
    // 8 fresh codes less the one just spent. Had the old rows stayed, the count would be 7 + 8 - 1
    // = 14.
    assert.equal(next.body.codesLeft, 7);
    assert.equal((await srv.post('u/login', { username: 'Knight', password: 'fresh4', dev: null })).status, 200);
  });

  test('saved games are kept once per key with the opponent on the other side', async () => {
    const { body } = await signup(srv, 'Pawn', { display: 'Pawnee' });
    const game = { s: body.session, moves: 'e2e4 e7e5', result: '0-1', reason: 'checkmate', source: 'ai', opp: 'Stockfish 3', tc: 'none' };
    await srv.post('u/savegame', { ...game, key: 'k1', color: 'b' });
    // The same key a second time is ignored by the unique (user_id, key) rule without an error, so
    // a client can repeat a save. The totals below count it once.
    await srv.post('u/savegame', { ...game, key: 'k1', color: 'b' });
    await srv.post('u/savegame', { ...game, key: 'k2', color: 'w', source: 'pvp', opp: 'Black', result: '1/2-1/2' });
    const { profile } = (await srv.get(`u/me?s=${body.session}&dev=`)).body;
    // The player's display name goes on the side given by `color` and `opp` on the other. Sorting
    // makes the check independent of the order in which the two games come back.
    assert.deepEqual(
      profile.recent.map((g: Record<string, string>) => [g.key, g.white, g.black, g.color]).sort(),
      [['k1', 'Stockfish 3', 'Pawnee', 'b'], ['k2', 'Pawnee', 'Black', 'w']],
    );
    // k1 is 0-1 with the player as Black, so a win; k2 is a draw. One win in two games gives 50:
    // draws count as games played but add nothing to the percentage.
    assert.deepEqual(profile.totals, { games: 2, w: 1, d: 1, l: 0, winPct: 50 });
    const anon = await srv.post('u/savegame', { ...game, s: 'not-a-session', key: 'k3', color: 'w' });
    assert.equal(anon.status, 401);
  });

  test('deleting needs the password and removes the account', async () => {
    const { body } = await signup(srv, 'Queen');
    const no = await srv.post('u/delete', { s: body.session, password: '' });
    assert.deepEqual([no.status, no.body.error], [403, TEXT.wrongPassword]);
    assert.equal((await srv.post('u/delete', { s: body.session, password: 'pw1234' })).status, 200);
    assert.equal((await srv.get(`u/me?lite=1&s=${body.session}`)).status, 401);
    assert.equal((await srv.post('u/login', { username: 'Queen', password: 'pw1234', dev: null })).status, 403);
    // The name is free again after deletion, in another case too, since uniqueness rests on the
    // lower-case key of a row that is now gone.
    assert.equal((await signup(srv, 'queen')).status, 200);
  });
});

describe('sign-in rate limit', () => {
  let srv: TestServer;
  before(async () => {
    srv = await testServer();
  });
  after(() => srv.stop());

  test('ten wrong tries from one address lock the name there, not its owner elsewhere', async () => {
    const { body } = await signup(srv, 'Target');
    // The tries run one after another and each must still get 403, so the limit may not set in
    // before the tenth failure.
    for (let i = 0; i < 10; i++) {
      const r = await srv.post('u/login', { username: 'Target', password: `bad${i}`, dev: null });
      assert.equal(r.status, 403);
    }
    // The right password is refused as well, so a locked-out caller cannot learn from the answer
    // that a guess was correct. The lower-case name shows that changing case does not start a new
    // count.
    for (const pw of ['bad', 'pw1234']) {
      const r = await srv.post('u/login', { username: 'target', password: pw, dev: null });
      assert.deepEqual([r.status, r.body.code], [429, 'rate_limited']);
      // Time passes between the failures and this answer, so the wait may already have dropped
      // from 10 minutes to 9.
      assert.match(r.body.error, /^Too many tries\. Wait (10|9) min\.$/);
    }
    // None of these is held up by the failures above.
    const allowed: [string, Promise<{ status: number }>][] = [
      ['right password from another address', srv.post('u/login', { username: 'Target', password: 'pw1234', dev: null }, '127.0.0.2')],
      ['another name from the same address', srv.post('u/login', { username: 'Someone', password: 'x', dev: null })],
      ['a valid recovery code', srv.post('u/recover', { username: 'Target', code: body.recovery[0], password: 'pw5678', dev: null })],
    ];
    // The three requests were all started when the array was built. The recovery replaces pw1234
    // while the first login is still using it, so that login may end in 200 or 403; only the
    // absence of 429 is certain. Waiting for all three also makes sure the new password is in
    // place for the next login.
    for (const [label, r] of allowed) assert.notEqual((await r).status, 429, label);
    const s = (await srv.post('u/login', { username: 'Target', password: 'pw5678', dev: null }, '127.0.0.2')).body.session;
    // Sent from the default address, the one locked out for this name above. Failed sign-ins there
    // must not stop a signed-in owner from changing the password.
    const change = await srv.post('u/update', { s, oldPassword: 'pw5678', newPassword: 'pw9999' });
    assert.equal(change.status, 200, "the owner's own change");
  });

  test('an address hammering many names is stopped; a clean address signs in meanwhile', async () => {
    await signup(srv, 'Bystander', {}, '127.0.0.4');
    // Every try names a different account, so no single name collects more than one failure and
    // only the count per address can stop them. They are sent together, which means the limit must
    // also hold for tries that overlap.
    const hammer = Array.from({ length: LIMITS.addressTries + 5 }, (_, i) =>
      srv.post('u/login', { username: `Victim_${i}`, password: 'guess', dev: null }, '127.0.0.3'),
    );
    // Sent before the hammering requests are awaited, so it competes with them for the server.
    const clean = srv.post('u/login', { username: 'Bystander', password: 'pw1234', dev: null }, '127.0.0.4');
    const codes = (await Promise.all(hammer)).map((r) => r.status);
    assert.equal((await clean).status, 200);
    // Exactly the allowed number reach the password refusal; the five extra must get something
    // else.
    assert.equal(codes.filter((c) => c === 403).length, LIMITS.addressTries);
    assert.ok(codes.slice(-1).every((c) => c === 429));
  });

  test('one address makes a limited number of accounts', async () => {
    // Sign-ups up to the limit start at once and must all succeed. The next waits until they are
    // done, so it is certainly the one over. The address appears in no other test, which keeps its
    // count exact.
    const made = await Promise.all(
      Array.from({ length: LIMITS.signupsPerAddress }, (_, i) => signup(srv, `Flood_${i}`, {}, '127.0.0.5')),
    );
    assert.ok(made.every((r) => r.status === 200));
    const over = await signup(srv, 'Flood_x', {}, '127.0.0.5');
    assert.deepEqual([over.status, over.body.code, over.body.error], [429, 'too_many_accounts', TEXT.tooManyAccounts]);
    assert.equal((await signup(srv, 'Elsewhere', {}, '127.0.0.6')).status, 200);
  });
});

describe('restarts', () => {
  test('accounts and sessions survive a kill of the server process', async () => {
    const { spawn } = await import('node:child_process');
    const { tempDir } = await import('../test-helpers');
    const dir = tempDir();
    const start = () =>
      new Promise<{ url: string; kill(): Promise<void> }>((resolve, reject) => {
        // PORT 0 lets the system pick a free port, so the address has to be read from the child's
        // output. The data directory comes from outside and outlives the child, which is what lets
        // a second start find the first one's data.
        const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../main.ts')], {
          env: { ...process.env, PORT: '0', VELMORA_DATA: dir.path },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (d) => {
          // Output arrives in chunks that may split the line, so the text is collected and
          // searched as a whole.
          out += d;
          const m = /listening on (\S+)/.exec(out);
          // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
          // `kill` resolves once the process has exited, so the next start does not overlap with
          // the old one on the same database.
          if (m) resolve({ url: m[1], kill: () => new Promise((r) => (child.once('exit', () => r()), child.kill('SIGKILL'))) });
        });
        // Turns an early exit into a failed start instead of a hang. After the promise has
        // resolved this reject has no effect, so a deliberate kill does not trip it.
        child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
      });
    const post = async (url: string, path: string, body: unknown) =>
      (await fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

    let srv = await start();
    const up = await post(srv.url, 'u/signup', { username: 'Survivor', password: 'pw1234' });
    await post(srv.url, 'u/savegame', { s: up.session, key: 'g1', moves: 'e2e4', result: '1-0', reason: 'resign', source: 'ai', color: 'w', opp: 'Bot', tc: 'none' });
    await srv.kill();
    srv = await start();
    // The token from before the kill is used without a new login, against the new server's own
    // address.
    const me = await (await fetch(`${srv.url}/api/u/me?s=${up.session}`)).json();
    assert.equal(me.user.uname, 'Survivor');
    assert.equal(me.profile.recent.length, 1);
    assert.equal((await post(srv.url, 'u/login', { username: 'Survivor', password: 'pw1234', dev: null })).ok, true);
    await srv.kill();
    dir.remove();
  });
});

describe('faults during sign-up', () => {
  test('a sign-up killed between the account and its welcome gift keeps neither; a retry gets both', async () => {
    const { spawn } = await import('node:child_process');
    const { tempDir } = await import('../test-helpers');
    const dir = tempDir();
    // The Crowns hook has paid the gift when this one kills the process, before the commit.
    const script = `
      const { startServer } = await import(${JSON.stringify(join(import.meta.dirname, '../server.ts'))});
      const srv = await startServer({ port: 0, dataDir: ${JSON.stringify(dir.path)} });
      srv.ctx.onSignIn.push(() => process.kill(process.pid, 'SIGKILL'));
      console.log('listening on ' + srv.url);`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Registered before the request that kills the process, so the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    const url = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        const m = /listening on (\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
    });
    const body = JSON.stringify({ username: 'Halfway', password: 'pw1234', dev: null });
    // The process dies while handling the request, so the connection drops with no response and
    // fetch rejects.
    await assert.rejects(fetch(`${url}/api/u/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }));
    // The old process must be gone before another server opens its data directory.
    await exited;

    const srv = await testServer({ dataDir: dir.path });
    const db = new Database(join(dir.path, DB_FILE), { readonly: true });
    const rows = (t: string) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    // The hook runs inside the sign-up transaction, so the kill leaves the account, session, codes
    // and wallet uncommitted, and reopening the database shows none of them. Table names cannot be
    // bound as parameters, which is why `rows` puts them into the SQL; they come from this fixed
    // list.
    assert.deepEqual(['users', 'sessions', 'recovery_codes', 'crowns_wallets', 'crowns_log'].map(rows), [0, 0, 0, 0, 0]);
    const again = await signup(srv, 'Halfway');
    assert.equal(again.status, 200);
    // The retry succeeds because no user row holds the name, and the balance of 100 shows the gift
    // was paid with it.
    assert.equal((await srv.get('c/state?s=' + again.body.session)).body.bal, 100);
    db.close();
    await srv.stop();
    dir.remove();
  });
});
