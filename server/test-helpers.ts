// Shared set-up of the server tests: a throw-away data folder and page folder per server.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { request } from 'node:http';
import { startServer, type RunningServer } from './server';

export function tempDir(prefix = 'velmora-server-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function writeTree(root: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** POST a JSON body to /api/<path>; answers status and parsed body. `from` is a loopback
   * address (127.0.0.2, ...) the request comes from, for limits that count per address. */
  post(path: string, body: unknown, from?: string): Promise<{ status: number; body: any }>;
  get(path: string, from?: string): Promise<{ status: number; body: any }>;
  /** GET as `get`, back once the server has taken the request in hand, so a long poll is held
   * by then; its answer comes later. */
  hold(path: string): Promise<{ answer: Promise<{ status: number; body: any }> }>;
  stop(): Promise<void>;
}

/** Starts a server on loopback; `dataDir` reuses a folder (restarts), otherwise a fresh one. */
export async function testServer(opts: { dataDir?: string; wwwDir?: string; now?: () => number; publicUrl?: string } = {}): Promise<TestServer> {
  const own = opts.dataDir ? null : tempDir();
  const dataDir = opts.dataDir ?? own!.path;
  const www = opts.wwwDir ?? tempDir('velmora-www-').path;
  const srv = await startServer({ port: 0, dataDir, wwwDir: www, now: opts.now, publicUrl: opts.publicUrl });
  const ask = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${srv.url}/api/${path}`, init);
    const text = await res.text();
    let body: any = null;
    try {
      body = JSON.parse(text);
    } catch {}
    return { status: res.status, body };
  };
  return {
    ...srv,
    dataDir,
    post: (path, body, from) =>
      from
        ? askFrom(`${srv.url}/api/${path}`, from, JSON.stringify(body))
        : ask(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    get: (path, from) => (from ? askFrom(`${srv.url}/api/${path}`, from) : ask(path)),
    hold: async (path) => {
      // the server's own handler runs first; once its promises have settled the poll waits
      const taken = new Promise<void>((ok) => srv.app.server.once('request', () => setImmediate(ok)));
      const answer = ask(path);
      await taken;
      return { answer };
    },
    stop: async () => {
      await srv.close();
      own?.remove();
    },
  };
}

/** A GET, or a POST of `text`, sent from a given loopback address. */
function askFrom(url: string, localAddress: string, text?: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const post = text !== undefined;
    const headers = post ? { 'content-type': 'application/json' } : {};
    const req = request(url, { method: post ? 'POST' : 'GET', localAddress, headers }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (data += d));
      res.on('end', () => {
        let body: any = null;
        try {
          body = JSON.parse(data);
        } catch {}
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}
