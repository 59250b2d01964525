// A small client of the X display that keeps the window's title and icon the program's. The
// browser names a new app window after its start address until the first document has loaded,
// and gives it the page's 16-pixel favicon; this watches for the window (by its class) from the
// moment it is created and writes the program's title and icon, and writes them again whenever
// the browser replaces them. Speaks just enough of the core protocol; any failure leaves the
// window as the browser made it.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

export interface WindowLooks {
  instance: string;
  className: string;
  title: string;
  /** The _NET_WM_ICON value, or null to leave the icon alone. */
  icon: Buffer | null;
}

/** Where the display listens: a unix socket for local displays, else TCP. */
export function displayAddress(display: string): { path?: string; host?: string; port?: number; number: string } | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!m) return null;
  const [, host, number] = m;
  if (!host || host === 'unix') return { path: `/tmp/.X11-unix/X${number}`, number };
  return { host, port: 6000 + Number(number), number };
}

/** The display's MIT-MAGIC-COOKIE-1 from an Xauthority file, or null to connect without one. */
export function cookieFor(file: Buffer, number: string, host = hostname()): Buffer | null {
  let at = 0;
  const field = (): Buffer => {
    const n = file.readUInt16BE(at);
    const v = file.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return v;
  };
  let fallback: Buffer | null = null;
  try {
    while (at < file.length) {
      const family = file.readUInt16BE(at);
      at += 2;
      const address = field().toString('latin1');
      const num = field().toString('latin1');
      const name = field().toString('latin1');
      const data = field();
      if (name !== 'MIT-MAGIC-COOKIE-1' || (num !== '' && num !== number)) continue;
      if (family === 0xffff || (family === 256 && address === host)) return data;
      fallback ??= data;
    }
  } catch {
    // a cut file: what was read stands
  }
  return fallback;
}

const pad = (n: number) => (4 - (n % 4)) % 4;
const ATOM = { WM_NAME: 39, WM_CLASS: 67, CARDINAL: 6 };
const EVENT_MASK = { substructureNotify: 0x80000, propertyChange: 0x400000 };

type Reply = (msg: Buffer | null) => void;

class XClient {
  private buf = Buffer.alloc(0);
  private seq = 0;
  private waiting = new Map<number, Reply>();
  private setup: ((msg: Buffer | null) => void) | null;
  onEvent: (msg: Buffer) => void = () => {};

  constructor(private socket: Socket, ready: (msg: Buffer | null) => void) {
    this.setup = ready;
    socket.on('data', (d: Buffer) => this.read(d));
    socket.on('error', () => this.end());
    socket.on('close', () => this.end());
  }

  private end(): void {
    this.setup?.(null);
    this.setup = null;
    for (const r of this.waiting.values()) r(null);
    this.waiting.clear();
  }

  private read(d: Buffer): void {
    this.buf = Buffer.concat([this.buf, d]);
    if (this.setup) {
      if (this.buf.length < 8) return;
      const total = 8 + this.buf.readUInt16LE(6) * 4;
      if (this.buf.length < total) return;
      const msg = this.buf.subarray(0, total);
      this.buf = this.buf.subarray(total);
      const done = this.setup;
      this.setup = null;
      done(msg[0] === 1 ? msg : null);
    }
    while (this.buf.length >= 32) {
      const kind = this.buf[0] & 0x7f;
      const total = kind === 1 || kind === 35 ? 32 + this.buf.readUInt32LE(4) * 4 : 32;
      if (this.buf.length < total) return;
      const msg = this.buf.subarray(0, total);
      this.buf = this.buf.subarray(total);
      if (kind === 0 || kind === 1) {
        const seq = msg.readUInt16LE(2);
        const r = this.waiting.get(seq);
        this.waiting.delete(seq);
        r?.(kind === 1 ? msg : null);
      } else this.onEvent(msg);
    }
  }

  /** Sends one request (its length is filled in); resolves with the reply when one is awaited. */
  request(opcode: number, data: number, body: Buffer, reply = false): Promise<Buffer | null> {
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = data;
    const padded = Buffer.concat([body, Buffer.alloc(pad(body.length))]);
    head.writeUInt16LE((4 + padded.length) / 4, 2);
    this.seq = (this.seq + 1) & 0xffff;
    const seq = this.seq;
    this.socket.write(Buffer.concat([head, padded]));
    if (!reply) return Promise.resolve(null);
    return new Promise((done) => this.waiting.set(seq, done));
  }

  close(): void {
    this.socket.destroy();
  }
}

const u32 = (...xs: number[]) => {
  const b = Buffer.alloc(xs.length * 4);
  xs.forEach((x, i) => b.writeUInt32LE(x >>> 0, i * 4));
  return b;
};

async function internAtom(x: XClient, name: string): Promise<number> {
  const head = Buffer.alloc(4);
  head.writeUInt16LE(name.length, 0);
  const reply = await x.request(16, 0, Buffer.concat([head, Buffer.from(name, 'latin1')]), true);
  return reply ? reply.readUInt32LE(8) : 0;
}

/** A property's value (up to `longs` 32-bit units) and its whole size in bytes. */
async function getProperty(x: XClient, window: number, atom: number, longs: number): Promise<{ value: Buffer; size: number } | null> {
  const reply = await x.request(20, 0, u32(window, atom, 0, 0, longs), true);
  if (!reply) return null;
  const format = reply[1];
  const count = reply.readUInt32LE(16);
  const bytes = count * (format / 8);
  return { value: reply.subarray(32, 32 + bytes), size: bytes + reply.readUInt32LE(12) };
}

function changeProperty(x: XClient, window: number, atom: number, type: number, format: 8 | 32, data: Buffer): void {
  const head = u32(window, atom, type, 0, data.length / (format / 8));
  head[12] = format;
  void x.request(18, 0, Buffer.concat([head, data]));
}

/** Opens a connection to the display, or null when there is none to reach. */
async function open(display: string): Promise<{ x: XClient; root: number } | null> {
  const where = displayAddress(display);
  if (!where) return null;
  let auth: Buffer | null = null;
  try {
    auth = cookieFor(readFileSync(process.env.XAUTHORITY || join(homedir(), '.Xauthority')), where.number);
  } catch {
    // no authority file: the display may need none
  }
  const socket = where.path ? connect(where.path) : connect(where.port!, where.host);
  // the watcher never keeps the shell alive on its own
  socket.unref();
  const name = auth ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
  const data = auth ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head[0] = 0x6c; // little-endian
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  let reply!: (msg: Buffer | null) => void;
  const answered = new Promise<Buffer | null>((ok) => (reply = ok));
  const x = new XClient(socket, reply);
  socket.once('connect', () => socket.write(Buffer.concat([head, name, Buffer.alloc(pad(name.length)), data, Buffer.alloc(pad(data.length))])));
  const setup = await answered;
  if (!setup) {
    x.close();
    return null;
  }
  const vendor = setup.readUInt16LE(24);
  const formats = setup[29];
  const root = setup.readUInt32LE(40 + vendor + pad(vendor) + formats * 8);
  return { x, root };
}

/** Watches the display for the window of `looks.instance` and `looks.className`, and keeps its
 * title and icon. Resolves with a closer, or null when the display cannot be reached. */
export async function keepWindowLooks(display: string, looks: WindowLooks): Promise<{ close(): void } | null> {
  const got = await open(display).catch(() => null);
  if (!got) return null;
  const { x, root } = got;
  const [netName, utf8, netIcon] = await Promise.all(['_NET_WM_NAME', 'UTF8_STRING', '_NET_WM_ICON'].map((n) => internAtom(x, n)));
  const title = Buffer.from(looks.title, 'utf8');
  const ours = new Set<number>();
  const seen = new Set<number>();

  const fixTitle = async (w: number, atom: number) => {
    const now = await getProperty(x, w, atom, 64);
    if (now && !now.value.equals(title)) changeProperty(x, w, atom, utf8, 8, title);
  };
  const fixIcon = async (w: number) => {
    if (!looks.icon) return;
    const now = await getProperty(x, w, netIcon, 0);
    if (now && now.size !== looks.icon.length) changeProperty(x, w, netIcon, ATOM.CARDINAL, 32, looks.icon);
  };
  const check = async (w: number) => {
    if (ours.has(w)) return;
    const cls = await getProperty(x, w, ATOM.WM_CLASS, 64);
    const [instance, klass] = cls ? cls.value.toString('latin1').split('\0') : [];
    if (instance !== looks.instance || klass !== looks.className || ours.has(w)) return;
    ours.add(w);
    await Promise.all([fixTitle(w, ATOM.WM_NAME), fixTitle(w, netName), fixIcon(w)]);
  };

  x.onEvent = (msg) => {
    const kind = msg[0] & 0x7f;
    if (kind === 16) {
      // CreateNotify: every new top-level window is asked for its property changes
      const w = msg.readUInt32LE(8);
      if (seen.has(w)) return;
      seen.add(w);
      void x.request(2, 0, u32(w, 0x800, EVENT_MASK.propertyChange));
      void check(w);
    } else if (kind === 17) {
      const w = msg.readUInt32LE(8);
      seen.delete(w);
      ours.delete(w);
    } else if (kind === 28) {
      const w = msg.readUInt32LE(4);
      const atom = msg.readUInt32LE(8);
      if (!ours.has(w)) {
        if (atom === ATOM.WM_CLASS) void check(w);
      } else if (atom === ATOM.WM_NAME || atom === netName) void fixTitle(w, atom);
      else if (atom === netIcon) void fixIcon(w);
    }
  };
  await x.request(2, 0, u32(root, 0x800, EVENT_MASK.substructureNotify));
  return { close: () => x.close() };
}
