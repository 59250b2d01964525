// The game's addresses: which ones the shell opens in its window, and the start address.

/** The game's public host (a reserved name until a public host exists). */
export const HOST = 'play.velmora.example';
export const HOME = 'https://' + HOST + '/';
const ORIGIN = 'https://' + HOST;

/** The game's exact origin: https, its host and the default port (another port is another origin, with other storage). */
export function isGameOrigin(url: URL): boolean {
  return url.origin === ORIGIN;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The first argument that is an absolute https address on the game's host, normalised. */
export function urlFromArgs(args: readonly string[]): string | null {
  for (const arg of args) {
    const url = parse(arg);
    if (url && isGameOrigin(url)) return url.href;
  }
  return null;
}

/** True for the page itself on the game's origin: "/", "/index.html" or an empty path; any query. */
export function isGamePage(address: string): boolean {
  const url = parse(address);
  if (!url || !isGameOrigin(url)) return false;
  return url.pathname === '/' || url.pathname === '/index.html' || url.pathname === '';
}

/** http or https, the scheme in any case (the URL parser lower-cases it). */
export function isWebAddress(address: string): boolean {
  const url = parse(address);
  return !!url && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** An http or https origin for the game server setting, or null when the text is not one. */
export function serverOrigin(text: string): string | null {
  const url = parse(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) return null;
  return url.origin;
}
