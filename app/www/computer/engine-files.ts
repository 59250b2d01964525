// What both engine hosts need from the web view, the build files fetched once per page (the play
// and analysis hosts share one download), and the worker boot over the UCI handshake.

/** The part of a Worker the hosts use. */
export interface EngineWorker {
  postMessage(line: string): void;
  terminate(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
}

/** What the hosts need from the web view; replaced in tests. */
export interface EnginePlatform {
  hasWasm(): boolean;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  validate(bytes: ArrayBuffer): boolean;
  objectUrl(data: ArrayBuffer | string, type: string): string;
  worker(url: string): EngineWorker;
}

export const webPlatform: EnginePlatform = {
  hasWasm: () => typeof WebAssembly === 'object' && typeof WebAssembly.validate === 'function',
  fetch: (url, init) => fetch(url, init),
  validate: (bytes) => WebAssembly.validate(bytes),
  objectUrl: (data, type) => URL.createObjectURL(new Blob([data], { type })),
  worker: (url) => new Worker(url) as unknown as EngineWorker,
};

/** The files of one build, paths relative to the page. */
export interface BuildPaths {
  js: string;
  wasm: string;
  nnue: boolean;
}

export interface BuildFiles {
  wasm: ArrayBuffer;
  script: string;
}

/** Bytes received so far and the announced length (0 when the response gave none). */
export type ChunkListener = (got: number, length: number) => void;

export const BOOT_LIMIT_MS = 25000;
/** After a guard's "stop", a worker silent this long is taken for dead. */
export const SILENT_LIMIT_MS = 5000;
/** A download that brings no bytes for this long is taken for stalled; the next build is tried. */
export const STALL_MS = 10000;

/** Resolves as `work` does, or rejects once `ms` pass without it. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('stalled')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

interface Download {
  files: Promise<BuildFiles | null>;
  listeners: Set<ChunkListener>;
}

const downloads = new WeakMap<EnginePlatform, Map<string, Download>>();

// arrayBuffer() takes the bytes and ends with the load; a copy of the stream only counts them as
// they arrive. The body itself drained through a reader can end before its load does, and
// Chromium then cancels the load (net::ERR_ABORTED, though every byte came).
async function readBody(res: Response, tell: ChunkListener): Promise<ArrayBuffer> {
  const length = Number(res.headers.get('content-length')) || 0;
  const counter = res.clone().body?.getReader();
  const whole = res.arrayBuffer();
  whole.catch(() => {});
  if (counter) {
    let got = 0;
    for (;;) {
      const { done, value } = await within(counter.read(), STALL_MS);
      if (done) break;
      got += value.length;
      tell(got, length);
    }
  }
  return within(whole, STALL_MS);
}

async function fetchFiles(p: EnginePlatform, build: BuildPaths, tell: ChunkListener): Promise<BuildFiles | null> {
  // a download given up on is ended, so a stalled one holds no connection
  const ctl = new AbortController();
  try {
    const res = await within(p.fetch(build.wasm, { signal: ctl.signal }), STALL_MS);
    if (!res.ok) return null;
    const wasm = await readBody(res, tell);
    const js = await within(p.fetch(build.js, { signal: ctl.signal }), STALL_MS);
    if (!js.ok) return null;
    return { wasm, script: await within(js.text(), STALL_MS) };
  } catch {
    ctl.abort();
    return null;
  }
}

/**
 * The build's files, fetched once per platform for the page's life; a failed fetch is forgotten
 * so a later boot may try again. A listener hears the chunks of a download still under way.
 */
export function buildFiles(p: EnginePlatform, build: BuildPaths, onChunk?: ChunkListener): Promise<BuildFiles | null> {
  let byWasm = downloads.get(p);
  if (!byWasm) downloads.set(p, (byWasm = new Map()));
  let d = byWasm.get(build.wasm);
  if (!d) {
    const listeners = new Set<ChunkListener>();
    const entry: Download = {
      listeners,
      files: fetchFiles(p, build, (got, len) => listeners.forEach((l) => l(got, len))).then((f) => {
        listeners.clear();
        if (!f && byWasm.get(build.wasm) === entry) byWasm.delete(build.wasm);
        return f;
      }),
    };
    byWasm.set(build.wasm, (d = entry));
  }
  if (onChunk) d.listeners.add(onChunk);
  return d.files;
}

/** Calls `each` for every non-empty line of a worker message; a message may carry several. */
export function eachLine(data: unknown, each: (line: string) => void): void {
  if (typeof data !== 'string') return;
  for (const line of data.split('\n')) {
    const l = line.trim();
    if (l) each(l);
  }
}

/** Stops a worker and drops its handlers; a broken one may refuse to end, and is gone either way. */
export function endWorker(w: EngineWorker): void {
  w.onmessage = w.onerror = null;
  try {
    w.terminate();
  } catch {
    // nothing left to end
  }
}

/**
 * A worker for the build, answered once it said "readyok" after `setup` (sent on "uciok"), or
 * null when it cannot be made, errs or stays silent for 25 s; a failed worker is ended.
 */
export async function startWorker(p: EnginePlatform, build: BuildPaths, files: BuildFiles, setup: string[]): Promise<EngineWorker | null> {
  let worker: EngineWorker;
  try {
    const wasmUrl = p.objectUrl(files.wasm, 'application/wasm');
    const jsUrl = p.objectUrl(files.script, 'application/javascript');
    // the loader finds its WebAssembly file from the fragment
    worker = p.worker(jsUrl + '#' + (build.nnue ? encodeURIComponent(wasmUrl) + ',' : wasmUrl));
  } catch {
    return null;
  }
  const ok = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), BOOT_LIMIT_MS);
    const done = (v: boolean) => {
      clearTimeout(timer);
      resolve(v);
    };
    worker.onerror = () => done(false);
    worker.onmessage = (e) =>
      eachLine(e.data, (line) => {
        if (line === 'uciok') {
          for (const l of setup) worker.postMessage(l);
          worker.postMessage('isready');
        } else if (line === 'readyok') done(true);
      });
    worker.postMessage('uci');
  });
  if (ok) return worker;
  endWorker(worker);
  return null;
}
