// A five-second burst of falling confetti over the whole window, on one 2D canvas that never
// takes input. Nothing plays for a player who asks the system for reduced motion.

const PIECES = 160;
const FADE_AT_MS = 4200;
const FADE_MS = 800;
const RUN_MS = 5000;
const PALETTE = ['#f5c518', '#ffe38a', '#81b64c', '#e0463c', '#3d8fe0', '#f4f1ea', '#9b59d0'];

/** What a burst needs from the window; the page's own by default, a stand-in in tests. */
export interface ConfettiHost {
  doc: Document;
  width: () => number;
  height: () => number;
  ratio: () => number | undefined;
  reduced: () => boolean;
  now: () => number;
  frame: (fn: (t: number) => void) => number;
  cancelFrame: (id: number) => void;
  random: () => number;
}

interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  a: number;
  va: number;
  color: string;
  shape: number;
}

function pageHost(): ConfettiHost {
  return {
    doc: document,
    width: () => window.innerWidth,
    height: () => window.innerHeight,
    ratio: () => window.devicePixelRatio,
    reduced: () => !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
    now: () => performance.now(),
    frame: (fn) => requestAnimationFrame(fn),
    cancelFrame: (id) => cancelAnimationFrame(id),
    random: Math.random,
  };
}

let host: ConfettiHost | null = null;
let canvas: HTMLCanvasElement | null = null;
let pending: number | null = null;

/** Replaces the window the bursts use (tests). */
export function useConfettiHost(h: ConfettiHost | null): void {
  stopConfetti();
  host = h;
  canvas = null;
}

function theHost(): ConfettiHost {
  return (host ??= pageHost());
}

function theCanvas(h: ConfettiHost): HTMLCanvasElement {
  if (canvas && canvas.isConnected) return canvas;
  const c = h.doc.createElement('canvas');
  c.id = 'confetti';
  c.setAttribute('aria-hidden', 'true');
  c.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:9999;pointer-events:none';
  c.hidden = true;
  h.doc.body.appendChild(c);
  return (canvas = c);
}

function drawPiece(ctx: CanvasRenderingContext2D, p: Piece): void {
  ctx.save();
  ctx.translate(p.x, p.y);
  ctx.rotate(p.a);
  ctx.fillStyle = p.color;
  if (p.shape === 1) {
    ctx.beginPath();
    ctx.arc(0, 0, p.r / 2.4, 0, Math.PI * 2);
    ctx.fill();
  } else if (p.shape === 0) {
    ctx.fillRect(-p.r / 2, -p.r / 4, p.r, p.r / 2);
  } else {
    ctx.fillRect(-p.r / 4, -p.r / 2, p.r / 2, p.r);
  }
  ctx.restore();
}

/** Starts a burst; a burst already playing starts over with new pieces. */
export function confetti(): void {
  const h = theHost();
  if (h.reduced()) return;
  const c = theCanvas(h);
  const scale = Math.min(2, h.ratio() || 1);
  const w = (c.width = Math.round(h.width() * scale));
  const ht = (c.height = Math.round(h.height() * scale));
  c.hidden = false;
  const rnd = h.random;
  const pieces: Piece[] = [];
  for (let i = 0; i < PIECES; i++) {
    pieces.push({
      x: rnd() * w,
      y: -rnd() * ht * 0.6,
      vx: (rnd() - 0.5) * 3 * scale,
      vy: (2 + rnd() * 3) * scale,
      r: (4 + rnd() * 5) * scale,
      a: rnd() * 6.28,
      va: (rnd() - 0.5) * 0.3,
      color: PALETTE[i % PALETTE.length],
      shape: i % 3,
    });
  }
  const t0 = h.now();
  if (pending != null) h.cancelFrame(pending);
  const ctx = c.getContext('2d');
  const step = (): void => {
    pending = null;
    const elapsed = h.now() - t0;
    if (ctx) {
      ctx.clearRect(0, 0, w, ht);
      ctx.globalAlpha = elapsed < FADE_AT_MS ? 1 : Math.max(0, 1 - (elapsed - FADE_AT_MS) / FADE_MS);
    }
    for (const p of pieces) {
      p.x += p.vx + Math.sin(elapsed / 400 + p.a) * 0.6 * scale;
      p.y += p.vy;
      p.a += p.va;
      p.vy += 0.02 * scale;
      if (ctx) drawPiece(ctx, p);
    }
    if (elapsed < RUN_MS) pending = h.frame(step);
    else c.hidden = true;
  };
  pending = h.frame(step);
}

/** Cancels the pending frame and hides the canvas at once. */
export function stopConfetti(): void {
  if (pending != null) theHost().cancelFrame(pending);
  pending = null;
  if (canvas) canvas.hidden = true;
}
