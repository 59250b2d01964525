// Which requests the shell answers from the page folder, and with what.
import { stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { contentType } from './mime';
import { isGameOrigin } from './address';

/** The page's offline worker: never served, so the desktop page runs without one. */
export const SW_PATH = '/sw.js';

/** The file of the page folder that an address names, or null (refused, missing, a folder). */
export async function findFile(address: string | URL, www: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(address).pathname);
  } catch {
    return null; // malformed escape: not ours to answer
  }
  if (path === '/' || path === '') path = '/index.html';
  if (path.includes('..')) return null;
  const root = resolve(www);
  const file = join(root, path);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

export type Answer =
  | { kind: 'file'; file: string; headers: Record<string, string> }
  | { kind: 'empty404' }
  | { kind: 'network' };

/** How the shell answers one request of the web view. */
export async function answerFor(method: string, address: string, www: string): Promise<Answer> {
  const url = new URL(address);
  if (!isGameOrigin(url) || method !== 'GET' || url.pathname.startsWith('/api/')) {
    return { kind: 'network' };
  }
  if (url.pathname === SW_PATH) return { kind: 'empty404' };
  const file = await findFile(url, www);
  if (!file) return { kind: 'network' };
  return {
    kind: 'file',
    file,
    headers: { 'content-type': contentType(file), 'cache-control': 'no-cache', 'access-control-allow-origin': '*' },
  };
}
