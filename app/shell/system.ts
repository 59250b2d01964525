// The desktop around the window: the browser binary, the system browser, the file manager and
// the downloads folder. With VELMORA_HEADLESS (tests) the outside calls are printed instead.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const HEADLESS = process.env.VELMORA_HEADLESS === '1';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** VELMORA_CHROMIUM, else the first Chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.VELMORA_CHROMIUM) return env.VELMORA_CHROMIUM;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

function detached(cmd: string, args: string[], onFail?: () => void): void {
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => onFail?.());
    child.on('exit', (code) => {
      if (code !== 0) onFail?.();
    });
    child.unref();
  } catch {
    onFail?.();
  }
}

/** Opens an address in the system browser. */
export function openExternal(url: string): void {
  if (HEADLESS) {
    process.stdout.write(`velmora: open-external ${url}\n`);
    return;
  }
  detached('xdg-open', [url]);
}

/** Opens a bundled text (credits, licences) in the system's web browser, never the handler for
 * text files, which may be an editor in a terminal. Debian's browser alternatives first. */
export function openInBrowser(url: string): void {
  if (HEADLESS) {
    process.stdout.write(`velmora: open-reading ${url}\n`);
    return;
  }
  detached('x-www-browser', [url], () => detached('sensible-browser', [url], () => detached('xdg-open', [url])));
}

/** Fonts the screens need, each with the Debian package that brings it, when fontconfig lacks it.
 * The emoji font must be a colour one: DejaVu Sans also holds U+1F600, but few of the others. */
export const FONTS = [
  { what: 'colour emoji', query: ':charset=1f600:color=true', pkg: 'fonts-noto-color-emoji' },
  { what: 'Devanagari', query: ':lang=hi', pkg: 'fonts-noto-core' },
];

export async function missingFonts(list: (query: string) => Promise<string | null> = fcList): Promise<typeof FONTS> {
  const answers = await Promise.all(FONTS.map((f) => list(f.query)));
  // Without fontconfig there is nothing to tell; the page still runs.
  return FONTS.filter((_, i) => answers[i] !== null && !answers[i]!.trim());
}

// Asked without blocking: the shell answers the page's first requests meanwhile.
function fcList(query: string): Promise<string | null> {
  return new Promise((done) => {
    try {
      execFile('fc-list', [query, 'family'], { encoding: 'utf8', timeout: 5000 }, (err, stdout) => done(err ? null : stdout));
    } catch {
      done(null);
    }
  });
}

/** Shows a saved file selected in the file manager, else opens its folder. */
export function showItem(file: string): void {
  if (HEADLESS) {
    process.stdout.write(`velmora: show-item ${file}\n`);
    return;
  }
  detached('dbus-send', showItemArgs(file), () => detached('xdg-open', [dirname(file)]));
}

/**
 * The file manager's ShowItems call for one file. dbus-send splits an array argument on commas
 * and has no escape, so a comma in the name travels percent-encoded, as a file address allows.
 */
export function showItemArgs(file: string): string[] {
  const href = pathToFileURL(file).href.replaceAll(',', '%2C');
  return [
    '--session', '--dest=org.freedesktop.FileManager1', '--type=method_call', '--print-reply',
    '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems',
    `array:string:${href}`, 'string:',
  ];
}

/** The user's downloads folder: xdg-user-dir's answer, else ~/Downloads. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME || homedir();
  try {
    const r = spawnSync('xdg-user-dir', ['DOWNLOAD'], { encoding: 'utf8', env, timeout: 5000 });
    const dir = (r.stdout ?? '').trim();
    // An answer of the home folder itself means the folder is not set up.
    if (r.status === 0 && isAbsolute(dir) && dir.replace(/\/+$/, '') !== home.replace(/\/+$/, '')) return dir;
  } catch {
    // no xdg-user-dir
  }
  return join(home, 'Downloads');
}
