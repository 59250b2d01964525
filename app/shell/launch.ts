// How the window comes up as the program's own: the browser starts without a window, and the
// window is then asked for by a second start of the same browser, which hands its command line to
// the first. So the window is made while the shell already drives the browser, and its first
// document, a splash in the window colour served from loopback, is there before the window shows.
// The window's instance name follows that document's host. Also the profile's settings that turn
// off the browser's own offers and bubbles.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** The splash's host: the window's instance name (what taskbars and window lists show). */
export const SPLASH_HOST = 'velmora-chess';
export const SPLASH_URL = `http://${SPLASH_HOST}/`;

/** The splash document: the window colour and the title, nothing that loads. */
export function splashPage(title: string, background: string): string {
  return `<!doctype html><html style="background:${background}"><head><meta charset="utf-8"><title>${title}</title></head></html>`;
}

/** A loopback server answering every request with the splash; null when none could listen. */
export async function splashServer(html: string): Promise<{ port: number; server: Server } | null> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', ok);
    });
  } catch {
    return null;
  }
  server.unref();
  return { port: (server.address() as AddressInfo).port, server };
}

/** Where the profile's single-instance socket points now, or null when there is none. */
export function singletonTarget(profile: string): string | null {
  try {
    return readlinkSync(join(profile, 'SingletonSocket'));
  } catch {
    return null;
  }
}

/**
 * Resolves once the browser started on `profile` listens for later starts: its socket link
 * differs from the one left before it started (a stale link of an earlier run is replaced).
 */
export async function listening(profile: string, before: string | null, ms: number, stop: () => boolean): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end && !stop()) {
    const now = singletonTarget(profile);
    if (now && now !== before) return true;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  return false;
}

/** Asks the running browser for the app window: a second start that hands over and exits. */
export function askForWindow(executable: string, profile: string, args: string[]): void {
  try {
    const child = spawn(executable, [`--user-data-dir=${profile}`, ...args], { stdio: 'ignore' });
    child.on('error', () => {});
  } catch {
    // the launch times out waiting for its page and reports the failure
  }
}

/** Profile settings of a program's window: no password manager, translate offer or download bubble. */
export const PROGRAM_PREFS: Record<string, unknown> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  'profile.password_manager_leak_detection': false,
  'translate.enabled': false,
  'download_bubble.partial_view_enabled': false,
};

/** Writes the program's settings into the profile's preferences, keeping every other setting. */
export function writeProgramPrefs(profile: string, prefs: Record<string, unknown> = PROGRAM_PREFS): void {
  const dir = join(profile, 'Default');
  const file = join(dir, 'Preferences');
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
  } catch {
    // a first start, or a file the browser will rebuild
  }
  let changed = false;
  for (const [path, value] of Object.entries(prefs)) {
    const keys = path.split('.');
    let node = data;
    for (const k of keys.slice(0, -1)) {
      const next = node[k];
      if (!next || typeof next !== 'object' || Array.isArray(next)) node[k] = {};
      node = node[k] as Record<string, unknown>;
    }
    const last = keys[keys.length - 1];
    if (node[last] !== value) {
      node[last] = value;
      changed = true;
    }
  }
  if (!changed) return;
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify(data));
  } catch {
    // the browser's own defaults then stand
  }
}
