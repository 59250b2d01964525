// The web view's user agent: the host's own tokens out, the program's token in.

function dropFirst(ua: string, name: RegExp): string {
  return ua.replace(new RegExp(String.raw`\s${name.source}/\S+`, name.flags), '');
}

/**
 * `framework` names the host framework's token when the host adds one; Chromium driven over
 * its own protocol adds none, so the shell passes null.
 */
export function desktopUserAgent(ua: string, version: string, framework: string | null = null): string {
  let out = ua;
  if (framework) out = dropFirst(out, new RegExp(framework.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  out = dropFirst(out, /velmora-chess/i);
  return out + ' VelmoraChessDesktop/' + version;
}
