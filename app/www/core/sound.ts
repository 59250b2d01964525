// Every sound of the game, synthesised: a wooden knock from filtered noise and a falling sine,
// and short enveloped tones.

export interface KnockOptions {
  /**
   * Centre of the band-pass filter in Hz; q sets how narrow that band is.
   */
  freq?: number;
  q?: number;
  gain?: number;
  /**
   * Seconds the noise takes to fade. The sine under it keeps its own fixed length.
   */
  dur?: number;
  /**
   * Starting pitch of the sine in Hz.
   */
  body?: number;
}

/**
 * One knock or tone with its offset already bound; it takes the start time of the whole sound.
 */
type Part = (t: number) => void;

/**
 * Falls back to the prefixed constructor, and gives null where neither exists, which leaves Sound
 * silent.
 */
function defaultContext(): AudioContext | null {
  const g = globalThis as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

export class Sound {
  ctx: AudioContext | null = null;
  /** Follows the player's sound preference. */
  enabled = true;
  noise: AudioBuffer | null = null;
  /**
   * Set before the attempt, so a context that could not be made is not tried again on later
   * gestures.
   */
  private tried = false;

  constructor(private makeContext: () => AudioContext | null = defaultContext) {}

  /** Audio may only start after a user gesture: the page calls this from gestures. */
  unlock(): void {
    if (!this.tried) {
      this.tried = true;
      try {
        this.ctx = this.makeContext();
        if (this.ctx) this.noise = this.makeNoise(this.ctx);
      } catch {
        // Also reached when making the noise fails, so a context is never kept without its noise.
        this.ctx = null;
      }
    }
    // Outside the first-time block on purpose: a context suspended later is resumed by the next
    // gesture.
    if (this.ctx?.state === 'suspended') this.ctx.resume().catch(() => {});
  }

  /** A noise burst that dies away, shared by every knock. */
  private makeNoise(ctx: AudioContext): AudioBuffer {
    const n = Math.floor(ctx.sampleRate * 0.25);
    const buf = ctx.createBuffer(1, n, ctx.sampleRate);
    const data = buf.getChannelData(0);
    // White noise under a cubic fade. At 48000 Hz there are 12000 samples, and halfway the peak is
    // down to 0.125.
    for (let i = 0; i < n; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / n) ** 3;
    return buf;
  }

  knock(t: number, { freq = 1700, q = 6, gain = 0.9, dur = 0.07, body = 190 }: KnockOptions = {}): void {
    const ctx = this.ctx;
    if (!ctx || !this.noise) return;
    // A buffer source can be started only once, so each knock makes a new one around the shared
    // buffer.
    const src = ctx.createBufferSource();
    src.buffer = this.noise;
    const band = ctx.createBiquadFilter();
    band.type = 'bandpass';
    band.frequency.value = freq;
    band.Q.value = q;
    const ng = ctx.createGain();
    ng.gain.setValueAtTime(gain, t);
    // An exponential ramp cannot reach zero, so it ends at 0.001. The value set at t is the point
    // it starts from.
    ng.gain.exponentialRampToValueAtTime(0.001, t + dur);
    src.connect(band);
    band.connect(ng);
    ng.connect(ctx.destination);
    src.start(t);
    // Stops 20 ms after the fade has ended, so the cut is not heard.
    src.stop(t + dur + 0.02);

    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(body, t);
    // The default body falls from 190 to 114 Hz, over 80 ms whatever dur is.
    osc.frequency.exponentialRampToValueAtTime(body * 0.6, t + 0.08);
    const bg = ctx.createGain();
    bg.gain.setValueAtTime(gain * 0.55, t);
    bg.gain.exponentialRampToValueAtTime(0.001, t + 0.09);
    osc.connect(bg);
    bg.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.1);
  }

  /**
   * Needs only the context, not the noise. dur should exceed the 15 ms attack, or the fade would
   * be scheduled to end before the peak.
   */
  tone(t: number, freq: number, dur: number, gain = 0.18, type: OscillatorType = 'sine'): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const osc = ctx.createOscillator();
    osc.type = type;
    osc.frequency.setValueAtTime(freq, t);
    const g = ctx.createGain();
    // Starts just above zero because an exponential ramp needs a positive start; the short rise
    // avoids a click.
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(gain, t + 0.015);
    g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
    osc.connect(g);
    g.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + dur + 0.02);
  }

  /** Plays a named sound now; silent when muted, before unlock or while the context is not running. */
  play(kind: string): void {
    const ctx = this.ctx;
    // A sound refused here is dropped, not queued for when the context runs.
    if (!this.enabled || !ctx || ctx.state !== 'running') return;
    const parts = this.parts(kind);
    if (!parts) return;
    // One start time, slightly ahead of the clock, is shared by the parts, so their offsets stay
    // exact relative to each other.
    const t = ctx.currentTime + 0.005;
    for (const part of parts) part(t);
  }

  /**
   * Builds the list without scheduling anything. Offsets and durations are in seconds; in 'rankup'
   * the last tone starts at 0.36 and stops at 0.36 + 0.7 + 0.02 = 1.08.
   */
  private parts(kind: string): Part[] | null {
    const knock = (at: number, o?: KnockOptions): Part => (t) => this.knock(t + at, o);
    const tone = (at: number, f: number, d: number, g: number, w?: OscillatorType): Part => (t) =>
      this.tone(t + at, f, d, g, w);
    switch (kind) {
      case 'move':
        return [knock(0)];
      case 'capture':
        // The second knock keeps the default body of 190, so it sounds higher than the first in
        // both noise and sine.
        return [knock(0, { freq: 1300, gain: 1.2, dur: 0.09, body: 150 }), knock(0.045, { freq: 2100, gain: 0.5, dur: 0.05 })];
      case 'castle':
        return [knock(0), knock(0.11, { freq: 1500 })];
      case 'check':
        return [knock(0, { gain: 0.8 }), tone(0.02, 880, 0.16, 0.12, 'triangle'), tone(0.12, 1175, 0.22, 0.1, 'triangle')];
      case 'promote':
        return [knock(0), tone(0.03, 660, 0.15, 0.1), tone(0.1, 990, 0.25, 0.1)];
      case 'illegal':
        return [tone(0, 180, 0.12, 0.12, 'square')];
      case 'start':
        return [tone(0, 523, 0.18, 0.08), tone(0.09, 784, 0.3, 0.08)];
      case 'rankup':
        return [
          tone(0, 523, 0.32, 0.09, 'triangle'),
          tone(0.09, 659, 0.4, 0.09, 'triangle'),
          tone(0.18, 784, 0.48, 0.09, 'triangle'),
          tone(0.27, 1047, 0.56, 0.09, 'triangle'),
          tone(0.36, 1319, 0.7, 0.06),
        ];
      case 'end':
        return [tone(0, 523, 0.5, 0.1), tone(0.12, 659, 0.5, 0.09), tone(0.24, 784, 0.7, 0.09)];
      // An unknown kind is silent, not an error; play returns on the null.
      default:
        return null;
    }
  }
}
