// Shared set-up for the browser tests: the system Chromium found on PATH, launched with the
// switches this closed network needs, and page fixtures built from the page's own modules.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

export const ROOT = join(import.meta.dirname, '../..');
export const WWW_SRC = join(ROOT, 'app/www');
export const WWW_DIST = join(ROOT, 'dist/app/www');

export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

let found: string | undefined;
/** The Chromium the tests drive: VELMORA_CHROMIUM, else the first browser on PATH. */
export function chromiumPath(): string {
  if (found) return found;
  const named = process.env.VELMORA_CHROMIUM;
  if (named) return (found = named);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return (found = p);
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium is not installed (apt-get install chromium)');
}

export function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...opts, args: [...QUIET_ARGS, ...(opts.args ?? [])] });
}

/** One page module bundled as a classic script that exposes its exports as `globalName`. */
export async function bundleModule(file: string, globalName: string): Promise<string> {
  const out = await build({
    entryPoints: [join(WWW_SRC, file)],
    bundle: true, write: false, format: 'iife', globalName, platform: 'browser', logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** The page's two style sheets, for fixtures that should look like the page. */
export function pageCss(): string {
  return ['game.css', 'ui.css'].map((f) => readFileSync(join(WWW_SRC, f), 'utf8')).join('\n');
}

/**
 * The built page folder served by the stand-in server (the web edition) and a browser for it,
 * for the whole test file: started before its tests, closed after them.
 */
export function useServedPage(): { readonly browser: Browser; readonly url: string } {
  let site: { browser: Browser; url: string; stop: () => Promise<void> } | null = null;
  before(async () => {
    const { testServer } = await import('../../server/test-helpers');
    const srv = await testServer({ wwwDir: WWW_DIST });
    site = { browser: await launchBrowser(), url: srv.url, stop: () => srv.stop() };
  });
  after(async () => {
    await site?.browser.close();
    await site?.stop();
  });
  return {
    get browser() {
      return site!.browser;
    },
    get url() {
      return site!.url;
    },
  };
}
