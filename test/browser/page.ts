// A small static server for the built page and a headless Chromium to open it.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { contentType } from '../../app/shell/mime';

const WWW = fileURLToPath(new URL('../../dist/app/www/', import.meta.url));

/**
 * Port 0 has the system pick a free port, and the url returned carries it. Paths ending in a slash
 * get index.html, and a file that cannot be read is answered 404.
 */
export async function servePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(WWW, path.endsWith('/') ? path + 'index.html' : path));
    // WWW ends with a separator because its URL does, so a sibling folder such as www-old does not
    // pass the prefix test. normalize has already folded any ".." by then.
    if (!file.startsWith(WWW) && file + sep !== WWW) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  // Callers must await this, as it resolves only when the server has finished closing.
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
  });
}
