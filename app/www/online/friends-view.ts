// The Friends view's markup: the search form, the lists and their rows. Pure: markup from the list.
import { aroundName } from '../language/i18n';
import { esc, initialLetter } from '../page/html';

/** A line around a player's name as markup: its words in the page's language, the name as typed. */
export function withName(line: string, name: string, tag = 'b'): string {
  // The name takes no part in the lookup, and all three pieces are escaped separately. In English,
  // "⚔️ Challenge {name}" with Ravi gives "⚔️ Challenge " before, the marked name, and an empty
  // piece after.
  const [before, after] = aroundName(line);
  return `${esc(before)}<${tag} data-i18n-skip>${esc(name)}</${tag}>${esc(after)}`;
}

/**
 * A player as a list or search row. The state is seen from this player's side: "incoming" waits
 * for our answer, "sent" for theirs. The rating may be absent and then prints as nothing.
 */
export interface Friend {
  id: number | string;
  uname: string;
  display?: string;
  rating?: number;
  online?: boolean;
  state?: 'friends' | 'incoming' | 'sent';
}

/**
 * A challenge in either direction: "mine" marks one this player sent. The room and seat are read
 * once it is accepted, to enter the game.
 */
export interface Challenge {
  id: number | string;
  mine?: boolean;
  state?: 'pending' | 'accepted' | 'declined';
  from?: string;
  to?: string;
  tc?: string;
  rated?: boolean;
  room?: string;
  seat?: string;
}

/**
 * The answer the presence loop holds; "v" is its version, sent back when waiting for a newer one.
 */
export interface FriendList {
  v?: number;
  friends: Friend[];
  challenges: Challenge[];
}

/** `friend` is a search result who is a friend already. */
export type RowKind = 'friends' | 'incoming' | 'sent' | 'none' | 'friend';

/** Online first, then by the name shown. */
export const byPresence = (a: Friend, b: Friend): number =>
  Number(!!b.online) - Number(!!a.online) || (a.display || a.uname).localeCompare(b.display || b.uname);

/** One player's row: the button to the profile, then the row's controls by kind. */
export function fRow(f: Friend, kind: RowKind): string {
  const name = f.display || f.uname;
  const id = esc(String(f.id));
  // Controls for every kind are built and one is picked at the end. The data-act values are the
  // names friendAct switches on, and it reads data-uid, data-arg and data-name from the same
  // button, so both sides must change together.
  const controls: Record<RowKind, string> = {
    friends: `<button type="button" class="btn fr-act" data-act="challenge" data-uid="${id}" data-name="${esc(name)}">⚔️ Challenge</button>`,
    incoming:
      `<button type="button" class="btn primary fr-act" data-act="faccept" data-uid="${id}">Accept</button>` +
      `<button type="button" class="btn fr-act" data-act="fremove" data-uid="${id}" aria-label="Decline">✕</button>`,
    sent: '<span class="fr-note">Request sent</span>',
    friend: '<span class="fr-note">Friend</span>',
    none: `<button type="button" class="btn fr-act" data-act="fadd" data-arg="${esc(f.uname)}">+ Add</button>`,
  };
  // Names sit in parts the translation leaves alone, by data-i18n-skip or the lb-name class. The
  // word "online" has a span of its own outside them, so it can still be translated.
  return (
    '<div class="fr-row">' +
    `<button type="button" class="fr-who" data-player="${esc(f.uname)}">` +
    `<span class="a-avatar sm" data-i18n-skip><span class="av-letter">${esc(initialLetter(name || '?'))}</span></span>` +
    (f.online ? '<i class="on-dot" title="Online"></i>' : '') +
    `<span class="lb-txt"><b class="lb-name">${esc(name)}</b><small><span data-i18n-skip>@${esc(f.uname)} · ${esc(String(f.rating ?? ''))}</span>${f.online ? ' · <span>online</span>' : ''}</small></span></button>` +
    controls[kind] +
    '</div>'
  );
}

/** A search result's row kind, from the held list (ids compared as text). */
export function kindOf(list: FriendList, id: number | string): RowKind {
  // A player missing from the list gives "none", the row with the add button. "friends" turns into
  // "friend", because a "friends" row would carry the challenge button instead of the plain note.
  const state = list.friends.find((x) => String(x.id) === String(id))?.state;
  return state === 'friends' ? 'friend' : (state ?? 'none');
}

export function renderFriendsList(list: FriendList, label: (tc: string) => string): string {
  // The filter makes a new array, so sorting it leaves the held list in its own order.
  const of = (state: string) => list.friends.filter((f) => f.state === state).sort(byPresence);
  const incoming = of('incoming');
  const friends = of('friends');
  const sent = of('sent');
  // Only the first pending challenge of one's own gets a waiting card.
  const waiting = list.challenges.find((c) => c.mine && c.state === 'pending');
  let out = '';
  if (incoming.length) out += `<div class="card a-card"><h2>Friend requests</h2>${incoming.map((f) => fRow(f, 'incoming')).join('')}</div>`;
  if (waiting) {
    // The clock's label is put in before the lookup, so it is part of the line that gets
    // translated, while the opponent's name stays out of it.
    out +=
      `<div class="card a-card fr-wait"><p>${withName(`⏳ Waiting for {name} to accept your ${label(waiting.tc ?? '')} challenge…`, waiting.to ?? '')}</p>` +
      `<button type="button" class="btn" data-act="chcancel" data-id="${esc(String(waiting.id))}">Cancel</button></div>`;
  }
  // Counts accepted friends alone; an online player with an open request is not included.
  const on = friends.filter((f) => f.online).length;
  // This card is drawn even without friends, with a hint in place of rows; the request cards
  // appear only when they have rows.
  out +=
    `<div class="card a-card"><div class="ap-head"><h2>Friends</h2><span class="a-count">${on} online</span></div>` +
    (friends.length
      ? friends.map((f) => fRow(f, 'friends')).join('')
      : '<p class="a-line">No friends yet. Search for their username above, or ask them for theirs.</p>') +
    '</div>';
  if (sent.length) out += `<div class="card a-card"><h2>Sent requests</h2>${sent.map((f) => fRow(f, 'sent')).join('')}</div>`;
  return out;
}

export function friendsHtml(signedIn: boolean, list: FriendList, label: (tc: string) => string): string {
  // Signed out there are no result or list boxes, so later redraws find nothing to fill.
  if (!signedIn) {
    return (
      '<div class="card a-card"><h2>Friends</h2><p class="a-line">Sign in to add friends, see who’s online and challenge them.</p>' +
      '<button type="button" class="btn primary" data-go="auth">Sign in</button></div>'
    );
  }
  // Results and lists have boxes of their own, so a list arriving from the presence loop can be
  // redrawn without touching the search field someone is typing in.
  return (
    '<form class="card a-card fr-search" data-form="fsearch" role="search">' +
    '<input type="search" name="q" maxlength="20" placeholder="Find players by username" aria-label="Find players" autocomplete="off" autocapitalize="none" spellcheck="false">' +
    '<button type="submit" class="btn primary">Search</button></form>' +
    '<div id="fr-results"></div>' +
    `<div id="fr-lists">${renderFriendsList(list, label)}</div>`
  );
}
