// Long polls: a request waits in a set until something wakes the set, its hold ends, or its
// connection closes, whichever comes first.
import type { FastifyRequest } from 'fastify';

export type Waiters = Set<() => void>;

/** Resolves once the set is woken, after `ms`, or when the client goes away. */
export function hold(set: Waiters, ms: number, req: FastifyRequest): Promise<void> {
  return new Promise<void>((done) => {
    const finish = () => {
      clearTimeout(timer);
      set.delete(finish);
      req.raw.socket?.off('close', finish);
      done();
    };
    const timer = setTimeout(finish, ms);
    set.add(finish);
    req.raw.socket?.on('close', finish);
  });
}

/** Answers every wait held in the set now; waits added meanwhile stay for the next wake. */
export function wakeAll(set: Waiters): void {
  const ws = [...set];
  set.clear();
  for (const w of ws) w();
}
