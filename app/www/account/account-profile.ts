// The profile view's head for a signed-in player and the guest's card: where sign-in lands and
// where the way to the account settings starts.
import { esc } from '../page/html';
import type { Cosmetics, UserRecord } from './account-core';

export type AvatarHtml = (cos: Cosmetics | null | undefined, letter: string) => string;

const initial = (name: string): string => (name || '?').charAt(0).toUpperCase();

export function ownHeadHtml(u: UserRecord, avatar: AvatarHtml): string {
  const name = u.display || u.uname;
  const worn = u.cos && (u.cos.frame || u.cos.avatar);
  const face = worn ? avatar(u.cos, initial(name)) : `<span class="av-letter">${esc(initial(name))}</span>`;
  return (
    '<div class="card a-card a-prof-head">' +
    `<span class="a-avatar" data-i18n-skip>${face}</span>` +
    `<div class="a-who"><b data-i18n-skip>${esc(name)}</b><span data-i18n-skip>@${esc(u.uname)}</span></div>` +
    '<button type="button" class="tb-icon a-gear" data-go="settings" aria-label="Account settings" title="Account settings">⚙️</button>' +
    '</div>'
  );
}

export function guestHtml(): string {
  return (
    '<div class="card a-card a-guest-card"><h2>Playing as a guest</h2>' +
    '<p class="a-line">Make a free account to keep your rating, puzzles and history on any phone, add friends and play rated Quick Match.</p>' +
    '<div class="a-row"><button type="button" class="btn primary" data-go="signup">Create account</button>' +
    '<button type="button" class="btn" data-go="auth">Sign in</button></div></div>'
  );
}

/** The profile view: the player's head while signed in, else the guest's card. */
export function profileHtml(u: UserRecord | null, avatar: AvatarHtml): string {
  return u ? ownHeadHtml(u, avatar) : guestHtml();
}
