// In-game chat: the log drawn from every room state, the bubble and badge for fresh lines of
// the opponent, and the form with its quick phrases. Chat text is shown as sent, never translated.
import { byId, esc } from '../page/html';
import { sendChat as send } from './online';
import type { RoomState } from './online';
import { applyServerState, failText, og, views } from './online-game';

export const BUBBLE_MS = 4500;
export const QUICK_PHRASES = ['👋 Hi!', 'Good luck!', '👍', '😂', '😮', '🔥 Nice move!', '😅 Oops', '🤝 Good game!'];

/**
 * Number of chat lines already accounted for. The value -1 means no state has been drawn since the
 * start or the last reset, so the next draw only records the length.
 */
let chatSeen = -1;
let bubbleTimer: ReturnType<typeof setTimeout> | undefined;
let toast: (text: string) => void = () => {};
let sender = send;

export function setupChat(o: { toast: (text: string) => void; send?: typeof send }): void {
  toast = o.toast;
  if (o.send) sender = o.send;
  views.renderChat = renderChat;
  // Back to -1, so that the lines a newly opened room already holds count as read and raise no
  // bubble.
  views.resetChat = () => {
    chatSeen = -1;
  };
}

const minimised = (): boolean => !!byId('chat-card')?.classList.contains('min');

export function renderChat(st: RoomState): void {
  const log = byId('chat-log');
  if (!log || !og) return;
  const lines = st.chat ?? [];
  const me = og.color;
  // The list is rebuilt whole from each state. The message text comes from players, so it is
  // escaped before it becomes markup.
  log.innerHTML = lines.map((l) => `<li class="${l.c === me ? 'mine' : 'theirs'}">${esc(l.m)}</li>`).join('');
  log.scrollTop = log.scrollHeight;
  if (chatSeen === -1) {
    chatSeen = lines.length;
    return;
  }
  // Only lines past the count are new, and one's own are dropped. With 3 seen and 5 now, of which
  // the last is mine, one line is fresh.
  const fresh = lines.slice(chatSeen).filter((l) => l.c !== me);
  chatSeen = lines.length;
  if (!fresh.length) return;
  const pop = byId('chat-pop');
  if (pop) {
    pop.classList.remove('bot');
    pop.setAttribute('data-i18n-skip', '');
    pop.textContent = fresh[fresh.length - 1].m;
    pop.hidden = false;
    // Without this, the timer of an earlier line would hide the bubble too soon; each new line
    // gets its full 4.5 seconds.
    clearTimeout(bubbleTimer);
    bubbleTimer = setTimeout(() => {
      pop.hidden = true;
    }, BUBBLE_MS);
  }
  // The badge shows only for a closed card, and opening the card in setMinimised hides it again.
  if (minimised()) byId('chat-badge')?.removeAttribute('hidden');
  try {
    navigator.vibrate?.(20);
  } catch {
    // no vibration here
  }
}

export async function sendChat(text: string): Promise<void> {
  const msg = text.trim();
  const g = og;
  if (!msg || !g) return;
  try {
    // The answer to a send is a room state as well and goes through the same path as any other.
    applyServerState(await sender(g.code, g.tok, msg));
  } catch (e) {
    toast(failText(e, 'Message not sent: no connection'));
  }
}

function setMinimised(min: boolean): void {
  const card = byId('chat-card');
  if (!card) return;
  card.classList.toggle('min', min);
  const btn = byId('chat-min');
  if (btn) btn.textContent = min ? '+' : '–';
  if (!min) byId('chat-badge')?.setAttribute('hidden', '');
}

export function wireChat(): void {
  const form = byId('chat-form');
  const field = byId('chat-input');
  const phrases = byId('chat-quick');
  // Filled only while empty, so phrases that are already in the page stay.
  if (phrases && !phrases.childElementCount) {
    phrases.innerHTML = QUICK_PHRASES.map((p) => `<button type="button" class="chat-phrase">${esc(p)}</button>`).join('');
  }
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!(field instanceof HTMLInputElement)) return;
    const text = field.value;
    field.value = '';
    void sendChat(text);
  });
  phrases?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('.chat-phrase') : null;
    // the button's shown wording, so a translated phrase goes out translated
    if (b) void sendChat(b.textContent ?? '');
  });
  byId('chat-min')?.addEventListener('click', () => setMinimised(!minimised()));
  byId('btn-chat')?.addEventListener('click', () => {
    setMinimised(false);
    byId('chat-card')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    // The focus waits 350 ms and does not scroll by itself, so it does not cut into the smooth
    // scroll just started.
    setTimeout(() => {
      if (field instanceof HTMLInputElement) field.focus({ preventScroll: true });
    }, 350);
  });
}
