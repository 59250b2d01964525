/*
 * Checks the streak rules as pure functions, passing in the current time, stored text and day
 * sets, so no page, storage or timer is needed. Most tests run a table of inputs against expected
 * results. Reminder times are built in the device's local zone, while the weekday check reads its
 * dates in UTC.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cardLines, monthCells, nextReminder, readSettings, reminderWords, shiftMonth, weekdayInitial } from './streak-model';

test('the next reminder: today while more than a second ahead, else tomorrow at the same wall-clock time', () => {
  // Local-time constructor, matching nextReminder's own setHours, so the cases hold in whatever
  // zone the tests run.
  const at = (h: number, m: number, s = 0, ms = 0, day = 1) => new Date(2027, 0, day, h, m, s, ms).getTime();
  // The limit is 1000 ms: 18:59:59.500 is 500 ms short of 19:00 and moves to tomorrow, while
  // 18:59:58.900 is 1100 ms short and stays today.
  const cases: [number, string, number][] = [
    [at(18, 0), '19:00', at(19, 0)],
    [at(18, 59, 59, 500), '19:00', at(19, 0, 0, 0, 2)],
    [at(19, 0, 5), '19:00', at(19, 0, 0, 0, 2)],
    [at(18, 59, 58, 900), '19:00', at(19, 0)],
    [at(23, 59), '00:00', at(0, 0, 0, 0, 2)],
  ];
  for (const [now, time, want] of cases) assert.equal(new Date(nextReminder(now, time)).toString(), new Date(want).toString(), `${new Date(now)} ${time}`);
});

test('stored reminder settings: anything malformed reads as off at 19:00', () => {
  // A bad time discards the whole record, even with `on` true. A bad `on` only reads as false, and
  // the valid time is kept.
  const cases: [string | null, { on: boolean; time: string }][] = [
    [null, { on: false, time: '19:00' }],
    ['not json', { on: false, time: '19:00' }],
    ['{"on":true,"time":"7:30"}', { on: false, time: '19:00' }],
    ['{"on":true}', { on: false, time: '19:00' }],
    ['[1]', { on: false, time: '19:00' }],
    ['{"on":"yes","time":"07:30"}', { on: false, time: '07:30' }],
    ['{"on":true,"time":"07:30"}', { on: true, time: '07:30' }],
  ];
  for (const [raw, want] of cases) assert.deepEqual(readSettings(raw), want, String(raw));
});

test('a month calendar starts on Monday, counts frozen days and joins runs', () => {
  // 2026-02-01 is a Sunday, 2027-02-01 a Monday.
  assert.equal(monthCells('2026-02', '2026-02-10', new Set(), new Set()).blanks, 6);
  assert.equal(monthCells('2027-02', '2027-02-10', new Set(), new Set()).blanks, 0);
  // 28 February lies outside the month shown, so four active days are expected, not five.
  const days = new Set(['2027-03-03', '2027-03-04', '2027-03-05', '2027-03-09', '2027-02-28']);
  const m = monthCells('2027-03', '2027-03-20', days, new Set(['2027-03-04']));
  assert.equal(m.cells.length, 31);
  assert.equal(m.active, 4);
  const pick = (d: number) => {
    const c = m.cells[d - 1];
    return [c.counted, c.frozen, c.joinPrev, c.joinNext];
  };
  assert.deepEqual([1, 3, 4, 5, 9].map(pick), [
    [false, false, false, false],
    [true, false, false, true],
    [true, true, true, true],
    [true, false, true, false],
    [true, false, false, false],
  ]);
  assert.deepEqual([m.cells[19].today, m.cells[20].future, m.cells[18].future], [true, true, false]);
});

test('months step across years, with no limit backwards', () => {
  // Month overflow is left to Date.UTC: 25 months back from January 2027 lands in December 2024.
  assert.deepEqual([shiftMonth('2027-01', -1), shiftMonth('2027-01', -12), shiftMonth('2026-12', 1), shiftMonth('2027-01', -25)], ['2026-12', '2026-01', '2027-01', '2024-12']);
});

test('the home card and the reminder follow the streak', () => {
  const st = (cur: number, today: boolean) => ({ cur, best: 5, today, day: '2027-01-01', atRisk: !today && cur > 0 });
  assert.deepEqual(cardLines(st(2, false)), { title: '2-day streak', line: 'Play today to keep it alive!', lit: true, pulse: true });
  assert.deepEqual(cardLines(st(3, true)), { title: '3-day streak', line: 'Done for today ✅ · best 5', lit: true, pulse: false });
  assert.deepEqual(cardLines(st(0, false)), { title: 'Start a streak today', line: 'Play a game, finish a lesson or solve the daily puzzle', lit: false, pulse: false });
  assert.equal(reminderWords(st(4, true), 'en').title, '🔥 Keep your 4-day streak!');
  assert.equal(reminderWords(st(0, false), 'en').title, '♟️ Your daily puzzle is waiting');
  assert.match(reminderWords(st(4, true), 'hi').title, /^🔥 .*4.*[\u0900-\u097F]/);
});

test('weekday initials read as the system writes them, in both languages', () => {
  for (const [lang, locale] of [['en', 'en-IN'], ['hi', 'hi-IN']] as const) {
    // 1 to 7 March 2026 runs from Sunday to Saturday, so each entry of the fixed initials table is
    // compared with the system's formatter.
    for (let d = 1; d <= 7; d++) {
      const key = `2026-03-0${d}`;
      const want = new Date(Date.UTC(2026, 2, d, 12)).toLocaleDateString(locale, { weekday: 'narrow', timeZone: 'UTC' });
      assert.equal(weekdayInitial(key, lang), want, `${lang} ${key}`);
    }
  }
});
