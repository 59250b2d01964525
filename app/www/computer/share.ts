// The Share sheet: makes the GIF on the device while the server makes the replay link, then
// shares, saves, sends or copies them. One job per opening; an older job never touches the sheet.
import { byId, esc } from '../page/html';
import { t } from '../language/i18n';
import { openSheet, closeSheet } from '../page/page-nav';
import { makeGif, makeOg, replay, said, themeColors, type Shot } from './share-gif';
import { fullMoves, gifFileName, hexColor, kilobytes, shareText, whatsappUrl, type ShareInfo } from './share-rules';

export { plan } from './share-rules';
export { makeGif, makeOg };
export type { ShareInfo };

type Api = (path: string, opts?: { body?: object; timeout?: number }) => Promise<any>;

export interface ShareOptions {
  api: Api;
  toast: (text: string) => void;
  /** Crowns' report of a share, given the shared game's id. */
  credit: (id: string) => unknown;
  /** Who shares: the session, else the device; the server pays a share's credit only to its maker. */
  ident: () => { s: string } | { dev: string };
}

interface Job {
  info: ShareInfo;
  gif: Blob | null;
  gifUrl: string;
  url: string;
  id: string;
  credited: boolean;
  /** The game's positions, replayed once for both pictures. */
  shots?: Shot[];
}

/** The job's positions; a game that does not replay throws on every ask, failing each picture alone. */
const shotsOf = (j: Job): Shot[] => (j.shots ??= replay(j.info.moves));

export const SHEET = 'sheet-share';
const SHARE_TIMEOUT = 20000;
const OFFLINE_LINE = 'The replay link needs internet. The GIF works offline.';

let opts: ShareOptions = { api: () => Promise.reject(new Error('no server')), toast: () => {}, credit: () => {}, ident: () => ({ dev: '' }) };
let job: Job | null = null;
/** Saves the shell has not confirmed yet, by the GIF's address: what to say once it has. */
const pendingSaves = new Map<string, string>();

const desktop = () => (window as unknown as { __velmoraDesktop?: boolean }).__velmoraDesktop === true;

interface NativeBridge {
  shareFile?: (b64: string, type: string, name: string, text: string) => void;
  saveFile?: (b64: string, type: string, name: string) => void;
  openUrl?: (url: string) => void;
}
const bridge = (): NativeBridge | null => (window as unknown as { VelmoraNative?: NativeBridge }).VelmoraNative ?? null;

export function setup(o: Partial<ShareOptions>): void {
  opts = { ...opts, ...o };
}

function setButton(id: string, on: boolean): void {
  const b = byId(id);
  if (b instanceof HTMLButtonElement) b.disabled = !on;
}

const count = (n: number) => `${n} ${n === 1 ? 'move' : 'moves'}`;

function infoLine(info: ShareInfo, bytes?: number): void {
  const el = byId('share-info');
  if (!el) return;
  // The names stay as they are; the words around them are translated.
  el.innerHTML =
    `<span data-i18n-skip>${esc(said(info.white))} vs ${esc(said(info.black))}</span> · <span>${count(fullMoves(info.moves.length))}</span>` +
    (bytes != null ? ` · <span>GIF ${kilobytes(bytes)} KB</span>` : '');
}

const setText = (id: string, text: string) => {
  const el = byId(id);
  if (el) el.textContent = text;
};

async function link(j: Job): Promise<void> {
  try {
    const img = await makeOg(j.info, shotsOf(j).at(-1));
    const { info } = j;
    const col = info.col;
    const answer = await opts.api('share', {
      body: {
        moves: info.moves.join(' '),
        white: info.white,
        black: info.black,
        wr: info.wr ?? '',
        br: info.br ?? '',
        result: info.result,
        reason: info.reason ?? '',
        opening: info.opening ?? '',
        source: info.source ?? '',
        tc: info.tc ?? '',
        light: hexColor(col?.light),
        dark: hexColor(col?.dark),
        set: document.body?.dataset.pieces || 'classic',
        img,
        ...opts.ident(),
      },
      timeout: SHARE_TIMEOUT,
    });
    if (j !== job) return;
    if (typeof answer?.url !== 'string' || typeof answer?.id !== 'string') throw new Error('no link in the answer');
    j.url = answer.url;
    j.id = answer.id;
    const line = byId('share-link');
    // the address itself is never translated
    if (line) line.innerHTML = `<span data-i18n-skip>${esc(j.url)}</span>`;
    setButton('share-wa', true);
    setButton('share-copy', true);
  } catch (e) {
    if (j === job) setText('share-link', refusal(e) ?? OFFLINE_LINE);
  }
}

/** The server's own sentence when it said no (too many shares, a game it cannot keep); a lost
 * connection, a time-out or an answer from something else keeps the offline line. */
function refusal(e: unknown): string | null {
  const err = e as { http?: boolean; code?: unknown; message?: unknown } | null;
  if (!err?.http || err.code === 'http' || typeof err.message !== 'string' || !err.message) return null;
  return err.message;
}

async function gif(j: Job): Promise<void> {
  try {
    const blob = await makeGif(j.info, (f) => {
      if (j === job) setText('share-progress', `Making your GIF… ${Math.round(f * 100)}%`);
    }, shotsOf(j));
    if (j !== job) return;
    j.gif = blob;
    j.gifUrl = URL.createObjectURL(blob);
    const img = byId('share-img');
    if (img instanceof HTMLImageElement) {
      img.src = j.gifUrl;
      img.hidden = false;
    }
    const wait = byId('share-wait');
    if (wait) wait.hidden = true;
    setButton('share-gif', true);
    setButton('share-save', true);
    infoLine(j.info, blob.size);
  } catch {
    if (j === job) setText('share-progress', 'Could not make the GIF on this device.');
  }
}

/** Opens the sheet on a game: a new job, the GIF and the link made side by side. */
export function open(info: ShareInfo): void {
  if (!info.moves?.length) {
    opts.toast('Play at least one move to share a game');
    return;
  }
  if (job?.gifUrl) URL.revokeObjectURL(job.gifUrl);
  const j: Job = { info: { ...info, col: themeColors() }, gif: null, gifUrl: '', url: '', id: '', credited: false };
  job = j;
  const img = byId('share-img');
  if (img instanceof HTMLImageElement) {
    img.hidden = true;
    img.removeAttribute('src');
    // the engine translates no alt texts of its own
    img.alt = t('Animated replay of the game');
  }
  const wait = byId('share-wait');
  if (wait) wait.hidden = false;
  setText('share-progress', 'Making your GIF…');
  for (const id of ['share-gif', 'share-wa', 'share-save', 'share-copy']) setButton(id, false);
  setText('share-link', '');
  infoLine(j.info);
  openSheet(SHEET);
  void link(j);
  void gif(j);
}

/** The credit of a job, asked once, and only once its link exists. */
function credit(j: Job): void {
  if (j.credited || !j.id) return;
  j.credited = true;
  try {
    void Promise.resolve(opts.credit(j.id)).catch(() => {});
  } catch {
    // Crowns keeps its failures to itself
  }
}

function base64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buf) => {
    const bytes = new Uint8Array(buf);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
}

/** Starts the download; on the desktop `done` is said once the shell has written the file. */
function download(j: Job, done: string): void {
  const a = document.createElement('a');
  a.href = j.gifUrl;
  a.download = gifFileName(j.info.white, j.info.black);
  a.hidden = true;
  if (desktop()) pendingSaves.set(j.gifUrl, done);
  document.body.append(a);
  a.click();
  a.remove();
  if (!desktop()) opts.toast(done);
}

/** The shell's word on a download: the file is written, or it could not be. */
export function saved(url: string, ok: boolean): void {
  const done = pendingSaves.get(url);
  if (done == null) return;
  pendingSaves.delete(url);
  opts.toast(ok ? done : 'The GIF could not be saved');
}

/** Where a saved GIF lands: the desktop shell's own folder, else wherever the browser puts downloads. */
const SAVED = {
  desktop: { alone: 'GIF saved to Downloads/Velmora Chess', linked: 'GIF saved to Downloads/Velmora Chess · link copied' },
  web: { alone: 'GIF saved to your downloads', linked: 'GIF downloaded · link copied' },
};
const savedText = (linked: boolean) => SAVED[desktop() ? 'desktop' : 'web'][linked ? 'linked' : 'alone'];

function saveGif(j: Job, done = savedText(false)): void {
  if (!j.gif) return;
  const b = bridge();
  if (b?.saveFile) {
    const name = gifFileName(j.info.white, j.info.black);
    void base64(j.gif).then((d) => b.saveFile!(d, 'image/gif', name));
    return;
  }
  download(j, done);
}

async function writeLink(url: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(url);
    return true;
  } catch {
    window.prompt('Copy this link:', url);
    return false;
  }
}

async function copyLink(j: Job): Promise<void> {
  if (!j.url) return;
  credit(j);
  if (await writeLink(j.url)) opts.toast('Link copied');
}

async function shareGif(j: Job): Promise<void> {
  if (!j.gif) return;
  credit(j);
  const text = shareText(j.info) + (j.url ? ' ' + j.url : '');
  const name = gifFileName(j.info.white, j.info.black);
  const b = bridge();
  if (b?.shareFile) {
    const d = await base64(j.gif);
    b.shareFile(d, 'image/gif', name, text);
    return;
  }
  const file = new File([j.gif], name, { type: 'image/gif' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], text, title: 'Velmora Chess' });
      return;
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return;
    }
  }
  // The desktop road: save it, and put the link on the clipboard beside it. The clipboard goes
  // first, while the press still counts as the player's.
  if (!j.url) {
    saveGif(j);
    return;
  }
  const copied = await writeLink(j.url);
  saveGif(j, savedText(copied));
}

function whatsapp(j: Job): void {
  if (!j.url) return;
  credit(j);
  const url = whatsappUrl(j.info, j.url);
  const b = bridge();
  if (b?.openUrl) b.openUrl(url);
  else window.open(url, '_blank', 'noopener,noreferrer');
}

const ACTIONS: Record<string, (j: Job) => unknown> = {
  'share-gif': shareGif,
  'share-save': (j) => saveGif(j),
  'share-copy': copyLink,
  'share-wa': whatsapp,
};

export function wire(): void {
  document.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest('button[id]') : null;
    if (!(btn instanceof HTMLButtonElement) || btn.disabled) return;
    if (btn.id === 'share-close') closeSheet(SHEET);
    else if (job && Object.hasOwn(ACTIONS, btn.id)) void ACTIONS[btn.id](job);
  });
  window.addEventListener('velmora-saved', (e) => {
    const d = (e as CustomEvent<{ url?: string; ok?: boolean }>).detail;
    if (d && typeof d.url === 'string') saved(d.url, d.ok === true);
  });
}

/** The job the sheet shows, for the debug handle and tests. */
export const current = (): Readonly<Job> | null => job;
