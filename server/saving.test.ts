/*
 * Checks that a write SQLite cannot store is answered with a 503 and leaves the affected state as
 * it was, while reads carry on. One test pins which error codes count as such a failure. Another
 * switches the server's own connection to read-only around one request at a time, then repeats
 * some of those requests with writing restored. The last fills a small mounted disk, frees it, and
 * restarts on the same data to see that the accepted move was stored.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { isWriteFailure } from './db';
import { TRANSPORT_TEXT } from './http';
import { roomsOf } from './rooms/rooms';
import { testServer, type TestServer } from './test-helpers';

type Answer = { status: number; body: any };

async function pair(srv: TestServer) {
  const a = await srv.post('create', { color: 'w', tc: 'none', name: 'Asha', rated: false, s: null });
  const b = await srv.post('join', { code: a.body.code, tok: null, name: 'Bilal', s: null });
  assert.equal(b.status, 200, JSON.stringify(b.body));
  return { code: a.body.code as string, w: a.body.tok as string, b: b.body.tok as string };
}

const refusedToSave = (r: Answer, what: string) =>
  assert.deepEqual([r.status, r.body?.code, r.body?.error], [503, 'cannot_save', TRANSPORT_TEXT.cannotSave], what);

test('what counts as a write that did not reach the disk', () => {
  // Extended SQLite codes count like their plain forms. A broken constraint or a general SQL error
  // is the statement's fault, and ENOSPC is a file system code, not an SQLite one.
  const codes: [string, boolean][] = [
    ['SQLITE_FULL', true], ['SQLITE_IOERR_WRITE', true], ['SQLITE_IOERR_FSYNC', true], ['SQLITE_READONLY', true],
    ['SQLITE_READONLY_DBMOVED', true], ['SQLITE_CANTOPEN', true], ['SQLITE_BUSY', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false], ['SQLITE_ERROR', false], ['ENOSPC', false],
  ];
  for (const [code, failed] of codes) assert.equal(isWriteFailure(Object.assign(new Error('x'), { code })), failed, code);
  assert.equal(isWriteFailure(null), false);
});

describe('a database that cannot be written', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.stop();
  });

  test('each write is refused alone, changes nothing, and the server serves everyone else', async () => {
    const srv = await testServer();
    servers.push(srv);
    const db = srv.ctx.db;
    const a = await pair(srv);
    const b = await pair(srv);
    const waiting = await srv.post('create', { color: 'w', tc: 'none', name: 'Asha', rated: false, s: null });
    const cup = await srv.post('t/create', { name: 'Cup', format: 'rr', tc: '5+0' });
    const full = await srv.post('t/create', { name: 'Full', format: 'rr', tc: '5+0' });
    for (const i of [1, 2, 3]) await srv.post('t/join', { code: full.body.code, tok: String(i).repeat(32), name: `P${i}` });
    const seeker = await srv.post('q/seek', { s: null, tc: '5+0', name: 'Asha' });
    // The body has to be valid, or the answer would be a 400 instead of the 503 under test. The
    // image text, a 23-character prefix plus 8, clears the schema's minimum of 30.
    const GAME = { dev: 'ab'.repeat(16), moves: 'e2e4 e7e5', white: 'Ana', black: 'Raj', result: '*', img: 'data:image/jpeg;base64,/9j/4AAQ' };
    // another room's held poll must live through every refusal
    const bVer = (await srv.get(`poll?code=${b.code}&tok=${b.b}&ver=-1`)).body.ver;
    // Polling with the version the room already has leaves nothing new to report, so the answer
    // stays pending until the move near the end of the test.
    const held = await srv.hold(`poll?code=${b.code}&tok=${b.b}&ver=${bVer}`);
    const state = async (code: string, tok: string) => (await srv.get(`poll?code=${code}&tok=${tok}&ver=-1`)).body;
    const tourney = async (code: string) => (await srv.get(`t/poll?code=${code}&tok=&adm=&ver=0`)).body;
    const online = roomsOf(srv.ctx)!.onlineCount();

    // A label, the request made while writes are off, and a check run once they are back on.
    // Entries share rooms, so anything a refused request left behind could disturb later ones.
    const cases: [string, () => Promise<Answer>, () => Promise<void>][] = [
      ['a move', () => srv.post('move', { code: a.code, tok: a.w, uci: 'e2e4', ply: 0 }), async () => {
        const s = await state(a.code, a.w);
        assert.deepEqual([s.moves, s.ver], [[], (await state(a.code, a.b)).ver]);
      }],
      ['a chat line', () => srv.post('action', { code: a.code, tok: a.b, type: 'chat', msg: 'hi' }), async () => {
        assert.deepEqual((await state(a.code, a.w)).chat, []);
      }],
      ['a resignation', () => srv.post('action', { code: a.code, tok: a.w, type: 'resign' }), async () => {
        assert.equal((await state(a.code, a.w)).status, 'active');
      }],
      ['a new room', () => srv.post('create', { color: 'b', tc: '5+0', name: 'Chen', rated: false, s: null }), async () => {
        assert.equal(roomsOf(srv.ctx)!.onlineCount(), online);
      }],
      ['a join', () => srv.post('join', { code: waiting.body.code, tok: null, name: 'Chen', s: null }), async () => {
        assert.deepEqual((await state(waiting.body.code, waiting.body.tok)).joined, { w: true, b: false });
      }],
      ['a tournament', () => srv.post('t/create', { name: 'Cup', format: 'ko', tc: 'none' }), async () => {}],
      ['a tournament player', () => srv.post('t/join', { code: cup.body.code, tok: 'f'.repeat(32), name: 'Dev' }), async () => {
        assert.deepEqual((await tourney(cup.body.code)).players, []);
      }],
      ['a tournament start', () => srv.post('t/admin', { code: full.body.code, adm: full.body.adm, action: 'start' }), async () => {
        const t = await tourney(full.body.code);
        assert.deepEqual([t.status, t.rounds.length], ['lobby', 0]);
      }],
      ['a Quick Match pairing', () => srv.post('q/seek', { s: null, tc: '5+0', name: 'Raj' }), async () => {
        assert.equal((await srv.get(`q/poll?id=${seeker.body.id}&hold=0`)).body.matched, undefined);
      }],
      ['a shared game', () => srv.post('share', GAME), async () => {}],
      ['an account', () => srv.post('u/signup', { username: 'Disk', password: 'pw1234', dev: null }), async () => {}],
    ];
    for (const [what, ask, unchanged] of cases) {
      // SQLite then rejects changes on this connection with a read-only error but keeps answering
      // queries, which imitates a failing disk without touching any file.
      db.pragma('query_only = ON');
      refusedToSave(await ask(), what);
      // reads go on while the disk is out
      assert.equal((await srv.get(`poll?code=${b.code}&tok=${b.w}&ver=-1`)).status, 200, what);
      db.pragma('query_only = OFF');
      await unchanged();
    }

    // writable again: the same requests now go through
    assert.deepEqual((await srv.post('move', { code: a.code, tok: a.w, uci: 'e2e4', ply: 0 })).body.moves, ['e2e4']);
    assert.equal((await srv.post('join', { code: waiting.body.code, tok: null, name: 'Chen', s: null })).body.you, 'b');
    assert.equal((await srv.post('t/admin', { code: full.body.code, adm: full.body.adm, action: 'start' })).body.status, 'running');
    assert.equal((await srv.post('u/signup', { username: 'Disk', password: 'pw1234', dev: null })).status, 200);
    // This move takes room b past the version the held poll was given, which lets that poll
    // answer.
    await srv.post('move', { code: b.code, tok: b.w, uci: 'd2d4', ply: 0 });
    const answered = await held.answer;
    assert.equal(answered.status, 200);
  });
});

// A real small disk that fills up; mounting one needs root, so elsewhere this is skipped.
const mountable = process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;

test('a full disk: 503 while it is full, the server stays up, and the next move after space is freed is kept', { skip: !mountable }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-full-'));
  // A separate 2 MiB file system keeps the test from filling the machine's real disk; the database
  // and the filler share it.
  assert.equal(spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir]).status, 0);
  const data = join(dir, 'data');
  let srv: TestServer | null = null;
  try {
    srv = await testServer({ dataDir: data });
    const a = await pair(srv);
    const b = await pair(srv);
    // fill what is left of the disk
    const filler = join(dir, 'filler');
    const fd = openSync(filler, 'w');
    const chunk = Buffer.alloc(64 * 1024, 1);
    try {
      // Ends only by throwing. At 64 KiB a write, 2 MiB takes at most 32 full chunks.
      for (;;) writeSync(fd, chunk);
    } catch (e) {
      assert.equal((e as { code?: string }).code, 'ENOSPC');
    }
    // A big write can fail while a smaller one still fits, so the remainder is used up in
    // 4096-byte, 512-byte and finally single-byte pieces, each size until it throws.
    for (const small of [4096, 512, 1]) {
      try {
        for (;;) writeSync(fd, chunk, 0, small);
      } catch {}
    }
    closeSync(fd);
    // a chat line or two may still fit in space the database already holds
    let refused: Answer | null = null;
    // Stops at the first answer other than 200. The cap of 200 lines ends the loop if no write is
    // refused.
    for (let i = 0; i < 200 && !refused; i++) {
      const r = await srv.post('action', { code: a.code, tok: a.w, type: 'chat', msg: 'x'.repeat(150) });
      if (r.status !== 200) refused = r;
    }
    assert.ok(refused, 'a write on the full disk was refused');
    refusedToSave(refused, 'chat on a full disk');
    refusedToSave(await srv.post('move', { code: a.code, tok: a.w, uci: 'e2e4', ply: 0 }), 'a move on a full disk');
    assert.equal((await srv.get(`poll?code=${b.code}&tok=${b.w}&ver=-1`)).status, 200);

    // The space returns because the descriptor was closed earlier; a deleted file that is still
    // open keeps its blocks.
    rmSync(filler);
    assert.deepEqual((await srv.post('move', { code: a.code, tok: a.w, uci: 'e2e4', ply: 0 })).body.moves, ['e2e4']);
    await srv.stop();
    // A fresh server on the same folder has to read the move from disk, not from the memory of the
    // one that accepted it.
    srv = await testServer({ dataDir: data });
    assert.deepEqual((await srv.get(`poll?code=${a.code}&tok=${a.w}&ver=-1`)).body.moves, ['e2e4']);
  } finally {
    // Order matters: an open database would keep the mount busy, and an active mount point cannot
    // be removed. rmdirSync deletes just an empty folder, so a failed unmount raises an error
    // here.
    await srv?.stop();
    spawnSync('umount', [dir]);
    rmdirSync(dir);
  }
});
