// The daily streak on screen: the home card, the "Daily streak" view with its month calendar and
// the reminder settings, and the one daily reminder shown as a system notification.
import { byId, esc } from '../page/html';
import { readItem, writeItem } from '../page/store';
import { clockStyle, dateLocale, lang as pageLang } from '../language/i18n';
import * as progress from './progress';
import {
  bigLine, cardLines, isTime, MAX_TIMER, monthCells, monthLabel, nextReminder, readSettings, REMIND_KEY, reminderWords,
  shiftMonth, weekdayInitial, weekHeader, type ReminderSettings,
} from './streak-model';

export type { ReminderSettings } from './streak-model';

const TAG = 'velmora-streak';
const ICON = 'icon-192.png';

let toast: (msg: string) => void = () => {};
/** The calendar's month, "YYYY-MM"; null is the current month. */
let month: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;


/** Where reminders go: the phone edition's bridge when there is one, else the window's notifications. */
export function platform(): 'native' | 'desktop' | 'web' {
  const w = typeof window === 'undefined' ? null : (window as unknown as Record<string, unknown>);
  const native = w?.VelmoraNative as { remind?: unknown } | undefined;
  if (native && typeof native.remind === 'function') return 'native';
  return w?.__velmoraDesktop ? 'desktop' : 'web';
}

export function prefs(): ReminderSettings {
  return readSettings(readItem(REMIND_KEY));
}

/** A write that does not keep still leaves the reminder running until the page closes. */
function store(s: ReminderSettings): void {
  writeItem(REMIND_KEY, JSON.stringify(s));
}

// ---- the reminder

/** Shows the reminder now; a due one stays quiet once today already counts. */
export function fire(test = false): void {
  const st = progress.streak();
  if (!test && st.today) return;
  const { title, body } = reminderWords(st, pageLang());
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') throw new Error('no notifications');
    const n = new Notification(title, { body, icon: ICON, tag: TAG });
    n.onclick = () => {
      window.focus();
      n.close();
    };
    n.onerror = () => toast(title);
  } catch {
    toast(title);
  }
}

/** Arms the one timer for the next reminder time; every call replaces the last. */
export function schedule(now: () => number = Date.now): void {
  clearTimeout(timer);
  timer = undefined;
  const s = prefs();
  if (!s.on) return;
  const at = nextReminder(now(), s.time);
  timer = setTimeout(() => {
    timer = undefined;
    // A wait longer than a timer allows wakes early: only wait on.
    if (now() >= at - 1000) fire();
    schedule(now);
  }, Math.min(Math.max(0, at - now()), MAX_TIMER));
}

// ---- the home card

function weekCells(st: progress.StreakStatus, days: ReadonlySet<string>): string {
  const l = pageLang();
  let out = '';
  for (let n = 6; n >= 0; n--) {
    const key = progress.prevDay(st.day, n);
    const cls = ['sk-day', days.has(key) ? 'on' : '', n === 0 ? 'today' : ''].filter(Boolean).join(' ');
    out += `<span class="${cls}" title="${key}"><i>🔥</i><small>${esc(weekdayInitial(key, l))}</small></span>`;
  }
  return out;
}

export function renderCard(): void {
  const el = typeof document === 'undefined' ? null : byId('streak-card');
  if (!el) return;
  const rec = progress.load();
  const st = progress.streak(rec);
  const c = cardLines(st);
  const flame = ['sk-flame', c.lit ? '' : 'dim', c.pulse ? 'pulse' : ''].filter(Boolean).join(' ');
  el.innerHTML =
    `<button type="button" class="card sk-card"><span class="${flame}" aria-hidden="true">🔥</span>` +
    `<span class="sk-text"><b>${esc(c.title)}</b><span>${esc(c.line)}</span></span>` +
    `<span class="sk-week" data-i18n-skip>${weekCells(st, new Set(rec.days))}</span></button>`;
}

// ---- the "Daily streak" view

/** The calendar shows the current month again. */
export function resetMonth(): void {
  month = null;
}

function calendarHtml(rec: progress.ProgressRecord, today: string): string {
  const l = pageLang();
  const current = today.slice(0, 7);
  const shown = month ?? current;
  const { blanks, cells, active } = monthCells(shown, today, new Set(rec.days), progress.frozen());
  const grid =
    weekHeader(l).map((d) => `<span class="sk-wd">${esc(d)}</span>`).join('') +
    '<span class="sk-blank"></span>'.repeat(blanks) +
    cells
      .map((c) => {
        const cls = ['sk-cell', c.counted ? 'on' : '', c.frozen ? 'frozen' : '', c.today ? 'today' : '', c.future ? 'future' : '', c.joinPrev ? 'jp' : '', c.joinNext ? 'jn' : '']
          .filter(Boolean)
          .join(' ');
        return `<span class="${cls}" title="${c.key}">${c.counted ? (c.frozen ? '❄️' : '🔥') : c.day}</span>`;
      })
      .join('');
  const days = active === 1 ? 'day' : 'days';
  return (
    '<div class="card a-card sk-cal"><div class="sk-cal-head">' +
    '<button type="button" class="tb-icon" data-sk="prev" aria-label="Previous month">‹</button>' +
    `<b data-i18n-skip>${esc(monthLabel(shown, l))}</b>` +
    `<button type="button" class="tb-icon" data-sk="next" aria-label="Next month"${shown >= current ? ' disabled' : ''}>›</button></div>` +
    `<div class="sk-grid" data-i18n-skip>${grid}</div>` +
    `<p class="sk-sum">${active} active ${days} this month · ${rec.days.length} in total</p></div>`
  );
}

function reminderHtml(s: ReminderSettings): string {
  return (
    '<div class="card a-card sk-rem"><h2>🔔 Daily reminder</h2>' +
    `<label class="sk-row"><span>Remind me to keep my streak</span><input type="checkbox" id="rem-on" role="switch"${s.on ? ' checked' : ''}></label>` +
    `<label class="sk-row"><span>Time</span><input type="time" id="rem-time" step="300" value="${esc(s.time)}"${s.on ? '' : ' disabled'}></label>` +
    '<p class="a-line">Shows a system notification at this time while Velmora Chess is open (it can be minimised).</p>' +
    (s.on ? '<button type="button" class="a-link" id="rem-test">Send a test reminder now</button>' : '') +
    '</div>'
  );
}

/** The view for the month shown. */
export function html(): string {
  const rec = progress.load();
  const st = progress.streak(rec);
  return bigCardHtml(rec) + calendarHtml(rec, st.day) + reminderHtml(prefs());
}

/** The streak's big card; `week` adds the last seven days under it (the achievements view). */
export function bigCardHtml(rec: progress.ProgressRecord = progress.load(), week = false): string {
  const st = progress.streak(rec);
  return (
    `<div class="card a-card sk-big${week ? ' sk-big-week' : ''}"><div class="sk-big-row"><span class="sk-flame big${st.cur > 0 ? '' : ' dim'}" aria-hidden="true">🔥</span>` +
    `<span class="sk-text"><b>${st.cur} ${st.cur === 1 ? 'day' : 'days'}</b><span>${esc(bigLine(st))}</span></span>` +
    `<span class="sk-best"><b>${st.best}</b><small>best</small></span></div>` +
    (week ? `<span class="sk-week" data-i18n-skip>${weekCells(st, new Set(rec.days))}</span>` : '') +
    '</div>'
  );
}

/** Binds the view's controls; `redraw` draws it again while it is still the one shown. */
export function wireView(el: HTMLElement, redraw: () => void): void {
  const today = progress.streak().day.slice(0, 7);
  el.querySelectorAll<HTMLButtonElement>('[data-sk]').forEach((b) =>
    b.addEventListener('click', () => {
      month = shiftMonth(month ?? today, b.dataset.sk === 'next' ? 1 : -1);
      redraw();
    }),
  );
  const on = el.querySelector<HTMLInputElement>('#rem-on');
  on?.addEventListener('change', () => {
    store({ ...prefs(), on: on.checked });
    // The desktop window is granted notifications; a browser asks once.
    if (on.checked && platform() === 'web' && typeof Notification !== 'undefined' && Notification.permission === 'default') {
      Notification.requestPermission().catch(() => {});
    }
    schedule();
    redraw();
  });
  const time = el.querySelector<HTMLInputElement>('#rem-time');
  time?.addEventListener('change', () => {
    if (!isTime(time.value)) return;
    store({ ...prefs(), time: time.value });
    schedule();
    const [h, m] = time.value.split(':').map(Number);
    const shown = new Date(2024, 0, 1, h, m).toLocaleTimeString(dateLocale(), { hour: 'numeric', minute: '2-digit', ...clockStyle() });
    toast(`Reminder set for ${shown}`);
  });
  el.querySelector('#rem-test')?.addEventListener('click', () => fire(true));
}

export function setup(o: { toast?: (msg: string) => void } = {}): void {
  if (o.toast) toast = o.toast;
  window.addEventListener('velmora-progress', renderCard);
  schedule();
}
