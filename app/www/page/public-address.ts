// The address a friend opens the game at: every link the page hands out starts with it. The game
// server says what it is; until it has, or when it cannot be reached, the page's own origin stands
// in (on the desktop that is the window's private origin, which no friend can open).

let told = '';

/** The public origin, without a closing slash. */
export function publicOrigin(): string {
  return told || location.origin;
}

/** Takes the server's word on the address, when it is an http or https origin; tells the page when it changed. */
export function setPublicOrigin(url: unknown): void {
  const origin = typeof url === 'string' ? url.replace(/\/$/, '') : '';
  if (!/^https?:\/\/[^/?#\s@]+$/i.test(origin) || origin === told) return;
  told = origin;
  if (typeof window !== 'undefined') window.dispatchEvent(new Event('velmora-public'));
}
