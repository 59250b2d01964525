// A page of its own for driving the engine hosts, the bots, the review arithmetic and the sounds in headless Chromium: serves the built
// dist/app/www on 127.0.0.1 beside a test page that exposes the host, with files that can be
// made missing, cut short or stalled.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, ROOT as root, WWW_DIST as www } from './harness';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** A stalled file sends its headers and a first part, then nothing more. */
export type Fault = 'missing' | 'short' | 'stall';

export interface EnginePage {
  url: string;
  /** Faults by path under the page folder, as "engine/stockfish.wasm". */
  faults: Map<string, Fault>;
  /** Paths asked for, in order. */
  requests: string[];
  open(): Promise<Page>;
  close(): Promise<void>;
}

async function bundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: [
        "import { Chess } from 'chess.js';",
        "import { Engine, fallbackMove } from './app/www/computer/engine';",
        "import { BOTS, chooseMove } from './app/www/computer/bots';",
        "import { Sound } from './app/www/core/sound';",
        "import { Analyzer } from './app/www/computer/analysis';",
        "import * as reviewEval from './app/www/computer/review-eval';",
        'Object.assign(window, { Chess, Engine, fallbackMove, BOTS, chooseMove, Sound, Analyzer, reviewEval });',
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export async function enginePage(): Promise<EnginePage> {
  const script = await bundle();
  const faults = new Map<string, Fault>();
  const requests: string[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    requests.push(path);
    if (path === '' || path === 'host-test.html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<!doctype html><meta charset="utf-8"><title>host</title><script type="module" src="host-test.js"></script>');
    }
    if (path === 'host-test.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(script);
    }
    const file = normalize(join(www, path));
    if (!file.startsWith(www + '/') || faults.get(path) === 'missing') {
      res.writeHead(404);
      return res.end();
    }
    try {
      let body = await readFile(file);
      if (faults.get(path) === 'short') body = body.subarray(0, body.length - 1);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': body.length });
      if (faults.get(path) === 'stall') res.write(body.subarray(0, 4096));
      else res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  let browser: Browser | null = null;
  return {
    url,
    faults,
    requests,
    async open() {
      browser ??= await launchBrowser({ headless: true, chromiumSandbox: process.getuid?.() !== 0 });
      const page = await browser.newPage();
      // tsx keeps function names with a helper that evaluated test code expects
      await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await page.goto(url + 'host-test.html');
      await page.waitForFunction(() => 'Engine' in window);
      return page;
    },
    async close() {
      await browser?.close();
      await new Promise((ok) => server.close(ok));
    },
  };
}
