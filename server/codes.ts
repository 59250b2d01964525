// The short codes players type in to reach a room or a tournament.
import type { FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { TEXT } from './accounts/accounts';
import { addressKey, failureLimiter } from './accounts/rate-limit';
import { ApiFail } from './http';

// No 0/O or 1/I: codes are read aloud and copied by hand.
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A typed code as codes are stored: capitals and digits only, eight at most. */
export const cleanCode = (code: unknown): string =>
  typeof code === 'string' ? code.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 8) : '';

/** A random six-character code that `taken` does not know yet. */
export function freshCode(taken: (code: string) => boolean): string {
  for (;;) {
    let c = '';
    for (let i = 0; i < 6; i++) c += CODE_CHARS[randomInt(CODE_CHARS.length)];
    if (!taken(c)) return c;
  }
}

/** Wrong codes one address may try in the window before code lookups from it are refused. */
export const GUESS_LIMIT = { tries: 20, windowMs: 10 * 60_000 };

export interface CodeGuard {
  /**
   * The room or tournament `look` finds for a code. A code that finds nothing counts against the
   * asking address; once it has used up its tries, every lookup from it is refused except one
   * that `holds` (the asker's own seat or tournament), so a hit cannot be told from a miss.
   */
  find<T>(req: FastifyRequest, look: () => T | null, holds: (found: T) => boolean, missing: () => Error): T;
}

const guards = new WeakMap<object, CodeGuard>();

/** One guard per server: rooms and tournaments share the address's tries. */
export function codeGuard(ctx: { now: () => number }): CodeGuard {
  let g = guards.get(ctx);
  if (!g) {
    const misses = failureLimiter(GUESS_LIMIT.tries, GUESS_LIMIT.windowMs, () => ctx.now());
    g = {
      find(req, look, holds, missing) {
        const key = addressKey(req.ip);
        const wait = misses.waitMinutes(key);
        const found = look();
        if (wait && !(found && holds(found))) throw new ApiFail(429, 'rate_limited', TEXT.wait(wait));
        if (found == null) {
          misses.fail(key);
          throw missing();
        }
        return found;
      },
    };
    guards.set(ctx, g);
  }
  return g;
}
