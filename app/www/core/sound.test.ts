/*
 * Checks the schedule that Sound lays down, without real audio. A fake context hands out fake
 * nodes that remember their connections, parameter events and start and stop times. Most tests
 * unlock a Sound on it, play one kind and then read the recorded nodes back. The fake clock stands
 * still at 10 s, so the expected times are exact sums.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Sound } from './sound';

/** Records every node the synthesiser makes and what it schedules. */
class FakeParam {
  /**
   * Direct assignments land here and scheduled changes land in events. Tests must read the one the
   * synthesiser used: a filter's frequency from value, an oscillator's from events.
   */
  value = 0;
  events: [string, number, number][] = [];
  setValueAtTime(v: number, t: number) {
    this.events.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.events.push(['exp', v, t]);
  }
}
class FakeNode {
  kind: string;
  type = '';
  buffer: unknown = null;
  frequency = new FakeParam();
  Q = new FakeParam();
  gain = new FakeParam();
  /**
   * Stays undefined until start is called, which is how the tests tell sources from filters and
   * gains.
   */
  startAt?: number;
  stopAt?: number;
  out: FakeNode[] = [];
  constructor(kind: string) {
    this.kind = kind;
  }
  /**
   * Keeps the link, so a test can walk from a source along the graph to its gain.
   */
  connect(n: FakeNode) {
    this.out.push(n);
    return n;
  }
  start(t: number) {
    this.startAt = t;
  }
  stop(t: number) {
    this.stopAt = t;
  }
}
class FakeContext {
  state = 'running';
  currentTime = 10;
  /**
   * A low rate keeps the noise small: a quarter of a second is 2000 samples.
   */
  sampleRate = 8000;
  destination = new FakeNode('out');
  nodes: FakeNode[] = [];
  resumed = 0;
  private make(kind: string) {
    const n = new FakeNode(kind);
    this.nodes.push(n);
    return n;
  }
  createBufferSource = () => this.make('noise');
  createBiquadFilter = () => this.make('filter');
  createGain = () => this.make('gain');
  createOscillator = () => this.make('osc');
  /**
   * The same array is returned on every getChannelData call, so a test sees what the synthesiser
   * wrote. A buffer isn't added to nodes and doesn't disturb the counts.
   */
  createBuffer(_ch: number, n: number) {
    const data = new Float32Array(n);
    return { length: n, getChannelData: () => data };
  }
  /**
   * The state changes at once, before the promise settles, so a sound can be played directly after
   * unlock.
   */
  resume() {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  }
  started(kind: string) {
    return this.nodes.filter((n) => n.kind === kind && n.startAt !== undefined);
  }
}

/**
 * Given 'suspended', the context is already running again on return, since unlock resumes it.
 */
function unlocked(state = 'running') {
  const ctx = new FakeContext();
  ctx.state = state;
  const sound = new Sound(() => ctx as unknown as AudioContext);
  sound.unlock();
  return { ctx, sound };
}

/**
 * The fake clock's 10 s plus the 5 ms lead that play adds.
 */
const T = 10.005;
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('Sound', () => {
  test('capture is two knocks 45 ms apart, the first lower and louder', () => {
    const { ctx, sound } = unlocked();
    sound.play('capture');
    // Nodes are kept in creation order, so the first burst is the one at offset 0.
    const [first, second] = ctx.started('noise');
    assert.equal(ctx.started('noise').length, 2);
    assert.ok(near(first.startAt!, T) && near(second.startAt!, T + 0.045));
    const filters = ctx.nodes.filter((n) => n.kind === 'filter');
    assert.deepEqual(filters.map((f) => f.frequency.value), [1300, 2100]);
    // Follows source to filter to gain, then takes the value of the gain's first event: 1.2 for
    // the first knock and 0.5 for the second.
    const noiseGain = (src: FakeNode) => src.out[0].out[0].gain.events[0][1];
    assert.ok(noiseGain(first) > noiseGain(second));
    // the knock's body: a falling sine under each burst
    const bodies = ctx.started('osc');
    // Each sine falls to 0.6 of its starting pitch: 150 to 90, and the default 190 to 114.
    assert.deepEqual(bodies.map((o) => o.frequency.events.map((e) => e[1])), [[150, 90], [190, 114]]);
  });

  test('nothing plays before unlock, when disabled, or while the context is suspended', () => {
    const ctx = new FakeContext();
    const sound = new Sound(() => ctx as unknown as AudioContext);
    sound.play('move');
    assert.equal(ctx.nodes.length, 0);
    sound.unlock();
    sound.enabled = false;
    sound.play('move');
    assert.equal(ctx.nodes.length, 0);
    const held = unlocked('suspended');
    // The helper's unlock has set the state to running, so it must be put back before playing.
    held.ctx.state = 'suspended';
    held.ctx.resume = () => Promise.resolve(); // a context the platform keeps suspended
    held.sound.play('move');
    assert.equal(held.ctx.nodes.length, 0);
  });

  test('unlock resumes a suspended context on every call and makes the noise once', () => {
    const { ctx, sound } = unlocked('suspended');
    assert.equal(ctx.resumed, 1);
    const noise = sound.noise;
    ctx.state = 'suspended';
    sound.unlock();
    assert.equal(ctx.resumed, 2);
    assert.equal(sound.noise, noise);
    const data = (noise as unknown as { getChannelData(): Float32Array }).getChannelData();
    assert.equal(data.length, 2000);
    // Random values lie within 1 either way, so the cubic fade is the bound: halfway, at sample
    // 1000, it is 0.125.
    assert.ok(data.every((x, i) => Math.abs(x) <= (1 - i / 2000) ** 3));
  });

  test('without audio synthesis, sounds are silent and nothing throws', () => {
    const sound = new Sound(() => null);
    sound.unlock();
    sound.play('end');
    // The exception must be caught inside unlock and leave ctx null, which makes the later play a
    // no-op.
    const broken = new Sound(() => {
      throw new Error('no audio');
    });
    broken.unlock();
    broken.play('move');
    assert.equal(broken.ctx, null);
  });

  // kind: sources started and when the last one stops, after the start
  const kinds: [string, number, number][] = [
    ['move', 2, 0.1],
    ['capture', 4, 0.145],
    ['castle', 4, 0.21],
    ['check', 4, 0.36],
    ['promote', 4, 0.37],
    ['illegal', 1, 0.14],
    ['start', 2, 0.41],
    ['rankup', 5, 1.08],
    ['end', 3, 0.96],
    ['draw', 0, 0],
  ];
  // A knock counts as two sources and a tone as one. For 'check' that is 2 + 1 + 1 = 4, and its
  // last tone ends at 0.12 + 0.22 + 0.02 = 0.36 s.
  for (const [kind, sources, end] of kinds) {
    test(`"${kind}" schedules ${sources} sources ending ${end} s after it starts`, () => {
      const { ctx, sound } = unlocked();
      sound.play(kind);
      const started = ctx.nodes.filter((n) => n.startAt !== undefined);
      assert.equal(started.length, sources);
      // 'draw' has no sound, so not even an unstarted node may be made. Returning here also avoids
      // taking the maximum of an empty list.
      if (!sources) return assert.equal(ctx.nodes.length, 0);
      assert.ok(near(Math.max(...started.map((n) => n.stopAt!)), T + end));
      assert.ok(started.every((n) => n.stopAt! > n.startAt!));
    });
  }
});
