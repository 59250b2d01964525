// How long a test may wait for something, scaled for a slow or busy machine. Every limit a test
// sets comes from `limit`, so one factor stretches them all: VELMORA_TEST_SLOW (.ci/run raises
// it), times the CPU slow-down of the test browsers (VELMORA_TEST_CPU_THROTTLE) when one is set.
const factor = (name: string): number => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 1 ? v : 1;
};

/** The rate at which the test browsers' CPU is slowed (DevTools throttling); 1 when it is not. */
export const THROTTLE = factor('VELMORA_TEST_CPU_THROTTLE');
export const SLOW = factor('VELMORA_TEST_SLOW') * THROTTLE;

/** A limit of `ms` on a quiet machine, stretched by the run's factor. */
export const limit = (ms: number): number => Math.round(ms * SLOW);

/** `get()`'s first truthy answer, looked for every 25 ms; fails with `why()` after `ms`. */
export async function until<R>(get: () => R | null | undefined | false, ms: number, why: () => string): Promise<R> {
  const deadline = Date.now() + ms;
  for (;;) {
    const got = get();
    if (got) return got;
    if (Date.now() > deadline) throw new Error(why());
    await new Promise((r) => setTimeout(r, 25));
  }
}
