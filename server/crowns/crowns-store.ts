// Crowns balances, ownership, stocks, daily counts, frozen days and history per identity. Every
// operation that changes a balance runs as one immediate SQLite transaction, so racing requests
// can neither lose a Crown nor make one twice.
import type { Db, Migration } from '../db';
import { EARN, FREEZE_MAX, FREE_REVIEWS_PER_DAY, stockOf, type ShopItem } from '../../app/www/account/crowns-data';
import { isDayKey } from '../../app/www/account/progress-record';
import { indiaDate } from '../../app/www/page/india-date';
import { addDays } from '../days';

export const CROWNS_MIGRATION: Migration = {
  version: 4,
  name: 'crowns',
  sql: `
    CREATE TABLE crowns_wallets (
      who TEXT PRIMARY KEY,
      bal INTEGER NOT NULL DEFAULT 0 CHECK (bal >= 0),
      tickets INTEGER NOT NULL DEFAULT 0 CHECK (tickets >= 0),
      freeze INTEGER NOT NULL DEFAULT 0 CHECK (freeze >= 0),
      created INTEGER NOT NULL
    );
    CREATE TABLE crowns_owned (who TEXT NOT NULL, item TEXT NOT NULL, PRIMARY KEY (who, item));
    CREATE TABLE crowns_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      who TEXT NOT NULL,
      amt INTEGER NOT NULL,
      kind TEXT NOT NULL,
      note TEXT NOT NULL,
      t INTEGER NOT NULL
    );
    CREATE INDEX crowns_log_who ON crowns_log(who, id);
    CREATE TABLE crowns_counts (who TEXT NOT NULL, day TEXT NOT NULL, what TEXT NOT NULL, n INTEGER NOT NULL,
      PRIMARY KEY (who, day, what));
    CREATE TABLE crowns_once (who TEXT NOT NULL, key TEXT NOT NULL, PRIMARY KEY (who, key));
    CREATE TABLE crowns_reviews (who TEXT NOT NULL, key TEXT NOT NULL, how TEXT NOT NULL, t INTEGER NOT NULL,
      PRIMARY KEY (who, key));
    CREATE TABLE crowns_days (who TEXT NOT NULL, day TEXT NOT NULL, frozen INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (who, day));
    -- Accounts that existed before Crowns get their welcome gift here, once.
    INSERT INTO crowns_wallets (who, bal, created) SELECT 'u:' || id, ${EARN.welcomeExisting}, created FROM users;
    INSERT INTO crowns_log (who, amt, kind, note, t)
      SELECT 'u:' || id, ${EARN.welcomeExisting}, 'welcome', 'Welcome gift for existing players', created FROM users;
    INSERT INTO crowns_once (who, key) SELECT 'u:' || id, 'welcome' FROM users;
  `,
};

/** A Crowns identity: an account ("u:<id>") or a guest's device ("d:<token>"). */
export type Who = string;
export const accountWho = (userId: number): Who => 'u:' + userId;
export const deviceWho = (dev: string): Who => 'd:' + dev;

export interface Earned {
  amt: number;
  kind: string;
  note?: string;
}

/** What a refused purchase says. */
export const REFUSAL_TEXT = {
  maxFreeze: `You can hold at most ${FREEZE_MAX} Streak Freezes.`,
  owned: 'You already own this.',
  short: (n: number) => `You need ${n} more Crowns 👑`,
};

export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const HISTORY_LIMIT = 100;
const FROZEN_SHOWN = 60;
const MILESTONES = Object.keys(EARN.streak).map(Number).sort((a, b) => a - b);

export const indiaDay = indiaDate;
const dayBefore = (day: string, n = 1): string => addDays(day, -n);

export function crownsStore(db: Db, now: () => number) {
  const q = {
    makeWallet: db.prepare('INSERT OR IGNORE INTO crowns_wallets (who, created) VALUES (?, ?)'),
    wallet: db.prepare('SELECT bal, tickets, freeze FROM crowns_wallets WHERE who = ?'),
    addBal: db.prepare('UPDATE crowns_wallets SET bal = bal + ? WHERE who = ?'),
    spend: db.prepare('UPDATE crowns_wallets SET bal = bal - ? WHERE who = ? AND bal >= ?'),
    addStock: {
      tickets: db.prepare('UPDATE crowns_wallets SET tickets = tickets + ? WHERE who = ?'),
      freeze: db.prepare('UPDATE crowns_wallets SET freeze = freeze + ? WHERE who = ?'),
    },
    owned: db.prepare('SELECT item FROM crowns_owned WHERE who = ?'),
    owns: db.prepare('SELECT 1 FROM crowns_owned WHERE who = ? AND item = ?'),
    own: db.prepare('INSERT OR IGNORE INTO crowns_owned (who, item) VALUES (?, ?)'),
    log: db.prepare('INSERT INTO crowns_log (who, amt, kind, note, t) VALUES (?, ?, ?, ?, ?)'),
    history: db.prepare('SELECT amt, kind, note, t FROM crowns_log WHERE who = ? ORDER BY id DESC LIMIT ?'),
    count: db.prepare('SELECT n FROM crowns_counts WHERE who = ? AND day = ? AND what = ?'),
    bump: db.prepare(
      `INSERT INTO crowns_counts (who, day, what, n) VALUES (?, ?, ?, 1)
       ON CONFLICT (who, day, what) DO UPDATE SET n = n + 1`,
    ),
    bumpBy: db.prepare(
      `INSERT INTO crowns_counts (who, day, what, n) VALUES (?, ?, ?, ?)
       ON CONFLICT (who, day, what) DO UPDATE SET n = n + excluded.n`,
    ),
    once: db.prepare('INSERT OR IGNORE INTO crowns_once (who, key) VALUES (?, ?)'),
    claimedBetween: db.prepare('SELECT 1 FROM crowns_once WHERE who = ? AND key BETWEEN ? AND ? LIMIT 1'),
    reviewed: db.prepare('SELECT how FROM crowns_reviews WHERE who = ? AND key = ?'),
    review: db.prepare('INSERT INTO crowns_reviews (who, key, how, t) VALUES (?, ?, ?, ?)'),
    active: db.prepare('INSERT OR IGNORE INTO crowns_days (who, day) VALUES (?, ?)'),
    freezeDay: db.prepare('INSERT OR IGNORE INTO crowns_days (who, day, frozen) VALUES (?, ?, 1)'),
    days: db.prepare('SELECT day FROM crowns_days WHERE who = ? AND day <= ? ORDER BY day DESC LIMIT 400'),
    frozenUpTo: db.prepare('SELECT day FROM crowns_days WHERE who = ? AND frozen = 1 AND day <= ?'),
    progress: db.prepare('SELECT prog FROM progress WHERE user_id = ?'),
    cos: db.prepare('SELECT cos FROM users WHERE id = ?'),
    setCos: db.prepare('UPDATE users SET cos = ? WHERE id = ?'),
    frozen: db.prepare('SELECT day FROM crowns_days WHERE who = ? AND frozen = 1 ORDER BY day DESC LIMIT ?'),
  };

  const today = () => indiaDay(now());
  const touch = (who: Who) => void q.makeWallet.run(who, now());
  const count = (who: Who, what: string, day = today()) =>
    (q.count.get(who, day, what) as { n: number } | undefined)?.n ?? 0;
  const wallet = (who: Who) =>
    (q.wallet.get(who) as { bal: number; tickets: number; freeze: number } | undefined) ?? { bal: 0, tickets: 0, freeze: 0 };

  /** Adds (or, negative, takes) Crowns and writes the history line; the caller holds the transaction. */
  function credit(who: Who, amt: number, kind: string, note: string): Earned {
    touch(who);
    q.addBal.run(amt, who);
    q.log.run(who, amt, kind, note, now());
    return { amt, kind, note };
  }

  /** True the first time a key is claimed for this identity. */
  const claim = (who: Who, key: string) => q.once.run(who, key).changes === 1;

  /** Pays under a daily cap; nothing once the day's count reached it. */
  function capped(who: Who, what: string, cap: number, amt: number, kind: string, note: string): Earned | null {
    if (count(who, what) >= cap) return null;
    q.bump.run(who, today(), what);
    return credit(who, amt, kind, note);
  }

  const tx = <A extends unknown[], R>(fn: (...a: A) => R) => {
    const t = db.transaction(fn);
    return (...a: A): R => t.immediate(...a);
  };

  /** The state fields the client applies. */
  function state(who: Who, cos: object = {}) {
    const w = wallet(who);
    const own: Record<string, true> = {};
    for (const r of q.owned.all(who) as { item: string }[]) own[r.item] = true;
    return {
      bal: w.bal,
      own,
      tickets: w.tickets,
      freeze: w.freeze,
      cos,
      reviews: { free: FREE_REVIEWS_PER_DAY, used: count(who, 'review') },
      today: { login: count(who, 'login') > 0, botWins: count(who, 'bot'), online: count(who, 'online'), daily: count(who, 'daily') > 0 },
      streak: { frozen: (q.frozen.all(who, FROZEN_SHOWN) as { day: string }[]).map((r) => r.day).reverse() },
    };
  }

  /**
   * The streak days up to a day, newest first. An account's are the ones its devices synced (every
   * lesson, online game and puzzle counts there, on the device's calendar) plus the days its
   * freezes covered; a guest has only its own Crowns activity.
   */
  function streakDays(who: Who, upTo: string): string[] {
    if (!who.startsWith('u:')) return (q.days.all(who, upTo) as { day: string }[]).map((r) => r.day);
    const days = new Set((q.frozenUpTo.all(who, upTo) as { day: string }[]).map((r) => r.day));
    const row = q.progress.get(Number(who.slice(2))) as { prog: string } | undefined;
    let synced: unknown;
    try {
      synced = row ? JSON.parse(row.prog)?.days : null;
    } catch {
      synced = null;
    }
    if (Array.isArray(synced)) for (const d of synced) if (isDayKey(d) && d <= upTo) days.add(d);
    return [...days].sort().reverse();
  }

  /**
   * Streak Freezes cover a short gap that ended the streak before the player's today, when enough
   * are held. Gaps are judged on the calendar the days were kept in: an account's days are its
   * devices' days, so the device's own day (`day`) is the reference; without it, any day that may
   * still be that device's today is left alone (device calendars run up to a day either side of
   * India's). A guest's days are kept on the calendar its reports name, India's when they name none.
   */
  function spendFreezes(who: Who, day: string | null): string[] {
    const t = day ?? (who.startsWith('u:') ? dayBefore(today()) : today());
    const last = streakDays(who, dayBefore(t))[0];
    if (!last) return [];
    const gap: string[] = [];
    for (let d = dayBefore(t); d > last; d = dayBefore(d)) gap.push(d);
    const held = wallet(who).freeze;
    if (!gap.length || gap.length > held || gap.length > FREEZE_MAX) return [];
    for (const d of gap) q.freezeDay.run(who, d);
    q.addStock.freeze.run(-gap.length, who);
    return gap.reverse();
  }

  /** Milestones of the streak that runs through the player's today or yesterday, each once per run. */
  function milestones(who: Who, day: string | null): Earned[] {
    const t = day ?? today();
    const days = new Set(streakDays(who, t));
    let d = days.has(t) ? t : dayBefore(t);
    let len = 0;
    while (days.has(d)) {
      len++;
      d = dayBefore(d);
    }
    const start = dayBefore(d, -1);
    const out: Earned[] = [];
    for (const m of MILESTONES) {
      if (len < m) continue;
      // Days synced late can move the run's first day back; a milestone paid in this run stays paid.
      if (q.claimedBetween.get(who, `streak:${m}:${start}`, `streak:${m}:${t}`)) continue;
      if (claim(who, `streak:${m}:${start}`)) out.push(credit(who, EARN.streak[m], 'streak', `${m}-day streak`));
    }
    return out;
  }

  return {
    today,
    state,

    /** `day` is the device's own calendar day, when the client sends it and it is plausible. */
    checkin: tx((who: Who, day: string | null = null) => {
      touch(who);
      const frozenNow = spendFreezes(who, day);
      const earned: Earned[] = [];
      const login = capped(who, 'login', 1, EARN.login, 'login', 'Daily login bonus');
      if (login) earned.push(login);
      earned.push(...milestones(who, day));
      return { earned, frozenNow };
    }),

    /** A day with play counts for a guest's streak, on the device's calendar when it is known. */
    markActive: (who: Who, day: string | null = null) => void q.active.run(who, day ?? today()),

    botWin: tx((who: Who, amt: number, note: string): Earned[] => {
      const out: Earned[] = [];
      const paid = capped(who, 'bot', EARN.botWinsPerDay, amt, 'bot', note);
      if (paid) out.push(paid);
      if (claim(who, 'ach:first_win')) out.push(credit(who, EARN.ach.first_win, 'ach', 'First win'));
      return out;
    }),

    /** A finished rated online game; called by the rooms when they end. */
    online: tx((who: Who, outcome: 'win' | 'draw' | 'loss'): Earned[] => {
      const out: Earned[] = [];
      const paid = capped(who, 'online', EARN.onlinePerDay, EARN.online[outcome], 'online', `Rated game: ${outcome}`);
      if (paid) out.push(paid);
      if (claim(who, 'ach:first_online')) out.push(credit(who, EARN.ach.first_online, 'ach', 'First online game'));
      if (outcome === 'win' && claim(who, 'ach:first_win')) out.push(credit(who, EARN.ach.first_win, 'ach', 'First win'));
      return out;
    }),

    lesson: tx((who: Who, id: string): Earned[] => {
      if (count(who, 'lesson') >= EARN.lessonsPerDay || !claim(who, 'lesson:' + id)) return [];
      q.bump.run(who, today(), 'lesson');
      return [credit(who, EARN.lesson, 'lesson', 'Lesson finished')];
    }),

    daily: tx((who: Who, date: string): Earned[] => {
      if (!claim(who, 'daily:' + date)) return [];
      q.bump.run(who, today(), 'daily');
      return [credit(who, EARN.daily, 'daily', `Daily Puzzle ${date}`)];
    }),

    shared: tx((who: Who): Earned[] =>
      claim(who, 'ach:first_share') ? [credit(who, EARN.ach.first_share, 'ach', 'First share')] : [],
    ),

    buy: tx((who: Who, item: ShopItem) => {
      touch(who);
      const w = wallet(who);
      const stock = stockOf(item.type);
      if (stock === 'freeze' && w.freeze + (item.n ?? 1) > FREEZE_MAX)
        throw new Refusal('max_freeze', REFUSAL_TEXT.maxFreeze);
      if (!stock && q.owns.get(who, item.id)) throw new Refusal('owned', REFUSAL_TEXT.owned);
      if (w.bal < item.price) throw new Refusal('short', REFUSAL_TEXT.short(item.price - w.bal));
      if (q.spend.run(item.price, who, item.price).changes !== 1)
        throw new Refusal('short', REFUSAL_TEXT.short(item.price - wallet(who).bal));
      q.log.run(who, -item.price, 'buy', item.name.en, now());
      if (stock) q.addStock[stock].run(item.n ?? 1, who);
      else q.own.run(who, item.id);
    }),

    owns: (who: Who, id: string) => !!q.owns.get(who, id),

    /** Worn looks live on the account's user record, where profiles read them. */
    cos: (userId: number): Record<string, string> => {
      const row = q.cos.get(userId) as { cos: string } | undefined;
      try {
        return row ? JSON.parse(row.cos) : {};
      } catch {
        return {};
      }
    },
    setCos: (userId: number, cos: Record<string, string>) => void q.setCos.run(JSON.stringify(cos), userId),

    /** The review allowance: a key allowed once stays free; otherwise a free review, or a ticket when asked. */
    review: tx((who: Who, key: string, useTicket: boolean): { allowed: boolean; how?: string } => {
      touch(who);
      if (q.reviewed.get(who, key)) return { allowed: true, how: 'again' };
      let how: string;
      if (useTicket) {
        if (wallet(who).tickets < 1) return { allowed: false };
        q.addStock.tickets.run(-1, who);
        how = 'ticket';
      } else {
        if (count(who, 'review') >= FREE_REVIEWS_PER_DAY) return { allowed: false };
        q.bump.run(who, today(), 'review');
        how = 'free';
      }
      q.review.run(who, key, how, now());
      return { allowed: true, how };
    }),

    history: (who: Who) => q.history.all(who, HISTORY_LIMIT) as { amt: number; kind: string; note: string; t: number }[],

    /** The welcome gift of a new account and the guest's Crowns it brings along, in one step. */
    signedIn: tx((userId: number, dev: string | null, created: boolean) => {
      const acc = accountWho(userId);
      touch(acc);
      if (created && claim(acc, 'welcome')) credit(acc, EARN.welcomeNew, 'welcome', 'Welcome gift');
      if (!dev) return;
      const guest = deviceWho(dev);
      // The cap holds per account and India day, however many devices sign in.
      const amt = Math.min(wallet(guest).bal, EARN.guestMergeMax - count(acc, 'guest'));
      if (amt <= 0) return;
      q.bumpBy.run(acc, today(), 'guest', amt);
      credit(guest, -amt, 'guest', 'Moved to your account');
      credit(acc, amt, 'guest', 'Crowns earned on this device before signing in');
    }),

    /** A deleted account takes its Crowns records with it. */
    forget: tx((userId: number) => {
      const who = accountWho(userId);
      for (const t of ['crowns_wallets', 'crowns_owned', 'crowns_log', 'crowns_counts', 'crowns_once', 'crowns_reviews', 'crowns_days']) {
        db.prepare(`DELETE FROM ${t} WHERE who = ?`).run(who);
      }
    }),
  };
}

export type CrownsStore = ReturnType<typeof crownsStore>;
